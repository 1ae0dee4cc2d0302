// The wallet against fake engine answers; router, kit and sheet are real.
import { Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';

import { ApiError } from '../../lib/api';
import { createBalanceMemory } from '../balanceMemory';
import { DEFAULT_OFF_MESSAGE, type RedeemItem } from './catalog';
import { RedeemSheet, RETRY_NOTE } from './RedeemSheet';
import type { WalletServices } from './services';
import { WalletScreen } from './WalletScreen';

/**
 * Starts from a complete, redeemable item, so a test names only the fields it cares about; the
 * overrides are spread last and win.
 */
const item = (overrides: Partial<RedeemItem>): RedeemItem => ({
  id: 'vod-10',
  name: 'Vodacom R10 airtime',
  category: 'airtime',
  points: 200,
  valueCents: 1000,
  imageUrl: null,
  provider: 'Vodacom',
  subtitle: 'Prepaid airtime',
  soldOut: false,
  ...overrides,
});

const VODACOM_10 = item({});
const MTN_5 = item({ id: 'mtn-5', name: 'MTN R5 airtime', provider: 'MTN', points: 100 });
/**
 * The one item in the data category. With it the catalogue below has two categories, and the
 * choice between them appears.
 */
const DATA_1GB = item({
  id: 'tel-1gb',
  name: 'Telkom 1 GB data',
  category: 'data',
  provider: 'Telkom',
  points: 2000,
  valueCents: 9900,
  subtitle: 'Valid for 30 days',
});
const SOLD_OUT = item({ id: 'cellc', name: 'Cell C R50 airtime', points: 1000, soldOut: true });

/**
 * One answer of the engine. The balance is an argument because it is what changes between loads.
 * The overrides are loosely typed so that they can add fields the default lacks, such as
 * `offMessage`.
 */
const catalogue = (balance: number, overrides: Record<string, unknown> = {}) => ({
  balance,
  enabled: true,
  phone: '+27821230000',
  products: [VODACOM_10, MTN_5, SOLD_OUT, DATA_1GB],
  ...overrides,
});

/**
 * `unknown` already covers Error; naming it says that an Error in a script is played as a
 * rejection.
 */
type Answer = unknown | Error;
const settle = (answer: Answer) =>
  answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);

/**
 * Each script is played in order and its last answer repeats, because the length check stops
 * `shift` from emptying the list. So [catalogue(500)] answers each load alike, while
 * [catalogue(500), catalogue(300)] gives 500 once and 300 from then on.
 */
function fakeServices(catalogues: Answer[], redemptions: Answer[] = [{ redemptionId: 'r1' }]) {
  // Counts ids handed out, not requests sent: an id that is drawn and then left unused still takes
  // a number.
  let ids = 0;
  return {
    // Scripted answers, on the contract or off it.
    airtimeCatalog: jest.fn(
      () => settle(catalogues.length > 1 ? catalogues.shift() : catalogues[0]) as never,
    ),
    redeemAirtime: jest.fn(
      (_body: Parameters<WalletServices['redeemAirtime']>[0]) =>
        settle(redemptions.length > 1 ? redemptions.shift() : redemptions[0]) as never,
    ),
    newRequestId: jest.fn(() => `request-${(ids += 1)}`),
  };
}

async function renderWallet(
  services: ReturnType<typeof fakeServices>,
  balances = createBalanceMemory(() => 'member-1'),
) {
  // The screen loads through a focus effect, so it needs a navigator around it and is mounted as a
  // tab rather than alone.
  renderRouter(
    {
      '(app)/_layout': () => (
        <Tabs screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="wallet" />
        </Tabs>
      ),
      '(app)/wallet': () => <WalletScreen services={{ ...services, balances }} />,
    },
    { initialUrl: '/wallet' },
  );
  // Lets the scripted answers settle and their updates be drawn before a test looks at the screen.
  await act(async () => {});
  return services;
}

// Pictures and their text are hidden from assistive technology; the tile's name says it all.
const HIDDEN = { includeHiddenElements: true };
/**
 * Searches again on each call, so it finds the button as drawn now, and throws when none or
 * several match.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act also waits for what the press sets off, such as a scripted answer and the reload
 * after it.
 */
const press = async (name: string | RegExp) => {
  await act(async () => {
    fireEvent.press(button(name));
  });
};
/**
 * A tile's accessible name also holds its price and value, so the item's name is matched as a part
 * of it.
 */
