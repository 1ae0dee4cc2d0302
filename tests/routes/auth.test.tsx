/*
 * Drives the sign-in and sign-up screen by its visible labels, then checks the text it shows, the
 * calls it makes to the faked engine and identity client, and the route it lands on. The reach
 * helpers build on one another, from the details form to the SMS step to the e-mail step, so a
 * test can start at the step it is about. The mocks are shared by the whole suite: defaults answer
 * with success, and a test queues one-time answers before the tap that uses them up. The other
 * routes are placeholders, so a landing is read from text such as "Store screen".
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { ANALYTICS_EVENTS } from '@pimro/shared';

import { AuthScreen } from '../../components/screens/AuthScreen';
import { ApiError } from '../../lib/api';
import { failure, identity, renderAt, testConfig } from './accountFakes';

// Jest hoists these mock calls above the imports, so the factory requires the fakes itself instead
// of using the imported binding. Both routes reach the same module instance, which is why an
// answer queued on `identity` here is the one the screen receives.
jest.mock('../../lib/supabase', () => ({ supabase: require('./accountFakes').identity }));
// The config is handed over as the shared object itself, so a test changes a setting by writing to
// its field. Write before rendering, so that the screen cannot have read the old value.
jest.mock('../../lib/config', () => ({ config: require('./accountFakes').testConfig }));
jest.mock('../../lib/analytics', () => ({ track: jest.fn() }));
// The real module is spread in first so that `ApiError` remains the real class, for the errors
// built here and for the code that receives them. The `api` object is replaced whole: a screen
// that starts using another engine operation needs it added here, or the call fails as not a
// function.
jest.mock('../../lib/api', () => {
  const actual = jest.requireActual('../../lib/api');
  return {
    ...actual,
    api: {
      session: jest.fn(),
      signupPhoneSendOtp: jest.fn(),
      signupPhoneVerify: jest.fn(),
    },
  };
});

const { api } = jest.requireMock('../../lib/api');
const { track } = jest.requireMock('../../lib/analytics');
const auth = identity.auth;

/**
 * The default answer of `api.session`: with both flags true the user passes the verification gate.
 * The routing tests spread it and turn one flag off.
 */
const VERIFIED = { id: 'u1', emailVerified: true, phoneVerified: true };

beforeEach(() => {
  // Clearing drops the recorded calls but keeps implementations, so the identity fakes go on
  // answering with success. It does not empty the queue of one-time answers either: one that a
  // test queues and does not use would reach a later test.
  jest.clearAllMocks();
  // The routing tests turn the gate off on the shared config object, so it has to be turned on
  // again before the next test.
  testConfig.verifyGate = true;
  api.session.mockResolvedValue(VERIFIED);
  api.signupPhoneSendOtp.mockResolvedValue({ maskedPhone: '+27•••••4567' });
  api.signupPhoneVerify.mockResolvedValue({ ok: true });
});

afterEach(() => {
  // Restored here rather than at the end of a test, so that a failed assertion halfway cannot
  // leave the fake clock running for the tests that follow.
  jest.useRealTimers();
});

/**
 * Replaces the whole value of the field, as `changeText` carries the full text; typing a second
 * code does not append to the first.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const tap = async (role: 'button' | 'radio', label: string) => {
  // The awaited `act` lets promises that are already settled, and the state updates after them,
  // run before the helper returns. Tests can therefore assert directly after a tap, while a
  // request that is held open is still pending at that point.
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name: label }));
  });
};
const press = (label: string) => tap('button', label);
const choose = (label: string) => tap('radio', label);

function fillDetails(overrides: Partial<Record<string, string>> = {}) {
  // The defaults are untidy on purpose of the later assertions: spaces and capitals in the e-mail,
  // a phone number in national form and a lower-case referral code, which is expected to come out
  // as "ABC12". Keys are the accessibility labels, and an override replaces the default under the
  // same label.
  const values = {
    'Display name': 'Thandi',
    Email: ' New@Pimro.Test ',
    Password: 'secret1',
    'Phone number': '082 123 4567',
    'Who referred you? (optional)': 'abc12',
    ...overrides,
  };
  for (const [label, text] of Object.entries(values)) type(label, text);
}

async function openSignUp() {
  renderAt('phone', AuthScreen);
  await choose('Create account');
}

/**
 * Choosing a chip is part of the path, since the form refuses to send without one. The helper uses
 * up one `signupPhoneSendOtp` call, so call counts start at 1 afterwards, and a queued rejection
 * of that call would stop it from arriving.
 */
