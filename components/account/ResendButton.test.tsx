/*
 * Covers the two reasons a press is ignored: a running countdown, which disables the button, and a
 * pending send, which drops the press without disabling it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ResendButton } from './ResendButton';

const label = (s: number) => `Resend in ${s}s`;

test.each([
  [60, 'Resend in 60s', true],
  [1, 'Resend in 1s', true],
  [0, 'Resend code', false],
])('at %i seconds it reads "%s" (disabled: %p)', (seconds, text, disabled) => {
  const onPress = jest.fn();
  render(<ResendButton seconds={seconds} waitingLabel={label} onPress={onPress} />);
  const button = screen.getByRole('button', { name: text });
  fireEvent.press(button);
  expect(button.props.accessibilityState.disabled).toBe(disabled);
  expect(onPress).toHaveBeenCalledTimes(disabled ? 0 : 1);
});

test('taps while a send is still under way are dropped, and it answers again afterwards', async () => {
  // Holds the resolver of the latest send, so the test decides when that send settles.
  let answer: () => void = () => {};
  const onPress = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
  render(<ResendButton seconds={0} waitingLabel={label} onPress={onPress} />);
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
  });
  fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
  expect(onPress).toHaveBeenCalledTimes(1);
  // Resolving inside act lets the button clear its sending flag before the next press, which then
  // makes the second call.
  await act(async () => answer());
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
  });
  expect(onPress).toHaveBeenCalledTimes(2);
});
