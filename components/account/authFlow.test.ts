// The sign-in and sign-up steps against a fake identity service and engine, on the real
// reducer; the countdowns are ticked by hand.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';

import { fakeIdentity, held, refused } from '../../jest/accountFakes';
import { ApiError } from '../../lib/api';
import { AUTH_TEXT, createAuthFlow, prefill, type AuthServices } from './authFlow';
import {
  authReducer,
  initialAuth,
  type AuthAction,
  type AuthForm,
  type AuthState,
  type AuthWait,
} from './authState';

/**
 * The profile the fake engine returns by default. Routing tests spread it and turn one flag off.
 */
const VERIFIED = { id: 'u1', emailVerified: true, phoneVerified: true };
const MASKED = '+27•••••4567';
const DEV = { devEmail: 'dev@pimro.test', devPassword: 'pimro-dev-2026' };

/**
 * Deliberately untidy input: spaces and capitals in the e-mail, a national phone number, a
 * lower-case referral code. Later expectations compare what is sent with these raw values, so
 * tidying them here would hollow out those tests.
 */
const DETAILS: Partial<AuthForm> = {
  displayName: 'Thandi',
  email: ' New@Pimro.Test ',
  password: 'secret1',
  phone: '082 123 4567',
  referralCode: 'abc12',
  source: 'friend_family',
};

/**
 * Wires a real flow to fresh fakes and a small in-memory store. `send` runs the reducer at once,
 * so the flow's next `read()` already sees the result, with no React render in between. A new
 * setup per test keeps queued one-time answers from leaking into the next.
 */
