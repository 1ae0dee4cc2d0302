/*
 * Checks the outbox's pure rules by table and example: how a send result is classed, how long a
 * failed item waits, which item goes next and for whom, and what an outcome makes of the stored
 * list. Nothing is stored or sent, and times and jitter are passed in as plain numbers, so
 * expected values are exact. The classes checked first are the `result` values `reduce` acts on,
 * and its retry cases rest on the back-off figures.
 */
import {
  classifyResult,
  nextBackoff,
  nextEligible,
  nextWakeAt,
  reduce,
  type SendResult,
} from './outboxPolicy';
import { submission } from '../../jest/outboxItems';

/**
 * Fields a case leaves out matter too: the cases below need an item that is queued, due by 1000,
 * without an owner and of kind `merchant_submit`.
 */
const item = submission;

// Statuses sit on both sides of each range's edge. 401 and 409 lie inside 4xx and keep their own
// class only because they are tested before that range; 0, 1xx and 3xx match no range and fall
// through to retry.
describe('classifyResult', () => {
  it.each<[SendResult, string]>([
    ['network', 'retry'],
    [0, 'retry'],
    [100, 'retry'],
    [199, 'retry'],
    [200, 'success'],
    [201, 'success'],
    [299, 'success'],
    [300, 'retry'],
    [399, 'retry'],
    [400, 'park'],
    [401, 'auth'],
    [403, 'park'],
    [404, 'park'],
    [408, 'park'],
    [409, 'success'],
    [422, 'park'],
    [429, 'park'],
    [499, 'park'],
    [500, 'retry'],
    [503, 'retry'],
    [599, 'retry'],
  ])('%s → %s', (result, expected) => {
    expect(classifyResult(result)).toBe(expected);
  });
});

// The cap comes before the jitter, so a capped wait can still reach 2,160,000. For attempts 1 and
// rand 0.25: 60,000 doubled from the base, a spread of 12,000, then 12,000 × -0.25 × 2 = -6,000,
// giving 54,000.
describe('nextBackoff', () => {
  it.each([
    // attempts, rand, ms
    [0, undefined, 30_000],
    [0, 0.5, 30_000],
    [0, 0, 24_000],
    [0, 1, 36_000],
    [1, 0.5, 60_000],
    [2, 0.5, 120_000],
    [3, 0.5, 240_000],
    [4, 0.5, 480_000],
    [5, 0.5, 960_000],
    [6, 0.5, 1_800_000], // 1,920,000 capped
    [10, 0.5, 1_800_000],
    [10, 0, 1_440_000],
    [10, 1, 2_160_000],
    [1, 0.25, 54_000],
    [0, 0.123456, 25_481], // rounded to the nearest ms
  ])('attempts %i, rand %s → %i ms', (attempts, rand, ms) => {
    expect(nextBackoff(attempts, rand)).toBe(ms);
  });
});

describe('nextEligible', () => {
  it.each([
    ['empty list', [], 1000, undefined],
    ['only parked', [item('a', { state: 'parked' })], 1000, undefined],
    ['only waiting', [item('a', { nextEligibleAt: 1001 })], 1000, undefined],
    ['due exactly now', [item('a', { nextEligibleAt: 1000 })], 1000, 'a'],
    [
      'smallest time wins',
      [item('a', { nextEligibleAt: 500 }), item('b', { nextEligibleAt: 100 })],
      1000,
      'b',
    ],
    ['tie goes to the first stored', [item('a'), item('b'), item('c')], 1000, 'a'],
    [
      'parked skipped even when earliest',
      [item('a', { state: 'parked' }), item('b', { nextEligibleAt: 900 })],
      1000,
      'b',
    ],
  ])('%s', (_name, list, now, expected) => {
    expect(nextEligible(list, now)?.id).toBe(expected);
  });
});

