import { useRef } from 'react';

import { Button } from '../kit';

type Props = {
  seconds: number;
  /** May answer a promise; further taps are ignored until it settles. */
  onPress: () => unknown;
  /** The label while counting down, given the seconds left. */
  waitingLabel: (seconds: number) => string;
};

/**
 * Ghost resend button: only the countdown disables it, never a running verification. A
 * second tap before the first send has answered (and restarted the countdown) is dropped, so
 * an impatient user is not sent two codes.
 */
export function ResendButton({ seconds, onPress, waitingLabel }: Props) {
  const sending = useRef(false);
  const waiting = seconds > 0;
  return (
    <Button
      variant="ghost"
      label={waiting ? waitingLabel(seconds) : 'Resend code'}
      disabled={waiting}
      onPress={() => {
        if (waiting || sending.current) return;
        sending.current = true;
        let pending: unknown;
        try {
          pending = onPress();
        } finally {
          void Promise.resolve(pending)
            .catch(() => undefined)
            .finally(() => {
              sending.current = false;
            });
        }
      }}
    />
  );
}