function setup(settings: Partial<AuthServices['settings']> = {}) {
  const identity = fakeIdentity();
  // The unused parameters give each mock its call signature, and the default answers all succeed.
  // A test therefore overrides just the call whose failure it is about.
  const engine = {
    session: jest.fn(async (_code?: string, _source?: string) => VERIFIED),
    signupPhoneSendOtp: jest.fn(async (_phone: string, _email: string) => ({
      maskedPhone: MASKED,
    })),
    signupPhoneVerify: jest.fn(async (_phone: string, _token: string): Promise<unknown> => ({
      ok: true,
    })),
  };
  // `satisfies` checks the object against AuthServices but keeps the mock types, so tests can
  // still call `mockResolvedValueOnce` on its members.
  const services = {
    identity,
    engine,
    track: jest.fn(),
    settings: { isDev: false, verifyGate: true, ...DEV, ...settings },
    useEndedNotice: () => [null, () => undefined] as [string | null, () => void],
  } satisfies AuthServices;
  let state: AuthState = initialAuth(prefill(services.settings));
  const went: string[] = [];
  const send = (action: AuthAction) => {
    state = authReducer(state, action);
  };
  const flow = createAuthFlow(services, { send, read: () => state, go: (to) => went.push(to) });
  return {
    identity,
    engine,
    services,
    flow,
    went,
    send,
    // A getter, because the reducer replaces `state` with each action. A plain property would keep
    // showing the initial state.
    get state() {
      return state;
    },
    edit: (change: Partial<AuthForm>) => send({ type: 'edit', change }),
    signUpMode: () => send({ type: 'mode', mode: 'signup', prefill: prefill(services.settings) }),
    /** Lets `seconds` of a countdown pass. */
    elapse(which: AuthWait, seconds: number) {
      // One action is one second: after 59 ticks a wait of 60 stands at 1. Just the named
      // countdown moves; the others stay where they are.
      for (let i = 0; i < seconds; i += 1) send({ type: 'tick', which });
    },
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Takes an existing setup so that a test can queue answers before the step is reached, and builds
 * a new one otherwise. The check inside makes a broken first step fail here rather than in a
 * later, less telling assertion.
 */
async function reachPhoneStep(t: Setup = setup()) {
  t.signUpMode();
  t.edit(DETAILS);
  await t.flow.sendVerificationCode();
  expect(t.state.step).toBe('phone');
  return t;
}

/**
 * Accepting the SMS code also makes the flow send the e-mail code, so on return `signInWithOtp`
 * has been called once and the e-mail countdown stands at 60.
 */
async function reachEmailStep(t: Setup = setup()) {
  await reachPhoneStep(t);
  t.edit({ smsCode: '123456' });
  await t.flow.verifyPhone();
  expect(t.state.step).toBe('email');
  return t;
}

async function reachSignInConfirmation(t: Setup = setup()) {
  // This refusal text is what turns a sign-in into a confirmation: the flow sends an e-mail code
  // and moves to 'confirm' instead of just showing the error.
  t.identity.signInWithPassword.mockResolvedValueOnce(refused('Email not confirmed'));
  t.edit({ email: 'me@pimro.test', password: 'pw123456' });
  await t.flow.signIn();
  expect(t.state.step).toBe('confirm');
  return t;
}

describe('sign-up details', () => {
  // Each row lays its change over otherwise valid details, so the message can be traced to the
  // fields named. The password rows mark the boundary: '12345' is too short, while '123456' passes
  // and the missing source is reported instead.
  test.each([
    [
      'nothing filled',
      { displayName: '', email: '', password: '', phone: '', source: null },
      AUTH_TEXT.fillIn,
    ],
    ['a name of spaces only', { displayName: '   ' }, AUTH_TEXT.fillIn],
    ['a 5-character password', { password: '12345' }, AUTH_TEXT.shortPassword],
    ['6 characters and no source', { password: '123456', source: null }, AUTH_TEXT.noSource],
    // What the identity service would refuse only after the SMS code is spent.
    [
      'a display name of 81 characters',
      { displayName: `  ${'N'.repeat(81)}  ` },
      'Display name can be at most 80 characters.',
    ],
    [
      'a display name with a control character',
      { displayName: 'Thandi\u0007' },
      'Display name has a character that can’t be used.',
    ],
    [
      'a referral code of 33 characters',
      { referralCode: 'a'.repeat(33) },
      'Referral code can be at most 32 characters.',
    ],
  ] as const)('%s is refused before the engine is called', async (_, change, message) => {
    const t = setup();
    t.signUpMode();
    t.edit({ ...DETAILS, ...change });
    await t.flow.sendVerificationCode();
    expect(t.state.error).toBe(message);
    expect(t.state.step).toBe('details');
    // The step alone would not prove that the check comes first; this shows that no SMS was asked
    // for.
    expect(t.engine.signupPhoneSendOtp).not.toHaveBeenCalled();
  });

  test('a display name of 80 characters, spaces around it aside, is sent on', async () => {
    const t = setup();
    t.signUpMode();
    // Each globe is one code point but two UTF-16 units, so this name has a `length` of 160 before
    // the outer spaces are added. It passes because the limit of 80 counts characters rather than
    // units, after trimming.
    t.edit({ ...DETAILS, displayName: ` ${'🌍'.repeat(80)} ` });
    await t.flow.sendVerificationCode();
    expect(t.engine.signupPhoneSendOtp).toHaveBeenCalled();
    expect(t.state.step).toBe('phone');
  });

  test('the national phone form is sent as +27 and the field keeps that form', async () => {
    const t = await reachPhoneStep();
    // '082 123 4567' loses its spaces and its leading 0 and gains +27. The e-mail reaches the
    // engine trimmed and in lower case.
    expect(t.engine.signupPhoneSendOtp).toHaveBeenCalledWith('+27821234567', 'new@pimro.test');
    expect(t.state.maskedPhone).toBe(MASKED);
    expect(t.state.waits.sms).toBe(60);
    // Going back shows the form again: the field now holds the converted number, not the text that
    // was typed.
    t.send({ type: 'back', to: 'details' });
    expect(t.state.form.phone).toBe('+27821234567');
  });

  // An ApiError's message is shown as it stands. The empty object has no message, so the flow
  // falls back to its own text.
  test.each([
    ['an engine message', new ApiError('The engine is resting.', 503), 'The engine is resting.'],
    ['a failure without text', {}, AUTH_TEXT.sendFailed],
  ])('a send failure with %s is shown and the details stay', async (_, rejection, message) => {
    const t = setup();
    t.engine.signupPhoneSendOtp.mockRejectedValueOnce(rejection);
    t.signUpMode();
    t.edit(DETAILS);
    await t.flow.sendVerificationCode();
    expect(t.state.error).toBe(message);
    expect(t.state.step).toBe('details');
    expect(t.state.form.displayName).toBe('Thandi');
  });

  const EMAIL_TAKEN = 'An account with this email already exists. Sign in instead.';
  const PHONE_TAKEN = 'An account with this phone number already exists. Sign in instead.';
  // The 409 status is what these rows share, and it can come from either engine call. The first
  // two rows differ in their text alone, which must reach the screen unchanged.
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
      const t = setup();
      // Queued before the walk to the phone step. That walk does not call `signupPhoneVerify`, so
      // the rejection is still waiting when `verifyPhone` runs.
      t.engine[call].mockRejectedValueOnce(new ApiError(message, 409));
      if (call === 'signupPhoneSendOtp') {
        t.signUpMode();
        t.edit(DETAILS);
        await t.flow.sendVerificationCode();
      } else {
        await reachPhoneStep(t);
        t.edit({ smsCode: '123456' });
        await t.flow.verifyPhone();
      }
      expect(t.state).toMatchObject({ mode: 'signin', step: 'password', error: message });
      // The e-mail is still as typed, spaces and capitals included: tidying applies to what is
      // sent, not to the field.
      expect(t.state.form).toMatchObject({ email: ' New@Pimro.Test ', password: 'secret1' });
      // No e-mail code may go out for a sign-up that has just been turned into a sign-in.
      expect(t.identity.signInWithOtp).not.toHaveBeenCalled();
    },
  );
});

