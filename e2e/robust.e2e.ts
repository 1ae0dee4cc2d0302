// The app's rough edges in Chromium: page titles (also in the exported HTML), the not-found
// page, links without a code, Enter to submit, the phone-width column on a wide window,
// sign-out without the identity service, a session ended on another device, the verification
// screen after a reload, and the browser's share sheet.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  accessTokenFor,
  browserTest,
  createUser,
  e2e,
  nextCode,
  shot,
  uniqueEmail,
  uniquePhone,
} from './harness';
import { button, field, onPath, WIDE } from './screens';

const SLOW = { timeout: 30_000 };
const PHONE = { width: 390, height: 844 };
/**
 * Polls instead of reading once, because the title changes some time after the move that causes
 * it. The match is exact.
 */
const titleIs = (page: Page, title: string) =>
  page.waitForFunction((want) => document.title === want, title, SLOW);

/**
 * `extra` is spread last, so it overrides the verified phone: `{ phoneVerified: false }` makes the
 * account that stops at `/verify`. The password follows from the tag, so 'enter' gives
 * "enter-pass-1".
 */
async function newAccount(tag: string, extra: { phoneVerified?: boolean } = {}) {
  const email = uniqueEmail(tag);
  const password = `${tag}-pass-1`;
  const phone = uniquePhone();
  await createUser({ email, password, confirmed: true, phone, phoneVerified: true, ...extra });
  return { email, password, phone };
}

/** Signs in by pressing Enter in the password field, as a keyboard user does. */
async function signInWithEnter(page: Page, email: string, password: string) {
  await page.goto(e2e.webUrl);
  await onPath(page, '/phone');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Password').press('Enter');
}

browserTest(
  'every page names its tab, in the exported HTML and as the user moves',
  async ({ page }) => {
    // What the server sends, before any script runs.
    for (const [path, title] of [
      ['/phone', 'PIMRO · Sign in'],
      ['/reset', 'PIMRO · Reset password'],
      ['/no-such-page', 'PIMRO · Page not found'],
      ['/more', 'PIMRO'],
    ]) {
      // Fetched from Node, not through the page, so no script of the app can have set the title.
      const html = await (await fetch(`${e2e.webUrl}${path}`)).text();
      // `[^>]*` allows attributes on the tag. The title goes into the pattern unescaped, so one
      // with characters such as "?" or "(" would need escaping.
      assert.match(html, new RegExp(`<title[^>]*>${title}</title>`), path);
    }

    await page.goto(`${e2e.webUrl}/phone`);
    await titleIs(page, 'PIMRO · Sign in');
    // The development pre-fill is the sign-in form's; a new account starts empty.
    assert.notEqual(await field(page, 'Email').inputValue(), '');
    await page.getByRole('radio', { name: 'Create account' }).click();
    await titleIs(page, 'PIMRO · Create account');
    // The pre-fill must not carry over when the form switches mode, so all three fields are read
    // after the title has changed.
    assert.deepEqual(
      await Promise.all(
        ['Email', 'Password', 'Phone number'].map((l) => field(page, l).inputValue()),
      ),
      ['', '', ''],
    );
    await page.getByRole('radio', { name: 'Sign in' }).click();
    await button(page, 'Forgot password?').click();
    await titleIs(page, 'PIMRO · Reset password');

    const { email, password } = await newAccount('titles');
    await signInWithEnter(page, email, password);
    await onPath(page, '/store');
    await titleIs(page, 'PIMRO · Home');
    await page.getByRole('tab', { name: /Settings/ }).click();
    await titleIs(page, 'PIMRO · Settings');
    // Back to a tab that stayed mounted: its name again, not the last one's.
    await page.getByRole('tab', { name: /Home/ }).click();
    await titleIs(page, 'PIMRO · Home');
  },
);

browserTest('an unknown address gets the app’s own page, leading home', async ({ page }) => {
  // The address is loaded anew at each size, and the width in the names keeps the two screenshots
  // and audits apart.
  for (const size of [PHONE, WIDE]) {
    await page.setViewportSize(size);
    await page.goto(`${e2e.webUrl}/nothing/here`);
    await page.getByText('There’s nothing at this address.', { exact: false }).waitFor(SLOW);
    // Counted only after the app's own text has appeared, so zero cannot come from a page that is
    // still empty.
    assert.equal(await page.getByText('Unmatched Route').count(), 0);
    await shot(page, `robust-not-found-${size.width}`);
    await expectAccessible(page, `not-found-${size.width}`);
  }
  await button(page, 'Go to Home').click();
  // Signed out, home is sign-in.
  await onPath(page, '/phone');
});

