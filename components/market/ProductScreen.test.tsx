// The product page against fake engine answers, analytics and share sheet; router and kit are
// real, inside tabs as in the app.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError, CONNECTION_MESSAGE } from '../../lib/api';
import { product } from './fixtures';
import type { Product } from './product';
import { GONE_TEXT, ProductScreen } from './ProductScreen';
import type { MarketServices } from './services';

/**
 * Amounts may be written with no-break spaces, which \s also matches; turning them into plain
 * spaces lets the tests spell amounts as "R 10,00".
 */
const rand = (text: string) => text.replace(/\s/g, ' ');

/**
 * An Error given as `list` makes every products call reject, and an array makes it resolve.
 * `satisfies` checks the shape against MarketServices yet keeps the mock types, so a test can
 * still swap an answer with mockReturnValue.
 */
function fakeServices(list: Product[] | Error, code: string | null = null) {
  return {
    products: jest.fn(() => (list instanceof Error ? Promise.reject(list) : Promise.resolve(list))),
    wallet: jest.fn(),
    referralLink: jest.fn(async () => ({
      referralCode: 'SIPHO1',
      referralUrl: 'https://pimro.test/r/SIPHO1',
      sellLink: { code: 'S7K2', url: 'https://pimro.test/s/S7K2' },
    })),
    track: jest.fn(),
    getPendingSellLinkCode: jest.fn(async () => code),
    shareLink: jest.fn(async () => ({ delivered: true, note: 'Shared!' })),
  } satisfies MarketServices;
}
type Fakes = ReturnType<typeof fakeServices>;

/**
 * Opens `from` first and pushes the product on top, so that the page has a screen behind it to go
 * back to.
 */
