/*
 * Checks the three exported functions that turn the engine's availability answer into list rows.
 * Most cases change a few fields of the empty availability, build the list at one fixed instant
 * and look at the order of ids or at a single row, so the machine's clock has no influence. The
 * reader is fed values off the contract to show that each field falls back on its own.
 */
import { DIGITAL_MISSIONS } from './catalogue';
import {
  buildDigitalMissions,
  EMPTY_AVAILABILITY,
  readAvailability,
  triesLabel,
  type Availability,
  type GameRecord,
} from './missionList';

// 10:00 SAST on 7 August 2026; the game day closes at 22:00 UTC.
const NOW = Date.parse('2026-08-07T08:00:00Z');
/**
 * SAST is UTC+2, so the midnight that ends 7 August there is 22:00 UTC on the same date, 14 hours
 * after NOW.
 */
const CLOSES = Date.parse('2026-08-07T22:00:00Z');

/**
 * The spread makes a new object, because the shared empty value is frozen; arrays that a case does
 * not override are still the shared ones, so tests must not push to them.
 */
const availability = (over: Partial<Availability>): Availability => ({
  ...EMPTY_AVAILABILITY,
  ...over,
});
const ids = (a: Availability) => buildDigitalMissions(a, NOW).map((m) => m.id);
/**
 * The assertion hides a missing id from the type checker; a wrong id then fails in the expectation
 * that reads the row.
 */
const row = (a: Availability, id: string) => buildDigitalMissions(a, NOW).find((m) => m.id === id)!;

const CATALOGUE_IDS = DIGITAL_MISSIONS.map((m) => m.id);
/**
 * Written out by hand rather than taken from the game defaults, so a change to the fixed order
 * fails here.
 */
const GAME_IDS = ['game-swipe', 'game-pockets', 'game-ladder', 'game-pair'];

describe('building the digital missions list', () => {
  it('with nothing open keeps the fixed game order, then the catalogue, all faded or locked', () => {
    const list = buildDigitalMissions(EMPTY_AVAILABILITY, NOW);
    expect(list.map((m) => m.id)).toEqual([...GAME_IDS, ...CATALOGUE_IDS]);
    expect(list.slice(0, 4).every((m) => m.locked && !m.available && !m.played)).toBe(true);
    expect(list.slice(0, 4).every((m) => m.triesLabel === undefined)).toBe(true);
    // The builder fades every catalogue row, which makes it count as not open and keeps it behind
    // an open game.
    expect(list.slice(4).every((m) => m.dimmed)).toBe(true);
  });

  it.each([
    [
      'one open game moves ahead',
      { surfaces: ['ladder'] },
      ['game-ladder', 'game-swipe', 'game-pockets', 'game-pair'],
    ],
    [
      'open games keep their order among themselves',
      { surfaces: ['pair', 'pockets'] },
      ['game-pockets', 'game-pair', 'game-swipe', 'game-ladder'],
    ],
    [
      'a played game stays among the closed ones',
      { surfaces: ['swipe', 'pockets', 'ladder', 'pair'], played: ['swipe'] },
      ['game-pockets', 'game-ladder', 'game-pair', 'game-swipe'],
    ],
    [
      'everything played or locked: the fixed order',
      { surfaces: ['swipe'], played: ['swipe', 'pair'] },
      GAME_IDS,
    ],
  ])('sorts stably: %s', (_case, over, games) => {
    // Open rows sort as 1 and the rest as 0, with ties left in place. For surfaces pair and
    // pockets, pockets still comes first, since the order comes from the defaults and not from the
    // engine's list.
    expect(ids(availability(over))).toEqual([...games, ...CATALOGUE_IDS]);
  });

  it('marks an open game available until the end of the game day', () => {
    const entry = row(availability({ surfaces: ['swipe'], featured: 'swipe' }), 'game-swipe');
    expect(entry).toMatchObject({
      kind: 'digital',
      surface: 'swipe',
      title: 'Swipe',
      description: 'Bought this in the last 7 days? A fast image-led card stack.',
      reward: 0,
      time: '~1 min',
      difficulty: 'Quick',
      spaces: "Today's game",
      deadline: 'Today',
      proof: '',
      available: true,
      played: false,
      locked: false,
      dimmed: false,
      availableUntil: CLOSES,
    });
    // The same open game without being featured changes only this wording.
    expect(row(availability({ surfaces: ['swipe'] }), 'game-swipe').spaces).toBe('Daily game');
  });

  it('a game played but not open is played, locked, faded and has no closing time', () => {
    expect(row(availability({ played: ['pair'] }), 'game-pair')).toMatchObject({
      played: true,
      available: false,
      locked: true,
      dimmed: true,
      availableUntil: undefined,
    });
  });

  it.each([
    [
      'the record name',
      { name: 'Snack Swipe', prompt: 'Bought it?', title: 'T' },
      'Snack Swipe',
      'Bought it?',
    ],
    [
      'the title when the prompt is empty',
      { name: '', prompt: '', title: 'Quick one' },
      'Swipe',
      'Quick one',
    ],
    [
      'defaults for texts that are not text',
      { name: 7, prompt: null },
      'Swipe',
      'Bought this in the last 7 days? A fast image-led card stack.',
    ],
  ])('titles and descriptions: %s', (_case, record, title, description) => {
    // Some records are off the contract on purpose.
    const a = availability({ games: [{ surface: 'swipe', ...record } as GameRecord] });
    // An empty string counts as absent, so the description falls from prompt to title to the
    // default.
    expect(row(a, 'game-swipe')).toMatchObject({ title, description });
  });
});

