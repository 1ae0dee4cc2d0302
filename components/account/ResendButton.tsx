import { Button } from '../kit';

type Props = {
  seconds: number;
  onPress: () => void;
  /** The label while counting down, given the seconds left. */
  waitingLabel: (seconds: number) => string;
};

/** Ghost resend button: only the countdown disables it, never a running request. */
export function ResendButton({ seconds, onPress, waitingLabel }: Props) {
  const waiting = seconds > 0;
  return (
    <Button
      variant="ghost"
      label={waiting ? waitingLabel(seconds) : 'Resend code'}
      disabled={waiting}
      onPress={() => {
        if (!waiting) onPress();
      }}
    />
  );
}
