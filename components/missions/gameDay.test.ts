/*
 * Checks when the game day closes and how the time left is worded. The table cases pass fixed UTC
 * moments, so they don't depend on the machine's clock; one test uses the real clock.
 */
import { countdownText, nextSastMidnightMs } from './gameDay';

const utc = (text: string) => Date.parse(text);

describe('nextSastMidnightMs', () => {
  it.each([
    [
      'one millisecond before midnight SAST',
      '2026-08-07T21:59:59.999Z',
      '2026-08-07T22:00:00.000Z',
    ],
    ['exactly midnight SAST: the next one', '2026-08-07T22:00:00.000Z', '2026-08-08T22:00:00.000Z'],
    ['UTC midnight is already 02:00 SAST', '2026-08-08T00:00:00.000Z', '2026-08-08T22:00:00.000Z'],
    ['across a month and year end', '2026-12-31T23:30:00.000Z', '2027-01-01T22:00:00.000Z'],
    ['before the epoch', '1969-12-31T21:00:00.000Z', '1969-12-31T22:00:00.000Z'],
  ])('%s', (_case, moment, expected) => {
    const result = nextSastMidnightMs(utc(moment));
    expect(new Date(result).toISOString()).toBe(expected);
    // At exactly 22:00Z the SAST day number has already turned, so adding one gives a moment 24
    // hours on, not the input itself.
    expect(result).toBeGreaterThan(utc(moment));
  });

  it('defaults to the current time', () => {
    const before = Date.now();
    const result = nextSastMidnightMs();
    expect(result).toBeGreaterThan(before);
    expect(result - before).toBeLessThanOrEqual(86_400_000);
  });
});

describe('countdownText', () => {
  it.each([
    [3_600_000, 'Available for 1h 0m'],
    [3_599_999, 'Available for 59m 59s'],
    [10 * 3_600_000 + 7 * 60_000 + 59_000, 'Available for 10h 7m'],
    [59_000, 'Available for 0m 59s'],
    [5_000, 'Available for 0m 05s'],
    [999, 'Available for 0m 00s'],
    [0, 'Available for Closing…'],
    [-1, 'Available for Closing…'],
    [Number.NaN, 'Available for Closing…'],
  ])('%d ms left reads %j', (remaining, text) => {
    // 3,599,999 ms floors to 3,599 s, hence 59m 59s. NaN fails `remainingMs > 0`, so it reads as
    // closing, like zero.
    expect(countdownText(remaining)).toBe(text);
  });
});
