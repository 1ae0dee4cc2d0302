// What the web build's first screen loads: only the scripts the sign-in page needs (each route
// is a script of its own), no style sheet, its font faces as its text needs them, and, once
// someone is signed in, every other screen's script in the background.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { browserTest, createUser, e2e, signIn, uniqueEmail, uniquePhone } from './harness';

// Scripts of screens and libraries that the sign-in page never needs, by their file names.
const LATER = ['play', 'wallet', 'checkout', 'new', 'analyticsService', 'ConnectedMapPicker'];

function scriptsOf(page: Page): string[] {
  const names: string[] = [];
  page.on('request', (request) => {
    const file = new URL(request.url()).pathname.split('/').pop() ?? '';
    if (file.endsWith('.js')) names.push(file.replace(/-[0-9a-f]{32}\.js$/, ''));
  });
  return names;
}

browserTest(
  'the sign-in page loads only its own scripts, and its faces as text needs them',
  async ({ page }) => {
    const scripts = scriptsOf(page);
    const html = await (await fetch(`${e2e.webUrl}/phone`)).text();
    // Every face is named by the page, none is fetched ahead of the scripts.
    assert.equal(html.match(/@font-face\{/g)?.length, 12);
    assert.equal(html.match(/src:url\("[^"]+\.woff2"\)/g)?.length, 12, 'faces as WOFF2');
    assert.doesNotMatch(html, /rel="preload"[^>]*as="font"/);
    // No style sheet holds up the first paint: the map's arrives with the map.
    assert.doesNotMatch(html, /<link[^>]*rel="stylesheet"/);

    await page.goto(`${e2e.webUrl}/phone`);
    await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    await page.waitForLoadState('networkidle');
    assert.deepEqual(
      scripts.filter((name) => LATER.includes(name)),
      [],
      `loaded: ${scripts.join(', ')}`,
    );
    // The form's text is drawn in the theme's faces.
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].filter((face) => face.status === 'loaded').map((f) => f.family);
    });
    assert.ok(
      faces.some((family) => family.includes('DMSans')),
      `loaded faces: ${faces}`,
    );
  },
);

browserTest(
  'signed in, the other screens load in the background without being opened',
  async ({ page }) => {
    const user = { email: uniqueEmail('prefetch'), password: 'prefetch-pass-1' };
    await createUser({ ...user, confirmed: true, phone: uniquePhone(), phoneVerified: true });
    const scripts = scriptsOf(page);
    await signIn(page, user.email, user.password);
    await page.getByRole('button', { name: 'Shop all products' }).waitFor();
    const wanted = ['play', 'wallet', 'checkout', 'new'];
    for (let waited = 0; waited < 15_000; waited += 250) {
      if (wanted.every((name) => scripts.includes(name))) break;
      await page.waitForTimeout(250);
    }
    for (const name of wanted) {
      assert.ok(scripts.includes(name), `${name} was not loaded: ${scripts.join(', ')}`);
    }
    await page.waitForLoadState('networkidle');
    // The analytics client and the map load only when they are used.
    assert.ok(!scripts.includes('analyticsService') && !scripts.includes('ConnectedMapPicker'));
    assert.equal(new URL(page.url()).pathname, '/store');
  },
);