async function renderProduct(services: Fakes, id: string, from = '/store') {
  const view = renderRouter(
    {
      '(app)/_layout': () => (
        <Tabs backBehavior="history" screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="store" />
        </Tabs>
      ),
      '(app)/store': () => <Text>Store screen</Text>,
      '(app)/shop': () => <Text>Shop screen</Text>,
      '(app)/checkout': () => <Text>Checkout screen</Text>,
      '(app)/product/[id]': function Route() {
        const { useLocalSearchParams } = require('expo-router');
        // The id is read from the route on each render, so a push to another product reaches
        // ProductScreen as a changed prop.
        const params = useLocalSearchParams();
        return <ProductScreen id={params.id} services={services} />;
      },
    },
    { initialUrl: from },
  );
  await act(async () => require('expo-router').router.push(`/product/${id}`));
  // An empty async act lets the promises started by the page settle, so callers can look at the
  // loaded page at once.
  await act(async () => {});
  return view;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Gives undefined when the button carries no accessibility state, so a test with toBe(false) needs
 * the state to be stated outright.
 */
const disabled = (name: string | RegExp) => button(name).props.accessibilityState?.disabled;
/**
 * The track mock also receives checkout events, so calls are filtered by name. Each entry is the
 * argument list of one call: [0][1] is the payload of the first view.
 */
const viewedEvents = (services: Fakes) =>
  services.track.mock.calls.filter(([event]) => event === ANALYTICS_EVENTS.PRODUCT_VIEWED);

// Empties the call records but keeps mock implementations; the service fakes themselves are made
// anew in each test.
beforeEach(() => jest.clearAllMocks());

describe('the price card', () => {
  // Columns are the name, the overrides, the texts that must appear and those that must not.
  // Prices are in cents: 3000 against 4000 is 25% off and saves 1000, written R 10,00. A bulk deal
  // shows only when both its quantity and its unit price are given.
  test.each<[string, Partial<Product>, (string | RegExp)[], (string | RegExp)[]]>([
    [
      'at the standard price',
      { currentPrice: 4000, retailPrice: 4000 },
      ['Standard price'],
      [/% OFF/, /You save/],
    ],
    [
      'at three quarters of retail',
      { currentPrice: 3000, retailPrice: 4000 },
      ['25% OFF', 'You save R 10,00 vs. the standard price'],
      ['Standard price'],
    ],
    [
      'with a bulk deal',
      { bulkMinQty: 6, bulkUnitPrice: 2500 },
      ['Bulk deal: buy 6+ at R 25,00 each'],
      [],
    ],
    ['with only a bulk quantity', { bulkMinQty: 6 }, [], [/Bulk deal/]],
    ['with only a bulk price', { bulkUnitPrice: 2500 }, [], [/Bulk deal/]],
  ])('%s', async (_, overrides, shown, absent) => {
    await renderProduct(fakeServices([product({ id: 'x', ...overrides })]), 'x');
    const card = within(screen.getByTestId('price-card'));
    // Reads the children of every text in the card. A text must hold one single string to be
    // matched here, since String() would join an array of children with commas.
    const texts = card.getAllByText(/./).map((node) => rand(String(node.props.children)));
    // A string must equal a whole text, while a pattern may match part of one. So "Standard price"
    // can be absent although the saving line ends in "the standard price".
    const like = (text: string | RegExp) =>
      typeof text === 'string' ? text : expect.stringMatching(text);
    for (const text of shown) expect(texts).toContainEqual(like(text));
    for (const text of absent) expect(texts).not.toContainEqual(like(text));
  });

  test('a price below retail is followed by the retail price struck through', async () => {
    await renderProduct(
      fakeServices([product({ id: 'x', currentPrice: 3000, retailPrice: 4000 })]),
      'x',
    );
    // The style is searched as JSON so that the strike-through is found however deeply the style
    // arrays are nested.
    const struck = within(screen.getByTestId('price-card'))
      .getAllByText(/R/)
      .filter((node) => JSON.stringify(node.props.style).includes('line-through'));
    expect(struck.map((node) => rand(node.props.children))).toEqual(['R 40,00']);
  });
});

describe('stock and the buy button', () => {
  // Columns are the name, the overrides, the stock line or null, the button's label and whether it
  // is disabled. The line appears at 10 left but not at 11, and being sold out wins over a stock
  // of 3. A product not for sale gets the sold-out button without a stock line.
  test.each<[string, Partial<Product>, string | null, string, boolean]>([
    ['ten left', { stockRemaining: 10 }, 'Only 10 left', 'Buy now · R 29,99', false],
    ['eleven left', { stockRemaining: 11 }, null, 'Buy now · R 29,99', false],
    [
      'sold out with stock said',
      { soldOut: true, stockRemaining: 3 },
      'Sold out',
      'Sold out',
      true,
    ],
    ['not for sale', { isAvailableForSale: false }, null, 'Sold out', true],
  ])('%s', async (_, overrides, line, label, off) => {
    await renderProduct(fakeServices([product({ id: 'x', ...overrides })]), 'x');
    const card = within(screen.getByTestId('price-card'));
    // The search stays inside the card because the button may read "Sold out" even where no stock
    // line is expected.
    if (line) expect(card.getByText(line)).toBeTruthy();
    else expect(card.queryByText(/left|Sold out/)).toBeNull();
    expect(rand(button(/Buy now|Sold out/).props.accessibilityLabel)).toBe(label);
    expect(disabled(/Buy now|Sold out/)).toBe(off);
  });
});

describe('the hand-over to checkout', () => {
  // The last column holds the parameters expected beyond the four basic ones. Numbers arrive as
  // strings, and an absent code or bulk field is left out. The bulk fields travel separately: half
  // a deal is handed over although the price card would not show it.
  test.each<[string, Partial<Product>, string | null, Record<string, string>]>([
    ['a plain product, no code', {}, null, {}],
    [
      'a bulk deal and a pending code',
      { bulkMinQty: 6, bulkUnitPrice: 2500 },
      'S7K2',
      { bulkMinQty: '6', bulkUnitPrice: '2500', sellLinkCode: 'S7K2' },
    ],
    ['half a bulk deal', { bulkUnitPrice: 2500 }, null, { bulkUnitPrice: '2500' }],
  ])('%s', async (_, overrides, code, extra) => {
    const services = fakeServices(
      [
        product({
          id: 'p-9',
          name: 'Sunflower oil 2 L',
          currentPrice: 6499,
          retailPrice: 7999,
          ...overrides,
        }),
      ],
      code,
    );
    const view = await renderProduct(services, 'p-9');
    fireEvent.press(button(/Buy now/));
    await screen.findByText('Checkout screen');
    expect(view).toHavePathname('/checkout');
    expect(view).toHaveSearchParams({
      productId: 'p-9',
      name: 'Sunflower oil 2 L',
      amount: '6499',
      retail: '7999',
      ...extra,
    });
    // Unlike the route parameters, the event carries the price as a number, and `attributed`
    // follows from whether a code was pending.
    expect(services.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.CHECKOUT_STARTED, {
      productId: 'p-9',
      name: 'Sunflower oil 2 L',
      price: 6499,
      attributed: code !== null,
    });
  });
});

describe('"product_viewed"', () => {
  const flash = product({
    id: 'f1',
    name: 'Rooibos 80s',
    category: '',
    currentPrice: 3500,
    retailPrice: 4500,
    isFlash: true,
  });

  test('is sent once, attributed when a code was pending', async () => {
    const services = fakeServices([flash], 'S7K2');
    await renderProduct(services, 'f1');
    // Comparing the whole list of calls checks the payload and that there was just one.
    expect(viewedEvents(services)).toEqual([
      [
        ANALYTICS_EVENTS.PRODUCT_VIEWED,
        {
          productId: 'f1',
          name: 'Rooibos 80s',
          price: 3500,
          retailPrice: 4500,
          category: null,
          isFlash: true,
          soldOut: false,
          attributed: true,
        },
      ],
    ]);
  });

  test('a code read after the product neither attributes nor resends it', async () => {
    const services = fakeServices([flash]);
    let code!: (value: string) => void;
    // The promise runs its executor at once, so `code` is set before the page renders, while the
    // answer stays open until the test gives it.
    services.getPendingSellLinkCode.mockReturnValue(new Promise((resolve) => (code = resolve)));
    await renderProduct(services, 'f1');
    await act(async () => code('LATE1'));
    // The view went out while the code was still unknown; its arrival must not trigger a second
    // one.
    expect(viewedEvents(services)).toHaveLength(1);
    expect(viewedEvents(services)[0][1]).toMatchObject({ attributed: false });
    // The late code still goes to checkout.
    fireEvent.press(button(/Buy now/));
    expect(services.track).toHaveBeenLastCalledWith(
      ANALYTICS_EVENTS.CHECKOUT_STARTED,
      expect.objectContaining({ attributed: true }),
    );
  });

  test('a later product on the same screen loads again without a second view', async () => {
    const other = product({ id: 'f2', name: 'Maize meal 5 kg' });
    const services = fakeServices([flash, other]);
    await renderProduct(services, 'f1');
    // The screen stays mounted and only its id changes. That costs a second load, but the view
    // event is sent once per screen and not once per product.
    await act(async () => require('expo-router').router.push('/product/f2'));
    expect(await screen.findByRole('heading', { name: 'Maize meal 5 kg' })).toBeTruthy();
    expect(services.products).toHaveBeenCalledTimes(2);
    expect(viewedEvents(services)).toHaveLength(1);
  });
});

describe('when the product cannot be shown', () => {
  const LONG_REFUSAL =
    'This product is held back while its supplier recounts the stock in the warehouse; it comes ' +
    'back to the market within the hour, at the same first-mover price as before.';

  // Each row gives a failure and the exact text expected: the engine's words uncut, the connection
  // text, or the page's own fallback.
  test.each([
    [
      'an engine message longer than a friendly text',
      new ApiError(LONG_REFUSAL, 503),
      LONG_REFUSAL,
    ],
    [
      'the connection text without an answer',
      new ApiError(CONNECTION_MESSAGE, 0),
      CONNECTION_MESSAGE,
    ],
    ['the fallback for a failure without words', new Error(''), 'Could not load product'],
  ])('a failed load shows %s, with a way on', async (_, failure, text) => {
    const services = fakeServices(failure);
    await renderProduct(services, 'x', '/shop');
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Buy/ })).toBeNull();
    // The label says store, but the button goes back to the screen that opened the product, here
    // the shop.
    fireEvent.press(button('Back to store'));
    expect(await screen.findByText('Shop screen')).toBeTruthy();
  });

  test('"Retry" after a failed load shows the product once it arrives', async () => {
    const services = fakeServices(new ApiError(CONNECTION_MESSAGE, 0));
    await renderProduct(services, 'x');
    // Replaces the rejecting answer after the first load has failed, so only the load started by
    // "Retry" succeeds.
    services.products.mockResolvedValue([product({ id: 'x', name: 'Sugar 2 kg' })]);
    fireEvent.press(button('Retry'));
    await act(async () => {});
    expect(screen.queryByText(CONNECTION_MESSAGE)).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sugar 2 kg' })).toBeTruthy();
  });

  test('an id that is no longer listed says so and leads back', async () => {
    // The load succeeds but the list lacks the id, which must end the loading state and give its
    // own text instead of a load failure.
    await renderProduct(fakeServices([product({ id: 'other' })]), 'gone-1', '/shop');
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByText(GONE_TEXT)).toBeTruthy();
    fireEvent.press(button('Back to store'));
    expect(await screen.findByText('Shop screen')).toBeTruthy();
  });

  test('"Loading…" shows until the list arrives', async () => {
    const services = fakeServices([]);
    // A promise that never settles holds the page in its first load, however often pending work is
    // flushed.
    services.products.mockReturnValue(new Promise(() => {}));
    await renderProduct(services, 'x');
    expect(screen.getByText('Loading…')).toBeTruthy();
  });
});