browserTest(
  'a link with an empty code goes on to the store (sign-in, when signed out)',
  async ({ page }) => {
    // Covers an empty code both with and without the trailing slash.
    for (const path of ['/r/', '/s']) {
      await page.goto(`${e2e.webUrl}${path}`);
      await onPath(page, '/phone');
      assert.equal(await page.getByText('Page not found').count(), 0);
    }
  },
);

browserTest('Enter in a form’s last field submits it', async ({ page }) => {
  const { email } = await newAccount('enter');
  await page.goto(`${e2e.webUrl}/reset`);
  await field(page, 'Email').fill(email);
  await field(page, 'Email').press('Enter');
  await page.getByText(`We sent a 6-digit code to ${email}.`).waitFor(SLOW);
  // Asked for only once the page says that the code was sent, so the request has already been
  // made.
  await field(page, 'Enter the 6-digit code').fill(await nextCode(email));
  await field(page, 'Enter the 6-digit code').press('Enter');
  await field(page, 'Confirm new password').waitFor(SLOW);
  await field(page, 'New password').fill('enter-pass-2');
  await field(page, 'Confirm new password').fill('enter-pass-2');
  await field(page, 'Confirm new password').press('Enter');
  // Setting the new password also signs the user in: the test reaches the store without passing
  // the sign-in form.
  await onPath(page, '/store');
});

browserTest(
  'a wide window keeps a phone’s column, centred, with the tab bar under it',
  async ({ page }) => {
    await page.setViewportSize(WIDE);
    await page.goto(`${e2e.webUrl}/phone`);
    // `boundingBox` gives null for an element that is not visible, so the `!` relies on the field
    // being shown.
    const box = async (locator: ReturnType<typeof field>) => (await locator.boundingBox())!;
    const input = await box(field(page, 'Email'));
    assert.ok(input.width <= 480, `the e-mail field is ${input.width} wide`);
    // The middle is the left edge plus half the width: in a window 1000 wide, a field at 300 that
    // is 400 wide has its middle at 500 and passes. Two pixels are allowed for rounding.
    const middle = input.x + input.width / 2;
    assert.ok(Math.abs(middle - WIDE.width / 2) < 2, `the field's middle is at ${middle}`);
    await shot(page, 'robust-wide-sign-in');

    const { email, password } = await newAccount('wide');
    await signInWithEnter(page, email, password);
    await onPath(page, '/store');
    const bar = (await page.getByRole('tablist').boundingBox())!;
    assert.ok(bar.width <= 480, `the tab bar is ${bar.width} wide`);
    assert.ok(Math.abs(bar.x + bar.width / 2 - WIDE.width / 2) < 2);
    await page.getByRole('tab', { name: /Settings/ }).click();
    await page.getByText('YOUR REFERRAL CODE').waitFor(SLOW);
    await shot(page, 'robust-wide-settings');
  },
);

browserTest(
  'sign-out ends the session even when the identity service cannot be reached',
  async ({ page }) => {
    const { email, password } = await newAccount('offline-out');
    await signInWithEnter(page, email, password);
    await onPath(page, '/store');
    await page.getByRole('tab', { name: /Settings/ }).click();
    await button(page, 'Sign out').waitFor(SLOW);
    // The identity service is gone (no signal for it, or it is down).
    await page.route(`${e2e.identityUrl}/**`, (route) => route.abort('internetdisconnected'));
    await button(page, 'Sign out').click();
    await onPath(page, '/phone');
    // The reload and the direct visit to `/more` show that the session is gone from the browser's
    // storage too, not merely from the running app.
    await page.reload();
    await onPath(page, '/phone');
    await page.goto(`${e2e.webUrl}/more`);
    await onPath(page, '/phone');
  },
);