async function reachPhoneStep() {
  await openSignUp();
  fillDetails();
  await choose('Friend or family');
  await press('Send verification code');
  await screen.findByText('We texted a code to +27•••••4567.');
}

/**
 * Verifying the phone also sends the e-mail code, so this helper uses up one `signupPhoneVerify`
 * and one `signInWithOtp` answer. Anything a test wants the later resend to receive must be queued
 * after it returns.
 */
async function reachEmailStep() {
  await reachPhoneStep();
  type('SMS code', '123456');
  await press('Verify phone');
  await screen.findByText('Verify email & finish');
}

describe('sign-up details', () => {
  // The rows pin the limits and the order of the checks. A password of 5 characters is refused,
  // while one of 6 gets past that rule and meets the missing chip next. The long name is typed
  // with two spaces on either side, 85 characters in all, and is refused for the 81 that remain
  // without them.
  test.each([
    [
      'nothing filled',
      { 'Display name': '', Email: '', Password: '', 'Phone number': '' },
      false,
      'Fill in your name, email, password and phone number.',
    ],
    [
      'a name of spaces only',
      { 'Display name': '   ' },
      true,
      'Fill in your name, email, password and phone number.',
    ],
    [
      'a 5-character password',
      { Password: '12345' },
      true,
      'Password must be at least 6 characters.',
    ],
    [
      '6 characters and no chip',
      { Password: '123456' },
      false,
      'Tell us where you heard about PIMRO.',
    ],
    // What the identity service would refuse only after the SMS code is spent.
    [
      'a display name of 81 characters',
      { 'Display name': `  ${'N'.repeat(81)}  ` },
      true,
      'Display name can be at most 80 characters.',
    ],
    [
      'a display name with a control character',
      { 'Display name': 'Thandi\u0007' },
      true,
      'Display name has a character that can’t be used.',
    ],
    [
      'a referral code of 33 characters',
      { 'Who referred you? (optional)': 'a'.repeat(33) },
      true,
      'Referral code can be at most 32 characters.',
    ],
  ])('%s is refused before the engine is called', async (_, overrides, chooseChip, message) => {
    await openSignUp();
    fillDetails(overrides);
    if (chooseChip) await choose('Friend or family');
    await press('Send verification code');
    expect(screen.getByText(message)).toBeTruthy();
    expect(api.signupPhoneSendOtp).not.toHaveBeenCalled();
  });

  test('a display name of 80 characters, spaces around it aside, is sent on', async () => {
    await openSignUp();
    // The emoji is one code point but two UTF-16 units, so this name has a `length` of 160 without
    // its spaces. It passes the limit of 80 only when code points are counted, not string length.
    fillDetails({ 'Display name': ` ${'🌍'.repeat(80)} ` });
    await choose('Friend or family');
    await press('Send verification code');
    expect(api.signupPhoneSendOtp).toHaveBeenCalled();
    await screen.findByText('We texted a code to +27•••••4567.');
  });

  test('the national phone form is sent as +27 and the field keeps that form', async () => {
    await reachPhoneStep();
    // The engine gets the e-mail trimmed and in lower case, whereas the identity client is
    // expected to get it trimmed with its capitals kept.
    expect(api.signupPhoneSendOtp).toHaveBeenCalledWith('+27821234567', 'new@pimro.test');
    await press('← Back');
    expect(screen.getByLabelText('Phone number').props.value).toBe('+27821234567');
  });

  // The second row rejects with a plain object that has no message, which is what brings up the
  // screen's own fallback text.
  test.each([
    ['an engine message', new ApiError('The engine is resting.', 503), 'The engine is resting.'],
    ['a failure without text', {}, 'Could not send the code.'],
  ])('a send failure with %s is shown and the details stay', async (_, rejection, message) => {
    api.signupPhoneSendOtp.mockRejectedValueOnce(rejection);
    await openSignUp();
    fillDetails();
    await choose('Friend or family');
    await press('Send verification code');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Display name').props.value).toBe('Thandi');
  });

  const EMAIL_TAKEN = 'An account with this email already exists. Sign in instead.';
  const PHONE_TAKEN = 'An account with this phone number already exists. Sign in instead.';
  test.each([
    ['sending the SMS code, the e-mail taken', 'signupPhoneSendOtp', EMAIL_TAKEN],
    ['sending the SMS code, the phone proven on an account', 'signupPhoneSendOtp', PHONE_TAKEN],
    [
      'checking the SMS code, the phone proven elsewhere meanwhile',
      'signupPhoneVerify',
      PHONE_TAKEN,
    ],
  ] as const)(
    'a 409 on %s moves to sign-in with e-mail and password kept',
    async (_, call, message) => {
      // The status decides the outcome: the 503 in the test above leaves the user on the details
      // form, while a 409 from either call is expected to switch to sign-in.
      api[call].mockRejectedValueOnce(new ApiError(message, 409));
      // A refused send has to be walked through by hand, because `reachPhoneStep` waits for the
      // masked number and that text does not appear when the send fails.
      if (call === 'signupPhoneSendOtp') {
        await openSignUp();
        fillDetails();
        await choose('Friend or family');
        await press('Send verification code');
      } else {
        await reachPhoneStep();
        type('SMS code', '123456');
        await press('Verify phone');
      }
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByText('Sign in to buy or sell.')).toBeTruthy();
      expect(auth.signInWithOtp).not.toHaveBeenCalled();
      expect(screen.getByLabelText('Email').props.value).toBe(' New@Pimro.Test ');
      expect(screen.getByLabelText('Password').props.value).toBe('secret1');
      expect(screen.queryByLabelText('Display name')).toBeNull();
    },
  );

  test('switching modes keeps the typed e-mail and password', async () => {
    renderAt('phone', AuthScreen);
    type('Email', 'a@b.co');
    type('Password', 'hunter22');
    await choose('Create account');
    await choose('Sign in');
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.co');
    expect(screen.getByLabelText('Password').props.value).toBe('hunter22');
  });
});

