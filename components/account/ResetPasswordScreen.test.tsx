// The password reset in the router, with a fake identity service through its prop.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fakeIdentity, renderAt } from '../../jest/accountFakes';
import { ResetPasswordScreen } from './ResetPasswordScreen';

/**
 * Made anew before each test, so call counts start at zero and no answer carries over.
 */
let identity: ReturnType<typeof fakeIdentity>;
beforeEach(() => {
  identity = fakeIdentity();
});
// Runs after a failed test too, so fake timers cannot leak into the next one.
afterEach(() => {
  jest.useRealTimers();
});

const open = () => renderAt('reset', () => <ResetPasswordScreen services={{ identity }} />);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act waits for the promises the press sets off, so the next line sees the step that
 * follows.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};
const enter = async (label: string) => {
  await act(async () => {
    fireEvent(screen.getByLabelText(label), 'submitEditing');
  });
};

test('the typographic apostrophe stands in the opening line', () => {
  open();
  expect(screen.getByText('Enter your email and we’ll send you a 6-digit code.')).toBeTruthy();
});

// The address is typed with spaces around it, and both the call and the line on screen must have
// it trimmed. Neither button is pressed here: each step moves on by the submit event alone.
test('Enter in the last field of each step sends the code, verifies it and sets the password', async () => {
  open();
  type('Email', '  me@pimro.test ');
  await enter('Email');
  expect(identity.resetPasswordForEmail).toHaveBeenCalledWith('me@pimro.test');
  expect(screen.getByText('We sent a 6-digit code to me@pimro.test.')).toBeTruthy();

  type('Enter the 6-digit code', '123456');
  await enter('Enter the 6-digit code');
  expect(identity.verifyOtp).toHaveBeenCalledTimes(1);

  await screen.findByText('Choose a new password for me@pimro.test.');
  type('New password', 'better-1');
  type('Confirm new password', 'better-1');
  await enter('Confirm new password');
  expect(identity.updateUser).toHaveBeenCalledWith({ password: 'better-1' });
  expect(await screen.findByText('Store screen')).toBeTruthy();
});

test('the resend button counts down 60 seconds after each send', async () => {
  jest.useFakeTimers();
  open();
  type('Email', 'me@pimro.test');
  await press('Send reset code');
  // Pressing the disabled button must do nothing, hence still one send on the next line.
  await press('Resend code in 60s');
  expect(identity.resetPasswordForEmail).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(60_000);
  });
  await press('Resend code');
  expect(identity.resetPasswordForEmail).toHaveBeenCalledTimes(2);
  // The second send starts the wait again from 60, not from where the first ended.
  expect(screen.getByText('Resend code in 60s')).toBeTruthy();
});

// Leaves from the code step, with a code already sent and its countdown running.
test('"Back to sign in" leaves from any step', async () => {
  open();
  type('Email', 'me@pimro.test');
  await press('Send reset code');
  await press('Back to sign in');
  await screen.findByText('Sign-in screen');
});
