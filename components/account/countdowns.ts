// The resend countdowns of the code screens, as reducer state (whole seconds left, by name),
// and the hook that ticks each one while it runs.
import { useEffect, useRef } from 'react';

/** Seconds before another code may be asked for, unless the service names its own wait. */
export const CODE_SECONDS = 60;

export type Waits<K extends string> = Record<K, number>;

export type WaitAction<K extends string> =
  { type: 'wait'; which: K; seconds: number } | { type: 'tick'; which: K };

/** `waits` with `which` set to whole seconds, never below zero. */
export function setWait<K extends string>(waits: Waits<K>, which: K, seconds: number): Waits<K> {
  return { ...waits, [which]: Math.max(0, Math.floor(seconds)) || 0 };
}

/** The waits after `action`, or null when the action is not about them. */
export function waitsAfter<K extends string>(
  waits: Waits<K>,
  action: { type: string },
): Waits<K> | null {
  const a = action as WaitAction<K>;
  switch (a.type) {
    case 'wait':
      return setWait(waits, a.which, a.seconds);
    case 'tick':
      return { ...waits, [a.which]: Math.max(0, waits[a.which] - 1) };
    default:
      return null;
  }
}

/**
 * One interval per running countdown, started when it starts and kept until it reaches zero,
 * so each keeps its own second (going back to a step never shows another step's wait) and an
 * idle screen keeps no timer alive.
 */
export function useTicks<K extends string>(
  waits: Waits<K>,
  // A reducer's dispatch, which React keeps the same for the screen's life.
  dispatch: (action: WaitAction<K>) => void,
): void {
  const timers = useRef(new Map<K, ReturnType<typeof setInterval>>());
  const running = (Object.keys(waits) as K[]).filter((which) => waits[which] > 0);
  const key = running.join('|');

  useEffect(() => {
    const live = timers.current;
    const now = new Set(key ? (key.split('|') as K[]) : []);
    for (const which of now) {
      if (!live.has(which))
        live.set(
          which,
          setInterval(() => dispatch({ type: 'tick', which }), 1000),
        );
    }
    for (const [which, timer] of live) {
      if (!now.has(which)) {
        clearInterval(timer);
        live.delete(which);
      }
    }
  }, [key, dispatch]);

  useEffect(() => {
    const live = timers.current;
    return () => {
      for (const timer of live.values()) clearInterval(timer);
      live.clear();
    };
  }, []);
}