describe('switching modes', () => {
  test('keeps the typed e-mail and password, and clears codes and lines', () => {
    const t = setup();
    t.edit({ email: 'a@b.co', password: 'hunter22', emailCode: '123456' });
    t.send({ type: 'error', text: 'Invalid login credentials' });
    t.signUpMode();
    expect(t.state).toMatchObject({ mode: 'signup', step: 'details', error: null });
    // Coming back to sign-in passes the pre-fill again, yet the typed pair must win. The e-mail
    // code does not survive the two switches.
    t.send({ type: 'mode', mode: 'signin', prefill: prefill(t.services.settings) });
    expect(t.state.form).toMatchObject({ email: 'a@b.co', password: 'hunter22', emailCode: '' });
  });

  test('the development pre-fill belongs to sign-in; a new account starts empty', () => {
    // Traced through: sign-in opens with the development pair, sign-up empties it, and an e-mail
    // is typed there. Back at sign-in that e-mail stays, while the password, still empty, is
    // filled from the pre-fill again.
    const t = setup({ isDev: true });
    const pair = () => [t.state.form.email, t.state.form.password];
    expect(pair()).toEqual([DEV.devEmail, DEV.devPassword]);
    t.signUpMode();
    expect([...pair(), t.state.form.phone]).toEqual(['', '', '']);
    t.edit({ email: 'new@pimro.test' });
    t.send({ type: 'mode', mode: 'signin', prefill: prefill(t.services.settings) });
    expect(pair()).toEqual(['new@pimro.test', DEV.devPassword]);
  });

  test('a production build pre-fills nothing, whatever the development account', () => {
    // The development account is present in the settings here too, so `isDev` alone decides
    // whether it reaches the form.
    const t = setup({ isDev: false });
    expect([t.state.form.email, t.state.form.password]).toEqual(['', '']);
  });
});

