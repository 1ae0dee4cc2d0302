// The Home tab against fake engine answers; router, kit and carousel are real.
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, Dimensions, ScrollView, Text } from 'react-native';

import type { Reply } from '../../lib/answers';
import { ApiError, CONNECTION_MESSAGE } from '../../lib/api';
import { MARKET_NAME } from '../marketName';
import { createBalanceMemory, type BalanceMemory } from '../balanceMemory';
import { product, products } from './fixtures';
import type { Product } from './product';
import { StoreScreen } from './StoreScreen';

/**
 * Mirrors the profile the screen accepts, null included, so a case can leave out the whole profile
 * or one field of it.
 */
type Me = { role?: string | null; displayName?: string | null } | null;

/**
 * Passing an Error makes that call fail; anything else becomes its answer. The rejected promise is
 * made only when the screen calls, so its handlers are attached at once. Both are jest mocks, so a
 * test can change later answers or count the calls.
 */
function fakeServices(
  list: Product[] | Error = [],
  wallet: Reply<'wallet'> | Error = { tokenBalance: 120 },
) {
  return {
    products: jest.fn(() => (list instanceof Error ? Promise.reject(list) : Promise.resolve(list))),
    wallet: jest.fn(() =>
      wallet instanceof Error ? Promise.reject(wallet) : Promise.resolve(wallet),
    ),
  };
}

/**
 * Gives each target route a text of its own, such as "Wallet screen", by which a test can tell
 * that navigation arrived.
 */
const placeholder = (name: string) =>
  function Placeholder() {
    return <Text>{`${name} screen`}</Text>;
  };

/**
 * The defaults are built anew for each call, so mocks and the balance memory passed to one render
 * are not those of the next. A test that needs a known balance passes its own memory.
 */
async function renderStore(
  services = fakeServices(),
  me: Me = { role: 'buyer' },
  balances: BalanceMemory = createBalanceMemory(() => 'member-1'),
) {
  const view = renderRouter(
    {
      // Tabs, as in the app: the store stays mounted while another screen shows.
      '(app)/_layout': () => (
        <Tabs backBehavior="history" screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="store" />
        </Tabs>
      ),
      '(app)/store': () => <StoreScreen me={me} services={{ ...services, balances }} />,
      '(app)/digital-missions': placeholder('Digital missions'),
      '(app)/ground-missions': placeholder('Ground missions'),
      '(app)/wallet': placeholder('Wallet'),
      '(app)/shop': placeholder('Shop'),
      '(app)/product/[id]': placeholder('Product'),
    },
    { initialUrl: '/store' },
  );
  // Lets promises that have already settled reach the screen's state before the test looks. An
  // answer held back on purpose stays pending, and the loading state remains visible.
  await act(async () => {});
  return view;
}

/**
 * getByRole throws unless exactly one button matches, so calling this is itself a check.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * \s also matches no-break spaces, which formatted money can contain; the expected strings can
 * then be typed with plain ones.
 */
const rand = (text: string) => text.replace(/\s/g, ' ');
/**
 * Gives the position among the dots drawn, counted from 0, or -1 when none of them is active.
 */
const activeDotIndex = () =>
  screen.queryAllByTestId(/^dot/).findIndex((dot) => dot.props.testID === 'dot-active');

// The window is set before each test because the layout tests change it. At 390 units the screen
// still uses its regular layout.
beforeEach(() => {
  jest.clearAllMocks();
  Dimensions.set({ window: { width: 390, height: 844, scale: 2, fontScale: 1 } });
});
afterEach(() => {
  // Carousel tests switch to fake timers; left on, they would stall later tests that wait in real
  // time.
  jest.useRealTimers();
  // Puts back the real scrollTo and reduced-motion query that carousel tests spy on.
  jest.restoreAllMocks();
});