describe('coming back into view', () => {
  /** Opens checkout from the product and comes back, with `next` as the engine's new list. */
  async function buyAndReturn(services: Fakes, next: () => Promise<unknown>) {
    fireEvent.press(button(/Buy now/));
    await screen.findByText('Checkout screen');
    // The new answer is set while checkout is in front, before going back, because the return
    // itself starts the reload.
    services.products.mockImplementation(next as () => Promise<Product[]>);
    await act(async () => require('expo-router').router.back());
  }

  test('asks again and shows the stock as it is now, without a spinner over it', async () => {
    const services = fakeServices([product({ id: 'x', stockRemaining: 4 })]);
    await renderProduct(services, 'x');
    let answer!: (list: Product[]) => void;
    // Holding the answer back leaves time to look at the page between the start of the reload and
    // its end.
    await buyAndReturn(services, () => new Promise((resolve) => (answer = resolve)));
    // One call for the first load and one for the return.
    expect(services.products).toHaveBeenCalledTimes(2);
    // The page stays as it was while the list is on its way.
    expect(screen.queryByText('Loading…')).toBeNull();
    expect(screen.getByText('Only 4 left')).toBeTruthy();

    await act(async () => answer([product({ id: 'x', stockRemaining: 3 })]));
    expect(screen.getByText('Only 3 left')).toBeTruthy();
  });

  test('a failed reload keeps the product it showed', async () => {
    const services = fakeServices([product({ id: 'x', name: 'Sugar 2 kg' })]);
    await renderProduct(services, 'x');
    // An async function that throws gives a rejected promise, just as a failed request would.
    await buyAndReturn(services, async () => {
      throw new ApiError(CONNECTION_MESSAGE, 0);
    });
    expect(screen.getByRole('heading', { name: 'Sugar 2 kg' })).toBeTruthy();
    expect(button(/Buy now/)).toBeEnabled();
  });

  test('a sell-link code spent by the order meanwhile is not passed on again', async () => {
    const services = fakeServices([product({ id: 'x' })], 'S7K2');
    const view = await renderProduct(services, 'x');
    // Stands for the order using up the code. The page has already read S7K2, so the test passes
    // only if it reads the code afresh on coming back.
    services.getPendingSellLinkCode.mockResolvedValue(null);
    await buyAndReturn(services, async () => [product({ id: 'x' })]);
    fireEvent.press(button(/Buy now/));
    await screen.findByText('Checkout screen');
    // Only the sell-link code is ruled out; the other parameters may be anything.
    expect(view).not.toHaveSearchParams(expect.objectContaining({ sellLinkCode: 'S7K2' }));
  });
});