describe('triesLabel', () => {
  it.each([
    [{ playsPerPeriod: 3, playsRemaining: 1, playsPeriod: 'week' }, '1 of 3 left this week'],
    [{ playsPerPeriod: 3, playsPeriod: 'week' }, 'No tries left this week'],
    [{ playsPerPeriod: 1, playsRemaining: 0, playsPeriod: 'day' }, 'No tries left today'],
    [{ playsPerPeriod: 5, playsRemaining: 5, playsPeriod: 'total' }, '5 of 5 left in total'],
    [{ playsPerPeriod: 2, playsRemaining: 2, playsPeriod: 'unlimited' }, '2 of 2 left today'],
    [{ playsPerPeriod: 2, playsRemaining: -1, playsPeriod: 'day' }, 'No tries left today'],
    [{ playsPerPeriod: null, playsRemaining: 2, playsPeriod: 'day' }, undefined],
  ])('%j reads %j', (game, label) => {
    // A missing remaining count is read as 0, and a period without its own wording, such as
    // unlimited, reads as today.
    expect(triesLabel({ surface: 'swipe', ...game })).toBe(label);
  });

  it('is absent without a game record', () => {
    expect(triesLabel(undefined)).toBeUndefined();
  });
});

describe('readAvailability', () => {
  it('keeps only the four fields, in their shapes', () => {
    const offContract = {
      surfaces: ['swipe', 3, 'pair'],
      featured: 'pair',
      played: 'swipe',
      games: [
        { surface: 'swipe', name: 'S', playsPerPeriod: 3, playsRemaining: '2', secret: 1 },
        null,
        { name: 'no surface' },
      ],
      extra: true,
    };
    // The string '2' is dropped, not converted to a number, and a played value that is not a list
    // becomes an empty one.
    expect(readAvailability(offContract as never)).toEqual({
      surfaces: ['swipe', 'pair'],
      featured: 'pair',
      played: [],
      games: [
        {
          surface: 'swipe',
          name: 'S',
          prompt: undefined,
          title: undefined,
          playsPerPeriod: 3,
          playsRemaining: undefined,
          playsPeriod: undefined,
        },
      ],
    });
  });

  it.each([null, undefined, 'text', 42])('reads %j as nothing open', (answer) => {
    expect(readAvailability(answer as never)).toEqual(EMPTY_AVAILABILITY);
  });
});
