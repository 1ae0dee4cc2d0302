// The password reset's steps against a fake identity service, on the real reducer.
import { fakeIdentity, held, refused } from '../../jest/accountFakes';
import { createResetFlow, RESET_TEXT } from './resetFlow';
import {
  initialReset,
  resetReducer,
  type ResetAction,
  type ResetForm,
  type ResetState,
} from './resetState';

/**
 * Wires the flow to the real reducer: send replaces the local state at once and read returns the
 * newest one, so the flow sees its own changes between awaits. Each call starts from initialReset
 * with a fresh fake, so no test inherits another's state.
 */
function setup() {
  const identity = fakeIdentity();
  let state: ResetState = initialReset;
  const send = (action: ResetAction) => {
    state = resetReducer(state, action);
  };
  const done = jest.fn();
  const flow = createResetFlow({ identity }, { send, read: () => state, done });
  return {
    identity,
    flow,
    done,
    send,
    // A getter, because the reducer returns a new object for each change; a plain property would
    // keep the state as it was when setup returned.
    get state() {
      return state;
    },
    edit: (change: Partial<ResetForm>) => send({ type: 'edit', change }),
  };
}

type Setup = ReturnType<typeof setup>;

/**
 * Sends a code and checks that the flow moved on, so a test built on this fails here if that step
 * breaks. The form keeps the typed spaces around the address; only what the flow sends is trimmed.
 */
async function reachCodeStep(t: Setup = setup()) {
  t.edit({ email: '  me@pimro.test ' });
  await t.flow.sendCode();
  expect(t.state.step).toBe('code');
  return t;
}

async function reachPasswordStep(t: Setup = setup()) {
  await reachCodeStep(t);
  t.edit({ code: ' 123456 ' });
  await t.flow.verify();
  expect(t.state.step).toBe('password');
  return t;
}