const tile = (entry: RedeemItem) => button(new RegExp(entry.name));
/**
 * The ids in the order sent: a repeated one is a retry, a different one a new request.
 */
const sentIds = (services: ReturnType<typeof fakeServices>) =>
  services.redeemAirtime.mock.calls.map(([body]) => body.requestId);

/** Opens the sheet on `entry`, types `number` (when given) and goes on to the confirm step. */
async function toConfirm(entry: RedeemItem, number?: string) {
  await act(async () => fireEvent.press(tile(entry)));
  // Without a number the field keeps what the sheet opened with, the phone from the catalogue.
  if (number !== undefined)
    fireEvent.changeText(screen.getByLabelText("The number we'll top up."), number);
  // Reaches the confirm step only if the number is accepted; the test with "call me" relies on
  // being held back here.
  await press('Next');
}

describe('the wallet', () => {
  test('the balance, the categories and what each tile allows', async () => {
    await renderWallet(fakeServices([catalogue(150)]));
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeTruthy();
    expect(screen.getByText('150 ZUNK')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Redeem your points' })).toBeTruthy();
    const radios = screen.getAllByRole('radio');
    expect(
      radios.map((radio) => radio.props.accessibilityLabel ?? radio.props['aria-label']),
    ).toEqual(['Airtime', 'Data']);
    expect(screen.getByRole('radio', { name: 'Airtime', checked: true })).toBeTruthy();

    // 150 pays for MTN R5 (100) but not Vodacom R10 (200): 50 short.
    expect(tile(MTN_5)).toBeEnabled();
    // Too dear must show in three ways: the tile is disabled, dimmed, and says how much is
    // missing.
    expect(tile(VODACOM_10)).toBeDisabled();
    expect(tile(VODACOM_10)).toHaveStyle({ opacity: 0.5 });
    expect(within(tile(VODACOM_10)).getByText('Need 50 more')).toBeTruthy();
    // The item has no image, so the tile shows this text instead; it sits in the hidden part and
    // needs the option to be found.
    expect(within(tile(VODACOM_10)).getByText('VOD', HIDDEN)).toBeTruthy();
    expect(within(tile(MTN_5)).queryByText(/^Need/)).toBeNull();
    // Sold out: the layer, and no shortfall even though 150 is far from 1000.
    expect(within(tile(SOLD_OUT)).getByText('SOLD OUT')).toBeTruthy();
    expect(within(tile(SOLD_OUT)).queryByText(/^Need/)).toBeNull();
    // The other category is not chosen yet, so its item is not drawn.
    expect(screen.queryByText('Telkom 1 GB data')).toBeNull();

    // Presses on the two disabled tiles must not open the sheet, whose first step would show
    // "Next".
    await act(async () => fireEvent.press(tile(VODACOM_10)));
    await act(async () => fireEvent.press(tile(SOLD_OUT)));
    expect(screen.queryByText('Next')).toBeNull();

    await act(async () => fireEvent.press(screen.getByRole('radio', { name: 'Data' })));
    expect(screen.getByText('Telkom 1 GB data')).toBeTruthy();
    expect(screen.queryByText('MTN R5 airtime')).toBeNull();
  });

  test('one category: no choice is offered', async () => {
    // Both items are airtime, which leaves a single category.
    await renderWallet(fakeServices([catalogue(500, { products: [VODACOM_10, MTN_5] })]));
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
    expect(tile(VODACOM_10)).toBeTruthy();
  });

  // The third case is enabled but has no products: it must look just like a closed one, default
  // message included.
  test.each<[string, Answer, string]>([
    [
      'switched off',
      catalogue(300, { enabled: false, offMessage: 'Back on Monday.' }),
      'Back on Monday.',
    ],
    ['switched off without a message', catalogue(300, { enabled: false }), DEFAULT_OFF_MESSAGE],
    ['with nothing to redeem', catalogue(300, { products: [] }), DEFAULT_OFF_MESSAGE],
  ])('closed, %s: the closed card and no tiles', async (_, answer, message) => {
    await renderWallet(fakeServices([answer]));
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Redeem')).toBeTruthy();
    expect(screen.queryByText('Redeem your points')).toBeNull();
    // Each tile's name contains its price in ZUNK, so no button with that word means no tile at
    // all.
    expect(screen.queryAllByRole('button', { name: /ZUNK/ })).toHaveLength(0);
    // Closing stops the redeeming, not the view of the balance.
    expect(screen.getByText('300 ZUNK')).toBeTruthy();
  });
});

describe('when the catalogue cannot be loaded', () => {
  const OFFLINE = "Can't reach PIMRO right now. Check your connection and try again.";

  // The first two reject with an ApiError, whose own message is shown. The third resolves, but
  // with an array that is no catalogue, so the screen's fallback appears.
  test.each<[string, Answer, string]>([
    ['no answer', new ApiError(OFFLINE, 0), OFFLINE],
    [
      'an engine refusal',
      new ApiError('Redemptions are paused for maintenance.', 503),
      'Redemptions are paused for maintenance.',
    ],
    ['an answer that is no catalogue', [], 'Could not load your wallet.'],
  ])('%s: says why, keeps the last balance, and "Retry" loads it', async (_, failure, shown) => {
    const balances = createBalanceMemory(() => 'member-1');
    // Remembered before the render, as after an earlier load. The first answer fails, so the 1140
    // on screen can only come from this memory.
    balances.remember(1140);
    const services = await renderWallet(fakeServices([failure, catalogue(1140)]), balances);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByText('1140 ZUNK')).toBeTruthy();
    // Neither "closed" nor "opening soon": nobody knows yet.
    expect(screen.queryByText(DEFAULT_OFF_MESSAGE)).toBeNull();
    expect(screen.queryByText('Redeem')).toBeNull();

    await press('Retry');
    // One load on focus and one from "Retry".
    expect(services.airtimeCatalog).toHaveBeenCalledTimes(2);
    expect(screen.queryByText(shown)).toBeNull();
    expect(tile(MTN_5)).toBeEnabled();
  });

  test('with no balance known this run it shows none rather than 0', async () => {
    await renderWallet(fakeServices([new ApiError(OFFLINE, 0)]));
    // A dash, because 0 would claim that the member has no points when the balance is simply
    // unknown.
    expect(screen.getByText('— ZUNK')).toBeTruthy();
    expect(screen.queryByText('0 ZUNK')).toBeNull();
  });

  test('before the first answer: the remembered balance and "Loading…", not "closed"', async () => {
    const balances = createBalanceMemory(() => 'member-1');
    balances.remember(1140);
    const services = fakeServices([]);
    // A promise that never settles holds the screen in its first load.
    services.airtimeCatalog.mockReturnValue(new Promise(() => {}) as never);
    await renderWallet(services, balances);
    expect(screen.getByText('1140 ZUNK')).toBeTruthy();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByText(DEFAULT_OFF_MESSAGE)).toBeNull();
  });
});

