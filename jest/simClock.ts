// Simulated time for tests of background work: a clock the test moves, and timers that fire
// only when it passes them, in time order, with the work they start let run in between.
import type { Timers } from '../lib/deadline';

type Timer = { at: number; run: () => void; live: boolean };

const settle = () => new Promise((resolve) => setImmediate(resolve));

export function simClock(start = 0) {
  let now = start;
  const timers: Timer[] = [];
  const api = {
    now: () => now,
    timers: {
      setTimeout: (run: () => void, ms: number) => {
        const timer = { at: now + Math.max(0, ms), run, live: true };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle: unknown) => {
        if (handle) (handle as Timer).live = false;
      },
    } satisfies Timers,
    /** When each live timer falls due, earliest first. */
    pending: () =>
      timers
        .filter((t) => t.live)
        .map((t) => t.at)
        .sort((a, b) => a - b),
    /** Every delay ever asked for, in order, live or not. */
    asked: () => timers.map((t) => t.at),
    /** Moves the clock on by `ms`, firing each timer that falls due on the way. */
    async advance(ms: number) {
      const target = now + ms;
      await settle();
      for (;;) {
        const due = timers.filter((t) => t.live && t.at <= target).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        now = Math.max(now, due.at);
        due.live = false;
        due.run();
        for (let i = 0; i < 5; i++) await settle();
      }
      now = target;
      await settle();
    },
    /** Sets the clock (never backwards) without firing anything. */
    set(to: number) {
      now = Math.max(now, to);
    },
  };
  return api;
}

export type SimClock = ReturnType<typeof simClock>;
