/*
 * Drives the app's outer shell in a browser: the block on outdated versions, the dismissible
 * update banner, and the Settings tab with its referral code, account deletion and sign-out. The
 * version tests change thresholds on the engine that the whole run shares, so they load the page
 * only inside `withThresholds`, which restores the earlier values. Expected values such as the
 * version and the referral code are taken from the page's own request or from the engine, then
 * looked for on the screen.
 */
import assert from 'node:assert/strict';
import type { Request } from 'playwright-core';

import {
  accessTokenFor,
  browserTest,
  createUser,
  e2e,
  setAppConfig,
  shot,
  signIn,
  uniqueEmail,
  uniquePhone,
} from './harness';

/**
 * The method check leaves out a CORS preflight to the same address, and the exact comparison means
 * a URL with a query string would not match.
 */
const isAppConfig = (request: Request) =>
  request.method() === 'GET' && request.url() === `${e2e.engineUrl}/api/app-config`;

/** Runs `fn` with the engine's thresholds changed, and puts the earlier ones back afterwards. */
async function withThresholds(
  thresholds: { minSupported?: string; recommended?: string },
  fn: () => Promise<void>,
) {
  // An empty change leaves the thresholds alone and returns the current ones, to be handed back
  // below.
  const before = await setAppConfig({});
  await setAppConfig(thresholds);
  try {
    await fn();
  } finally {
    // Runs when `fn` throws too; otherwise a leftover minimum of 999.0.0 would block the app in
    // the tests that follow.
    await setAppConfig(before);
  }
}

/** The engine's own answer for the user's referral link, asked with the user's token. */
async function referralCodeOf(email: string, password: string): Promise<string> {
  // Signs in apart from the page, so the code is known before the browser shows anything.
  const token = await accessTokenFor(email, password);
  const link = await fetch(`${e2e.engineUrl}/api/referral/link`, {
    headers: { authorization: `Bearer ${token}` },
  }).then((r) => r.json() as Promise<{ data: { referralCode: string } }>);
  return link.data.referralCode;
}

browserTest(
  'an engine that requires a newer version shows only "Update required"',
  async ({ page }) => {
    await withThresholds({ minSupported: '999.0.0', recommended: '999.0.0' }, async () => {
      // Waiting starts before the navigation and is awaited after it; started later, it could miss
      // the request.
      const asked = page.waitForRequest(isAppConfig, { timeout: 30_000 });
      await page.goto(e2e.webUrl);
      // Reading the version from the header the app sends keeps this test valid when the app's
      // version changes.
      const version = (await (await asked).allHeaders())['x-pimro-app-version'];

      await page.getByText('Update required', { exact: true }).waitFor({ timeout: 30_000 });
      await page
        .getByText(
          'This version of PIMRO is no longer supported. Please update to the latest version to keep going.',
        )
        .waitFor();
      await page.getByText(`You're on ${version}`, { exact: true }).waitFor();
      // Nothing of the app beside it: no sign-in form, no button, no tab bar.
      assert.equal(await page.locator('input').count(), 0);
      // `count()` does not wait, so these zeros mean something only because the update texts have
      // already appeared; a page still blank would pass as well.
      assert.equal(await page.getByRole('button').count(), 0);
      assert.equal(await page.getByText('Sign in').count(), 0);
      await shot(page, 'shell-update-required');

      // Not even a direct address gets past it.
      await page.goto(`${e2e.webUrl}/more`);
      await page.getByText('Update required', { exact: true }).waitFor({ timeout: 30_000 });
      assert.equal(await page.locator('input').count(), 0);
    });
  },
);

browserTest(
  'a newer recommended version shows a banner that can be dismissed',
  async ({ page }) => {
    // The app's version falls between the two thresholds: not below 0.0.0, so nothing is blocked,
    // but below 999.0.0, so an update is suggested.
    await withThresholds({ minSupported: '0.0.0', recommended: '999.0.0' }, async () => {
      await page.goto(e2e.webUrl);
      await page.getByText('Update available', { exact: true }).waitFor({ timeout: 30_000 });
      await page.getByText('A newer version of PIMRO is out.', { exact: true }).waitFor();
      // The app is usable under it.
      await page.waitForURL((url) => url.pathname === '/phone', { timeout: 30_000 });
      await page.getByLabel('Email', { exact: true }).waitFor();
      await shot(page, 'shell-update-banner');

      await page.getByRole('button', { name: 'Dismiss', exact: true }).click();
      // Waits until the banner has left the DOM, not merely been hidden; the form must still be
      // there afterwards.
      await page.getByText('Update available', { exact: true }).waitFor({ state: 'detached' });
      await page.getByLabel('Email', { exact: true }).waitFor();
    });
  },
);

browserTest('the Settings tab shows the referral code and signs out', async ({ page }) => {
  const email = uniqueEmail('settings');
  const password = 'settings-pass-1';
  const phone = uniquePhone();
  // Created already confirmed and with a verified phone, so the test can sign in directly without
  // going through those steps.
  await createUser({ email, password, confirmed: true, phone, phoneVerified: true });
  const code = await referralCodeOf(email, password);

  await signIn(page, email, password);
  // `first()` is needed because waiting on a locator that matches several elements is an error in
  // Playwright.
  await page.getByText('Home', { exact: true }).first().waitFor();
  await shot(page, 'shell-home');
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.waitForURL((url) => url.pathname === '/more', { timeout: 30_000 });

  await page.getByText(code, { exact: true }).waitFor({ timeout: 30_000 });
  await page.getByText('YOUR REFERRAL CODE', { exact: true }).waitFor();
  await page.getByText(email, { exact: true }).waitFor();
  await page.getByText(phone, { exact: true }).waitFor();
  // No referrals yet: no referrals card.
  assert.equal(await page.getByText('Your referrals', { exact: true }).count(), 0);
  await page.waitForLoadState('networkidle');
  await shot(page, 'shell-settings');

  // The foot of the screen, and the deletion request through the browser's own dialog.
  await page
    .getByText('Deletes your account and personal information', { exact: false })
    .scrollIntoViewIfNeeded();
  await page.getByText('by Quorvel', { exact: true }).waitFor();
  await shot(page, 'shell-settings-foot');
  // The handler must be in place before the click: without a listener Playwright dismisses dialogs
  // by itself, which would cancel the deletion. `once` answers a single dialog.
  page.once('dialog', (dialog) => {
    assert.match(dialog.message(), /^Delete your account\?/);
    void dialog.accept();
  });
  await page.getByRole('button', { name: 'Delete my account', exact: true }).click();
  await page.getByText('Account deletion requested', { exact: true }).waitFor({ timeout: 30_000 });
  // Leaving out `exact` makes this a substring match, so a button with a longer label containing
  // these words would fail it too.
  assert.equal(await page.getByRole('button', { name: 'Delete my account' }).count(), 0);

  // The deletion request does not end the session, so signing out is still a step of its own.
  await page.getByRole('button', { name: 'Sign out', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/phone', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Sign in', exact: true }).waitFor();

  // Signed out for good: the settings address sends the visitor back to sign-in.
  await page.goto(`${e2e.webUrl}/more`);
  // The navigation loads the app afresh, so a session surviving in browser storage would show up
  // here as a missing redirect.
  await page.waitForURL((url) => url.pathname === '/phone', { timeout: 30_000 });
});