browserTest(
  'a session ended on another device ends here too, and sign-in says so',
  async ({ page }) => {
    const { email, password } = await newAccount('elsewhere');
    await signInWithEnter(page, email, password);
    await onPath(page, '/store');

    // Another device signs in and ends every session of the account.
    const other = await accessTokenFor(email, password);
    // `scope=global` ends all of the user's sessions, including the one in the page. The call is
    // made from Node, so the page still holds its old tokens and has to find out on its next load.
    const out = await fetch(`${e2e.identityUrl}/auth/v1/logout?scope=global`, {
      method: 'POST',
      headers: { apikey: e2e.anonKey, authorization: `Bearer ${other}` },
    });
    assert.ok(out.ok, `logout answered ${out.status}`);

    await page.goto(`${e2e.webUrl}/more`);
    await onPath(page, '/phone');
    await page.getByText('Your session has ended. Sign in again.', { exact: true }).waitFor(SLOW);
    await shot(page, 'robust-session-ended');
    // Checked after the message has appeared, so the screen must have finished loading and not be
    // stuck behind it.
    assert.equal(await page.getByText('Loading…').count(), 0);
  },
);

browserTest(
  'after a reload, the verification screen keeps the SMS code field',
  async ({ page }) => {
    const { email, password } = await newAccount('reload', { phoneVerified: false });
    await signInWithEnter(page, email, password);
    await onPath(page, '/verify');
    await button(page, 'Text me a code').click();
    // The field shows that the code request went through; reloading earlier could cut that request
    // off.
    await field(page, 'SMS code').waitFor(SLOW);
    await page.reload();
    await onPath(page, '/verify');
    await field(page, 'SMS code').waitFor(SLOW);
    // The countdown has to survive the reload as well, for example as "Resend in 42s".
    await page.getByText(/^Resend in \d+s$/).waitFor();
    assert.equal(await page.getByText(/Please wait/).count(), 0);
    await shot(page, 'robust-verify-after-reload');
  },
);

/** What the browser's share sheet does, set before the app loads. */
type ShareBehaviour = 'resolve' | 'abort' | 'refuse' | 'missing';

browserTest('the browser’s share sheet: shared, closed, refused or missing', async ({ page }) => {
  const { email, password } = await newAccount('share');
  await page.addInitScript(() => {
    const nav = navigator as Navigator & { share?: unknown };
    // Defined on the `navigator` object itself, so it hides the browser's own `share`, if there is
    // one. The script runs again on every load, so it has to be registered before sign-in.
    Object.defineProperty(nav, 'share', {
      configurable: true,
      // A getter reads the mode at each access, so the test can switch behaviour through local
      // storage without a new script. Until a mode is stored, `share` is undefined, as in a
      // browser without it.
      get() {
        const mode = localStorage.getItem('test.share') ?? 'missing';
        if (mode === 'missing') return undefined;
        // The Web Share API rejects with AbortError when the user closes the sheet and with
        // NotAllowedError when sharing is not permitted. The app has to tell them apart: silence
        // for the first, a link to copy for the second.
        return () =>
          mode === 'resolve'
            ? Promise.resolve()
            : Promise.reject(
                new DOMException('no', mode === 'abort' ? 'AbortError' : 'NotAllowedError'),
              );
      },
    });
  });
  await signInWithEnter(page, email, password);
  await onPath(page, '/store');
  // `null` means that no note may appear.
  const expected: [ShareBehaviour, RegExp | null][] = [
    ['resolve', /^Shared!$/],
    ['abort', null],
    ['refuse', /^Copy your link:/],
    ['missing', /^Copy your link:/],
  ];
  for (const [mode, note] of expected) {
    // Local storage belongs to one origin, so the page must already be on the app, as it is after
    // sign-in. The load that follows also clears the note left by the previous mode.
    await page.evaluate((m) => localStorage.setItem('test.share', m), mode);
    await page.goto(`${e2e.webUrl}/more`);
    await page.getByText('YOUR REFERRAL CODE').waitFor(SLOW);
    // The code is in: Share is enabled.
    await page.getByText('Loading…').waitFor({ state: 'detached', ...SLOW });
    await button(page, 'Share').click();
    if (note) {
      await page.getByText(note).waitFor(SLOW);
    } else {
      // Nothing can be waited for when nothing should appear, so a wrong note gets 300 ms to show
      // up before the count.
      await page.waitForTimeout(300);
      assert.equal(await page.getByText(/^(Shared!|Copy your link:)/).count(), 0, mode);
    }
  }
});
