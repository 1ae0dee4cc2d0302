import { sastDayNumber } from '@pimro/shared';

export const DAY_MS = 86_400_000;
const SAST_OFFSET_MS = 7_200_000;

/** The moment SAST day `day` begins, in milliseconds since the epoch. */
export function sastDayStart(day: number): number {
  return day * DAY_MS - SAST_OFFSET_MS;
}

/** The first SAST day of the Monday-to-Sunday week holding `day` (day 0 was a Thursday). */
export function sastWeekStart(day: number): number {
  return day - ((((day + 3) % 7) + 7) % 7);
}

/** Game time: the stand-in's clock plus the shift a development route may have set. */
export interface GameClock {
  offsetMs: number;
}

const clocks = new WeakMap<object, GameClock>();

/**
 * The game clock of one stand-in (keyed by its deps), shared by the API and the development
 * routes. Shifting it moves the game day without touching token expiry or any other time.
 */
export function gameClockOf(owner: object): GameClock {
  let clock = clocks.get(owner);
  if (!clock) {
    clock = { offsetMs: 0 };
    clocks.set(owner, clock);
  }
  return clock;
}

export function gameDayOf(ms: number): number {
  return sastDayNumber(ms);
}