describe('sending the code', () => {
  test('an empty e-mail is refused without asking the identity service', async () => {
    const t = setup();
    t.edit({ email: '   ' });
    await t.flow.sendCode();
    expect(t.state.error).toBe(RESET_TEXT.noEmail);
    expect(t.identity.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  test.each([
    ['a refusal', () => refused('Email rate limit exceeded'), 'Email rate limit exceeded'],
    ['a thrown failure', () => Promise.reject(new Error('Failed')), 'Failed'],
  ])('%s is shown and the e-mail step stays', async (_, answer, message) => {
    const t = setup();
    // The answer is made only when the flow calls the service, so the rejected promise exists no
    // earlier than the code that catches it. The async wrapper lets one mock serve both the
    // returned refusal and the throw.
    t.identity.resetPasswordForEmail.mockImplementationOnce(async () => answer());
    t.edit({ email: 'me@pimro.test' });
    await t.flow.sendCode();
    // A pending count back at 0 shows that a failed call doesn't leave the form busy.
    expect(t.state).toMatchObject({ step: 'email', error: message, pending: 0 });
    expect(t.state.form.email).toBe('me@pimro.test');
  });

  test('the trimmed address gets the code, and resends wait 60 seconds after each send', async () => {
    const t = await reachCodeStep();
    expect(t.identity.resetPasswordForEmail).toHaveBeenCalledWith('me@pimro.test');
    expect(t.state.waits.resend).toBe(60);
    // With 60 seconds left, resend returns before it reaches sendCode, so the call count stays at
    // 1.
    await t.flow.resend();
    expect(t.identity.resetPasswordForEmail).toHaveBeenCalledTimes(1);
    // No timer runs here: the ticks are sent by hand, and 60 of them bring the wait from 60 down
    // to 0, the point at which resend goes through again.
    for (let i = 0; i < 60; i += 1) t.send({ type: 'tick', which: 'resend' });
    await t.flow.resend();
    expect(t.identity.resetPasswordForEmail).toHaveBeenCalledTimes(2);
    expect(t.state.waits.resend).toBe(60);
  });

  test('a second press while the code is being sent is dropped', async () => {
    const t = setup();
    const answer = held<{ error: null }>();
    t.identity.resetPasswordForEmail.mockReturnValueOnce(answer.promise);
    t.edit({ email: 'me@pimro.test' });
    // Not awaited yet: the held answer settles only further down, so waiting here would hang the
    // test. The second call must return while the first is still open.
    const first = t.flow.sendCode();
    await t.flow.sendCode();
    expect(t.identity.resetPasswordForEmail).toHaveBeenCalledTimes(1);
    answer.settle({ error: null });
    await first;
    expect(t.state.step).toBe('code');
  });
});

describe('verifying the code', () => {
  // The two lengths on either side of the accepted 6.
  test.each([
    ['a 5-digit code', '12345'],
    ['a 7-character code', '1234567'],
  ])('%s is refused without asking the identity service', async (_, code) => {
    const t = await reachCodeStep();
    t.edit({ code });
    await t.flow.verify();
    expect(t.state.error).toBe(RESET_TEXT.codeLength);
    expect(t.identity.verifyOtp).not.toHaveBeenCalled();
  });

  test.each([
    ['a refusal', () => refused('Token has expired or is invalid')],
    ['a thrown failure', () => Promise.reject(new Error('Failed'))],
  ])('%s is reported as a wrong code and the code step stays', async (_, answer) => {
    const t = await reachCodeStep();
    t.identity.verifyOtp.mockImplementationOnce(async () => answer());
    t.edit({ code: '999999' });
    await t.flow.verify();
    // Unlike the sending step, the service's own words are not shown: verify turns both a returned
    // error and a throw into the same wrongCode text.
    expect(t.state).toMatchObject({ step: 'code', error: RESET_TEXT.wrongCode });
    expect(t.state.form.code).toBe('999999');
  });

  test('a correct code, trimmed, moves on to the new password', async () => {
    const t = await reachPasswordStep();
    // The address is trimmed a second time here, since verify reads it from the form again, where
    // it still has its spaces.
    expect(t.identity.verifyOtp).toHaveBeenCalledWith({
      email: 'me@pimro.test',
      token: '123456',
      type: 'recovery',
    });
    expect(t.state.error).toBeNull();
  });
});

describe('setting the new password', () => {
  // The first row breaks both rules and expects the length message, which fixes the order of the
  // checks: length before match. The second has the 6 characters needed, so only the differing
  // last digit refuses it.
  test.each([
    [
      '5 characters, even with a different confirmation',
      '12345',
      'other',
      RESET_TEXT.shortPassword,
    ],
    ['a confirmation that differs', '123456', '123457', RESET_TEXT.mismatch],
  ])('%s is refused', async (_, password, confirm, message) => {
    const t = await reachPasswordStep();
    t.edit({ password, confirm });
    await t.flow.setNewPassword();
    expect(t.state.error).toBe(message);
    expect(t.identity.updateUser).not.toHaveBeenCalled();
  });

  test('an identity failure is shown and the typed values stay', async () => {
    const t = await reachPasswordStep();
    // Six characters pass the form's own check, so the refusal can come only from the service, and
    // its text is shown as it stands.
    t.identity.updateUser.mockResolvedValueOnce(
      refused('Password should be at least 8 characters'),
    );
    t.edit({ password: 'abcdef', confirm: 'abcdef' });
    await t.flow.setNewPassword();
    expect(t.state.error).toBe('Password should be at least 8 characters');
    expect(t.state.form.password).toBe('abcdef');
    expect(t.done).not.toHaveBeenCalled();
  });

  test('a new password is set and the user is done', async () => {
    const t = await reachPasswordStep();
    t.edit({ password: 'abcdef', confirm: 'abcdef' });
    await t.flow.setNewPassword();
    expect(t.identity.updateUser).toHaveBeenCalledWith({ password: 'abcdef' });
    // Leaving the flow depends on this callback, which runs only after updateUser has answered
    // without an error.
    expect(t.done).toHaveBeenCalledTimes(1);
  });
});
