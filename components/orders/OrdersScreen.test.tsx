// The activity tab against fake engine answers, and the device's own order store (the
// official AsyncStorage mock) when the engine cannot be reached.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { formatZar } from '@pimro/shared/money';
import { Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { BuyerOrder } from '@pimro/shared/contracts';
import type { OrderStatus } from '@pimro/shared/vocab';

import type { Loose, Reply } from '../../lib/answers';
import { ApiError } from '../../lib/api';
import { createOrderStore, ORDERS_KEY } from '../../lib/orders';
import { createDeviceStorage } from '../../lib/storage';
import { OrdersScreen } from './OrdersScreen';
import type { OrderServices } from './services';

type Order = Loose<BuyerOrder>;
type Lists = NonNullable<Reply<'myOrders'>>;

/**
 * The extra fields are spread last, so they win over the defaults: with extra { status:
 * 'abandoned' } the result is abandoned even though the call passed 'paid'. The status table below
 * relies on this.
 */
const order = (id: string, status: OrderStatus, extra: Order = {}): Order => ({
  id,
  productName: `Product ${id}`,
  status,
  amount: 4999,
  qty: 1,
  collectionCode: null,
  ...extra,
});

// The device's own store, over the official AsyncStorage mock.
const { listOrders } = createOrderStore(createDeviceStorage());

/**
 * Given lists, the engine answers with them; given an Error, myOrders rejects, which sends the
 * screen's load to listOrders, the real store over the mocked AsyncStorage. Checking with
 * satisfies rather than a declared return type keeps the jest.fn types, so a test can still call
 * mockRejectedValueOnce on collectOrder.
 */
function fakeServices(lists: Lists | Error) {
  return {
    myOrders: jest.fn((): Promise<Reply<'myOrders'>> =>
      lists instanceof Error ? Promise.reject(lists) : Promise.resolve(lists),
    ),
    listOrders,
    collectOrder: jest.fn(async (): Promise<Reply<'collectOrder'>> => ({ status: 'collected' })),
    engine: { reinitializePayment: jest.fn(), verifyPayment: jest.fn(), event: jest.fn() },
    upsertOrder: jest.fn(),
    now: () => 0,
    wait: async () => undefined,
    shareLink: jest.fn(),
  } satisfies OrderServices;
}

/**
 * The screen is mounted inside real routes because its loading hangs on useFocusEffect, which
 * needs a navigator, and because pressing a buyer row pushes the order route that is stubbed here.
 */
async function openActivity(services: OrderServices) {
  renderRouter(
    {
      '(app)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(app)/orders/index': () => (
        <OrdersScreen services={services} missions={<Text>Missions list</Text>} />
      ),
      '(app)/orders/[id]': () => <Text>Order detail</Text>,
    },
    { initialUrl: '/orders' },
  );
  // Loading starts on focus and dispatches only after its awaits. The empty async act lets those
  // promises settle, so the tests see the loaded or offline rows and not the spinner.
  await act(async () => {});
}

/**
 * A buyer row's accessible name goes on after the product name with its status, amount and next
 * step, so only the start is matched. The name goes into the pattern unescaped and must hold no
 * regular expression characters.
 */
const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });

beforeEach(async () => {
  jest.clearAllMocks();
  // The mocked storage outlives a single test, and the offline tests write ORDERS_KEY into it, so
  // without this a later test could read an earlier one's orders.
  await AsyncStorage.clear();
});

describe('the buyer rows', () => {
  // Each row gives the fields laid over a paid order, the pill's words and a line the card must
  // show. The refunded case has no next step of its own, so the line looked for is the amount.
  test.each<[string, Record<string, unknown>, string, string]>([
    ['paid with a code', { status: 'paid', collectionCode: 'K7P2QX' }, 'Paid', 'K7P2QX'],
    [
      'collected with a code',
      { status: 'collected', collectionCode: 'K7P2QX' },
      'Collected',
      'Collected — thanks for closing the loop.',
    ],
    [
      'abandoned',
      { status: 'abandoned' },
      "Payment didn't complete",
      'Awaiting payment — tap to get the pay link.',
    ],
    [
      'placed',
      { status: 'placed' },
      'Awaiting payment',
      'Awaiting payment — tap to get the pay link.',
    ],
    ['refunded', { status: 'refunded' }, 'refunded', formatZar(4999)],
  ])('%s', async (_, extra, pill, line) => {
    await openActivity(fakeServices({ buying: [order('a', 'paid', extra)], selling: [] }));
    const row = within(card('Product a'));
    // A string given to getByText has to match the whole text, so 'Awaiting payment' finds the
    // pill and not the longer line that starts with the same words.
    expect(row.getByText(pill)).toBeTruthy();
    expect(row.getByText(line)).toBeTruthy();
    // The collected order still carries its code in the data, but the card has to stop showing it
    // once the goods are handed over.
    if (extra.status === 'collected') expect(row.queryByText('K7P2QX')).toBeNull();
  });

  test('a row opens its order', async () => {
    await openActivity(fakeServices({ buying: [order('a', 'paid')], selling: [] }));
    await act(async () => fireEvent.press(card('Product a')));
    expect(screen.getByText('Order detail')).toBeTruthy();
  });
});