describe('sign-up codes', () => {
  test.each([
    ['an engine message', new ApiError('Code expired.', 400), 'Code expired.'],
    ['no text', {}, AUTH_TEXT.smsMismatch],
  ])('a rejected SMS code with %s stays on the phone step', async (_, rejection, message) => {
    const t = await reachPhoneStep();
    t.engine.signupPhoneVerify.mockRejectedValueOnce(rejection);
    // The spaces around the code test trimming: the engine must receive '654321'.
    t.edit({ smsCode: ' 654321 ' });
    await t.flow.verifyPhone();
    expect(t.engine.signupPhoneVerify).toHaveBeenCalledWith('+27821234567', '654321');
    // `provenPhone` must stay null after a rejection, because a proven number lets a later press
    // skip the engine check.
    expect(t.state).toMatchObject({ step: 'phone', error: message, provenPhone: null });
    expect(t.identity.signInWithOtp).not.toHaveBeenCalled();
  });

  test('a proven phone creates the identity account with the sign-up metadata', async () => {
    const t = await reachEmailStep();
    // The identity service gets the address trimmed but with its capitals, unlike the engine,
    // which gets it in lower case. The referral code 'abc12' is sent as 'ABC12'.
    expect(t.identity.signInWithOtp).toHaveBeenCalledWith({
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
    expect(t.state.waits.email).toBe(60);
  });

  test('optional metadata left empty is not sent as empty text', async () => {
    const t = setup();
    t.signUpMode();
    // Three spaces trim down to nothing, which must leave the field undefined. An empty string
    // would be sent on as if a code had been given.
    t.edit({ ...DETAILS, referralCode: '   ' });
    await t.flow.sendVerificationCode();
    await t.flow.verifyPhone();
    const request = t.identity.signInWithOtp.mock.calls[0][0] as {
      options: { data: Record<string, unknown> };
    };
    expect(request.options.data.referred_by_code).toBeUndefined();
  });

  // The answers are functions so that the rejected promise is created when the mock is called; one
  // built in the table would sit there unhandled. The refusal's text is shown, whereas the thrown
  // error's technical text gives way to a general line.
  test.each([
    ['a refusal', () => refused('Signups not allowed for otp'), 'Signups not allowed for otp'],
    [
      'no answer',
      () => Promise.reject(new Error('Request to 10.0.0.2 refused')),
      'Something went wrong.',
    ],
  ])(
    '%s from the identity service after the SMS code keeps the phone step',
    async (_, answer, message) => {
      const t = await reachPhoneStep();
      t.identity.signInWithOtp.mockImplementationOnce(async () => answer());
      t.edit({ smsCode: '123456' });
      await t.flow.verifyPhone();
      expect(t.state).toMatchObject({ step: 'phone', error: message });
    },
  );

  // `verifyErrors` lists the identity service's answers in order, null meaning accepted. ['bad',
  // null] thus fails the first code type and passes the second. In the last row the password
  // update is refused because that password is already set, which counts as success.
  test.each([
    ['accepted as a sign-up code', [null], null],
    ['accepted as an e-mail code after the sign-up type failed', ['bad', null], null],
    [
      'accepted with the password already set',
      [null],
      'New password should be different from the old password.',
    ],
  ])('an e-mail code %s finishes sign-up', async (_, verifyErrors, updateError) => {
    const t = await reachEmailStep();
    for (const e of verifyErrors) {
      t.identity.verifyOtp.mockResolvedValueOnce(e ? refused(e) : { error: null });
    }
    if (updateError) t.identity.updateUser.mockResolvedValueOnce(refused(updateError));
    t.edit({ emailCode: '111222' });
    await t.flow.verifyEmailAndFinish();
    expect(t.went).toEqual(['/(app)/store']);
    // The sign-up type must be tried first; the second call in the fallback row is left unchecked
    // here.
    expect(t.identity.verifyOtp).toHaveBeenNthCalledWith(1, {
      email: 'New@Pimro.Test',
      token: '111222',
      type: 'signup',
    });
    // The password is first given to the identity service here, after the code is accepted; the
    // request that created the account did not carry it.
    expect(t.identity.updateUser).toHaveBeenCalledWith({
      password: 'secret1',
      data: { email_verified: true },
    });
    expect(t.services.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SIGNUP_COMPLETED, {
      method: 'password',
      heard_about_us: 'friend_family',
    });
    expect(t.engine.session).toHaveBeenCalledWith('ABC12', 'friend_family');
  });

  // Two refusals use up both code types, and the user sees the flow's own message instead of
  // 'bad'. A refused password update shows the service's text, since that is something the user
  // can act on.
  test.each([
    ['both code types fail', ['bad', 'bad'], null, AUTH_TEXT.wrongEmailCode],
    ['the password update fails', [null], 'Password is too weak', 'Password is too weak'],
  ])('when %s the user stays on the e-mail step', async (_, verifyErrors, updateError, message) => {
    const t = await reachEmailStep();
    for (const e of verifyErrors) {
      t.identity.verifyOtp.mockResolvedValueOnce(e ? refused(e) : { error: null });
    }
    if (updateError) t.identity.updateUser.mockResolvedValueOnce(refused(updateError));
    t.edit({ emailCode: '111222' });
    await t.flow.verifyEmailAndFinish();
    expect(t.state).toMatchObject({ step: 'email', error: message });
    // A half-finished sign-up must leave no trace: no engine session, no completed event and no
    // navigation.
    expect(t.engine.session).not.toHaveBeenCalled();
    expect(t.services.track).not.toHaveBeenCalled();
    expect(t.went).toEqual([]);
  });
});

// Both ways of confirming an e-mail end in the same two calls, first the code and then the
// password. The tests fail the second after the first has succeeded, using each path's own
// password.
test.each([
  ['the e-mail confirmation at sign-in', reachSignInConfirmation, 'confirmAndSignIn', 'pw123456'],
  ['the sign-up e-mail step', reachEmailStep, 'verifyEmailAndFinish', 'secret1'],
] as const)(
  'on %s, a password that could not be saved is tried again without spending the code again',
  async (_, reach, step, password) => {
    const t = await reach();
    t.identity.updateUser.mockRejectedValueOnce(new Error('Password could not be saved'));
    t.edit({ emailCode: '123456' });
    await t.flow[step]();
    expect(t.state.error).toBe('Password could not be saved');
    expect(t.engine.session).not.toHaveBeenCalled();

    // The second press changes nothing on the form. It must remember that the address is proven
    // and go straight to the password, giving one code check and two updates in total.
    await t.flow[step]();
    expect(t.went).toEqual(['/(app)/store']);
    // The code was accepted once; the identity service would refuse it a second time.
    expect(t.identity.verifyOtp).toHaveBeenCalledTimes(1);
    expect(t.identity.updateUser).toHaveBeenCalledTimes(2);
    expect(t.identity.updateUser).toHaveBeenLastCalledWith({
      password,
      data: { email_verified: true },
    });
  },
);

// The refused password keeps the user on the step with a proven address. Proof belongs to that
// address, so after the edit the next press must check a code again, for the new one.
test('a proven address is asked for again once the e-mail on the form changes', async () => {
  const t = await reachSignInConfirmation();
  t.identity.updateUser.mockResolvedValueOnce(refused('Password is too weak'));
  t.edit({ emailCode: '123456' });
  await t.flow.confirmAndSignIn();
  t.edit({ email: 'other@pimro.test' });
  await t.flow.confirmAndSignIn();
  expect(t.identity.verifyOtp).toHaveBeenCalledTimes(2);
  expect(t.identity.verifyOtp).toHaveBeenLastCalledWith(
    expect.objectContaining({ email: 'other@pimro.test' }),
  );
});

describe('routing after authentication', () => {
  // The verify screen is chosen just when the gate is on and a profile says something is unproven.
  // A null profile or an unreachable engine lands in the app, so an engine outage does not lock
  // out a user whose password was accepted.
  test.each([
    ['gate on, both verified', true, VERIFIED, '/(app)/store'],
    ['gate on, phone not verified', true, { ...VERIFIED, phoneVerified: false }, '/(auth)/verify'],
    ['gate off, phone not verified', false, { ...VERIFIED, phoneVerified: false }, '/(app)/store'],
    ['gate on, no profile in the answer', true, null, '/(app)/store'],
    [
      'gate on, engine unreachable',
      true,
      new ApiError("Can't reach PIMRO right now.", 0),
      '/(app)/store',
    ],
  ])('%s', async (_, gate, answer, landing) => {
    const t = setup({ verifyGate: gate });
    if (answer instanceof Error) t.engine.session.mockRejectedValueOnce(answer);
    else t.engine.session.mockResolvedValueOnce(answer as typeof VERIFIED);
    t.edit({ email: ' me@pimro.test ', password: 'pw123456' });
    await t.flow.signIn();
    // Compares the whole list, so a second navigation would fail the test as well as a wrong one.
    expect(t.went).toEqual([landing]);
    expect(t.identity.signInWithPassword).toHaveBeenCalledWith({
      email: 'me@pimro.test',
      password: 'pw123456',
    });
    // The session call is shared with sign-up, but a sign-in has no referral code or source to
    // pass.
    expect(t.engine.session).toHaveBeenCalledWith(undefined, undefined);
    expect(t.services.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.LOGIN_COMPLETED, {
      method: 'password',
    });
  });
});

describe('sign-in', () => {
  test.each([
    ['a wrong password', () => refused('Invalid login credentials'), 'Invalid login credentials'],
    ['a thrown failure', () => Promise.reject(new Error('Failed')), 'Failed'],
  ])('%s shows the identity message and stays', async (_, answer, message) => {
    const t = setup();
    t.identity.signInWithPassword.mockImplementationOnce(async () => answer());
    t.edit({ email: 'me@pimro.test', password: 'nope' });
    await t.flow.signIn();
    // `pending` back at 0 matters for the thrown case too: a count left above 0 would keep the
    // form busy and drop later presses.
    expect(t.state).toMatchObject({ step: 'password', error: message, pending: 0 });
    expect(t.engine.session).not.toHaveBeenCalled();
  });

  test('an unconfirmed e-mail is confirmed on the spot and then signs in', async () => {
    const t = await reachSignInConfirmation();
    // `shouldCreateUser` is false here and true at sign-up: a sign-in may send a code to an
    // existing account but must not create one.
    expect(t.identity.signInWithOtp).toHaveBeenCalledWith({
      email: 'me@pimro.test',
      options: { shouldCreateUser: false },
    });
    expect(t.state.info).toBe('Confirm your email — we just sent you a 6-digit code.');
    expect(t.state.waits.signIn).toBe(60);

    // A single refusal is queued and the fake accepts after that. The error seen below therefore
    // shows that sign-in tries one code type, where sign-up would go on to a second.
    t.identity.verifyOtp.mockResolvedValueOnce(refused('Token has expired or is invalid'));
    t.edit({ emailCode: '000000' });
    await t.flow.confirmAndSignIn();
    expect(t.state.error).toBe(AUTH_TEXT.wrongEmailCode);
    // The line saying why the code was sent stays beside the failure.
    expect(t.state.info).toBe('Confirm your email — we just sent you a 6-digit code.');

    t.edit({ emailCode: '123456' });
    await t.flow.confirmAndSignIn();
    expect(t.went).toEqual(['/(app)/store']);
    expect(t.identity.verifyOtp).toHaveBeenLastCalledWith({
      email: 'me@pimro.test',
      token: '123456',
      type: 'email',
    });
    // A sign-in code leaves the account without a password: the typed one becomes it.
    expect(t.identity.updateUser).toHaveBeenCalledWith({
      password: 'pw123456',
      data: { email_verified: true },
    });
    expect(t.services.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.LOGIN_COMPLETED, {
      method: 'password',
    });
  });

  test('a failed e-mail code send at sign-in stays on the password form', async () => {
    const t = setup();
    t.identity.signInWithPassword.mockResolvedValueOnce(refused('Email not confirmed'));
    // The step changes after the code has been sent, not before. With this refusal the user would
    // otherwise face a code field with no code on its way.
    t.identity.signInWithOtp.mockResolvedValueOnce(refused('For security purposes, wait a moment'));
    t.edit({ email: 'me@pimro.test', password: 'pw123456' });
    await t.flow.signIn();
    expect(t.state).toMatchObject({
      step: 'password',
      error: 'For security purposes, wait a moment',
    });
  });

  test('going back from the confirmation clears its lines', async () => {
    const t = await reachSignInConfirmation();
    t.send({ type: 'back', to: 'password' });
    expect(t.state).toMatchObject({ step: 'password', error: null, info: null });
  });

  test('a second press while a sign-in is under way is dropped', async () => {
    const t = setup();
    // A promise settled by hand keeps the first sign-in open for as long as the test needs.
    const answer = held<{ error: null }>();
    t.identity.signInWithPassword.mockReturnValueOnce(answer.promise);
    t.edit({ email: 'me@pimro.test', password: 'pw123456' });
    // Not awaited, so the first call is still in progress when the second is made. The second must
    // return without waiting, or the test would hang on the next line.
    const first = t.flow.signIn();
    await t.flow.signIn();
    expect(t.identity.signInWithPassword).toHaveBeenCalledTimes(1);
    expect(t.state.pending).toBe(1);
    answer.settle({ error: null });
    await first;
    expect(t.went).toEqual(['/(app)/store']);
    expect(t.state.pending).toBe(0);
  });

  test('signing in puts away the line about an ended session', async () => {
    const t = setup();
    t.send({ type: 'notice', text: 'Your session has ended. Sign in again.' });
    // The attempt is refused on purpose: the old line goes because the user tried again, not
    // because the sign-in succeeded.
    t.identity.signInWithPassword.mockResolvedValueOnce(refused('Invalid login credentials'));
    await t.flow.signIn();
    expect(t.state.endedNotice).toBeNull();
  });
});

describe('resends', () => {
  test('the SMS resend waits for its countdown, then sends and restarts it', async () => {
    const t = await reachPhoneStep();
    // The countdown still stands at 60, so this press must do nothing. The one call counted below
    // is the send that led to this step.
    await t.flow.resendSms();
    expect(t.engine.signupPhoneSendOtp).toHaveBeenCalledTimes(1);

    // Checks the last second: at 1 the resend is still blocked, and one more tick to 0 frees it.
    t.elapse('sms', 59);
    expect(t.state.waits.sms).toBe(1);
    await t.flow.resendSms();
    expect(t.engine.signupPhoneSendOtp).toHaveBeenCalledTimes(1);
    t.elapse('sms', 1);
    // A different masked number shows that the resend's own answer replaces the one on display.
    t.engine.signupPhoneSendOtp.mockResolvedValueOnce({ maskedPhone: '+27•••••9999' });
    await t.flow.resendSms();
    expect(t.engine.signupPhoneSendOtp).toHaveBeenCalledTimes(2);
    expect(t.engine.signupPhoneSendOtp).toHaveBeenLastCalledWith('+27821234567', 'new@pimro.test');
    expect(t.state).toMatchObject({ info: AUTH_TEXT.newCode, maskedPhone: '+27•••••9999' });
    expect(t.state.waits.sms).toBe(60);
  });

  // The wait limits how often codes are sent. A user whose code arrives at once must be able to
  // enter it while the countdown still stands at 60.
  test('a running countdown never blocks a verification attempt', async () => {
    const t = await reachPhoneStep();
    t.edit({ smsCode: '123456' });
    await t.flow.verifyPhone();
    expect(t.engine.signupPhoneVerify).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['e-mail confirmation at sign-in', reachSignInConfirmation, 'signIn', 'resendAtSignIn'],
    ['sign-up phone step', reachPhoneStep, 'sms', 'resendSms'],
    ['sign-up e-mail step', reachEmailStep, 'email', 'resendEmailAtSignUp'],
  ] as const)(
    'a resend on the %s keeps the form busy until the code is sent',
    async (_, reach, which, resend) => {
      const t = await reach();
      t.elapse(which, 60);
      // Typed `never` so that the one promise fits both the engine's and the identity service's
      // mock; the cast at `settle` below is the price of that.
      const answer = held<never>();
      if (which === 'sms') t.engine.signupPhoneSendOtp.mockReturnValueOnce(answer.promise);
      else t.identity.signInWithOtp.mockReturnValueOnce(answer.promise);

      const resending = t.flow[resend]();
      // Read straight after the call with no await, so the form must be busy before the first
      // asynchronous step.
      expect(t.state.pending).toBe(1);
      answer.settle((which === 'sms' ? { maskedPhone: MASKED } : { error: null }) as never);
      await resending;
      expect(t.state).toMatchObject({ pending: 0, info: AUTH_TEXT.newCode, error: null });
      expect(t.state.waits[which]).toBe(60);
    },
  );

  test.each([
    [
      'an identity refusal at sign-in',
      reachSignInConfirmation,
      'signIn',
      'resendAtSignIn',
      'Email rate limit exceeded',
    ],
    ['an engine failure of the SMS', reachPhoneStep, 'sms', 'resendSms', AUTH_TEXT.resendFailed],
  ] as const)(
    '%s is shown and the countdown stays over',
    async (_, reach, which, resend, message) => {
      const t = await reach();
      t.elapse(which, 60);
      // Both failures are queued in each row, but a resend uses just one of the two services, so
      // the other answer goes unused.
      t.identity.signInWithOtp.mockResolvedValueOnce(refused('Email rate limit exceeded'));
      t.engine.signupPhoneSendOtp.mockRejectedValueOnce({});
      await t.flow[resend]();
      expect(t.state.error).toBe(message);
      // A failed send must not start a new wait: at 0 the user can try again at once.
      expect(t.state.waits[which]).toBe(0);
    },
  );
});

describe('going back a step', () => {
  test('the phone step keeps its own countdown and its accepted code', async () => {
    const t = await reachPhoneStep();
    t.elapse('sms', 45);
    t.edit({ smsCode: '123456' });
    await t.flow.verifyPhone();
    expect(t.state.step).toBe('email');
    // The SMS wait has lost 45 of its 60 seconds, leaving 15, and the e-mail send started its own
    // at 60. A shared countdown would have overwritten the 15.
    expect(t.state.waits).toMatchObject({ email: 60, sms: 15 });

    t.send({ type: 'back', to: 'phone' });
    expect(t.state.form.smsCode).toBe('123456');
    // The engine has used that code up: forward again without asking it twice.
    await t.flow.verifyPhone();
    expect(t.state).toMatchObject({ step: 'email', error: null });
    expect(t.engine.signupPhoneVerify).toHaveBeenCalledTimes(1);
    // The e-mail countdown is still running, so going forward returns to the e-mail step without
    // sending another code.
    expect(t.identity.signInWithOtp).toHaveBeenCalledTimes(1);
  });

  test('once the e-mail wait is over, going forward again sends a fresh e-mail code', async () => {
    const t = await reachEmailStep();
    t.send({ type: 'back', to: 'phone' });
    // Ends the e-mail wait while the user is on the phone step. That is the one difference from
    // the test before, and it turns the skipped e-mail send into a second one.
    t.elapse('email', 60);
    await t.flow.verifyPhone();
    expect(t.state.step).toBe('email');
    expect(t.state.waits.email).toBe(60);
    // The phone stays proven throughout; just the e-mail code is renewed.
    expect(t.engine.signupPhoneVerify).toHaveBeenCalledTimes(1);
    expect(t.identity.signInWithOtp).toHaveBeenCalledTimes(2);
  });

  test('a changed phone after going back is proven afresh', async () => {
    const t = await reachEmailStep();
    t.send({ type: 'back', to: 'phone' });
    t.send({ type: 'back', to: 'details' });
    // The proof is tied to the number that earned it. With a new number on the form the earlier
    // acceptance no longer counts, so the engine is asked a second time, with the new number and
    // code.
    t.edit({ phone: '+27829999999' });
    await t.flow.sendVerificationCode();
    t.edit({ smsCode: '654321' });
    await t.flow.verifyPhone();
    expect(t.engine.signupPhoneVerify).toHaveBeenCalledTimes(2);
    expect(t.engine.signupPhoneVerify).toHaveBeenLastCalledWith('+27829999999', '654321');
  });
});
