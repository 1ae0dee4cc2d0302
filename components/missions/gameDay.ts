// Game days run on South African Standard Time, UTC+2 all year (no daylight saving).
const DAY_MS = 86_400_000;
const SAST_OFFSET_MS = 7_200_000;

/** The next SAST midnight strictly after `now`: at midnight itself, the one 24 hours on. */
export function nextSastMidnightMs(now: number = Date.now()): number {
  return (Math.floor((now + SAST_OFFSET_MS) / DAY_MS) + 1) * DAY_MS - SAST_OFFSET_MS;
}

/** What a game row's countdown reads with `remainingMs` left of the game day. */
export function countdownText(remainingMs: number): string {
  if (!(remainingMs > 0)) return 'Available for Closing…';
  const s = Math.floor(remainingMs / 1000);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const seconds = s % 60;
  const left =
    hours > 0 ? `${hours}h ${minutes}m` : `${minutes}m ${String(seconds).padStart(2, '0')}s`;
  return `Available for ${left}`;
}
