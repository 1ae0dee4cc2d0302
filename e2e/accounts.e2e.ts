// The account screens in Chromium against the stand-in: sign-up with SMS and e-mail codes,
// sign-in (also with an unconfirmed e-mail), password reset and the verification gate. The
// codes are read from the stand-in's mailbox, the way a user reads their phone and inbox.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  browserTest,
  createUser,
  e2e,
  mailbox,
  nextCode,
  shot,
  uniqueEmail,
  uniquePhone,
} from './harness';
import { button, field, onPath } from './screens';

/**
 * An upper bound, not a pause: each wait ends as soon as its element shows, so a fast run loses
 * nothing by it.
 */
const SLOW = { timeout: 30_000 };

/**
 * Loads the root address and relies on the app routing a visitor without a session to /phone, so
 * the page must be signed out. Waiting for the button as well as the path means the form is there
 * before a caller starts typing.
 */
async function openSignIn(page: Page) {
  await page.goto(e2e.webUrl);
  await onPath(page, '/phone');
  await button(page, 'Sign in').waitFor(SLOW);
}

/**
 * Returns right after the click without waiting for an answer, because the outcome differs by
 * account: an error, a code step, /verify or Home. The caller has to wait for the one it expects.
 */
async function signIn(page: Page, email: string, password: string) {
  await openSignIn(page);
  // Development builds pre-fill the development account; replace it.
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill(password);
  await button(page, 'Sign in').click();
}

