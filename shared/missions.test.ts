/*
 * Pins the day and rotation arithmetic and the request schemas of the missions module, reached
 * through the public entry. The rotation cases build on each other: day numbers first, then window
 * counts and contents, then the window served on a given day. The schema cases start from a valid
 * base and change one thing, so a failure points at that change.
 */
import {
  createGameSchema,
  currentRotationWindow,
  gameCopySchema,
  missionSessionStartSchema,
  missionStepSubmitSchema,
  rotationWindowCount,
  rotationWindowItems,
  sastDayNumber,
} from './index';

const ID = '6f1c2a4e-93b0-4d7c-8a11-2f5e9b0c3d41';
/**
 * Must match the text in missionStepSubmitSchema word for word, as the cases below compare it
 * exactly.
 */
const STEP_MESSAGE = 'Provide exactly one surface answer per step.';
/**
 * Reduces a parse result to [dotted path, message] pairs. A success gives an empty list, and an
 * issue on the whole object has the path ''.
 */
const issues = (result: { error?: { issues: { path: PropertyKey[]; message: string }[] } }) =>
  (result.error?.issues ?? []).map((i) => [i.path.join('.'), i.message]);

// The cases sit in pairs one millisecond apart around 22:00 UTC, which is midnight in SAST. Those
// before the epoch fail if the division truncates towards zero instead of rounding down.
describe('SAST day arithmetic', () => {
  test.each([
    ['1970-01-01T00:00:00.000Z', 0],
    ['1969-12-31T22:00:00.000Z', 0],
    ['1969-12-31T21:59:59.999Z', -1],
    ['2026-03-10T21:59:59.999Z', 20522],
    ['2026-03-10T22:00:00.000Z', 20523],
    ['1969-12-30T22:00:00.000Z', -1],
    ['1969-12-30T21:59:59.999Z', -2],
  ])('%s is SAST day %i', (iso, day) => {
    expect(sastDayNumber(Date.parse(iso))).toBe(day);
  });

  test('the day changes at SAST midnight, not UTC midnight', () => {
    const lastMs = Date.parse('2026-03-10T21:59:59.999Z');
    expect(sastDayNumber(lastMs + 1) - sastDayNumber(lastMs)).toBe(1);
    // Midnight UTC is already two hours into the SAST day, so it shares the number of the moment
    // after 22:00.
    expect(sastDayNumber(Date.parse('2026-03-11T00:00:00.000Z'))).toBe(sastDayNumber(lastMs + 1));
  });
});

describe('rotation windows', () => {
  // Each item equals its own position, so the expected windows below read directly as deck
  // positions.
  const deck = Array.from({ length: 10 }, (_, i) => i);

  // The first four rows cover division with and without a remainder and a window as large as the
  // deck. The rest are sizes that cannot be divided into windows, which count as one.
  test.each([
    [10, 4, 3],
    [12, 4, 3],
    [13, 4, 4],
    [4, 4, 1],
    [4, 9, 1],
    [4, 0, 1],
    [4, -2, 1],
    [0, 3, 1],
    [-1, 3, 1],
  ])('%i items with %i per window fall into %i windows', (n, w, count) => {
    expect(rotationWindowCount(n, w)).toBe(count);
  });

  // Window 2 starts at 8 and wraps to 0 and 1. Window 3 lies past the three counted windows and
  // carries on from 2 rather than restarting, and window -1 covers the last four positions.
  test.each([
    [0, [0, 1, 2, 3]],
    [1, [4, 5, 6, 7]],
    [2, [8, 9, 0, 1]],
    [3, [2, 3, 4, 5]],
    [-1, [6, 7, 8, 9]],
  ])('window %i of a 10-item deck shows %j', (k, items) => {
    expect(rotationWindowItems(deck, 4, k)).toEqual(items);
  });

  test.each([4, 5, 0, -1])('a window of %i over 4 items is the whole deck, as a copy', (w) => {
    const four = ['a', 'b', 'c', 'd'];
    for (const k of [0, 1, 7]) {
      const window = rotationWindowItems(four, w, k);
      expect(window).toEqual(four);
      // A caller may change the returned array, so it must not be the deck itself even when
      // nothing was cut.
      expect(window).not.toBe(four);
    }
  });

  test('an empty deck yields an empty window', () => {
    expect(rotationWindowItems([], 3, 2)).toEqual([]);
  });

  test('the served window advances each SAST day and wraps, also before the epoch', () => {
    const day = 86_400_000;
    const start = Date.parse('1969-12-31T22:00:00.000Z'); // SAST day 0
    // Ten items in fours give three windows. Day -1 must show window 2 so that day 0 follows on
    // with window 0; a plain remainder would give -1 there.
    const windows = [-3, -2, -1, 0, 1, 2, 3, 4].map((d) =>
      currentRotationWindow(10, 4, start + d * day),
    );
    expect(windows).toEqual([0, 1, 2, 0, 1, 2, 0, 1]);
    // With a single window, every day gives 0.
    expect(currentRotationWindow(4, 4, start + 5 * day)).toBe(0);
  });
});

