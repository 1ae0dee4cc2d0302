/*
 * Drives the wallet's catalogue reader, its derived-value functions and its reducer directly, with
 * no screen or network involved. Two builders make a valid item and catalogue that a test bends
 * where it needs to, and `run` folds a list of actions into a state, starting from the initial one
 * unless given another. The reducer copies state and leaves its input alone, so a test can save
 * one state and branch several runs from it. Request ids come in through the actions, which makes
 * the id that ends up in `sending` predictable.
 */
import { PHONE_MESSAGE } from '@pimro/shared/phoneNumber';

import { asCatalog, DEFAULT_OFF_MESSAGE, type RedeemItem, type WalletCatalog } from './catalog';
import {
  canRedeem,
  categoriesOf,
  initialWalletState,
  isClosed,
  isRetry,
  pictureText,
  redeemLabel,
  shortfall,
  shownBalance,
  shownCategory,
  shownItems,
  walletReducer,
  type WalletAction,
  type WalletState,
} from './walletState';

/**
 * The overrides are spread last, so a test can also blank a field with null or ''. Left alone, the
 * item is in stock and costs 100, which the default catalogue balance of 500 covers, so `open`
 * accepts it.
 */
const item = (overrides: Partial<RedeemItem> = {}): RedeemItem => ({
  id: 'vod-10',
  name: 'Vodacom R10 airtime',
  category: 'airtime',
  points: 100,
  valueCents: 1000,
  imageUrl: null,
  provider: 'Vodacom',
  subtitle: null,
  soldOut: false,
  ...overrides,
});

const AIRTIME = item();
/**
 * A second id and a second category: it gives the grid two categories and counts as a different
 * redemption when unsettled ones are matched. At 300 points it is still within the balance of 500.
 */
const DATA = item({ id: 'mtn-1gb', name: 'MTN 1 GB data', category: 'data', points: 300 });
/**
 * The phone here is not the number `confirming` types (0821234567). A test that opens the sheet
 * and does not retype the number therefore redeems for +27821230000, which never matches an
 * unsettled entry for the typed one.
 */
const catalog = (overrides: Partial<WalletCatalog> = {}): WalletCatalog => ({
  balance: 500,
  enabled: true,
  products: [AIRTIME, DATA],
  offMessage: DEFAULT_OFF_MESSAGE,
  phone: '+27821230000',
  ...overrides,
});

/**
 * An action the reducer refuses returns the state as it was and throws nothing, so a wrong order
 * in the list only shows up in the assertions that follow.
 */
const run = (actions: WalletAction[], from: WalletState = initialWalletState) =>
  actions.reduce(walletReducer, from);

/** The sheet on the confirm step for `number`, from a loaded catalogue. */
const confirming = (number = '0821234567', chosen: RedeemItem = AIRTIME) =>
  run([
    { type: 'loaded', catalog: catalog() },
    { type: 'open', item: chosen },
    { type: 'typed', number },
    { type: 'next' },
  ]);

describe('reading the catalogue', () => {
  test.each<[string, unknown, WalletCatalog | null]>([
    ['nothing', undefined, null],
    ['a list', [], null],
    [
      'an empty record',
      {},
      { balance: 0, enabled: true, products: [], offMessage: DEFAULT_OFF_MESSAGE, phone: '' },
    ],
    [
      'a closed catalogue with its own message',
      { balance: 40, enabled: false, offMessage: 'Back on Monday.', products: [] },
      { balance: 40, enabled: false, products: [], offMessage: 'Back on Monday.', phone: '' },
    ],
  ])('%s', (_, answer, expected) => {
    // The cast lets malformed answers past the type check. An empty record counts as enabled
    // because only an explicit false switches redemption off, while a list is no record and gives
    // null.
    expect(asCatalog(answer as never)).toEqual(expected);
  });

  test('keeps the items it can offer and fills in what they leave out', () => {
    // Only 'a' survives. The others fall out for a price that is a string, an empty id, a missing
    // category, a fractional price (2.5) and an entry that is null.
    const offContract = {
      products: [
        { id: 'a', name: 'A', category: 'airtime', points: 50 },
        { id: 'b', name: 'B', category: 'data', points: '50' },
        { id: '', name: 'C', category: 'data', points: 50 },
        { id: 'd', name: 'D', points: 50 },
        { id: 'e', name: 'E', category: 'data', points: 2.5 },
        null,
      ],
    };
    expect(asCatalog(offContract as never)?.products).toEqual([
      {
        id: 'a',
        name: 'A',
        category: 'airtime',
        points: 50,
        valueCents: 0,
        imageUrl: null,
        provider: null,
        subtitle: null,
        soldOut: false,
      },
    ]);
  });
});

