/*
 * Walks the password-reset screen through its three steps, e-mail, 6-digit code and new password,
 * with the identity service replaced by a shared fake. The reach helpers stack up:
 * reachPasswordStep first runs reachCodeStep, which renders the screen, so a test that calls
 * either must not render again. The fake accepts requests unless a test queues a one-off failure,
 * which has to happen before the press that uses it up. Because the fake is one object for the
 * whole file, its call records are wiped before each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { ResetPasswordScreen } from '../../components/screens/ResetPasswordScreen';
import { failure, identity, renderAt } from './accountFakes';

// Jest lifts this call above the imports, so the factory has to require the fake itself instead of
// using the imported name. Both routes reach the same module, so replies set on `auth` are the
// ones the screen receives.
jest.mock('../../lib/supabase', () => ({ supabase: require('./accountFakes').identity }));

const auth = identity.auth;

beforeEach(() => {
  // Clears the recorded calls but not the fake's default replies. A failure queued with
  // `mockResolvedValueOnce` and not used up would also survive and hit the next test.
  jest.clearAllMocks();
});

afterEach(() => {
  // Undoes the fake clock of the resend test, even when that test fails halfway.
  jest.useRealTimers();
});

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = async (label: string) => {
  // The async `act` lets the promises started by the press settle, which is why tests can check
  // the result with a plain `getByText`.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};

async function reachCodeStep() {
  renderAt('reset', ResetPasswordScreen);
  // The spaces are deliberate: the line awaited below and the argument checked in the resend test
  // both carry the trimmed address.
  type('Email', '  me@pimro.test ');
  await press('Send reset code');
  await screen.findByText('We sent a 6-digit code to me@pimro.test.');
}

async function reachPasswordStep() {
  await reachCodeStep();
  // Padded as well; the test of a correct code expects the token '123456'.
  type('Enter the 6-digit code', ' 123456 ');
  await press('Verify');
  await screen.findByText('Choose a new password for me@pimro.test.');
}

test('the typographic apostrophe stands in the opening line', () => {
  renderAt('reset', ResetPasswordScreen);
  expect(screen.getByText('Enter your email and we’ll send you a 6-digit code.')).toBeTruthy();
});

describe('sending the code', () => {
  test('an empty e-mail is refused without asking the identity service', async () => {
    renderAt('reset', ResetPasswordScreen);
    // Three spaces count as empty, so trimming comes before the check.
    type('Email', '   ');
    await press('Send reset code');
    expect(screen.getByText('Enter your email first.')).toBeTruthy();
    expect(auth.resetPasswordForEmail).not.toHaveBeenCalled();
  });

  test('an identity failure is shown and the e-mail step stays', async () => {
    auth.resetPasswordForEmail.mockResolvedValueOnce(failure('Email rate limit exceeded'));
    renderAt('reset', ResetPasswordScreen);
    type('Email', 'me@pimro.test');
    await press('Send reset code');
    expect(screen.getByText('Email rate limit exceeded')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('me@pimro.test');
  });

  test('the resend button waits 60 seconds after each send', async () => {
    // The fake clock must be in place before the send starts the countdown, or advancing it would
    // not move the button.
    jest.useFakeTimers();
    await reachCodeStep();
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('me@pimro.test');
    // The button can be found during the wait, but pressing it sends nothing, so the count stays
    // at 1.
    await press('Resend code in 60s');
    expect(auth.resetPasswordForEmail).toHaveBeenCalledTimes(1);
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    await press('Resend code');
    expect(auth.resetPasswordForEmail).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
  });
});

describe('verifying the code', () => {
  // One digit short and one too many, so a check of the minimum length alone would not pass both
  // rows.
  test.each([
    ['a 5-digit code', '12345'],
    ['a 7-character code', '1234567'],
  ])('%s is refused without asking the identity service', async (_, code) => {
    await reachCodeStep();
    type('Enter the 6-digit code', code);
    await press('Verify');
    expect(screen.getByText('Enter the 6-digit code from the email.')).toBeTruthy();
    expect(auth.verifyOtp).not.toHaveBeenCalled();
  });

  test('a wrong code is reported and the code step stays', async () => {
    // Unlike a failed send, whose message is shown word for word, this text is swapped for the
    // screen's own wording.
    auth.verifyOtp.mockResolvedValueOnce(failure('Token has expired or is invalid'));
    await reachCodeStep();
    type('Enter the 6-digit code', '999999');
    await press('Verify');
    expect(screen.getByText('That code is wrong or has expired — request a new one.')).toBeTruthy();
    expect(screen.getByLabelText('Enter the 6-digit code').props.value).toBe('999999');
  });

  test('a correct code moves on to the new password', async () => {
    await reachPasswordStep();
    expect(auth.verifyOtp).toHaveBeenCalledWith({
      email: 'me@pimro.test',
      token: '123456',
      type: 'recovery',
    });
  });
});

describe('setting the new password', () => {
  // The first row breaks both rules, which pins the order: length is judged before the match. In
  // the second, '123456' has exactly 6 characters and passes the length rule, leaving the last
  // digit as the sole fault.
  test.each([
    [
      '5 characters, even with a different confirmation',
      '12345',
      'other',
      'Use at least 6 characters.',
    ],
    ['a confirmation that differs', '123456', '123457', 'The passwords don’t match.'],
  ])('%s is refused', async (_, password, confirmation, message) => {
    await reachPasswordStep();
    type('New password', password);
    type('Confirm new password', confirmation);
    await press('Set new password');
    expect(screen.getByText(message)).toBeTruthy();
    expect(auth.updateUser).not.toHaveBeenCalled();
  });

  test('an identity failure is shown and the typed values stay', async () => {
    // 'abcdef' meets the screen's own minimum of 6, so this refusal can come only from the
    // identity service.
    auth.updateUser.mockResolvedValueOnce(failure('Password should be at least 8 characters'));
    await reachPasswordStep();
    type('New password', 'abcdef');
    type('Confirm new password', 'abcdef');
    await press('Set new password');
    expect(screen.getByText('Password should be at least 8 characters')).toBeTruthy();
    expect(screen.getByLabelText('New password').props.value).toBe('abcdef');
  });

  test('a new password lands the user in the store', async () => {
    await reachPasswordStep();
    type('New password', 'abcdef');
    type('Confirm new password', 'abcdef');
    await press('Set new password');
    await screen.findByText('Store screen');
    expect(auth.updateUser).toHaveBeenCalledWith({ password: 'abcdef' });
  });
});

test('"Back to sign in" leaves from any step', async () => {
  await reachCodeStep();
  await press('Back to sign in');
  await screen.findByText('Sign-in screen');
});

describe('Enter in the last field of each step', () => {
  const enter = async (label: string) => {
    await act(async () => {
      // Raises the keyboard's submit event on the field itself. No button is pressed, so a field
      // without its own submit handler fails here.
      fireEvent(screen.getByLabelText(label), 'submitEditing');
    });
  };

  test('sends the code, verifies it and sets the password', async () => {
    renderAt('reset', ResetPasswordScreen);
    type('Email', 'me@pimro.test');
    await enter('Email');
    expect(auth.resetPasswordForEmail).toHaveBeenCalledWith('me@pimro.test');

    type('Enter the 6-digit code', '123456');
    await enter('Enter the 6-digit code');
    expect(auth.verifyOtp).toHaveBeenCalledTimes(1);

    await screen.findByText('Choose a new password for me@pimro.test.');
    type('New password', 'better-1');
    type('Confirm new password', 'better-1');
    await enter('Confirm new password');
    expect(auth.updateUser).toHaveBeenCalledWith({ password: 'better-1' });
    expect(await screen.findByText('Store screen')).toBeTruthy();
  });
});
