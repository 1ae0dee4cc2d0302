// The accessibility audit of every screen the app has, signed out and signed in, and the keyboard
// paths through them. What axe cannot decide (contrast over the background picture) is written
// to e2e/artifacts/axe-*.txt beside each screen's screenshot, to be looked at by eye.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { describeFocus, expectAccessible, expectRadioGroupKeys, tabTo } from './axe';
import {
  browserTest,
  createUser,
  e2e,
  nextCode,
  setAppConfig,
  shot,
  uniqueEmail,
  uniquePhone,
  VIEWPORT,
} from './harness';
import { button, field, onPath, WIDE } from './screens';

const SLOW = { timeout: 30_000 };

/**
 * Audits screen after screen and fails at the end with every screen's faults, so that one run
 * shows them all. Each screen is also saved as a screenshot, to check the contrast axe leaves open.
 */
function auditor(page: Page) {
  const failures: string[] = [];
  return {
    async screen(name: string) {
      await page.waitForLoadState('networkidle');
      await shot(page, `a11y-${name}`);
      await expectAccessible(page, name).catch((error: Error) => failures.push(error.message));
    },
    done() {
      assert.equal(failures.length, 0, failures.join('\n\n'));
    },
  };
}

async function signIn(page: Page, email: string, password: string) {
  await page.goto(e2e.webUrl);
  await onPath(page, '/phone');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

async function newUser(tag: string, phoneVerified = true) {
  const user = { email: uniqueEmail(tag), password: `${tag}-pass-1`, phone: uniquePhone() };
  await createUser({ ...user, confirmed: true, phoneVerified });
  return user;
}

const autocompleteOf = async (page: Page, label: string) =>
  field(page, label).getAttribute('autocomplete');

browserTest('sign-in and create account pass the audit at every step', async ({ page }) => {
  const audit = auditor(page);
  await page.goto(e2e.webUrl);
  await onPath(page, '/phone');
  await button(page, 'Sign in').waitFor(SLOW);
  assert.equal(await autocompleteOf(page, 'Password'), 'current-password');
  await audit.screen('sign-in');
  await page.setViewportSize(WIDE);
  await audit.screen('sign-in-wide');
  await page.setViewportSize(VIEWPORT);

  await page.getByRole('radio', { name: 'Create account' }).click();
  await field(page, 'Display name').waitFor();
  assert.equal(await autocompleteOf(page, 'Password'), 'new-password');
  await audit.screen('create-account');

  await field(page, 'Display name').fill('Audit Test');
  await field(page, 'Email').fill(uniqueEmail('a11y-signup'));
  await field(page, 'Password').fill('a11y-pass-1');
  await field(page, 'Phone number').fill(uniquePhone());
  await page.getByRole('radio', { name: 'Friend or family' }).click();
  await button(page, 'Send verification code').click();
  await field(page, 'SMS code').waitFor(SLOW);
  await audit.screen('create-account-sms-code');
  audit.done();
});

browserTest('password reset passes the audit at every step', async ({ page }) => {
  const audit = auditor(page);
  const user = await newUser('a11y-reset');
  await page.goto(`${e2e.webUrl}/reset`);
  await button(page, 'Send reset code').waitFor(SLOW);
  await audit.screen('reset');

  await field(page, 'Email').fill(user.email);
  await button(page, 'Send reset code').click();
  await field(page, 'Enter the 6-digit code').fill(
    await nextCode(user.email, { channel: 'email' }),
  );
  await audit.screen('reset-code');
  await button(page, 'Verify').click();
  await field(page, 'New password').waitFor(SLOW);
  for (const label of ['New password', 'Confirm new password']) {
    assert.equal(await autocompleteOf(page, label), 'new-password', label);
  }
  await audit.screen('reset-password');
  audit.done();
});

browserTest(
  'the verification screen passes the audit before and after the code is sent',
  async ({ page }) => {
    const audit = auditor(page);
    const user = await newUser('a11y-held', false);
    await signIn(page, user.email, user.password);
    await onPath(page, '/verify');
    await button(page, 'Text me a code').waitFor(SLOW);
    await audit.screen('verify');
    await button(page, 'Text me a code').click();
    await field(page, 'SMS code').waitFor(SLOW);
    await audit.screen('verify-code-sent');
    audit.done();
  },
);

browserTest('the signed-in tabs pass the audit, each tab named by its label', async ({ page }) => {
  const audit = auditor(page);
  const user = await newUser('a11y-tabs');
  await signIn(page, user.email, user.password);
  await onPath(page, '/store');

  const tabs = page.getByRole('tab').filter({ visible: true });
  await tabs.first().waitFor(SLOW);
  // Named by the label alone: the icon font's characters are hidden from the accessible name.
  assert.equal(await tabs.count(), 3);
  for (const label of ['Home', 'Activity', 'Settings']) {
    assert.equal(await page.getByRole('tab', { name: label, exact: true }).count(), 1, label);
  }
  await audit.screen('store');

  for (const [tab, path, name] of [
    ['Activity', '/orders', 'activity'],
    ['Settings', '/more', 'settings'],
  ]) {
    await page.getByRole('tab', { name: tab, exact: true }).click();
    await onPath(page, path);
    assert.equal(
      await page.getByRole('tab', { name: tab, exact: true }).getAttribute('aria-selected'),
      'true',
    );
    if (name === 'settings') await page.getByText('YOUR REFERRAL CODE').waitFor(SLOW);
    await audit.screen(name);
  }
  await page.getByText('by Quorvel', { exact: true }).scrollIntoViewIfNeeded();
  await audit.screen('settings-foot');
  await page.setViewportSize(WIDE);
  await audit.screen('settings-wide');
  audit.done();
});

browserTest('the start page passes the audit while it waits for the profile', async ({ page }) => {
  const user = await newUser('a11y-start');
  await signIn(page, user.email, user.password);
  await onPath(page, '/store');

  // A slow engine: the start page holds a signed-in user until the profile arrives.
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${e2e.engineUrl}/api/auth/session`, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(e2e.webUrl);
  await page.getByRole('progressbar').first().waitFor(SLOW);
  assert.equal(new URL(page.url()).pathname, '/');
  await shot(page, 'a11y-start-waiting');
  await expectAccessible(page, 'start-waiting');
  release();
  await onPath(page, '/store');
});

browserTest('the update gate passes the audit, blocking and as a banner', async ({ page }) => {
  const audit = auditor(page);
  const before = await setAppConfig({});
  try {
    await setAppConfig({ minSupported: '999.0.0', recommended: '999.0.0' });
    await page.goto(e2e.webUrl);
    await page.getByText('Update required', { exact: true }).waitFor(SLOW);
    await audit.screen('update-required');

    await setAppConfig({ minSupported: '0.0.0', recommended: '999.0.0' });
    await page.goto(e2e.webUrl);
    await onPath(page, '/phone');
    await page.getByText('Update available', { exact: true }).waitFor(SLOW);
    await audit.screen('update-banner');

    // The banner's control is a whole touch target, reached and worked by the keyboard.
    const dismiss = (await button(page, 'Dismiss').boundingBox())!;
    assert.ok(
      dismiss.width >= 44 && dismiss.height >= 44,
      `Dismiss is ${dismiss.width} × ${dismiss.height}`,
    );
    await tabTo(page, button(page, 'Dismiss'));
    await page.keyboard.press('Enter');
    await page.getByText('Update available', { exact: true }).waitFor({ state: 'detached' });
  } finally {
    await setAppConfig(before);
  }
  audit.done();
});

browserTest(
  'the sign-in form by keyboard: Tab order and its two radio groups',
  async ({ page }) => {
    await page.goto(e2e.webUrl);
    await onPath(page, '/phone');
    await button(page, 'Sign in').waitFor(SLOW);

    // The choice of form first, then the form in reading order.
    const mode = page.getByRole('radiogroup', { name: 'Sign in or create an account' });
    await expectRadioGroupKeys(page, mode);
    for (const control of [
      field(page, 'Email'),
      field(page, 'Password'),
      button(page, 'Forgot password?'),
      button(page, 'Sign in'),
    ]) {
      await tabTo(page, control, { max: 1 });
      await shot(page, `a11y-focus-${await control.getAttribute('aria-label')}`);
    }

    // Back to the choice, which is one stop, and on to the sign-up form, whose chips start with
    // nothing chosen.
    await tabTo(page, page.getByRole('radio', { name: 'Sign in' }), { backwards: true, max: 4 });
    await page.keyboard.press('ArrowRight');
    await field(page, 'Display name').waitFor();
    const heard = page.getByRole('radiogroup', { name: 'Where did you hear about us?' });
    assert.equal(await heard.getByRole('radio', { checked: true }).count(), 0);
    await shot(page, 'a11y-keyboard-sign-up');
    await expectRadioGroupKeys(page, heard);
    await shot(page, 'a11y-keyboard-chips');
    // The chips leave the first source chosen, and the form goes on to its main action.
    assert.equal(
      await heard.getByRole('radio', { checked: true }).getAttribute('aria-label'),
      await heard.getByRole('radio').first().getAttribute('aria-label'),
    );
    await tabTo(page, button(page, 'Send verification code'), { max: 1 });
  },
);

browserTest(
  'the screens behind the one in front are out of the keyboard’s reach',
  async ({ page }) => {
    const user = await newUser('a11y-behind');
    // The scroll area of the screen in front; the screens behind are drawn too, hidden.
    const scrollArea = () => page.getByRole('main').getByTestId('screen-scroll');
    const until = async (check: (el: HTMLElement | SVGElement) => boolean) =>
      page.waitForFunction(check, await scrollArea().elementHandle(), { timeout: 5_000 });

    await signIn(page, user.email, user.password);
    await onPath(page, '/store');
    // Home has controls of its own, so its scroll area adds no Tab stop.
    await button(page, 'Shop all products').waitFor(SLOW);
    await until((el) => !el.hasAttribute('tabindex'));
    await page.getByRole('tab', { name: 'Settings', exact: true }).click();
    await page.getByText('YOUR REFERRAL CODE').waitFor(SLOW);
    await page.getByRole('tab', { name: 'Activity', exact: true }).click();
    await onPath(page, '/orders');

    // Round the whole page with Tab: Home and Settings stay mounted behind, and none of their
    // controls may take the focus.
    const stops: string[] = [];
    for (let press = 0; press < 60; press += 1) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement;
        if (!el || el === document.body) return null;
        const hidden =
          el.closest('[aria-hidden="true"], [inert]') !== null || !el.checkVisibility();
        return `${hidden ? 'HIDDEN ' : ''}${el.getAttribute('role') ?? el.tagName}: ${(el.textContent ?? '').trim().slice(0, 40)}`;
      });
      if (stop && stops.includes(stop)) break;
      if (stop) stops.push(stop);
    }
    assert.deepEqual(
      stops.filter((stop) => stop.startsWith('HIDDEN')),
      [],
      `Tab went through:\n  ${stops.join('\n  ')}`,
    );

    // A screen whose scroll area holds no control (a notice, a title alone): the area becomes
    // a Tab stop of its own, and the keyboard scrolls it. Every screen has controls today, so
    // the ones of this screen are taken out of the Tab order here, as the page would have none.
    // Recent Chromium lets the keyboard into any scroll area by itself; Safari does not.
    await page.setViewportSize({ width: VIEWPORT.width, height: 260 });
    await page.waitForLoadState('networkidle');
    assert.equal(await scrollArea().getAttribute('tabindex'), null);
    await scrollArea().evaluate((area) => {
      for (const control of area.querySelectorAll('a[href], button, input, [tabindex]')) {
        control.setAttribute('tabindex', '-1');
      }
    });
    await until((el) => el.getAttribute('tabindex') === '0');
    await expectAccessible(page, 'activity-short-no-controls');
    await tabTo(page, scrollArea());
    await page.keyboard.press('End');
    await until((el) => el.scrollTop > 0);
    await shot(page, 'a11y-activity-short-scrolled');
  },
);

browserTest('the tab bar by keyboard: each tab is reached and opened', async ({ page }) => {
  const user = await newUser('a11y-keys');
  await signIn(page, user.email, user.password);
  await onPath(page, '/store');
  const settings = page.getByRole('tab', { name: 'Settings', exact: true });
  await settings.waitFor(SLOW);
  await tabTo(page, settings);
  assert.match(await describeFocus(page), /^tab /);
  await page.keyboard.press('Enter');
  await onPath(page, '/more');
});