describe('sign-up codes', () => {
  test.each([
    ['an engine message', new ApiError('Code expired.', 400), 'Code expired.'],
    ['no text', {}, 'That code did not match.'],
  ])('a rejected SMS code with %s stays on the phone step', async (_, rejection, message) => {
    // Queuing this before `reachPhoneStep` is fine, as that helper sends a code but does not
    // verify one. The typed code has spaces around it to show that they are removed before the
    // call.
    api.signupPhoneVerify.mockRejectedValueOnce(rejection);
    await reachPhoneStep();
    type('SMS code', ' 654321 ');
    await press('Verify phone');
    expect(api.signupPhoneVerify).toHaveBeenCalledWith('+27821234567', '654321');
    expect(screen.getByText(message)).toBeTruthy();
    expect(auth.signInWithOtp).not.toHaveBeenCalled();
  });

  test('a proven phone creates the identity account with the sign-up metadata', async () => {
    await reachEmailStep();
    expect(auth.signInWithOtp).toHaveBeenCalledWith({
      email: 'New@Pimro.Test',
      options: {
        shouldCreateUser: true,
        data: {
          phone_e164: '+27821234567',
          display_name: 'Thandi',
          referred_by_code: 'ABC12',
          heard_about_us: 'friend_family',
        },
      },
    });
    expect(screen.getByText('We emailed a 6-digit code to New@Pimro.Test.')).toBeTruthy();
  });

  test('an identity failure after the SMS code keeps the phone step', async () => {
    // The failure is resolved with an error member, not rejected, so the screen must inspect the
    // result. The SMS code has been accepted by then, yet the user stays on the phone step because
    // no e-mail code went out.
    auth.signInWithOtp.mockResolvedValueOnce(failure('Signups not allowed for otp'));
    await reachPhoneStep();
    type('SMS code', '123456');
    await press('Verify phone');
    expect(screen.getByText('Signups not allowed for otp')).toBeTruthy();
    expect(screen.getByText('Verify phone')).toBeTruthy();
  });

  // The list in each row holds the answers to successive `verifyOtp` calls, with null for success.
  // For "bad" then null, the first call, with type "signup", fails and the second is accepted. The
  // last row expects one particular update error to count as success: the password is already the
  // wanted one.
  test.each([
    ['accepted as a sign-up code', [null], null],
    ['accepted as an e-mail code after the sign-up type failed', ['bad', null], null],
    [
      'accepted with the password already set',
      [null],
      'New password should be different from the old password.',
    ],
  ])('an e-mail code %s finishes sign-up', async (_, verifyErrors, updateError) => {
    for (const e of verifyErrors) {
      auth.verifyOtp.mockResolvedValueOnce(e ? failure(e) : { data: {}, error: null });
    }
    if (updateError) auth.updateUser.mockResolvedValueOnce(failure(updateError));
    await reachEmailStep();
    type('Email code', '111222');
    await press('Verify email & finish');
    await screen.findByText('Store screen');
    expect(auth.verifyOtp).toHaveBeenNthCalledWith(1, {
      email: 'New@Pimro.Test',
      token: '111222',
      type: 'signup',
    });
    expect(auth.updateUser).toHaveBeenCalledWith({
      password: 'secret1',
      data: { email_verified: true },
    });
    expect(track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SIGNUP_COMPLETED, {
      method: 'password',
      heard_about_us: 'friend_family',
    });
    expect(api.session).toHaveBeenCalledWith('ABC12', 'friend_family');
  });

  // Here two failures are queued because sign-up tries a second code type after the first fails; a
  // single one would let the default success through. Any refusal must stop before the session
  // call and the analytics event.
  test.each([
    [
      'both code types fail',
      ['bad', 'bad'],
      null,
      'That code is wrong or has expired — send a new one.',
    ],
    ['the password update fails', [null], 'Password is too weak', 'Password is too weak'],
  ])('when %s the user stays on the e-mail step', async (_, verifyErrors, updateError, message) => {
    for (const e of verifyErrors) {
      auth.verifyOtp.mockResolvedValueOnce(e ? failure(e) : { data: {}, error: null });
    }
    if (updateError) auth.updateUser.mockResolvedValueOnce(failure(updateError));
    await reachEmailStep();
    type('Email code', '111222');
    await press('Verify email & finish');
    expect(screen.getByText(message)).toBeTruthy();
    expect(api.session).not.toHaveBeenCalled();
    expect(track).not.toHaveBeenCalled();
  });
});