describe('derived values', () => {
  // The columns after the title are the loaded catalogue, the chosen category, then the expected
  // categories, shown category and ids of the shown items.
  test.each<[string, WalletCatalog | null, string | null, string[], string | null, string[]]>([
    ['a failed load', null, null, [], null, []],
    ['one category', catalog({ products: [AIRTIME] }), null, ['airtime'], 'airtime', ['vod-10']],
    ['two, none chosen', catalog(), null, ['airtime', 'data'], 'airtime', ['vod-10']],
    ['two, data chosen', catalog(), 'data', ['airtime', 'data'], 'data', ['mtn-1gb']],
    // A reload without the chosen category falls back to the first, not to an empty grid.
    [
      'a chosen one that went',
      catalog({ products: [DATA] }),
      'airtime',
      ['data'],
      'data',
      ['mtn-1gb'],
    ],
    [
      'categories in order of first appearance',
      catalog({ products: [DATA, AIRTIME, item({ id: 'x', category: 'data' })] }),
      null,
      ['data', 'airtime'],
      'data',
      ['mtn-1gb', 'x'],
    ],
  ])('%s', (_, loaded, category, categories, shown, items) => {
    const state = { catalog: loaded, category };
    expect(categoriesOf(loaded?.products ?? [])).toEqual(categories);
    expect(shownCategory(state)).toBe(shown);
    // Items keep their catalogue order within the category: in the last row 'x' follows 'mtn-1gb'
    // although an airtime item stands between them.
    expect(shownItems(state).map((entry) => entry.id)).toEqual(items);
  });

  test.each<[string, WalletCatalog, boolean]>([
    ['switched off, with items', catalog({ enabled: false }), true],
    ['open, without items', catalog({ products: [] }), true],
    ['open, with items', catalog(), false],
  ])('redemption closed with %s: %p', (_, loaded, closed) => {
    expect(isClosed(loaded)).toBe(closed);
  });

  // For 100 points against a balance of 40 the shortfall is 100 - 40 = 60. A sold-out item reports
  // none even when points are missing, since more points would not make it redeemable. The balance
  // test is >=, so an exact match and a free item at balance 0 both pass.
  test.each<[string, Partial<RedeemItem>, number, boolean, number | null]>([
    ['too few points', { points: 100 }, 40, false, 60],
    ['just enough', { points: 100 }, 100, true, null],
    ['sold out, too few points', { points: 100, soldOut: true }, 40, false, null],
    ['sold out, enough points', { points: 100, soldOut: true }, 500, false, null],
    ['free', { points: 0 }, 0, true, null],
  ])('an item with %s', (_, overrides, balance, pressable, missing) => {
    expect(canRedeem(item(overrides), balance)).toBe(pressable);
    expect(shortfall(item(overrides), balance)).toBe(missing);
  });

  // An empty provider falls through to the name just as null does, and a name shorter than three
  // letters is used whole.
  test.each([
    [{ provider: 'Vodacom' }, 'VOD'],
    [{ provider: 'mtn' }, 'MTN'],
    [{ provider: null, name: 'rain 2 GB' }, 'RAI'],
    [{ provider: '', name: 'Go' }, 'GO'],
  ])('picture text for %p is %p', (overrides, text) => {
    expect(pictureText(item(overrides))).toBe(text);
  });
});

