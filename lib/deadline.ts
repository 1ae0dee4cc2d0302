// Deadlines for background sends. The engine client has no time-out of its own, and a request
// that never answers would hold the outbox's single pass (or a media try) for ever. So each
// background call gets a signal that aborts it when its time is up, and is given up at that
// moment even when the transport ignores the signal.

/** A clock's timers, so tests can run deadlines and wake-ups on simulated time. */
export type Timers = {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const systemTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** A call given up at its deadline. Its message reads as no answer ("timed out"). */
export class DeadlineError extends Error {
  constructor(ms: number) {
    super(`The request timed out after ${Math.round(ms / 1000)} s.`);
    this.name = 'DeadlineError';
  }
}

/**
 * Runs `work` with a signal that aborts after `ms`; settles by then whatever `work` does, with
 * a `DeadlineError` when the time ran out first.
 */
export function withDeadline<T>(
  ms: number,
  work: (signal: AbortSignal) => Promise<T>,
  timers: Timers = systemTimers,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    let settled = false;
    const handle = timers.setTimeout(() => {
      if (settled) return;
      settled = true;
      controller.abort();
      reject(new DeadlineError(ms));
    }, ms);
    const finish = (done: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(handle);
      done();
    };
    let running: Promise<T>;
    try {
      running = work(controller.signal);
    } catch (error) {
      running = Promise.reject(error);
    }
    running.then(
      (value) => finish(() => resolve(value)),
      (error: unknown) => finish(() => reject(error)),
    );
  });
}