/**
 * Leaves the screen on the e-mail confirmation step: the identity client refuses the password
 * sign-in because the address is unconfirmed, and the screen sends a code in response. That send
 * uses up one `signInWithOtp` answer.
 */
async function reachSignInConfirmation() {
  auth.signInWithPassword.mockResolvedValueOnce(failure('Email not confirmed'));
  renderAt('phone', AuthScreen);
  type('Email', 'me@pimro.test');
  type('Password', 'pw123456');
  await press('Sign in');
}

test.each([
  ['the e-mail confirmation at sign-in', reachSignInConfirmation, 'Confirm & sign in', 'pw123456'],
  ['the sign-up e-mail step', reachEmailStep, 'Verify email & finish', 'secret1'],
] as const)(
  'on %s, a password that could not be saved is tried again without spending the code again',
  async (_, reach, button, password) => {
    await reach();
    // This one rejects, unlike the `failure` results elsewhere, so it covers a thrown error. It
    // applies once, and the second press meets the default success.
    auth.updateUser.mockRejectedValueOnce(new Error('Password could not be saved'));
    type('Email code', '123456');
    await press(button);
    expect(screen.getByText('Password could not be saved')).toBeTruthy();
    expect(api.session).not.toHaveBeenCalled();

    await press(button);
    await screen.findByText('Store screen');
    // The code was accepted once; the identity service would refuse it a second time.
    expect(auth.verifyOtp).toHaveBeenCalledTimes(1);
    expect(auth.updateUser).toHaveBeenCalledTimes(2);
    expect(auth.updateUser).toHaveBeenLastCalledWith({ password, data: { email_verified: true } });
  },
);