describe('the sheet', () => {
  // Typing is accepted even with no sheet open, so the leftover text shows that `open` overwrites
  // the number and does not merely fill an empty one.
  test('opens on the number step, prefilled with the member’s own number', () => {
    const state = run([
      { type: 'loaded', catalog: catalog() },
      { type: 'typed', number: 'left over' },
      { type: 'open', item: DATA },
    ]);
    expect(state).toMatchObject({
      item: DATA,
      step: 'number',
      number: '+27821230000',
      error: null,
    });
  });

  // The reducer applies the stock and balance check itself, so the sheet stays shut even if a
  // screen dispatches `open` for such an item.
  test.each<[string, Partial<WalletCatalog>, RedeemItem]>([
    ['an item the balance cannot pay', { balance: 40 }, AIRTIME],
    ['a sold-out item', {}, item({ soldOut: true })],
  ])('does not open for %s', (_, overrides, chosen) => {
    const state = run([
      { type: 'loaded', catalog: catalog(overrides) },
      { type: 'open', item: chosen },
    ]);
    expect(state.item).toBeNull();
  });

  // The first input is 9 characters long but 5 once trimmed, under the minimum of 6, so "Next"
  // does nothing and shows no error. 'abcdef' passes the length check and fails only as a phone
  // number, which is what brings up the message.
  test.each<[string, string, string, string | null]>([
    ['5 characters after trimming', '  08212  ', 'number', null],
    ['6 characters that are no number', 'abcdef', 'number', PHONE_MESSAGE],
    ['a local number', ' 082 123 4567 ', 'confirm', null],
    ['an international number', '+27821234567', 'confirm', null],
  ])('"Next" with %s', (_, number, step, error) => {
    const state = run([
      { type: 'loaded', catalog: catalog() },
      { type: 'open', item: AIRTIME },
      { type: 'typed', number },
      { type: 'next' },
    ]);
    expect(state.step).toBe(step);
    expect(state.error).toBe(error);
  });

  test('walks number → confirm → done → closed, and back and cancel from any step', () => {
    let state = confirming();
    // This run and the next branch from the same saved state, so neither affects the walk that
    // continues below.
    expect(run([{ type: 'back' }], state)).toMatchObject({ step: 'number', item: AIRTIME });
    expect(run([{ type: 'close' }], state).item).toBeNull();

    state = run([{ type: 'redeem', freshId: 'id-1' }], state);
    expect(state).toMatchObject({ busy: true, inFlight: true });
    expect(redeemLabel(state)).toBe('Redeeming…');
    state = run([{ type: 'redeemed', requestId: 'id-1' }], state);
    expect(state).toMatchObject({
      step: 'done',
      busy: false,
      inFlight: false,
      sending: null,
      sent: { name: 'Vodacom R10 airtime', number: '0821234567' },
    });
    // `close` clears only the item; the step stays 'done' and `sent` stays filled until `open`
    // resets both.
    expect(run([{ type: 'close' }, { type: 'open', item: DATA }], state)).toMatchObject({
      item: DATA,
      step: 'number',
      sent: null,
    });
  });
});