describe('without the engine', () => {
  test('the orders started on this device, newest first, under "engine offline"', async () => {
    // The older record is stored first, so rows drawn in plain stored order would fail: createdAt
    // 2 has to come out above createdAt 1.
    const records = [
      {
        id: 'old',
        productId: 'p',
        name: 'Old one',
        amount: 100,
        status: 'paid',
        collectionCode: 'AB3CDE',
        createdAt: 1,
      },
      {
        id: 'new',
        productId: 'p',
        name: 'New one',
        amount: 200,
        status: 'abandoned',
        collectionCode: null,
        createdAt: 2,
      },
    ];
    // The records must be in storage before the screen opens, because the device's orders are read
    // during the load that focus starts.
    await AsyncStorage.setItem(ORDERS_KEY, JSON.stringify(records));
    await openActivity(fakeServices(new ApiError("Can't reach PIMRO right now.", 0)));
    expect(screen.getByText('engine offline')).toBeTruthy();
    // Matches come back in the order they are drawn, so index 0 is the top row.
    const rows = screen.getAllByRole('button', { name: /^(New|Old) one/ });
    expect(within(rows[0]!).getByText("Payment didn't complete")).toBeTruthy();
    expect(within(rows[0]!).getByText('New one')).toBeTruthy();
    expect(within(rows[1]!).getByText('AB3CDE')).toBeTruthy();
    // Going offline empties the seller rows, and the heading is drawn only when there is at least
    // one of them.
    expect(screen.queryByText('Orders through you')).toBeNull();
  });

  // With null nothing is written, so the key is absent after the clear in beforeEach; the other
  // case stores text that JSON.parse rejects. Both must end in an empty list and not in an error
  // or an endless spinner.
  test.each([
    ['no entry', null],
    ['a damaged entry', '{not json'],
  ])('with %s: the offline card and "No orders yet"', async (_, stored) => {
    if (stored) await AsyncStorage.setItem(ORDERS_KEY, stored);
    // An HTTP 502 takes the same path as the unreachable engine with status 0 above, since the
    // load falls back on any failure without looking at its status.
    await openActivity(fakeServices(new ApiError('Request failed (HTTP 502)', 502)));
    expect(screen.getByText('engine offline')).toBeTruthy();
    expect(screen.getByText("No orders yet. Grab today's drop in the Store.")).toBeTruthy();
  });
});

describe('orders through you', () => {
  // A seller's view carries no code.
  const sold = (id: string, status: OrderStatus) => ({
    ...order(id, status),
    collectionCode: null,
  });
  const lists: Lists = {
    buying: [],
    selling: [sold('s1', 'paid'), sold('s2', 'settled'), sold('s3', 'placed')],
  };

  test('each row by its status', async () => {
    await openActivity(fakeServices(lists));
    expect(screen.getByText('Orders through you')).toBeTruthy();
    // Of the three sales only the paid one, s1, can be collected, so exactly one code field is
    // drawn; the settled and placed rows show a line of text in its place.
    expect(screen.getAllByLabelText('Collection code')).toHaveLength(1);
    expect(screen.getByText('Settled — commission booked.')).toBeTruthy();
    expect(screen.getByText('Awaiting payment.')).toBeTruthy();
  });

  // Three spaces trim to an empty string, so the confirmation stops with a note on the row before
  // the engine is called.
  test('spaces only: asks for the code and sends nothing', async () => {
    const services = fakeServices(lists);
    await openActivity(services);
    fireEvent.changeText(screen.getByLabelText('Collection code'), '   ');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Confirm collection' })),
    );
    expect(screen.getByText('Enter the code the buyer shows you.')).toBeTruthy();
    expect(services.collectOrder).not.toHaveBeenCalled();
  });

  test('a wrong code shows the engine’s reason and keeps what was typed', async () => {
    const services = fakeServices(lists);
    // Only the first call is refused; a later one would fall back to the default answer,
    // collected.
    services.collectOrder.mockRejectedValueOnce(
      new ApiError("That code doesn't match this order. 4 tries left this hour.", 400),
    );
    await openActivity(services);
    fireEvent.changeText(screen.getByLabelText('Collection code'), ' k7p2qx ');
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Confirm collection' })),
    );
    // The code goes out trimmed but with its letters as typed: ' k7p2qx ' is sent as 'k7p2qx', and
    // the screen does not upper-case it.
    expect(services.collectOrder).toHaveBeenCalledWith('s1', 'k7p2qx');
    expect(
      screen.getByText("That code doesn't match this order. 4 tries left this hour."),
    ).toBeTruthy();
    // Trimming touches only what is sent. The field keeps its spaces, because a failed
    // confirmation leaves the typed text alone.
    expect(screen.getByLabelText('Collection code').props.value).toBe(' k7p2qx ');
  });

  test('the right code: one confirmation for a double press, then the lists again', async () => {
    const services = fakeServices(lists);
    // Holds the engine's answer back until the test calls release, so that both presses fall
    // within one pending confirmation. The empty function is only a starting value, replaced when
    // collectOrder is called.
    let release: () => void = () => {};
    services.collectOrder.mockImplementationOnce(
      () => new Promise((resolve) => (release = () => resolve({ status: 'collected' }))),
    );
    await openActivity(services);
    fireEvent.changeText(screen.getByLabelText('Collection code'), 'K7P2QX');
    const confirm = screen.getByRole('button', { name: 'Confirm collection' });
    // The second press comes while the first call is still waiting. The screen's confirming ref is
    // set before that call, so the second press returns without sending anything.
    await act(async () => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await act(async () => release());
    expect(services.collectOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Collection confirmed — commission released.')).toBeTruthy();
    // One read on opening and one after the confirmation, which is how the row would pick up its
    // new status.
    expect(services.myOrders).toHaveBeenCalledTimes(2);
    // The fake lists do not change, so s1 is still paid after the second read and its field is
    // still there to check. It is empty because the confirmed action clears that row's text.
    expect(screen.getByLabelText('Collection code').props.value).toBe('');
  });
});