describe('routing after authentication', () => {
  test.each([
    ['gate on, both verified', true, VERIFIED, 'Store screen'],
    ['gate on, phone not verified', true, { ...VERIFIED, phoneVerified: false }, 'Verify screen'],
    ['gate off, phone not verified', false, { ...VERIFIED, phoneVerified: false }, 'Store screen'],
    [
      'gate on, engine unreachable',
      true,
      new ApiError("Can't reach PIMRO right now.", 0),
      'Store screen',
    ],
  ])('%s', async (_, gate, answer, landing) => {
    testConfig.verifyGate = gate;
    // An error in the row is delivered as a rejection and anything else as the engine's answer.
    // The unreachable engine is expected to let the user through to the store even with the gate
    // on.
    if (answer instanceof Error) api.session.mockRejectedValueOnce(answer);
    else api.session.mockResolvedValueOnce(answer);
    renderAt('phone', AuthScreen);
    type('Email', ' me@pimro.test ');
    type('Password', 'pw123456');
    await press('Sign in');
    await screen.findByText(landing);
    expect(auth.signInWithPassword).toHaveBeenCalledWith({
      email: 'me@pimro.test',
      password: 'pw123456',
    });
    // Signing in carries no referral code or source, where finishing sign-up passes both.
    expect(api.session).toHaveBeenCalledWith(undefined, undefined);
    expect(track).toHaveBeenCalledWith(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
  });
});

describe('sign-in', () => {
  test('a wrong password shows the identity message and stays', async () => {
    auth.signInWithPassword.mockResolvedValueOnce(failure('Invalid login credentials'));
    renderAt('phone', AuthScreen);
    type('Email', 'me@pimro.test');
    type('Password', 'nope');
    await press('Sign in');
    expect(screen.getByText('Invalid login credentials')).toBeTruthy();
    expect(api.session).not.toHaveBeenCalled();
  });

  test('an unconfirmed e-mail is confirmed on the spot and then signs in', async () => {
    auth.signInWithPassword.mockResolvedValueOnce(failure('Email not confirmed'));
    // One failure is queued and the default is success, so the refusal shown below also proves
    // that this step makes a single attempt per press; a second attempt with another code type
    // would have been accepted.
    auth.verifyOtp.mockResolvedValueOnce(failure('Token has expired or is invalid'));
    renderAt('phone', AuthScreen);
    type('Email', ' me@pimro.test');
    type('Password', 'pw123456');
    await press('Sign in');
    // `shouldCreateUser` is false here and true in sign-up: confirming an existing account must
    // not create a new one.
    expect(auth.signInWithOtp).toHaveBeenCalledWith({
      email: 'me@pimro.test',
      options: { shouldCreateUser: false },
    });
    expect(screen.getByText('Confirm your email — we just sent you a 6-digit code.')).toBeTruthy();
    expect(screen.getByText('We emailed a 6-digit code to me@pimro.test.')).toBeTruthy();

    type('Email code', '000000');
    await press('Confirm & sign in');
    expect(screen.getByText('That code is wrong or has expired — send a new one.')).toBeTruthy();

    type('Email code', '123456');
    await press('Confirm & sign in');
    await screen.findByText('Store screen');
    // A sign-in code leaves the account without a password: the typed one becomes it.
    expect(auth.updateUser).toHaveBeenCalledWith({
      password: 'pw123456',
      data: { email_verified: true },
    });
    expect(track).toHaveBeenCalledWith(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
  });

  test('a failed e-mail code send at sign-in stays on the password form', async () => {
    auth.signInWithPassword.mockResolvedValueOnce(failure('Email not confirmed'));
    auth.signInWithOtp.mockResolvedValueOnce(failure('For security purposes, wait a moment'));
    renderAt('phone', AuthScreen);
    type('Email', 'me@pimro.test');
    type('Password', 'pw123456');
    await press('Sign in');
    expect(screen.getByText('For security purposes, wait a moment')).toBeTruthy();
    expect(screen.getByLabelText('Password')).toBeTruthy();
  });

  test('"Forgot password?" opens the reset screen', async () => {
    renderAt('phone', AuthScreen);
    await press('Forgot password?');
    await screen.findByText('Reset screen');
  });
});

describe('resend countdowns', () => {
  test('the SMS resend waits 60 seconds, ignores taps meanwhile, then sends again', async () => {
    // The fake clock must be in place before the countdown starts, because timers created on the
    // real clock do not move with `advanceTimersByTime`.
    jest.useFakeTimers();
    await reachPhoneStep();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    await press('Resend code in 60s');
    expect(api.signupPhoneSendOtp).toHaveBeenCalledTimes(1);

    // 59 of the 60 seconds pass, leaving 1, and the next second turns the label into a plain
    // "Resend code". Advancing inside `act` applies the state updates of the ticks before the
    // assertions.
    await act(async () => {
      jest.advanceTimersByTime(59_000);
    });
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    // A different masked number is returned this time, so the text below can only come from the
    // second answer.
    api.signupPhoneSendOtp.mockResolvedValueOnce({ maskedPhone: '+27•••••9999' });
    await press('Resend code');
    expect(api.signupPhoneSendOtp).toHaveBeenCalledTimes(2);
    expect(screen.getByText('New code sent.')).toBeTruthy();
    expect(screen.getByText('We texted a code to +27•••••9999.')).toBeTruthy();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
  });

  test('a running countdown never blocks a verification attempt', async () => {
    jest.useFakeTimers();
    await reachPhoneStep();
    type('SMS code', '123456');
    await press('Verify phone');
    expect(api.signupPhoneVerify).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['e-mail confirmation at sign-in', reachSignInConfirmation, 'Confirm & sign in', 'identity'],
    ['sign-up phone step', reachPhoneStep, 'Verify phone', 'engine'],
    ['sign-up e-mail step', reachEmailStep, 'Verify email & finish', 'identity'],
  ] as const)(
    'a resend on the %s keeps the form busy until the code is sent',
    async (_, reach, primary, sender) => {
      jest.useFakeTimers();
      await reach();
      await act(async () => {
        jest.advanceTimersByTime(60_000);
      });
      // The promise constructor runs its callback at once, so `sent` already holds the real
      // resolver on the next line; the empty function is just a starting value.
      let sent: (value: unknown) => void = () => {};
      const held = new Promise((resolve) => (sent = resolve));
      // The held answer is queued after `reach`, since reaching the step sends a code of its own
      // and would otherwise take this answer and never get there.
      if (sender === 'engine') api.signupPhoneSendOtp.mockReturnValueOnce(held);
      else auth.signInWithOtp.mockReturnValueOnce(held as never);

      await press('Resend code');
      expect(screen.getByRole('button', { name: primary })).toBeBusy();
      await act(async () => sent(sender === 'engine' ? { maskedPhone: '+27•••••4567' } : {}));
      expect(screen.getByRole('button', { name: primary })).not.toBeBusy();
      expect(screen.getByText('New code sent.')).toBeTruthy();
    },
  );

  test('a failed e-mail resend at sign-in shows the identity message', async () => {
    jest.useFakeTimers();
    auth.signInWithPassword.mockResolvedValueOnce(failure('Email not confirmed'));
    renderAt('phone', AuthScreen);
    type('Email', 'me@pimro.test');
    type('Password', 'pw123456');
    await press('Sign in');
    expect(screen.getByText('Resend in 60s')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // Queued after the sign-in press, whose own code send must succeed. The label stays "Resend
    // code" afterwards, so a failed resend does not start a new wait.
    auth.signInWithOtp.mockResolvedValueOnce(failure('Email rate limit exceeded'));
    await press('Resend code');
    expect(screen.getByText('Email rate limit exceeded')).toBeTruthy();
    expect(screen.getByText('Resend code')).toBeTruthy();
  });
});

test('a second tap while a sign-in is under way is ignored', async () => {
  let finish: (v: unknown) => void = () => {};
  auth.signInWithPassword.mockReturnValueOnce(new Promise((r) => (finish = r)) as never);
  renderAt('phone', AuthScreen);
  type('Email', 'me@pimro.test');
  type('Password', 'pw123456');
  await press('Sign in');
  // Fired while the first request is still held open. The count of 1 shows that the second press
  // did not reach the identity client.
  fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
  expect(auth.signInWithPassword).toHaveBeenCalledTimes(1);
  await act(async () => finish({ data: {}, error: null }));
  await waitFor(() => expect(screen.getByText('Store screen')).toBeTruthy());
});

describe('going back a step', () => {
  test('the phone step keeps its own countdown and its accepted code', async () => {
    jest.useFakeTimers();
    await reachPhoneStep();
    await act(async () => {
      // 45 of the SMS step's 60 seconds are used up here, so 15 remain when the user comes back,
      // while the e-mail step starts its own count at 60.
      jest.advanceTimersByTime(45_000);
    });
    type('SMS code', '123456');
    await press('Verify phone');
    await screen.findByText('Verify email & finish');
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();

    await press('← Back');
    // The SMS step's wait, not the e-mail step's.
    expect(screen.getByText('Resend code in 15s')).toBeTruthy();
    expect(screen.getByLabelText('SMS code').props.value).toBe('123456');
    // The engine has used that code up: forward again without asking it twice.
    await press('Verify phone');
    await screen.findByText('Verify email & finish');
    expect(api.signupPhoneVerify).toHaveBeenCalledTimes(1);
    expect(auth.signInWithOtp).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Send a code first.')).toBeNull();
  });

  test('once the e-mail wait is over, going forward again sends a fresh e-mail code', async () => {
    jest.useFakeTimers();
    await reachEmailStep();
    await press('← Back');
    // Once the e-mail wait has run out, going forward sends another e-mail code, making 2, but the
    // accepted SMS code is still not checked again.
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('Resend code')).toBeTruthy();
    await press('Verify phone');
    await screen.findByText('Resend code in 60s');
    expect(api.signupPhoneVerify).toHaveBeenCalledTimes(1);
    expect(auth.signInWithOtp).toHaveBeenCalledTimes(2);
  });
});

describe('the development pre-fill', () => {
  beforeEach(() => {
    testConfig.isDev = true;
  });
  // The outer `beforeEach` resets the gate but not this flag, so the block has to switch it off
  // itself or later tests would start with filled fields.
  afterEach(() => {
    testConfig.isDev = false;
  });
  const value = (label: string) => screen.getByLabelText(label).props.value;

  test('belongs to sign-in; "Create account" starts empty and typed values stay', async () => {
    renderAt('phone', AuthScreen);
    expect([value('Email'), value('Password')]).toEqual(['dev@pimro.test', 'pimro-dev-2026']);
    await choose('Create account');
    expect([value('Email'), value('Password'), value('Phone number')]).toEqual(['', '', '']);
    // The password is left untouched in sign-up, so returning to sign-in shows the typed e-mail
    // beside the pre-filled password: the pre-fill is kept or replaced field by field.
    type('Email', 'new@pimro.test');
    await choose('Sign in');
    expect([value('Email'), value('Password')]).toEqual(['new@pimro.test', 'pimro-dev-2026']);
  });
});

describe('Enter in the last field', () => {
  const enter = async (label: string) => {
    await act(async () => {
      fireEvent(screen.getByLabelText(label), 'submitEditing');
    });
  };

  test.each([
    ['signs in from the password', async () => renderAt('phone', AuthScreen), 'Password'],
    ['sends the sign-up code from the referral field', openSignUp, 'Who referred you? (optional)'],
    ['verifies the SMS code', reachPhoneStep, 'SMS code'],
    ['finishes with the e-mail code', reachEmailStep, 'Email code'],
  ] as const)('%s', async (_n, reach, label) => {
    await reach();
    if (label === 'Password') {
      type('Email', 'me@pimro.test');
      type('Password', 'pw123456');
    }
    if (label === 'Who referred you? (optional)') {
      fillDetails();
      await choose('Friend or family');
    }
    if (label === 'SMS code' || label === 'Email code') type(label, '123456');
    await enter(label);
    // None of the reach helpers calls the mock looked up for its own row, so a recorded call can
    // only come from pressing Enter.
    const called = {
      Password: auth.signInWithPassword,
      'Who referred you? (optional)': api.signupPhoneSendOtp,
      'SMS code': api.signupPhoneVerify,
      'Email code': auth.verifyOtp,
    }[label];
    await waitFor(() => expect(called).toHaveBeenCalled());
  });
});

test('says why the user is back when the session was ended elsewhere, once', async () => {
  const { setSessionNotice, SESSION_ENDED_NOTICE } = jest.requireActual(
    '../../lib/sessionNotice',
  ) as typeof import('../../lib/sessionNotice');
  // The notice is set before the screen is mounted, on the real module, which is not mocked here.
  setSessionNotice(SESSION_ENDED_NOTICE);
  renderAt('phone', AuthScreen);
  expect(await screen.findByText('Your session has ended. Sign in again.')).toBeTruthy();
  type('Email', 'me@pimro.test');
  type('Password', 'pw123456');
  // The sign-in is made to fail so that the user stays on this screen; the notice is then gone
  // because of the attempt, not because the screen was left.
  auth.signInWithPassword.mockResolvedValueOnce(failure('Invalid login credentials'));
  await press('Sign in');
  expect(screen.queryByText('Your session has ended. Sign in again.')).toBeNull();
});