/** The stand-in's own answer to a password sign-in, to prove which password is in force. */
async function passwordWorks(email: string, password: string): Promise<boolean> {
  // Sent from Node, not from the page, so the browser's session plays no part in the answer and
  // isn't changed by it.
  const response = await fetch(`${e2e.identityUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: e2e.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  // True for a 2xx status and false for other statuses; a failed connection throws instead of
  // counting as a refused password.
  return response.ok;
}

/** The sign-up form's first step, filled in, with a source chosen. */
async function fillSignUp(
  page: Page,
  details: { name: string; email: string; password: string; phone: string },
) {
  // Has to come first: the form opens for signing in, and the fields for the name and phone number
  // belong to creating an account.
  await page.getByRole('radio', { name: 'Create account' }).click();
  await field(page, 'Display name').fill(details.name);
  await field(page, 'Email').fill(details.email);
  await field(page, 'Password').fill(details.password);
  await field(page, 'Phone number').fill(details.phone);
  // Stops short of sending, so a caller can take screenshots or check the form before the first
  // code goes out.
  await page.getByRole('radio', { name: 'Friend or family' }).click();
}

/**
 * Checks the path and then a visible tab, since the address alone doesn't prove that the screen
 * has rendered. `first()` is needed because Playwright refuses to wait on a locator that matches
 * several elements.
 */
async function landOnHome(page: Page) {
  await onPath(page, '/store');
  await page.getByRole('tab', { name: /Home/ }).first().waitFor(SLOW);
}

browserTest('a new user signs up with SMS and e-mail codes and lands on Home', async ({ page }) => {
  const email = uniqueEmail('signup');
  // Kept in the +27 form for the mailbox lookup, while the form gets the national one:
  // +27821234567 is typed as 082 123 4567.
  const phone = uniquePhone();
  // Typed the national way, with spaces; the app sends the +27 form.
  const national = `0${phone.slice(3, 5)} ${phone.slice(5, 8)} ${phone.slice(8)}`;

  await openSignIn(page);
  await shot(page, 'accounts-sign-in');
  await fillSignUp(page, { name: 'Thandi Test', email, password: 'first-pass-1', phone: national });
  await shot(page, 'accounts-sign-up-details');
  await button(page, 'Send verification code').scrollIntoViewIfNeeded();
  await shot(page, 'accounts-sign-up-details-end');
  await button(page, 'Send verification code').click();

  await page.getByText(/^We texted a code to /).waitFor(SLOW);
  await button(page, 'Resend code in 60s').waitFor();
  assert.equal(await button(page, 'Resend code in 60s').isDisabled(), true);
  await shot(page, 'accounts-sign-up-phone');
  // The lookup uses the +27 form although the number was typed with a leading 0 and spaces, so a
  // code arrives here when the app has converted it.
  await field(page, 'SMS code').fill(await nextCode(phone, { channel: 'sms' }));
  await button(page, 'Verify phone').click();

  await page.getByText(`We emailed a 6-digit code to ${email}.`).waitFor(SLOW);
  await shot(page, 'accounts-sign-up-email');
  await field(page, 'Email code').fill(await nextCode(email, { channel: 'email' }));
  await button(page, 'Verify email & finish').click();

  await landOnHome(page);
  // Landing on Home proves a session, not a password; this shows that the one typed in the first
  // step survived both code steps.
  assert.equal(await passwordWorks(email, 'first-pass-1'), true);
});

browserTest(
  'a display name too long to keep is refused before any code is sent',
  async ({ page }) => {
    const phone = uniquePhone();
    await openSignIn(page);
    // Eight characters eleven times make 88, and trimming the last space leaves 87, seven over the
    // limit.
    const name = 'Nomvula '.repeat(11).trim();
    await fillSignUp(page, {
      name,
      email: uniqueEmail('long-name'),
      password: 'long-pass-1',
      phone,
    });
    await button(page, 'Send verification code').click();
    await page.getByText('Display name can be at most 80 characters.').waitFor(SLOW);
    // Read after the error has appeared, when the form has given its answer. The number is fresh,
    // so an empty mailbox means that this attempt sent nothing.
    assert.deepEqual(await mailbox(phone), []);
    await shot(page, 'accounts-sign-up-long-name');
    // Audits the page as it stands, so it must run while the error is still showing, before the
    // name is corrected.
    await expectAccessible(page, 'accounts-sign-up-long-name');

    // Exactly 80 characters, counting the space at the end, to show that the limit itself is
    // accepted. The other fields keep what was typed.
    await field(page, 'Display name').fill(name.slice(0, 80));
    await button(page, 'Send verification code').click();
    await page.getByText(/^We texted a code to /).waitFor(SLOW);
  },
);

browserTest('a returning user signs in', async ({ page }) => {
  const email = uniqueEmail('returning');
  // Both the e-mail and the phone are already proven, so neither the code step nor the
  // verification gate comes between the password and Home.
  await createUser({
    email,
    password: 'returning-1',
    confirmed: true,
    phone: uniquePhone(),
    phoneVerified: true,
    displayName: 'Returning',
  });

  await signIn(page, email, 'wrong-password');
  await page
    .getByText(/invalid/i)
    .first()
    .waitFor(SLOW);
  await shot(page, 'accounts-sign-in-wrong-password');

  // Just the password is typed again, which relies on the form keeping the e-mail after a refusal.
  await field(page, 'Password').fill('returning-1');
  await button(page, 'Sign in').click();
  await landOnHome(page);
});

browserTest('an account with an unconfirmed e-mail confirms it at sign-in', async ({ page }) => {
  const email = uniqueEmail('unconfirmed');
  // The phone is proven so that the unconfirmed e-mail is the one thing holding this account back.
  await createUser({
    email,
    password: 'unconfirmed-1',
    confirmed: false,
    phone: uniquePhone(),
    phoneVerified: true,
  });

  await signIn(page, email, 'unconfirmed-1');
  await page.getByText('Confirm your email — we just sent you a 6-digit code.').waitFor(SLOW);
  await page.getByText(`We emailed a 6-digit code to ${email}.`).waitFor();
  await button(page, 'Resend in 60s').waitFor();
  await shot(page, 'accounts-sign-in-confirm-email');

  // Six digits, so the form accepts the shape and the answer is about the code itself.
  await field(page, 'Email code').fill('000000');
  await button(page, 'Confirm & sign in').click();
  await page.getByText('That code is wrong or has expired — send a new one.').waitFor(SLOW);

  // No new code was requested, so this also shows that one wrong attempt doesn't use up the code
  // already sent.
  await field(page, 'Email code').fill(await nextCode(email, { channel: 'email' }));
  await button(page, 'Confirm & sign in').click();
  await landOnHome(page);

  // A sign-in code leaves the account without a password; the detour keeps the typed one, so
  // the next sign-in by password works.
  assert.equal(await passwordWorks(email, 'unconfirmed-1'), true);
  await page
    .getByRole('tab', { name: /Settings/ })
    .first()
    .click();
  // The session has to end before the password can be tried through the screens. This time Home
  // follows directly, with no code step.
  await button(page, 'Sign out').click();
  await onPath(page, '/phone');
  await field(page, 'Email').fill(email);
  await field(page, 'Password').fill('unconfirmed-1');
  await button(page, 'Sign in').click();
  await landOnHome(page);
});

browserTest('a forgotten password is reset by an e-mailed code', async ({ page }) => {
  const email = uniqueEmail('reset');
  await createUser({
    email,
    password: 'old-password-1',
    confirmed: true,
    phone: uniquePhone(),
    phoneVerified: true,
  });

  await openSignIn(page);
  await button(page, 'Forgot password?').click();
  await onPath(page, '/reset');
  await page.getByText('Enter your email and we’ll send you a 6-digit code.').waitFor(SLOW);
  await shot(page, 'accounts-reset-email');
  await field(page, 'Email').fill(email);
  await button(page, 'Send reset code').click();

  await page.getByText(`We sent a 6-digit code to ${email}.`).waitFor(SLOW);
  await shot(page, 'accounts-reset-code');
  // One digit short, which brings up a message about the length rather than the one for a wrong
  // code.
  await field(page, 'Enter the 6-digit code').fill('12345');
  await button(page, 'Verify').click();
  await page.getByText('Enter the 6-digit code from the email.').waitFor();
  await field(page, 'Enter the 6-digit code').fill(await nextCode(email, { channel: 'email' }));
  await button(page, 'Verify').click();

  await page.getByText(`Choose a new password for ${email}.`).waitFor(SLOW);
  await field(page, 'New password').fill('new-password-1');
  await field(page, 'Confirm new password').fill('new-password-2');
  await button(page, 'Set new password').click();
  await page.getByText('The passwords don’t match.').waitFor();
  await shot(page, 'accounts-reset-password');
  // Correcting the second field is enough; the first still holds new-password-1.
  await field(page, 'Confirm new password').fill('new-password-1');
  await button(page, 'Set new password').click();

  // The reset ends signed in: no password is entered on the sign-in screen in between.
  await landOnHome(page);
  assert.equal(await passwordWorks(email, 'new-password-1'), true);
  // Together with the check above, this shows that the old password was replaced and not kept
  // beside the new one.
  assert.equal(await passwordWorks(email, 'old-password-1'), false);
});

browserTest('a user whose phone is not proven is held until the SMS code', async ({ page }) => {
  const email = uniqueEmail('held');
  const phone = uniquePhone();
  await createUser({
    email,
    password: 'held-pass-1',
    confirmed: true,
    phone,
    phoneVerified: false,
  });

  await signIn(page, email, 'held-pass-1');
  await onPath(page, '/verify');
  await page.getByText('Confirm your phone number to finish securing your account.').waitFor(SLOW);
  await shot(page, 'accounts-verify-phone');

  // Not even a direct address gets past the gate.
  await page.goto(`${e2e.webUrl}/store`);
  // The address was loaded afresh, so the gate has to hold from the stored session and not just
  // from the earlier in-app redirect.
  await onPath(page, '/verify');

  // Counted before the click, so that `nextCode` can tell the message this click causes from those
  // already there.
  const seen = (await mailbox(phone)).length;
  await button(page, 'Text me a code').click();
  await page.getByText(/^We texted a code to /).waitFor(SLOW);
  await shot(page, 'accounts-verify-phone-sent');
  await field(page, 'SMS code').fill(await nextCode(phone, { seen, channel: 'sms' }));
  await button(page, 'Verify').click();

  await landOnHome(page);
});

/**
 * Expected at two different steps of the test below: after entering the SMS code, and when asking
 * for one.
 */
const PHONE_TAKEN_AT_SIGNUP = 'An account with this phone number already exists. Sign in instead.';

browserTest(
  'a phone proven on another account sends a new sign-up to sign-in',
  async ({ page }) => {
    const phone = uniquePhone();
    const email = uniqueEmail('second-owner');
    await openSignIn(page);
    await fillSignUp(page, { name: 'Second Owner', email, password: 'second-pass-1', phone });
    await button(page, 'Send verification code').click();
    await page.getByText(/^We texted a code to /).waitFor(SLOW);
    // Fetched before the other account exists, so the code is genuine and its later refusal comes
    // from the number having been claimed.
    const code = await nextCode(phone, { channel: 'sms' });

    // Meanwhile the number is proven on another account: the SMS code no longer proves it here.
    await createUser({
      email: uniqueEmail('first-owner'),
      password: 'first-pass-1',
      confirmed: true,
      phone,
      phoneVerified: true,
    });
    await field(page, 'SMS code').fill(code);
    await button(page, 'Verify phone').click();
    await page.getByText(PHONE_TAKEN_AT_SIGNUP).waitFor(SLOW);
    await button(page, 'Sign in').waitFor();
    // The form has switched to signing in and carried the e-mail over, so the user needn't type it
    // again.
    assert.equal(await field(page, 'Email').inputValue(), email);
    await shot(page, 'accounts-sign-up-phone-taken');

    // Starting over meets the same answer at the first step.
    await page.getByRole('radio', { name: 'Create account' }).click();
    // The details are not filled in again: switching back to creating an account keeps them. The
    // refusal now comes before any SMS step.
    await button(page, 'Send verification code').click();
    await page.getByText(PHONE_TAKEN_AT_SIGNUP).waitFor(SLOW);
    await button(page, 'Sign in').waitFor();
    assert.equal(await field(page, 'Password').inputValue(), 'second-pass-1');
  },
);

browserTest(
  'a phone proven on another account leaves the verification screen a way to support and out',
  async ({ page }) => {
    const phone = uniquePhone();
    await createUser({
      email: uniqueEmail('phone-holder'),
      password: 'holder-pass-1',
      confirmed: true,
      phone,
      phoneVerified: true,
    });
    const email = uniqueEmail('phone-seeker');
    // `phoneVerified` is left out, and the account is expected at /verify, so leaving it out
    // counts as not proven. The number itself may be shared with the account that has proven it.
    await createUser({ email, password: 'seeker-pass-1', confirmed: true, phone });

    await signIn(page, email, 'seeker-pass-1');
    await onPath(page, '/verify');
    // Here the refusal comes on asking for the code, so there is no SMS to read.
    await button(page, 'Text me a code').click();
    await page
      .getByText(
        'This phone number is already verified on another account. Contact support to move it.',
      )
      .waitFor(SLOW);
    // Matches any address without spaces, so the test doesn't depend on which support address is
    // set.
    await page.getByText(/^Write to \S+@\S+ from /).waitFor();
    await button(page, 'Email support').waitFor();
    await shot(page, 'accounts-verify-phone-taken');
    await expectAccessible(page, 'verify-phone-taken');

    // Signing out must work from the gate itself, since this user can't reach the tabs where
    // Settings offers it.
    await button(page, 'Sign out').click();
    await onPath(page, '/phone');
  },
);