describe('redeeming', () => {
  test('number, confirm, done: the request, the message and the balance after it', async () => {
    // The second catalogue answers the reload that follows a success: 500 less the 200 spent
    // leaves 300.
    const services = await renderWallet(fakeServices([catalogue(500), catalogue(300)]));
    await act(async () => fireEvent.press(tile(VODACOM_10)));
    const field = screen.getByLabelText("The number we'll top up.");
    expect(field.props.value).toBe('+27821230000');

    // Five characters without the outer spaces, too short for "Next".
    fireEvent.changeText(field, ' 08212 ');
    expect(button('Next')).toBeDisabled();
    // The spaces at the ends are dropped and those inside stay, both on the confirm step and in
    // the request.
    fireEvent.changeText(field, ' 082 555 1234 ');
    await press('Next');

    expect(screen.getByRole('heading', { name: 'Confirm' })).toBeTruthy();
    // The space after the R is optional and may be a no-break one, so the check does not hang on
    // that detail of the currency format.
    expect(screen.getByText(/R\s?10,00 · 200 ZUNK/)).toBeTruthy();
    expect(screen.getByText('082 555 1234')).toBeTruthy();
    await press('Redeem for 200 ZUNK');

    expect(services.redeemAirtime).toHaveBeenCalledWith({
      productId: 'vod-10',
      msisdn: '082 555 1234',
      requestId: 'request-1',
    });
    expect(screen.getByRole('heading', { name: 'On its way!' })).toBeTruthy();
    expect(
      screen.getByText(
        "Your Vodacom R10 airtime for 082 555 1234 is being processed — we'll send it to you over SMS shortly.",
      ),
    ).toBeTruthy();
    expect(services.airtimeCatalog).toHaveBeenCalledTimes(2);
    expect(screen.getByText('300 ZUNK')).toBeTruthy();

    await press('Done');
    expect(screen.queryByText('On its way!')).toBeNull();
  });

  test('a number that is not one stays on the number step with the phone message', async () => {
    await renderWallet(fakeServices([catalogue(500)]));
    // Long enough to enable "Next", so it is the check made by the step change itself that refuses
    // it.
    await toConfirm(VODACOM_10, 'call me');
    expect(screen.getByText('Enter a valid phone number in +27… format.')).toBeTruthy();
    expect(screen.queryByText('Confirm')).toBeNull();
  });

  test('a lost answer keeps the request id for the retry, and says the retry is safe', async () => {
    // A status of 0 and a 502 both count as a lost answer here, unlike the 422 in the next test.
    const services = await renderWallet(
      fakeServices(
        [catalogue(500)],
        [
          new ApiError("Can't reach PIMRO right now. Check your connection and try again.", 0),
          new ApiError('Something went wrong on our side. Please try again.', 502),
          { redemptionId: 'r1' },
        ],
      ),
    );
    await toConfirm(VODACOM_10);
    await press('Redeem for 200 ZUNK');
    expect(
      screen.getByText("Can't reach PIMRO right now. Check your connection and try again."),
    ).toBeTruthy();
    expect(screen.getByText(RETRY_NOTE)).toBeTruthy();
    await press('Redeem for 200 ZUNK');
    expect(screen.getByText('Something went wrong on our side. Please try again.')).toBeTruthy();
    await press('Redeem for 200 ZUNK');
    expect(screen.getByText('On its way!')).toBeTruthy();
    // All three sends carry one id, since neither failure told whether the redemption had gone
    // through.
    expect(sentIds(services)).toEqual(['request-1', 'request-1', 'request-1']);

    // The next redemption is a new one.
    await press('Done');
    // The single scripted catalogue repeats, so the reload says 500 again and the tile can still
    // be pressed.
    await toConfirm(VODACOM_10);
    await press('Redeem for 200 ZUNK');
    // Each press draws an id, used or not. The three presses above took 1 to 3, so the new
    // redemption gets the fourth.
    expect(sentIds(services)[3]).toBe('request-4');
  });

  test('a refusal shows the engine’s message and a second press is a new request', async () => {
    // The 422 is a decision by the engine, so its id is finished with, and the catalogue is loaded
    // again, now with 40.
    const services = await renderWallet(
      fakeServices(
        [catalogue(500), catalogue(40)],
        [
          new ApiError('You need 200 ZUNK for Vodacom R10 airtime and have 40.', 422),
          new Error(''),
        ],
      ),
    );
    await toConfirm(VODACOM_10);
    await press('Redeem for 200 ZUNK');
    expect(screen.getByText('You need 200 ZUNK for Vodacom R10 airtime and have 40.')).toBeTruthy();
    expect(screen.queryByText(RETRY_NOTE)).toBeNull();
    // The balance moved since the load: the wallet behind the sheet shows it as it is.
    expect(screen.getByText('40 ZUNK')).toBeTruthy();
    // The confirm step still sends although the wallet now shows 40: the decision is left to the
    // engine.
    await press('Redeem for 200 ZUNK');
    expect(screen.getByText('Could not redeem. Try again.')).toBeTruthy();
    expect(sentIds(services)).toEqual(['request-1', 'request-2']);
    // An answer that could not be read may hide a redemption that went through: no reload.
    expect(services.airtimeCatalog).toHaveBeenCalledTimes(2);
  });

  test('presses while the request is in flight send nothing more', async () => {
    // Taken out of the promise so that the test chooses when the request ends.
    let answer!: (value: unknown) => void;
    const services = fakeServices([catalogue(500)]);
    services.redeemAirtime.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    await renderWallet(services);
    await toConfirm(VODACOM_10);
    const redeem = button('Redeem for 200 ZUNK');
    // Both presses share one act, so the second comes before the button is redrawn as busy.
    await act(async () => {
      fireEvent.press(redeem);
      fireEvent.press(redeem);
    });
    expect(button('Redeeming…')).toBeBusy();
    // The guard holds even where a press gets past the busy button (a second handler, a key).
    await act(async () => screen.UNSAFE_getByType(RedeemSheet).props.onRedeem());
    // Two presses and one direct call of the handler, but a single request.
    expect(services.redeemAirtime).toHaveBeenCalledTimes(1);
    await act(async () => answer({ redemptionId: 'r1' }));
    expect(screen.getByText('On its way!')).toBeTruthy();
  });
});