describe('"Share to sell"', () => {
  test('shows its spinner while sharing, then the note card', async () => {
    const services = fakeServices([product({ id: 'x', name: 'Sugar 2 kg' })]);
    let delivered!: (value: { delivered: boolean; note: string }) => void;
    // Keeps the share sheet open, so the busy state can be seen before `delivered` closes it.
    services.shareLink.mockReturnValue(new Promise((resolve) => (delivered = resolve)));
    await renderProduct(services, 'x');
    fireEvent.press(button('Share to sell'));
    // The link has to arrive from referralLink before shareLink is called, so pending promises are
    // flushed first.
    await act(async () => {});
    expect(button('Share to sell').props.accessibilityState).toMatchObject({ busy: true });
    // The sell link is used, not the referral link, both inside the message and as the separate
    // address.
    expect(services.shareLink).toHaveBeenCalledWith(
      'Grab Sugar 2 kg on PIMRO — first buyers pay the least: https://pimro.test/s/S7K2',
      'https://pimro.test/s/S7K2',
    );
    await act(async () => delivered({ delivered: true, note: 'Shared!' }));
    expect(screen.getByText('sell link')).toBeTruthy();
    expect(screen.getByText('Shared!')).toBeTruthy();
    expect(button('Share to sell').props.accessibilityState).toMatchObject({ busy: false });
  });

  test('"Back to store" returns to the list that opened the product', async () => {
    // Opened from the shop and not from the default store, so a button that went to a fixed screen
    // would fail here.
    await renderProduct(fakeServices([product({ id: 'x' })]), 'x', '/shop');
    fireEvent.press(button('Back to store'));
    expect(await screen.findByText('Shop screen')).toBeTruthy();
  });
});
