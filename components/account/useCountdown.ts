import { useCallback, useEffect, useState } from 'react';

/** Seconds before another code may be asked for, unless the service names its own wait. */
export const CODE_SECONDS = 60;

/**
 * Whole-second countdown for the resend buttons of the code screens. The timer exists only
 * while the count is above zero, so an idle screen keeps no interval alive.
 */
export function useCountdown() {
  const [seconds, setSeconds] = useState(0);
  const running = seconds > 0;

  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => {
      setSeconds((s) => (s > 0 ? s - 1 : 0));
    }, 1000);
    return () => clearInterval(timer);
  }, [running]);

  const start = useCallback((value: number) => {
    setSeconds(Math.max(0, Math.floor(value)));
  }, []);

  return { seconds, running, start };
}
