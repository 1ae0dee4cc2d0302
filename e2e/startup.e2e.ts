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

/**
 * How `element`'s text is drawn: its font family, the states of the page's faces of that
 * family, and whether it is the app's monospaced face (in any other, "i" is narrower than "m").
 */
function drawnIn(element: Element) {
  return document.fonts.ready.then(() => {
    const family = getComputedStyle(element).fontFamily;
    const name = family.replace(/^"|"$/g, '');
    const pen = document.createElement('canvas').getContext('2d')!;
    pen.font = `40px ${family}`;
    return {
      family: name,
      faces: [...document.fonts].filter((face) => face.family === name).map((f) => f.status),
      monospaced: pen.measureText('iiii').width === pen.measureText('mmmm').width,
    };
  });
}

async function signedInAtSupply(page: Page, before?: () => Promise<unknown>) {
  const user = { email: uniqueEmail('offline-faces'), password: 'faces-pass-1' };
  await createUser({ ...user, confirmed: true, phone: uniquePhone(), phoneVerified: true });
  await signIn(page, user.email, user.password);
  const scripts = scriptsOf(page);
  await before?.();
  await page.goto(`${e2e.webUrl}/supply`);
  await page.getByText('WHAT TO SAY', { exact: true }).waitFor();
  return scripts;
}

/** Opens the shop sign-up form from the supply entry and answers how its "#1" is drawn. */
async function openFormNumber(page: Page) {
  await page.getByRole('button', { name: 'Complete it with them now' }).click();
  await page.waitForURL((url) => url.pathname === '/supply/new');
  const number = page.getByText('#1', { exact: true }).filter({ visible: true });
  await number.waitFor();
  return number.evaluate(drawnIn);
}

browserTest(
  'a screen first opened offline draws its text in the app’s faces, fetched in advance',
  async ({ page, context }) => {
    const scripts = await signedInAtSupply(page);
    for (let waited = 0; waited < 15_000 && !scripts.includes('new'); waited += 250) {
      await page.waitForTimeout(250);
    }
    await page.waitForLoadState('networkidle');

    // The shop form, with its numbered rows in the monospaced face, has not been open yet.
    await context.setOffline(true);
    const drawn = await openFormNumber(page);
    assert.equal(drawn.family, 'SpaceMono_400Regular');
    assert.deepEqual(drawn.faces, ['loaded']);
    assert.equal(drawn.monospaced, true, 'the numbers fell back to another face');
  },
);

browserTest(
  'faces that could not be fetched while the signal was gone are fetched when it returns',
  async ({ page, context }) => {
    // The font files cannot be reached when the background fetches run: each face fails.
    const faceFiles = '**/*.woff2';
    await signedInAtSupply(page, () =>
      context.route(faceFiles, (route) => route.abort('internetdisconnected')),
    );
    const monoFace = (status: string) =>
      page.waitForFunction(
        (wanted) =>
          [...document.fonts].some(
            (face) => face.family === 'SpaceMono_400Regular' && face.status === wanted,
          ),
        status,
      );
    await monoFace('error');
    // The signal returns.
    await context.unroute(faceFiles);
    await context.setOffline(true);
    await context.setOffline(false);
    await monoFace('loaded');
    await page.waitForLoadState('networkidle');

    await context.setOffline(true);
    const drawn = await openFormNumber(page);
    assert.equal(drawn.family, 'SpaceMono_400Regular');
    assert.equal(drawn.monospaced, true, 'the numbers fell back to another face');
  },
);
