// The verification gate's steps against a fake identity service, engine and session, on the
// real reducer and the real code memory over a store in memory. The step follows the profile,
// as the screen makes it do on each render.
import { fakeIdentity, fakeSession, refused, type FakeMe as Me } from '../../jest/accountFakes';
import { memoryLists } from '../../jest/memoryLists';
import { ApiError } from '../../lib/api';
import { CODE_LIFE_MS, createSentCodes, SENT_CODE_KEY } from './rememberedCode';
import { createVerifyFlow, VERIFY_TEXT, waitNamedIn, type VerifyServices } from './verifyFlow';
import {
  initialVerify,
  verifyReducer,
  verifyStep,
  type VerifyAction,
  type VerifyState,
} from './verifyState';

/**
 * The profiles build on each other by spread, so each adds one proven flag: `verifyStep` answers
 * email for this one, phone for `emailOnly` and done for `verified`.
 */
const unverified: Me = {
  id: 'u1',
  email: 'me@pimro.test',
  emailVerified: false,
  phoneVerified: false,
};
const emailOnly: Me = { ...unverified, emailVerified: true };
const verified: Me = { ...emailOnly, phoneVerified: true };
const SUPPORT = 'help@pimro.test';
const TAKEN =
  'This phone number is already verified on another account. Contact support to move it.';

