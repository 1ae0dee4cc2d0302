/*
 * Exercises the pending seller code and the share link through their public functions, with only
 * the platform beneath them faked. Codes travel through the device storage adapter into the
 * AsyncStorage mock, which the tests also read and write directly to check the raw entry. The
 * share cases run the same `createShareLink` logic over the native sheet and then the browser one,
 * expecting the same results from both.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Share } from 'react-native';

import {
  PENDING_CODE_LIFETIME_MS,
  PENDING_SELL_LINK_KEY,
  createPendingCodes,
  createShareLink,
} from './referral';
import { openShareSheet } from './shareSheet';
import { createDeviceStorage } from './storage';

const T0 = Date.UTC(2026, 0, 10, 8, 0, 0);
/**
 * The clock closure reads this variable at each call, so assigning it ages an entry that is
 * already stored.
 */
let now = T0;
// Over the device store (the official AsyncStorage mock) and a clock the test moves.
const { clearPendingSellLinkCode, getPendingSellLinkCode, setPendingSellLinkCode } =
  createPendingCodes(createDeviceStorage(), () => now);
const shareLink = createShareLink(openShareSheet);

beforeEach(async () => {
  now = T0;
  await AsyncStorage.clear();
});

describe('the pending sell-link code', () => {
  it('is stored trimmed with its capture time, and a newer code replaces it', async () => {
    await setPendingSellLinkCode('  abC123 ');
    expect(JSON.parse((await AsyncStorage.getItem(PENDING_SELL_LINK_KEY))!)).toEqual({
      code: 'abC123',
      capturedAt: T0,
    });
    await setPendingSellLinkCode('NEXT');
    expect(await getPendingSellLinkCode()).toBe('NEXT');
  });

  // Undefined becomes an empty string and spaces trim to one, so the setter returns before
  // writing. Storing KEEP first tells a skipped write from one that erased the entry.
  it.each([[''], ['   '], [undefined]])(
    'ignores a blank code %j, keeping the earlier one',
    async (blank) => {
      await setPendingSellLinkCode('KEEP');
      await setPendingSellLinkCode(blank);
      expect(await getPendingSellLinkCode()).toBe('KEEP');
    },
  );

  // The limit is inclusive: an age of 604,800,000 ms still returns the code, while 604,800,001
  // returns null.
  it.each([
    ['exactly seven days old', PENDING_CODE_LIFETIME_MS, 'SELL7'],
    ['one millisecond past seven days', PENDING_CODE_LIFETIME_MS + 1, null],
  ])('when %s it reads %j', async (_, age, expected) => {
    await setPendingSellLinkCode('SELL7');
    now = T0 + age;
    expect(await getPendingSellLinkCode()).toBe(expected);
    // The raw read shows that an expired entry is removed as well as hidden, and that a valid one
    // survives being read.
    const left = await AsyncStorage.getItem(PENDING_SELL_LINK_KEY);
    expect(left === null).toBe(expected === null);
  });

  // Each row fails at a different point: the first makes `JSON.parse` throw, while `null` parses
  // and must be stopped before its fields are read. The text time needs the type check, since
  // subtraction would turn it into a number and accept it.
  it.each([
    ['not JSON', '{code:'],
    ['no code', JSON.stringify({ capturedAt: T0 })],
    ['a numeric code', JSON.stringify({ code: 42, capturedAt: T0 })],
    ['a text time', JSON.stringify({ code: 'A', capturedAt: String(T0) })],
    ['null', 'null'],
  ])('drops a damaged entry (%s) on first read', async (_, text) => {
    // Written past the setter, which only produces well-formed entries.
    await AsyncStorage.setItem(PENDING_SELL_LINK_KEY, text);
    expect(await getPendingSellLinkCode()).toBeNull();
    expect(await AsyncStorage.getItem(PENDING_SELL_LINK_KEY)).toBeNull();
  });

  it('is cleared on request', async () => {
    await setPendingSellLinkCode('GONE');
    await clearPendingSellLinkCode();
    expect(await getPendingSellLinkCode()).toBeNull();
  });
});

describe('shareLink', () => {
  const share = jest.spyOn(Share, 'share');
  const link = 'https://pimro.app/r/ABC';

  it.each([
    [
      'shared',
      () => Promise.resolve({ action: Share.sharedAction }),
      { delivered: true, note: 'Shared!' },
    ],
    [
      'dismissed',
      () => Promise.resolve({ action: Share.dismissedAction }),
      { delivered: false, note: '' },
    ],
    [
      'failing to open',
      () => Promise.reject(new Error('Share is not supported')),
      { delivered: true, note: `Copy your link:\n${link}` },
    ],
  ])('reports a sheet %s', async (_, outcome, expected) => {
    share.mockImplementationOnce(outcome as unknown as typeof Share.share);
    await expect(shareLink(`Join me: ${link}`, link)).resolves.toEqual(expected);
    // The spy is shared by the rows, so the newest call is the one to check.
    expect(share).toHaveBeenLastCalledWith({ message: `Join me: ${link}` });
  });
});

describe('shareLink in a browser', () => {
  // Naming the web file loads it whatever platform the tests resolve `./shareSheet` for.
  const { openShareSheet } = jest.requireActual(
    './shareSheet.web',
  ) as typeof import('./shareSheet.web');
  const webShareLink = createShareLink(openShareSheet);
  const link = 'https://pimro.app/r/ABC';
  const global = globalThis as { navigator?: unknown };
  const before = global.navigator;
  // Puts the real navigator back after each row, so a fake one cannot reach later tests.
  afterEach(() => {
    global.navigator = before;
  });

  // Both rejections differ in their error name: `AbortError` counts as a dismissal, while
  // `NotAllowedError` falls back to the copy note, as does a browser with no `share`.
  it.each([
    // The Web Share API resolves with nothing at all when the user shared.
    ['shared', jest.fn(async () => undefined), { delivered: true, note: 'Shared!' }],
    [
      'closed',
      jest.fn(async () => Promise.reject(new DOMException('Share canceled', 'AbortError'))),
      { delivered: false, note: '' },
    ],
    [
      'refused',
      jest.fn(async () => Promise.reject(new DOMException('Not allowed', 'NotAllowedError'))),
      { delivered: true, note: `Copy your link:\n${link}` },
    ],
    ['missing', undefined, { delivered: true, note: `Copy your link:\n${link}` }],
  ])('reports a share sheet %s', async (_, share, expected) => {
    global.navigator = { share };
    await expect(webShareLink(`Join me: ${link}`, link)).resolves.toEqual(expected);
    if (share) expect(share).toHaveBeenCalledWith({ text: `Join me: ${link}` });
  });
});