test('the other tabs', async () => {
  await openActivity(fakeServices({ buying: [], selling: [] }));
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Missions' })));
  expect(screen.getByText('Missions list')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByRole('tab', { name: 'Transactions' })));
  expect(screen.getByText('Your ZUNK and purchase activity will appear here.')).toBeTruthy();
  // Only the chosen tab's content is mounted, so the missions node leaves the tree when another
  // tab is pressed.
  expect(screen.queryByText('Missions list')).toBeNull();
});

describe('two sales of one product', () => {
  // The seller's view carries no buyer: how many and when tell the rows apart.
  const sale = (id: string, qty: number, createdAt: string) => ({
    ...order(id, 'paid', { productName: 'Ace Maize 5kg', qty, createdAt }),
    collectionCode: null,
  });
  const lists: Lists = {
    buying: [],
    selling: [sale('s1', 2, '2026-03-14T08:32:00.000Z'), sale('s2', 1, '2026-03-15T21:05:00.000Z')],
  };
  // Times read in South African time, whatever the phone's zone.
  const first = 'Qty 2 · ordered 14 Mar 2026, 10:32';
  // South African time is two hours ahead of UTC all year, so 21:05Z on 15 March reads 23:05 on
  // the same day, just as 08:32Z reads 10:32 for the first sale.
  const second = 'Qty 1 · ordered 15 Mar 2026, 23:05';
  // Finds a sale by its group's label, the product name and the sale line joined by a comma. It
  // looks the row up again on each call, so it sees the tree as it stands after the latest update.
  const row = (line: string) => within(screen.getByLabelText(`Ace Maize 5kg, ${line}`));
  // Both sales draw a field and a button with the same labels, so a search of the whole screen
  // would find two and throw. Typing and pressing are therefore kept within one row.
  const confirmIn = async (line: string, code: string) => {
    fireEvent.changeText(row(line).getByLabelText('Collection code'), code);
    await act(async () =>
      fireEvent.press(row(line).getByRole('button', { name: 'Confirm collection' })),
    );
  };

  test('each says which it is, and the outcome shows in the row that was used', async () => {
    const services = fakeServices(lists);
    const refusal = "That code doesn't match this order. 4 tries left this hour.";
    // This refusal is used up by the first confirmation, the one on s2. The later one with K7P2QX
    // gets the default answer, collected.
    services.collectOrder.mockRejectedValueOnce(new ApiError(refusal, 400));
    await openActivity(services);
    expect(row(first).getByText(first)).toBeTruthy();

    await confirmIn(second, 'AAAAAA');
    expect(services.collectOrder).toHaveBeenCalledWith('s2', 'AAAAAA');
    expect(row(second).getByText(refusal)).toBeTruthy();
    // The state holds a single note with an order id, and a row is handed it only when that id is
    // its own.
    expect(row(first).queryByText(refusal)).toBeNull();

    // The blank code sends nothing, yet its message replaces the note on the other row, since
    // there is room for only one.
    await confirmIn(first, '   ');
    expect(row(first).getByText('Enter the code the buyer shows you.')).toBeTruthy();
    // The latest outcome is the one shown.
    expect(row(second).queryByText(refusal)).toBeNull();

    await confirmIn(first, 'K7P2QX');
    expect(row(first).getByText('Collection confirmed — commission released.')).toBeTruthy();
    expect(row(second).queryByText('Collection confirmed — commission released.')).toBeNull();
  });

  test('a long refusal from the engine is shown as it stands', async () => {
    const services = fakeServices(lists);
    const long =
      "That code doesn't match this order. After five wrong codes in an hour the order locks for everyone, even for the right code, until the hour has passed — check it with the buyer first.";
    services.collectOrder.mockRejectedValueOnce(new ApiError(long, 400));
    await openActivity(services);
    await confirmIn(first, 'AAAAAA');
    // The whole text has to match, so a refusal that was cut short or swapped for the general
    // message would fail here.
    expect(row(first).getByText(long)).toBeTruthy();
  });
});