describe('who is signed in', () => {
  // Name and role fall back separately: an empty display name gives "Welcome" while the merchant
  // role still gives "Store Owner".
  test.each<[string, Me, string, string]>([
    ['a merchant', { role: 'merchant', displayName: 'Sipho' }, 'Sipho', 'Store Owner'],
    ['a buyer', { role: 'buyer', displayName: 'Thandi' }, 'Thandi', 'Explorer'],
    ['a gamer', { role: 'gamer', displayName: 'Lerato' }, 'Lerato', 'Explorer'],
    ['no profile yet', null, 'Welcome', 'Explorer'],
    ['no display name', { role: 'merchant', displayName: '' }, 'Welcome', 'Store Owner'],
  ])('%s', async (_, me, name, role) => {
    await renderStore(fakeServices(), me);
    expect(screen.getByRole('heading', { name })).toBeTruthy();
    expect(screen.getByText(role)).toBeTruthy();
  });

  // An answer that lacks tokenBalance counts as 0. That differs from a failed call, which shows a
  // dash when no balance is known.
  test.each([
    ['a wallet answer', { tokenBalance: 120 }, '120 ZUNK'],
    ['a wallet without a balance', {}, '0 ZUNK'],
  ])('the balance after %s', async (_, wallet, shown) => {
    await renderStore(fakeServices([], wallet));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe('the market card', () => {
  test('shows the loading line until the first answer, then the market', async () => {
    let answer!: (list: Product[]) => void;
    const services = fakeServices();
    // The promise's executor runs at once, so the resolver is already in "answer" when the test
    // calls it below.
    services.products.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await renderStore(services);
    expect(screen.getByText('Loading the market…')).toBeTruthy();
    // The market's name does not wait for the products.
    expect(screen.getByText(MARKET_NAME)).toBeTruthy();

    // Prices are in cents: 4599 is shown as R 45,99.
    await act(async () => answer([product({ name: 'Rooibos 80s', currentPrice: 4599 })]));
    expect(screen.queryByText('Loading the market…')).toBeNull();
    expect(rand(button(/^View Rooibos 80s/).props.accessibilityLabel)).toBe(
      'View Rooibos 80s, R 45,99',
    );
  });

  // Two different lists lead to the same text, because sold-out products are not featured. Since
  // the call succeeded in both cases, no retry notice may appear.
  test.each([
    ['every product sold out', products(3, { soldOut: true })],
    ['an empty market', []],
  ])('with %s it says the market is empty', async (_, list) => {
    await renderStore(fakeServices(list));
    expect(screen.getByText('Nothing in the market yet — check back soon.')).toBeTruthy();
    expect(screen.queryByTestId('retry-notice')).toBeNull();
  });

  test('features only what is not sold out, in the engine order', async () => {
    const list = [
      product({ name: 'A' }),
      product({ name: 'B', soldOut: true }),
      product({ name: 'C' }),
    ];
    await renderStore(fakeServices(list));
    const pages = screen.getAllByRole('button', { name: /^View / });
    // Comparing whole labels in order checks the filter and the sequence together: B is gone, and
    // A still comes before C.
    expect(pages.map((page) => rand(page.props.accessibilityLabel))).toEqual([
      'View A, R 29,99',
      'View C, R 29,99',
    ]);
  });
});

describe('when the engine cannot be reached', () => {
  // Builds a new error for each use, with the connection message and status 0.
  const offline = () => new ApiError(CONNECTION_MESSAGE, 0);

  test('says so, keeps the last balance this run knew, and "Retry" loads both again', async () => {
    const balances = createBalanceMemory(() => 'member-1');
    // Seeds the memory before rendering, as if an earlier load had succeeded.
    balances.remember(1140);
    const services = fakeServices(offline(), offline());
    await renderStore(services, { role: 'buyer' }, balances);
    // Both calls failed with the same message, yet getByText accepts one match only, so this also
    // checks that the message is not shown twice.
    expect(screen.getByText(CONNECTION_MESSAGE)).toBeTruthy();
    expect(screen.getByText('1140 ZUNK')).toBeTruthy();
    expect(screen.queryByText('0 ZUNK')).toBeNull();
    expect(screen.queryByText('Nothing in the market yet — check back soon.')).toBeNull();

    // The mocks change before the press, so the second load succeeds where the first failed.
    services.products.mockResolvedValue([product({ name: 'Tea' })]);
    services.wallet.mockResolvedValue({ tokenBalance: 1180 });
    fireEvent.press(button('Retry'));
    // Checked before any promise can settle: the notice has to stay up, marked busy, while the
    // retry runs.
    expect(button('Retry').props.accessibilityState).toMatchObject({ busy: true });
    await act(async () => {});
    expect(screen.queryByText(CONNECTION_MESSAGE)).toBeNull();
    expect(screen.getByText('1180 ZUNK')).toBeTruthy();
    expect(button(/^View Tea/)).toBeTruthy();
    // The new balance must reach the shared memory as well as the screen, replacing 1140.
    expect(balances.recall()).toBe(1180);
  });

  // Only the wallet fails here. A 0 would claim a balance the engine never gave, so a dash stands
  // in its place.
  test('with no balance known yet it shows none rather than 0', async () => {
    await renderStore(fakeServices([], offline()));
    expect(screen.getByText(CONNECTION_MESSAGE)).toBeTruthy();
    expect(screen.getByText('— ZUNK')).toBeTruthy();
  });

  test('an engine refusal is shown in its own words', async () => {
    const refusal =
      'The market is closed for stock-taking until 14:00 today; your points are safe.';
    // The message given to the ApiError has to reach the screen unchanged, not replaced by the
    // general fallback text.
    await renderStore(fakeServices(new ApiError(refusal, 503)));
    expect(screen.getByText(refusal)).toBeTruthy();
  });

  test('a later visit that fails keeps the market it showed', async () => {
    const services = fakeServices([product({ name: 'Tea' })]);
    await renderStore(services);
    fireEvent.press(button('Shop all products'));
    await screen.findByText('Shop screen');
    // Changed while the shop is showing, so the first load has succeeded and the one started by
    // coming back fails.
    services.products.mockRejectedValue(offline());
    services.wallet.mockRejectedValue(offline());
    await act(async () => router.back());
    expect(screen.getByText(CONNECTION_MESSAGE)).toBeTruthy();
    expect(button(/^View Tea/)).toBeTruthy();
    expect(screen.getByText('120 ZUNK')).toBeTruthy();
  });

  test('an answer overtaken by a newer one is dropped', async () => {
    const services = fakeServices([product({ name: 'Tea' })]);
    let late!: (list: Product[]) => void;
    // Only the first call gets this pending promise; the next one falls through to the fake's
    // usual answer, Tea.
    services.products.mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    await renderStore(services);
    fireEvent.press(button('Shop all products'));
    await screen.findByText('Shop screen');
    await act(async () => router.back());
    expect(button(/^View Tea/)).toBeTruthy();
    // The first call answers after the second has been shown. It belongs to round 1 while the
    // latest round is 2, so it must change nothing.
    await act(async () => late([product({ name: 'Stale coffee' })]));
    expect(screen.queryByRole('button', { name: /^View Stale coffee/ })).toBeNull();
    expect(button(/^View Tea/)).toBeTruthy();
  });
});

describe('the carousel', () => {
  // No real layout happens in these tests, so this width is handed over by hand. Page n then
  // starts at 300 × n.
  const WIDTH = 300;

  // Fake timers go in before rendering, so that the carousel's timer is under the test's control
  // from the start. The layout event then supplies the page width that scroll offsets are worked
  // out from.
  async function renderCarousel(count: number) {
    jest.useFakeTimers();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    await renderStore(fakeServices(products(count)));
    fireEvent(screen.getByTestId('carousel'), 'layout', {
      nativeEvent: { layout: { width: WIDTH, height: 300, x: 0, y: 0 } },
    });
    return scrollTo;
  }
  // Runs inside act, so state changes made by a timer are applied before the next check.
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

  test('seven products cycle every 2000 ms, with dots for the first five only', async () => {
    const scrollTo = await renderCarousel(7);
    expect(screen.getAllByRole('button', { name: /^Featured item/ })).toHaveLength(5);
    expect(activeDotIndex()).toBe(0);

    const seen: number[] = [];
    // Each step stops 1 ms short of the period to prove nothing moves early, then crosses it.
    // Eight steps go past the end of seven pages: step 7 scrolls to 7 % 7 = 0, step 8 to x = 300.
    for (let step = 1; step <= 8; step += 1) {
      await tick(1999);
      expect(scrollTo).toHaveBeenCalledTimes(step - 1);
      await tick(1);
      expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH * (step % 7), animated: true });
      seen.push(activeDotIndex());
    }
    // Pages 1–6, then round to 0 and 1: no dot is active on the sixth and seventh.
    expect(seen).toEqual([1, 2, 3, 4, -1, -1, 0, 1]);
  });

  test('a large market draws only the pages near the one on show', async () => {
    await renderCarousel(500);
    // Dots are named "Featured item", so this pattern counts product pages only. Drawing the whole
    // list would give 500.
    const pages = screen.getAllByRole('button', { name: /^View / });
    expect(pages.length).toBeGreaterThan(0);
    expect(pages.length).toBeLessThan(10);
  });

  test('one product stays put and its single dot is active', async () => {
    const scrollTo = await renderCarousel(1);
    // Long enough for five advances, had there been a second page to go to.
    await tick(10_000);
    expect(scrollTo).not.toHaveBeenCalled();
    expect(activeDotIndex()).toBe(0);
  });

  test('a new width sets the timer up again', async () => {
    const scrollTo = await renderCarousel(3);
    // 1500 ms of the first period have passed when the width changes. The old timer would fire
    // within the next 1000 ms; the new one starts from zero and fires 2000 ms after the change,
    // with the new width as its offset.
    await tick(1500);
    fireEvent(screen.getByTestId('carousel'), 'layout', {
      nativeEvent: { layout: { width: 200, height: 300, x: 0, y: 0 } },
    });
    await tick(1000);
    expect(scrollTo).not.toHaveBeenCalled();
    await tick(1000);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 200, animated: true });
  });

  test('a swipe that comes to rest picks the nearest page; a dot jumps to its page', async () => {
    const scrollTo = await renderCarousel(4);
    // The offset is 720, and 720 / 300 = 2.4, which rounds to page 2.
    fireEvent.scroll(screen.getByTestId('carousel'), {
      nativeEvent: {
        contentOffset: { x: 2.4 * WIDTH, y: 0 },
        layoutMeasurement: { width: WIDTH, height: 300 },
        contentSize: { width: 4 * WIDTH, height: 300 },
      },
    });
    // Enough for the scroll to count as at rest, and far too short for an automatic advance to
    // interfere.
    await tick(150);
    expect(activeDotIndex()).toBe(2);

    // Dots are labelled from 1 but pages count from 0, so item 4 is page 3 at x = 900.
    fireEvent.press(button('Featured item 4'));
    expect(activeDotIndex()).toBe(3);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 3 * WIDTH, animated: true });
    // The next advance goes on from the page the user chose, round to the first.
    await tick(2000);
    expect(activeDotIndex()).toBe(0);
  });

  test('with reduced motion asked for it does not move by itself', async () => {
    // The answer is in place before the first render. Three periods then pass without movement,
    // while a pressed dot still works but jumps without animation.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    const scrollTo = await renderCarousel(3);
    await tick(6000);
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent.press(button('Featured item 2'));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, animated: false });
  });
});