describe('owners', () => {
  const list = [
    item('t1', { owner: 'thandi', nextEligibleAt: 50 }),
    item('s1', { owner: 'sipho', nextEligibleAt: 10 }),
    item('s2', { owner: 'sipho', state: 'parked', nextEligibleAt: 0 }),
    item('old', { nextEligibleAt: 70 }),
  ];

  // `undefined` switches the owner check off, while `null` matches only items that have no owner.
  it.each([
    ['any owner', undefined, 's1', 10],
    ['one account', 'thandi', 't1', 50],
    ['the other, whose parked item never wakes it', 'sipho', 's1', 10],
    ['nobody: only items without an owner', null, 'old', 70],
    ['an account with nothing queued', 'zanele', undefined, undefined],
  ])('%s', (_name, owner, next, wake) => {
    // At 100 every item here is due, so only state and owner decide. s2 has the smallest time and
    // would win if parked items counted.
    expect(nextEligible(list, 100, owner)?.id).toBe(next);
    expect(nextWakeAt(list, owner)).toBe(wake);
  });

  it('wakes for a waiting item, and for one due already', () => {
    expect(
      nextWakeAt([item('a', { nextEligibleAt: 900 }), item('b', { nextEligibleAt: 400 })]),
    ).toBe(400);
    expect(nextWakeAt([item('a', { state: 'parked' })])).toBeUndefined();
  });
});

describe('reduce', () => {
  // Two items share an id (same shop, another kind): outcomes apply to both.
  const list = [
    item('a', { attempts: 2 }),
    item('b'),
    item('a', { kind: 'invite_create', attempts: 0 }),
  ];

  it('success removes every item with the id', () => {
    expect(reduce(list, { id: 'a', result: 'success', now: 5 })).toEqual([item('b')]);
  });

  it('park parks every item with the id and changes nothing else', () => {
    const out = reduce(list, { id: 'a', result: 'park', now: 5 });
    expect(out).toEqual([
      { ...list[0], state: 'parked' },
      list[1],
      { ...list[2], state: 'parked' },
    ]);
  });

  it('retry counts the try and waits the back-off of the attempts before it', () => {
    // Each item waits by its own count: 30,000 × 2² for the first, 30,000 × 2⁰ for the third.
    // Without `rand` the jitter is zero.
    const out = reduce(list, { id: 'a', result: 'retry', now: 1_000 });
    expect(out[0]).toMatchObject({ attempts: 3, nextEligibleAt: 1_000 + 120_000 });
    expect(out[1]).toEqual(list[1]);
    expect(out[2]).toMatchObject({ attempts: 1, nextEligibleAt: 1_000 + 30_000 });
  });

  it('retry applies the given jitter', () => {
    // A `rand` of 0 is a real value, the full fifth off: 30,000 - 6,000. Only a missing one falls
    // back to 0.5.
    const out = reduce([item('b')], { id: 'b', result: 'retry', now: 0, rand: 0 });
    expect(out[0].nextEligibleAt).toBe(24_000);
  });

  it('with a kind, applies only to the item of that id and kind', () => {
    expect(reduce(list, { id: 'a', kind: 'merchant_submit', result: 'success', now: 5 })).toEqual([
      list[1],
      list[2],
    ]);
    const parked = reduce(list, { id: 'a', kind: 'invite_create', result: 'park', now: 5 });
    expect(parked.map((i) => i.state)).toEqual(['queued', 'queued', 'parked']);
  });

  it.each(['auth', 'unknown'])('%s leaves the list as it is', (result) => {
    expect(reduce(list, { id: 'a', result, now: 5 })).toEqual(list);
  });

  it('never changes the list it is given', () => {
    // A deep copy, so a change inside an item would show as well as one to the array.
    const copy = JSON.parse(JSON.stringify(list));
    reduce(list, { id: 'a', result: 'retry', now: 5 });
    reduce(list, { id: 'a', result: 'park', now: 5 });
    expect(list).toEqual(copy);
  });
});