describe('session shapes', () => {
  test('a start body defaults the perspective to shopper and drops unknown fields', () => {
    expect(
      missionSessionStartSchema.safeParse({ clientSessionId: ID, missionCycleId: ID, extra: 1 }),
    ).toEqual({
      success: true,
      data: { clientSessionId: ID, missionCycleId: ID, perspective: 'shopper' },
    });
  });

  // Holds no answer, so each case adds its own. The padded stepId shows that the parsed value is
  // trimmed.
  const base = { stepId: '  s-1 ', latencyMs: 850 };
  // Pocket 0 is the case to keep: counting answers by truthiness instead of by undefined would
  // reject it.
  test.each([
    ['a swipe', { swipe: 'yes' }],
    ['a pocket', { pocket: 0 }],
    ['a ladder', { ladder: { answer: 'too_much', priceShown: 2500 } }],
    ['a pair', { pair: 'neither' }],
    ['a logo', { logo: { chosen: '  Koo ' } }],
  ])('a step with only %s answer passes', (_name, answer) => {
    const result = missionStepSubmitSchema.safeParse({ ...base, ...answer });
    expect(result.success).toBe(true);
    expect(result.data?.stepId).toBe('s-1');
  });

  // Values out of range report on their own field, while a wrong number of answers reports on the
  // whole step with the path ''. Only the module's own message is compared exactly; the schema
  // library's wording may vary.
  test.each([
    ['no answer', {}, [['', STEP_MESSAGE]]],
    ['swipe and pair', { swipe: 'no', pair: 'a' }, [['', STEP_MESSAGE]]],
    ['pocket 3', { pocket: 3 }, [['pocket', expect.any(String)]]],
    ['pocket 1.5', { pocket: 1.5 }, [['pocket', expect.any(String)]]],
    ['a negative latency', { latencyMs: -1, swipe: 'yes' }, [['latencyMs', expect.any(String)]]],
    ['an unknown swipe answer', { swipe: 'maybe' }, [['swipe', expect.any(String)]]],
  ])('a step with %s fails', (_name, change, expected) => {
    expect(issues(missionStepSubmitSchema.safeParse({ ...base, ...change }))).toEqual(expected);
  });

  // Trimming runs before the length check, so three spaces become an empty string and fail the
  // minimum of 1.
  test('a step whose stepId is only white space fails on stepId', () => {
    expect(
      issues(missionStepSubmitSchema.safeParse({ ...base, stepId: '   ', swipe: 'yes' }))[0][0],
    ).toBe('stepId');
  });
});

describe('administration shapes', () => {
  const rules = { cadence: 'daily', playsPerPlayer: 1, playsPeriod: 'day' };
  const deck = { itemsPerSession: 8, selection: 'rotated_daily' };
  const reward = { points: 20, winFraction: 0.5, onePerDay: true };

  // Only the required fields are sent. The nested copy must come back with its own defaults filled
  // in, not as an empty object.
  test('a new game fills every default', () => {
    const result = createGameSchema.safeParse({
      surface: 'ladder',
      name: ' Price ladder ',
      groupKey: 'g',
      itemSetRef: 'set-1',
      session: rules,
      deckStrategy: deck,
      reward,
    });
    expect(result.data).toEqual({
      surface: 'ladder',
      name: 'Price ladder',
      questionKey: null,
      copy: { title: 'Today', prompt: '' },
      perspective: 'shopper',
      corridorId: null,
      groupKey: 'g',
      itemSetRef: 'set-1',
      opensAt: null,
      closesAt: null,
      session: rules,
      deckStrategy: deck,
      reward,
      featured: false,
    });
  });

  test('game copy with only a prompt gets the title Today', () => {
    expect(gameCopySchema.safeParse({ prompt: ' Would you buy it? ' }).data).toEqual({
      title: 'Today',
      prompt: 'Would you buy it?',
    });
  });

  // The label lists have exact lengths, so two pocket labels fail just as four would. A title of
  // 121 characters is one over the limit.
  test.each([
    ['three pocket labels', { pocketLabels: ['a', 'b', 'c'] }, true],
    ['two pocket labels', { pocketLabels: ['a', 'b'] }, false],
    ['two ladder labels', { ladderLabels: ['up', 'down'] }, true],
    ['a 121-character title', { title: 'x'.repeat(121) }, false],
  ])('game copy with %s: valid %s', (_name, copy, valid) => {
    expect(gameCopySchema.safeParse(copy).success).toBe(valid);
  });

  // Only UTC times ending in Z pass; an offset such as +02:00 fails even though it names a
  // definite moment, and so does a bare date.
  test.each([
    ['2026-08-01T06:00:00Z', true],
    ['2026-08-01T06:00:00.123Z', true],
    [null, true],
    ['2026-08-01T06:00:00+02:00', false],
    ['2026-08-01', false],
  ])('a game opening at %j: valid %s', (opensAt, valid) => {
    const game = { surface: 'swipe', name: 'n', groupKey: 'g', itemSetRef: 's', opensAt };
    expect(
      createGameSchema.safeParse({ ...game, session: rules, deckStrategy: deck, reward }).success,
    ).toBe(valid);
  });

  test.each([
    ['winFraction above 1', { ...reward, winFraction: 1.01 }],
    ['negative points', { ...reward, points: -1 }],
  ])('a reward with %s fails', (_name, bad) => {
    // Goes through the field of createGameSchema, so the limits are checked where a new game meets
    // them.
    expect(createGameSchema.shape.reward.safeParse(bad).success).toBe(false);
  });
});