describe('leaving the store', () => {
  // The product is matched by a pattern because its label goes on with the price.
  test.each([
    ['Open ZUNK wallet', 'Wallet screen'],
    ['Shop all products', 'Shop screen'],
    [/^View Maize meal 5 kg/, 'Product screen'],
  ])('"%s" opens the right screen', async (name: string | RegExp, shown) => {
    await renderStore(fakeServices([product({ id: 'maize', name: 'Maize meal 5 kg' })]));
    fireEvent.press(button(name));
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  test('the carousel page opens its own product', async () => {
    const view = await renderStore(fakeServices([product({ id: 'abc-1', name: 'Sugar 2 kg' })]));
    fireEvent.press(button(/^View Sugar 2 kg/));
    await screen.findByText('Product screen');
    // The product's id ends up in the path, while the "(app)" group leaves no trace in it.
    expect(view).toHavePathname('/product/abc-1');
  });

  test('the Digital card loses its dot once opened; the ground card never shows one', async () => {
    await renderStore();
    // The dot is hidden from accessibility queries by default, so without this option the count
    // would be 0 and the later check would prove nothing.
    expect(screen.getAllByTestId('unread-dot', { includeHiddenElements: true })).toHaveLength(1);
    fireEvent.press(button('Digital'));
    await screen.findByText('Digital missions screen');
    await act(async () => router.back());
    expect(screen.queryAllByTestId('unread-dot', { includeHiddenElements: true })).toHaveLength(0);

    // Pressing the disabled card must neither navigate nor leave it looking enabled to assistive
    // technology.
    fireEvent.press(button('On the ground'));
    expect(screen.queryByText('Ground missions screen')).toBeNull();
    expect(button('On the ground').props.accessibilityState).toMatchObject({ disabled: true });
  });

  test('each return to the store asks the engine again, keeping what it shows', async () => {
    const services = fakeServices([product({ name: 'Tea' })]);
    await renderStore(services);
    fireEvent.press(button('Shop all products'));
    await screen.findByText('Shop screen');
    // The second load never answers, so Tea can only come from the first one. The two calls
    // counted are the first focus and the return.
    services.products.mockReturnValue(new Promise(() => {}));
    await act(async () => router.back());
    expect(services.products).toHaveBeenCalledTimes(2);
    expect(services.wallet).toHaveBeenCalledTimes(2);
    expect(button(/^View Tea/)).toBeTruthy();
  });
});

describe('the compact layout', () => {
  // The two widths sit on either side of the switch: 389 is the widest compact window, 390 the
  // narrowest regular one.
  test.each([
    [389, 72, 'column'],
    [390, 88, 'row'],
  ])(
    'at %i units wide the avatar is %i and the mission cards stand in a %s',
    async (width, avatar, direction) => {
      Dimensions.set({ window: { width, height: 844, scale: 2, fontScale: 1 } });
      await renderStore();
      // Merges nested style arrays into one object, later entries winning as in React Native.
      // Entries that are false, left by conditions such as "compact && …", are dropped first.
      const flat = (node: { props: { style?: unknown } }) =>
        Object.assign({}, ...[node.props.style].flat(3).filter(Boolean));
      expect(flat(screen.getByTestId('store-avatar', { includeHiddenElements: true })).width).toBe(
        avatar,
      );
      expect(flat(screen.getByTestId('mission-grid')).flexDirection).toBe(direction);
    },
  );
});
