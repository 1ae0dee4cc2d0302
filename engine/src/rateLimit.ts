/** Fixed-window request counters, kept in memory (one stand-in process). */
export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly now: () => number) {}

  /** Counts one request; false when the key is over `max` in the current window. */
  hit(key: string, max: number, windowMs: number): boolean {
    const now = this.now();
    const current = this.windows.get(key);
    if (!current || now - current.start >= windowMs) {
      this.windows.set(key, { start: now, count: 1 });
      if (this.windows.size > 10_000) this.sweep(windowMs);
      return max > 0;
    }
    current.count += 1;
    return current.count <= max;
  }

  private sweep(windowMs: number) {
    const now = this.now();
    for (const [key, value] of this.windows)
      if (now - value.start >= windowMs) this.windows.delete(key);
  }
}