/** One device: its store and clock outlive a page load; each `open` is a page load. */
function device(me: Me | null = unverified) {
  const { lists, data } = memoryLists();
  // An object rather than a plain number, so that `now` in the services reads the moved time after
  // a test adds to `clock.now`.
  const clock = { now: 1_700_000_000_000 };
  const session = fakeSession({ me });
  const identity = fakeIdentity();
  // The default cool-down of 45 differs from the fallback of 60 seconds, so a test can tell which
  // of the two a wait came from.
  const engine = {
    verifyPhoneSend: jest.fn(
      async (): Promise<{
        maskedPhone?: string;
        cooldownSeconds?: number;
      } | null> => ({ maskedPhone: '+27•••••4567', cooldownSeconds: 45 }),
    ),
    verifyPhoneConfirm: jest.fn(async (_token: string): Promise<unknown> => ({ ok: true })),
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can still assert on `openUrl`
  // and the others.
  const services = {
    identity,
    engine,
    useSession: session.useSession,
    codes: createSentCodes(lists),
    openUrl: jest.fn(async (_url: string) => true),
    settings: { supportEmail: SUPPORT },
    now: () => clock.now,
  } satisfies VerifyServices;

  // State and flow are new on each call while the services are shared, so a second page knows of
  // an earlier code only through `codes`.
  function open() {
    let state: VerifyState = initialVerify(verifyStep(session.current().me));
    const send = (action: VerifyAction) => {
      state = verifyReducer(state, action);
    };
    // The flow never sends a `step` action itself. Comparing the profile's step here, before the
    // state is returned, is what resets the form once `refreshMe` has brought a new profile.
    const read = () => {
      const account = session.current();
      const step = verifyStep(account.me);
      if (state.step !== step) send({ type: 'step', step });
      return { state, account };
    };
    const toSignIn = jest.fn();
    const flow = createVerifyFlow(services, { send, read, toSignIn });
    return {
      flow,
      toSignIn,
      send,
      // A getter, because `state` is reassigned on every action; a plain property would keep the
      // value from when the page opened.
      get state() {
        return read().state;
      },
    };
  }
  return { services, identity, engine, session, clock, data, open };
}

// The row with only the phone proven fixes the order of the checks: the address comes first, even
// when the phone flag is already set.
describe('verifyStep', () => {
  test.each([
    ['no profile', null, 'done'],
    ['nothing proven', unverified, 'email'],
    ['the e-mail proven', emailOnly, 'phone'],
    ['only the phone proven', { ...unverified, phoneVerified: true }, 'email'],
    ['both proven', verified, 'done'],
  ])('%s', (_, me, step) => {
    expect(verifyStep(me)).toBe(step);
  });
});

describe('e-mail step', () => {
  // `sendEmail` stops before it reaches the runner when the address is missing, so nothing is
  // counted as pending either.
  test('without an address on file nothing is called', async () => {
    const d = device({ ...unverified, email: null });
    const page = d.open();
    await page.flow.send();
    expect(page.state.error).toBe(VERIFY_TEXT.noEmail);
    expect(d.identity.signInWithOtp).not.toHaveBeenCalled();
  });

  // The service can fail in two ways, by answering with an error or by rejecting, and both must
  // reach the error line. The answers are functions so that the rejected promise exists only once
  // the flow is there to catch it.
  test.each([
    ['a refusal', () => refused('Email rate limit exceeded'), 'Email rate limit exceeded'],
    ['a thrown failure', () => Promise.reject(new Error('Failed')), 'Failed'],
  ])('%s on sending keeps the send button', async (_, answer, message) => {
    const d = device();
    d.identity.signInWithOtp.mockImplementationOnce(async () => answer());
    const page = d.open();
    await page.flow.send();
    expect(page.state).toMatchObject({ error: message, codeSent: false, pending: 0 });
  });

  test('a wrong code keeps the typed code; a right one moves on to a clean phone step', async () => {
    const d = device();
    const page = d.open();
    await page.flow.send();
    expect(d.identity.signInWithOtp).toHaveBeenCalledWith({
      email: 'me@pimro.test',
      options: { shouldCreateUser: false },
    });
    expect(page.state).toMatchObject({
      codeSent: true,
      info: 'We emailed a 6-digit code to me@pimro.test.',
      waits: { resend: 60 },
    });

    // The service's own wording is not shown here: any failed check gives the same fixed text, and
    // the flow returns before it asks for a new profile.
    d.identity.verifyOtp.mockResolvedValueOnce(refused('Token has expired or is invalid'));
    page.send({ type: 'code', code: '000000' });
    await page.flow.verify();
    expect(page.state).toMatchObject({ error: VERIFY_TEXT.wrongEmailCode, code: '000000' });
    expect(d.session.refreshMe).not.toHaveBeenCalled();

    // Queued before `verify`, since `refreshMe` runs inside it and the step moves only when the
    // profile it brings says so.
    d.session.nextMe.push(emailOnly);
    // The spaces stay in the state; `verify` trims them as it sends the token.
    page.send({ type: 'code', code: ' 123456 ' });
    await page.flow.verify();
    expect(d.identity.verifyOtp).toHaveBeenLastCalledWith({
      email: 'me@pimro.test',
      token: '123456',
      type: 'email',
    });
    expect(d.identity.updateUser).toHaveBeenCalledWith({ data: { email_verified: true } });
    // A new step starts clean: no code field, no leftover messages.
    expect(page.state).toMatchObject({
      step: 'phone',
      codeSent: false,
      code: '',
      error: null,
      info: null,
    });
  });

  test('a marker that cannot be set does not hold back a proven address', async () => {
    const d = device();
    // The marker is set after the code has been accepted and its failure is swallowed, so the
    // profile is still read again and the step moves on.
    d.identity.updateUser.mockRejectedValueOnce(new Error('offline'));
    const page = d.open();
    await page.flow.send();
    d.session.nextMe.push(emailOnly);
    page.send({ type: 'code', code: '123456' });
    await page.flow.verify();
    expect(d.session.refreshMe).toHaveBeenCalledTimes(1);
    expect(page.state.step).toBe('phone');
  });
});

describe('phone step', () => {
  // Zero counts as no cool-down: the flow falls back with `||`, so both 0 and undefined become 60.
  // With `??` the 0 row would open the resend at once.
  test.each([
    [30, 30],
    [0, 60],
    [undefined, 60],
  ])('an engine cool-down of %p holds the resend for %i seconds', async (cooldown, seconds) => {
    const d = device(emailOnly);
    d.engine.verifyPhoneSend.mockResolvedValue({
      maskedPhone: '+27•••••4567',
      cooldownSeconds: cooldown,
    });
    const page = d.open();
    await page.flow.send();
    expect(page.state).toMatchObject({
      codeSent: true,
      info: 'We texted a code to +27•••••4567.',
      waits: { resend: seconds },
    });
  });

  // The first row is a 429 whose text names no wait, so the send button stays; the empty object
  // carries no message and so gets the fallback.
  test.each([
    [new ApiError('Too many codes today.', 429), 'Too many codes today.'],
    [{}, VERIFY_TEXT.sendFailed],
  ])('a failed send shows its message or the fallback', async (rejection, message) => {
    const d = device(emailOnly);
    d.engine.verifyPhoneSend.mockRejectedValueOnce(rejection);
    const page = d.open();
    await page.flow.send();
    // Only a number proven elsewhere needs support.
    expect(page.state).toMatchObject({ error: message, codeSent: false, phoneTaken: false });
  });

  // Two things must meet for the field to show after a failed send: status 429 and a number of
  // seconds in the text. Here 24 is read from the message, and the error line stays beside the
  // field.
  test('a send refused as too soon shows the field with the wait the engine names', async () => {
    const d = device(emailOnly);
    d.engine.verifyPhoneSend.mockRejectedValueOnce(
      new ApiError('Please wait 24s before asking for another code.', 429),
    );
    const page = d.open();
    await page.flow.send();
    expect(page.state).toMatchObject({
      codeSent: true,
      waits: { resend: 24 },
      error: 'Please wait 24s before asking for another code.',
    });
  });

  // Neither error touches the typed code or the wait, so the 45 seconds from the send are still
  // there and the user can correct the code.
  test.each([
    [new ApiError('Wrong code.', 400), 'Wrong code.'],
    [{}, VERIFY_TEXT.smsMismatch],
  ])(
    'a rejected SMS code shows its message and keeps code and countdown',
    async (rejection, message) => {
      const d = device(emailOnly);
      d.engine.verifyPhoneConfirm.mockRejectedValueOnce(rejection);
      const page = d.open();
      await page.flow.send();
      page.send({ type: 'code', code: '111111' });
      await page.flow.verify();
      expect(page.state).toMatchObject({ error: message, code: '111111', waits: { resend: 45 } });
      expect(d.session.refreshMe).not.toHaveBeenCalled();
    },
  );

  // `as const` keeps the method names as literals, which lets `d.engine[call]` be typed as one of
  // the two mocks.
  test.each([
    ['asking for a code', 'verifyPhoneSend'],
    ['checking the code', 'verifyPhoneConfirm'],
  ] as const)(
    'a number proven on another account, found when %s, leads to support or sign-out',
    async (_, call) => {
      const d = device(emailOnly);
      const page = d.open();
      // Set before the send: in the first row the send itself meets the 409, in the second the
      // send succeeds and the refusal waits for the check.
      d.engine[call].mockRejectedValueOnce(new ApiError(TAKEN, 409));
      await page.flow.send();
      if (call === 'verifyPhoneConfirm') {
        page.send({ type: 'code', code: '111111' });
        await page.flow.verify();
      }
      expect(page.state).toMatchObject({ error: TAKEN, phoneTaken: true });

      page.flow.emailSupport();
      // Subject and body are percent-encoded, so the colon becomes %3A and the @ of the account
      // %40; the support address goes in as it is.
      expect(d.services.openUrl).toHaveBeenCalledWith(
        `mailto:${SUPPORT}?subject=Move%20my%20phone%20number%20to%20this%20account&body=My%20PIMRO%20account%3A%20me%40pimro.test`,
      );
      await page.flow.leave();
      expect(d.session.signOut).toHaveBeenCalledTimes(1);
      expect(page.toSignIn).toHaveBeenCalledTimes(1);
    },
  );

  test('a confirmed phone hands over to the session provider and forgets the code', async () => {
    const d = device(emailOnly);
    const page = d.open();
    await page.flow.send();
    expect(d.data.has(SENT_CODE_KEY)).toBe(true);
    d.session.nextMe.push(verified);
    page.send({ type: 'code', code: ' 222333 ' });
    await page.flow.verify();
    expect(d.engine.verifyPhoneConfirm).toHaveBeenCalledWith('222333');
    expect(d.session.refreshMe).toHaveBeenCalledTimes(1);
    expect(page.state.step).toBe('done');
    // The record is dropped before the profile is read again, so a later page load has no used
    // code to bring back.
    expect(d.data.has(SENT_CODE_KEY)).toBe(false);
  });

  test('a resend while a check is under way is dropped', async () => {
    const d = device(emailOnly);
    const page = d.open();
    await page.flow.send();
    let confirm: (value: unknown) => void = () => undefined;
    // The promise stays open until `confirm` is called, which holds the check under way while the
    // resend is tried.
    d.engine.verifyPhoneConfirm.mockReturnValueOnce(new Promise((r) => (confirm = r)));
    const checking = page.flow.verify();
    await page.flow.resend();
    // The one call is the first send. Letting the check finish afterwards leaves no work running
    // past the test.
    expect(d.engine.verifyPhoneSend).toHaveBeenCalledTimes(1);
    confirm({ ok: true });
    await checking;
  });
});

describe('a code sent before a reload', () => {
  // The wait left is worked out from the stored end time: 45 - 20 = 25 seconds for the phone, 60 -
  // 20 = 40 for the e-mail.
  test.each([
    ['phone', emailOnly, 'We texted a code to +27•••••4567.', 25],
    ['email', unverified, 'We emailed a 6-digit code to me@pimro.test.', 40],
  ])('keeps the %s code field and the rest of its wait', async (_s, me, line, left) => {
    const d = device(me);
    const first = d.open();
    await first.flow.send();
    d.clock.now += 20_000;

    // The page loads again: no new send, the field and the rest of the wait.
    const again = d.open();
    again.flow.recall('u1', verifyStep(me));
    // `recall` returns at once and sends its action from a promise callback; `setImmediate` lets
    // those callbacks run before the state is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(again.state).toMatchObject({ codeSent: true, info: line, waits: { resend: left } });
    // Each row uses one of the two channels, so the calls are added up: the single one is the send
    // before the reload.
    expect(
      d.engine.verifyPhoneSend.mock.calls.length + d.identity.signInWithOtp.mock.calls.length,
    ).toBe(1);
  });

  // Each row changes one thing against the stored code. The last moves the clock by exactly
  // `CODE_LIFE_MS`, so a code is already too old at that very moment.
  test.each([
    ['another user', 'u2', 'phone', 0],
    ['another step', 'u1', 'email', 0],
    ['a code past its life', 'u1', 'phone', CODE_LIFE_MS],
  ])('is not shown for %s', async (_, user, step, later) => {
    const d = device(emailOnly);
    await d.open().flow.send();
    d.clock.now += later;
    const again = d.open();
    again.flow.recall(user, step as 'phone' | 'email');
    await new Promise((resolve) => setImmediate(resolve));
    expect(again.state.codeSent).toBe(false);
  });

  test('an answer that comes after the page moved on is dropped', async () => {
    const d = device(emailOnly);
    await d.open().flow.send();
    const again = d.open();
    const stop = again.flow.recall('u1', 'phone');
    // Called before the stored record can arrive, so the late answer finds the recall closed and
    // sends nothing.
    stop();
    await new Promise((resolve) => setImmediate(resolve));
    expect(again.state.codeSent).toBe(false);
  });

  test('a store that cannot be read or written costs only the memory', async () => {
    const broken = {
      readText: jest.fn(async () => 'not json {'),
      writeText: jest.fn(async () => {
        throw new Error('full');
      }),
      removeKey: jest.fn(async () => {
        throw new Error('full');
      }),
    };
    // None of these may reject. The flow does not wait for `remember`, so its rejection would go
    // unhandled, and it awaits `forget` before `refreshMe`, so a rejection there would keep a
    // proven user on the same step.
    const codes = createSentCodes(broken);
    await expect(codes.recall('u1', 'phone', 0)).resolves.toBeNull();
    await expect(
      codes.remember({ user: 'u1', step: 'phone', sentAt: 0, resendAt: 0, info: '' }),
    ).resolves.toBeUndefined();
    await expect(codes.forget()).resolves.toBeUndefined();
  });
});

// A space between the number and the s is accepted. Null, unlike a number, leaves the code field
// hidden after a refused send.
describe('the wait an engine refusal names', () => {
  test.each([
    ['Please wait 24s before asking for another code.', 24],
    ['Wait 5 s.', 5],
    ['Too many codes today.', null],
  ])('the wait named in %j is %p', (message, wait) => {
    expect(waitNamedIn(message)).toBe(wait);
  });
});