describe('redeeming', () => {
  test('a second press while one is in flight starts nothing', () => {
    const first = run([{ type: 'redeem', freshId: 'id-1' }], confirming());
    expect(first.sending).toEqual({ productId: 'vod-10', msisdn: '0821234567', requestId: 'id-1' });
    // `toBe` compares identity: the refused press returns the very same object, and 'id-2' is
    // dropped.
    expect(walletReducer(first, { type: 'redeem', freshId: 'id-2' })).toBe(first);
  });

  test('a redemption needs the confirm step', () => {
    const numberStep = run([{ type: 'back' }], confirming());
    expect(walletReducer(numberStep, { type: 'redeem', freshId: 'id-1' })).toBe(numberStep);
  });

  // Which request id a second press sends after the first one's outcome.
  test.each<[string, WalletAction, WalletAction[], string]>([
    [
      'no answer: the same id',
      { type: 'failed', requestId: 'id-1', message: 'offline', lost: true },
      [],
      'id-1',
    ],
    [
      'no answer, number retyped in another form: the same id',
      { type: 'failed', requestId: 'id-1', message: 'offline', lost: true },
      [{ type: 'back' }, { type: 'typed', number: '+27 82 123 4567' }, { type: 'next' }],
      'id-1',
    ],
    [
      'no answer, sheet closed and opened again: the same id',
      { type: 'failed', requestId: 'id-1', message: 'offline', lost: true },
      [
        { type: 'close' },
        { type: 'open', item: AIRTIME },
        { type: 'typed', number: '0821234567' },
        { type: 'next' },
      ],
      'id-1',
    ],
    [
      'a refusal: a new id',
      { type: 'failed', requestId: 'id-1', message: 'Too few points', lost: false },
      [],
      'id-2',
    ],
    [
      'no answer, then another number: a new id',
      { type: 'failed', requestId: 'id-1', message: 'offline', lost: true },
      [{ type: 'back' }, { type: 'typed', number: '0831234567' }, { type: 'next' }],
      'id-2',
    ],
    [
      'no answer, then another item: a new id',
      { type: 'failed', requestId: 'id-1', message: 'offline', lost: true },
      [
        { type: 'close' },
        { type: 'open', item: DATA },
        { type: 'typed', number: '0821234567' },
        { type: 'next' },
      ],
      'id-2',
    ],
    [
      'a success: a new id',
      { type: 'redeemed', requestId: 'id-1' },
      [{ type: 'close' }, { type: 'open', item: AIRTIME }, { type: 'next' }],
      'id-2',
    ],
  ])('after %s', (_, outcome, between, expected) => {
    // The second press always offers 'id-2', so finding 'id-1' in `sending` means an unsettled
    // entry matched. Matching uses the item id and the number in E.164, which is why 0821234567
    // and +27 82 123 4567 count as one redemption. A refusal or a success leaves no entry behind.
    const state = run(
      [
        { type: 'redeem', freshId: 'id-1' },
        outcome,
        ...between,
        { type: 'redeem', freshId: 'id-2' },
      ],
      confirming(),
    );
    expect(state.step).toBe('confirm');
    expect(state.sending?.requestId).toBe(expected);
  });

  test('a lost answer stays safe to retry after another item went through meanwhile', () => {
    let state = run(
      [
        { type: 'redeem', freshId: 'id-1' },
        { type: 'failed', requestId: 'id-1', message: 'offline', lost: true },
      ],
      confirming(),
    );
    expect(state).toMatchObject({
      step: 'confirm',
      error: 'offline',
      busy: false,
      inFlight: false,
    });
    expect(isRetry(state)).toBe(true);
    // Settling 'id-2' removes only entries with its own item and request id, so the airtime entry
    // under 'id-1' outlives the data redemption. Reopening airtime with the same number finds it
    // again, and 'id-3' goes unused.
    state = run(
      [
        { type: 'close' },
        { type: 'open', item: DATA },
        { type: 'next' },
        { type: 'redeem', freshId: 'id-2' },
        { type: 'redeemed', requestId: 'id-2' },
        { type: 'close' },
        { type: 'open', item: AIRTIME },
        { type: 'typed', number: '0821234567' },
        { type: 'next' },
        { type: 'redeem', freshId: 'id-3' },
      ],
      state,
    );
    expect(state.sending?.requestId).toBe('id-1');
  });

  test('an answer that arrives after the sheet closed does not reopen it', () => {
    // Closing leaves `sending` in place, so the late answer is still recognised and clears
    // `inFlight`; otherwise every later redemption would be blocked.
    const closedMidway = run(
      [{ type: 'redeem', freshId: 'id-1' }, { type: 'close' }],
      confirming(),
    );
    expect(run([{ type: 'redeemed', requestId: 'id-1' }], closedMidway)).toMatchObject({
      item: null,
      inFlight: false,
      busy: false,
    });
    // A late refusal also drops its message, because the sheet it belonged to is gone.
    expect(
      run([{ type: 'failed', requestId: 'id-1', message: 'No', lost: false }], closedMidway),
    ).toMatchObject({ item: null, error: null, inFlight: false });
  });

  test('an answer to a request no longer in flight changes nothing', () => {
    const state = run([{ type: 'redeem', freshId: 'id-1' }], confirming());
    expect(walletReducer(state, { type: 'redeemed', requestId: 'other' })).toBe(state);
  });
});

describe('loading', () => {
  test('a failed load drops the catalogue and says why; the next good one clears it', () => {
    const failed = run([
      { type: 'loaded', catalog: catalog() },
      { type: 'load' },
      { type: 'loadFailed', message: 'Engine is resting' },
    ]);
    expect(failed).toMatchObject({ catalog: null, loadError: 'Engine is resting', loading: false });
    // Nothing to redeem from while the catalogue is unknown.
    expect(walletReducer(failed, { type: 'open', item: AIRTIME }).item).toBeNull();
    // The remembered 1140 is for display only. Without a catalogue the spendable balance counts as
    // 0, which is why the 100-point item above was refused.
    expect(shownBalance(failed, 1140)).toBe(1140);

    // `load` alone keeps the old error; it is `loaded` that clears it. From then on the
    // catalogue's 500 wins over the remembered figure, even though it is lower.
    const again = run([{ type: 'load' }, { type: 'loaded', catalog: catalog() }], failed);
    expect(again).toMatchObject({ loadError: null, loading: false });
    expect(shownBalance(again, 1140)).toBe(500);
  });
});
