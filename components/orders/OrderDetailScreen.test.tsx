// One order against fake engine answers: its fulfilment, resuming its payment and sharing its
// pay link. The payment page is the test setup's plain view.
import { formatZar } from '@pimro/shared/money';
import { Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { BuyerOrder } from '@pimro/shared/contracts';

import type { Loose, Reply } from '../../lib/answers';
import { ApiError } from '../../lib/api';
import type { LocalOrder } from '../../lib/orders';
import { TEXT } from './orderDetailFlow';
import { OrderDetailScreen } from './OrderDetailScreen';
import type { OrderServices } from './services';

/**
 * Turns each whitespace character, a no-break space included, into a plain space. Testing Library
 * normalises the text it finds but not the string it is asked for, so a formatted amount has to be
 * flattened before the two can match.
 */
const nbsp = (text: string) => text.replace(/\s/g, ' ');

type Order = Loose<BuyerOrder>;
type Lists = NonNullable<Reply<'myOrders'>>;

/**
 * An unpaid pickup order the user placed for themselves. Tests spread their differences over it,
 * so a row of `{}` means this order as it stands. Its status "placed" is one the screen still
 * takes payment for.
 */
const base = {
  id: 'o-1',
  productName: 'Ace Maize 5kg',
  status: 'placed',
  amount: 9998,
  qty: 2,
  collectionCode: null,
  purchaseMode: 'self',
  deliveryMethod: 'seller_pickup',
} satisfies Order;

/**
 * The engine's answer to a restarted payment. The payment page has to open this authorizationUrl,
 * and the pay link that is shared has to carry the same one.
 */
const START = {
  orderId: 'o-1',
  mock: false,
  authorizationUrl: 'https://e.test/pay/pmr_9',
  callbackUrl: 'https://e.test/pay/callback',
};

/**
 * The default answer to a payment check. Its status "placed" leaves the hold open, so a completed
 * page keeps being checked; the expiry test swaps the status to stop that.
 */
const unpaid = { paid: false, status: 'placed', collectionCode: null, amount: 9998 } as const;
const paid = { paid: true, status: 'paid', collectionCode: 'K7P2QX', amount: 9998 } as const;

/**
 * An Error in a row's list stands for a check that throws instead of answering.
 */
type Verify = NonNullable<Reply<'verifyPayment'>> | Error;

/**
 * Builds the screen's services around one answer for the order lists, or one failure. By default a
 * restart succeeds, a check says unpaid, an event grants nothing and sharing goes undelivered; a
 * test queues its own replies over these. Using `satisfies` rather than a type annotation keeps
 * the mock types, so calls such as mockResolvedValueOnce stay available.
 */
function fakeServices(lists: Lists | Error) {
  const records: LocalOrder[] = [];
  const waits: number[] = [];
  const services = {
    myOrders: jest.fn((): Promise<Reply<'myOrders'>> =>
      lists instanceof Error ? Promise.reject(lists) : Promise.resolve(lists),
    ),
    listOrders: jest.fn(async () => []),
    collectOrder: jest.fn(),
    engine: {
      reinitializePayment: jest.fn(async (): Promise<Reply<'reinitializePayment'>> => START),
      verifyPayment: jest.fn(async (): Promise<Reply<'verifyPayment'>> => unpaid),
      event: jest.fn(async (): Promise<Reply<'event'>> => ({ tokensGranted: 0, toast: null })),
    },
    upsertOrder: jest.fn(async (record: LocalOrder) => void records.push(record)),
    // A fixed clock lets a test compare a whole device record, createdAt included.
    now: () => 1_700_000_000_000,
    wait: jest.fn(async (ms: number) => void waits.push(ms)),
    shareLink: jest.fn(async () => ({ delivered: false, note: '' })),
  } satisfies OrderServices;
  // Tests read `records` for what was written to the device and `waits` for the pauses asked for.
  // Each wait resolves at once, so polling takes no real time.
  return Object.assign(services, { records, waits });
}

/**
 * The order goes in the buying list, which makes it the user's own to pay for; `selling` stays
 * empty.
 */
const only = (order: Order): Lists => ({ buying: [{ ...base, ...order }], selling: [] });

/**
 * Starts on the list and then pushes the order, so the back button has a list to return to. The
 * async act lets the first load settle, and callers can assert straight after awaiting this.
 */
async function openOrder(services: OrderServices, id = 'o-1') {
  renderRouter(
    {
      '(app)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(app)/orders/index': () => <Text>Orders list</Text>,
      '(app)/orders/[id]': function Route() {
        const { useLocalSearchParams } = require('expo-router');
        // The same services object is passed on each render. The screen loads again whenever that
        // object changes, so building one here would set off a load per render.
        return <OrderDetailScreen id={useLocalSearchParams().id} services={services} />;
      },
    },
    { initialUrl: '/orders' },
  );
  await act(async () => require('expo-router').router.push(`/orders/${id}`));
}

/**
 * Finds the button by its accessible name, so a missing button fails the test here. The async act
 * also lets the promises behind the press run out, which covers a full round of payment checks
 * because the fake waits are instant.
 */
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(screen.getByRole('button', { name })));
};

/**
 * Long on purpose of the test: the engine's words must reach the screen whole, neither shortened
 * nor replaced.
 */
const LONG_REFUSAL =
  'Your session has expired or is not valid. Sign in again from Settings, then open this order from Activity once more to see where it stands, and to pay for it if it still waits.';

// An ApiError's own message is shown as it is for the 502 and 401 rows. Status 0 means no answer
// came, and there the raw fetch error gives way to a sentence about the connection.
test.each<[string, Lists | Error, string]>([
  ['an id in neither list', { buying: [base], selling: [] }, 'Order not found.'],
  ['a failed load', new ApiError('Request failed (HTTP 502)', 502), 'Request failed (HTTP 502)'],
  ['a long engine refusal', new ApiError(LONG_REFUSAL, 401), LONG_REFUSAL],
  [
    'no answer at all',
    new ApiError('TypeError: Failed to fetch', 0),
    "Can't reach PIMRO right now. Check your connection and try again.",
  ],
])('%s shows its reason and only the way back', async (_, lists, message) => {
  // Each row asks for o-404, but only the first depends on it: its list loads and holds nothing
  // but o-1. The other rows fail before any id is looked up.
  await openOrder(fakeServices(lists), 'o-404');
  expect(screen.getByText(message)).toBeTruthy();
  await press('Back to orders');
  expect(screen.getByText('Orders list')).toBeTruthy();
});

// Each row is laid over the base order, so the three pickup rows inherit seller_pickup and differ
// only in what is known of the seller. The last two show that the " · " separator comes and goes
// with the phone number.
test.each<[string, Record<string, unknown>, string, string]>([
  [
    'direct delivery',
    { deliveryMethod: 'direct_delivery' },
    'Direct delivery',
    "Delivered to you — we'll confirm the delivery date within the day.",
  ],
  [
    'a pickup without a seller yet',
    {},
    'Seller pickup',
    'A seller will be assigned to coordinate your pickup.',
  ],
  [
    'a pickup from a known seller',
    { status: 'paid', fulfillerName: 'Sipho', fulfillerPhone: '+27821234567' },
    'Seller pickup',
    'Collect from Sipho · +27821234567. Coordinate the hand-over with them.',
  ],
  [
    'a pickup from a seller without a phone',
    { status: 'paid', fulfillerName: 'Sipho' },
    'Seller pickup',
    'Collect from Sipho. Coordinate the hand-over with them.',
  ],
])('fulfilment: %s', async (_, order, pill, line) => {
  await openOrder(fakeServices(only(order)));
  expect(screen.getByText(pill)).toBeTruthy();
  expect(screen.getByText(line)).toBeTruthy();
});

describe('an order for someone else', () => {
  const forZanele = only({
    purchaseMode: 'on_behalf',
    recipientName: 'Zanele',
    recipientEmail: 'z@pimro.co',
  });

  // `delivered` decides whether the link counts as passed on, and `note` is the text to show. The
  // second row is delivered although no sheet opened, because its note puts the link on screen to
  // be copied by hand.
  test.each<[string, { delivered: boolean; note: string }, string]>([
    ['the sheet took it', { delivered: true, note: 'Shared!' }, 'Shared!'],
    [
      'no sheet could open',
      { delivered: true, note: 'Copy your link:\nhttps://e.test/pay/pmr_9' },
      'Copy your link:\nhttps://e.test/pay/pmr_9',
    ],
    // Closed without sharing: nothing went, and the new link replaced the last one.
    ['the sheet was closed', { delivered: false, note: '' }, TEXT.notShared],
  ])('offers its pay link, never a payment here: %s', async (_, result, message) => {
    const services = fakeServices(forZanele);
    // Only the first share gets this result; another would fall back to the undelivered default.
    services.shareLink.mockResolvedValueOnce(result);
    await openOrder(services);
    expect(screen.getByText('Zanele')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Resume payment/ })).toBeNull();
    await press('Get & share pay link');
    // The amount is not flattened with nbsp here, since this compares the string handed to the
    // service and not text read from the screen. The link goes twice: inside the message and on
    // its own.
    expect(services.shareLink).toHaveBeenCalledWith(
      `Pay for Ace Maize 5kg on PIMRO — ${formatZar(9998)}. Tap to pay & collect: ${START.authorizationUrl}`,
      START.authorizationUrl,
    );
    expect(screen.getByText(message)).toBeTruthy();
    if (!result.delivered) expect(screen.queryByText(TEXT.shared)).toBeNull();
  });
});

test('a paid order for someone else says where its code went', async () => {
  // `as const` keeps "on_behalf" a literal; widened to string it would no longer fit the order's
  // type.
  const forZanele = { purchaseMode: 'on_behalf', recipientName: 'Zanele' } as const;
  await openOrder(fakeServices(only({ ...forZanele, status: 'paid' })));
  // The base order's collectionCode is null, so a paid status without a code brings up this
  // explanation, and the key card has nothing to show.
  expect(
    screen.getByText('The collection code went to whoever paid. They show it at hand-over.'),
  ).toBeTruthy();
  expect(screen.queryByText('DELIVERY KEY')).toBeNull();
});

describe('resuming a payment', () => {
  test('a confirmed payment shows the fresh order with its key, and the device records it', async () => {
    // An abandoned order still waits for payment, so it keeps the resume button and only the
    // sentence above it changes.
    const services = fakeServices(only({ status: 'abandoned' }));
    await openOrder(services);
    expect(
      screen.getByText("Your last payment didn't go through — pick up where you left off."),
    ).toBeTruthy();
    await press(nbsp(`Resume payment · ${formatZar(9998)}`));
    expect(screen.getByTestId('pay-web-view').props.source).toEqual({
      uri: START.authorizationUrl,
    });

    // The page reported completion before the engine heard of the payment: it is asked again,
    // 2 s apart, as checkout asks.
    services.engine.verifyPayment
      .mockResolvedValueOnce(unpaid)
      .mockResolvedValueOnce(unpaid)
      .mockResolvedValueOnce(paid);
    // The default event grants 0 tokens; this one grants 100, so the reward card has something to
    // show.
    services.engine.event.mockResolvedValueOnce({ tokensGranted: 100, toast: 'Welcome in!' });
    // Queued after the order was opened, so the first load has already used the default list. The
    // paid order therefore goes to the next read, the one that follows the confirmation.
    services.myOrders.mockResolvedValueOnce(only({ status: 'paid', collectionCode: 'K7P2QX' }));
    await press("I've completed payment");
    expect(services.engine.verifyPayment).toHaveBeenCalledTimes(3);
    // Waits fall between checks only: unpaid, 2000, unpaid, 2000, paid. A third entry would mean a
    // pause after the answer was already known.
    expect(services.waits).toEqual([2000, 2000]);
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(screen.getByText('K7P2QX')).toBeTruthy();
    expect(screen.getByText('+100 tokens')).toBeTruthy();
    expect(services.engine.event).toHaveBeenCalledWith('first_purchase', 'o-1');
    // The offline list no longer says "Awaiting payment" for it.
    expect(services.records).toEqual([
      {
        id: 'o-1',
        productId: '',
        name: 'Ace Maize 5kg',
        amount: 9998,
        qty: 2,
        purchaseMode: 'self',
        status: 'paid',
        collectionCode: 'K7P2QX',
        createdAt: 1_700_000_000_000,
      },
    ]);
    // The payment block goes with the unpaid status; the outcome stays in view.
    expect(screen.getByText(TEXT.confirmed)).toBeTruthy();
    // The pattern is anchored at its start and leaves out the amount, so it catches a resume
    // button whatever price it shows.
    expect(screen.queryByRole('button', { name: /^Resume payment/ })).toBeNull();
  });

  test('confirmed, but the fresh record cannot be fetched: paid, its key, and nothing to pay', async () => {
    const services = fakeServices(only({}));
    await openOrder(services);
    await press(/^Resume payment/);
    services.engine.verifyPayment.mockResolvedValueOnce(paid);
    // Rejects only the read after the confirmation; the load that opened the order has already
    // succeeded.
    services.myOrders.mockRejectedValueOnce(new ApiError("Can't reach PIMRO right now.", 0));
    // Closing the page with Cancel still asks the engine once, so a payment made before closing is
    // not lost.
    await press('Cancel');
    expect(screen.getByText(TEXT.confirmed)).toBeTruthy();
    // The loaded order was "placed" with no code and the second read failed, so this status and
    // the key below can only have come from the payment check.
    expect(screen.getByText('Paid')).toBeTruthy();
    expect(screen.getByText('K7P2QX')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Resume payment/ })).toBeNull();
    expect(screen.queryByText('Finish paying to lock in your order.')).toBeNull();
  });

  test('past its hold: says so, reads "Expired", and offers no payment', async () => {
    const services = fakeServices(only({}));
    await openOrder(services);
    await press(/^Resume payment/);
    // This reply stands for every later check too, not just the next one. Were the flow to go on
    // polling, the count below would rise above 1.
    services.engine.verifyPayment.mockResolvedValue({ ...unpaid, status: 'expired' });
    await press("I've completed payment");
    // Waiting cannot change an ended hold: one check, no polling.
    expect(services.engine.verifyPayment).toHaveBeenCalledTimes(1);
    expect(screen.getByText(TEXT.expired)).toBeTruthy();
    expect(screen.getByText('Expired')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Resume payment/ })).toBeNull();
    // Exactly one record is written, so the device's own list learns of the expiry as well.
    expect(services.records.map((r) => r.status)).toEqual(['expired']);
  });

  // The columns after the name are the button pressed, the check replies, the message, the status
  // recorded on the device and the number of checks. Cancel checks once. A completed page checks
  // 16 times before giving up, which at 2 s apart is 15 gaps, or 30 s on a real clock. An engine
  // status of "placed" is recorded as "awaiting_payment".
  test.each<[string, 'Cancel' | "I've completed payment", Verify[], string, string, number]>([
    [
      'a cancelled page the engine calls abandoned',
      'Cancel',
      [{ paid: false, status: 'abandoned' }],
      "Payment didn't complete — tap Resume payment to try again.",
      'abandoned',
      1,
    ],
    [
      'a completed page never confirmed',
      "I've completed payment",
      [unpaid],
      "Payment didn't complete — tap Resume payment to try again.",
      'awaiting_payment',
      16,
    ],
    [
      'a failed check',
      'Cancel',
      [new ApiError('down', 0)],
      'Could not confirm your payment.',
      'awaiting_payment',
      1,
    ],
  ])(
    '%s: the reason under the button, the device record',
    async (_, how, checks, message, recorded, calls) => {
      const services = fakeServices(only({}));
      services.engine.verifyPayment.mockImplementation(async () => {
        // Replies are used up in order and the last one repeats, so the single `unpaid` answers
        // all 16 checks. The shift changes the row's own array.
        const next = checks.length > 1 ? checks.shift()! : checks[0]!;
        if (next instanceof Error) throw next;
        return next;
      });
      await openOrder(services);
      expect(screen.getByText('Finish paying to lock in your order.')).toBeTruthy();
      await press(/^Resume payment/);
      await press(how);
      expect(services.engine.verifyPayment).toHaveBeenCalledTimes(calls);
      expect(screen.getByText(message)).toBeTruthy();
      // Comparing the whole list also proves that a single record was written, and that it carries
      // no collection code.
      expect(services.records.map((r) => [r.status, r.collectionCode])).toEqual([[recorded, null]]);
      // The first-purchase event belongs to a confirmed payment alone, so none of these endings
      // may send it.
      expect(services.engine.event).not.toHaveBeenCalled();
    },
  );

  test('a refused restart shows the engine’s reason', async () => {
    const services = fakeServices(only({}));
    // The restart itself is refused, so there is no address to open; the order stays on screen
    // with the engine's message and the payment page never appears.
    services.engine.reinitializePayment.mockRejectedValueOnce(
      new ApiError('This order is already paid.', 409),
    );
    await openOrder(services);
    await press(/^Resume payment/);
    expect(screen.getByText('This order is already paid.')).toBeTruthy();
    expect(screen.queryByTestId('pay-web-view')).toBeNull();
  });
});

test('an unpaid order sold through the user offers them no payment of it', async () => {
  // The order comes back under `selling` only. Its status still waits for payment, but the screen
  // draws the payment block just for orders that are the user's own, so both buttons must be
  // absent.
  await openOrder(fakeServices({ buying: [], selling: [{ ...base, collectionCode: null }] }));
  expect(screen.getByText('Awaiting payment')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Resume payment/ })).toBeNull();
  expect(screen.queryByRole('button', { name: 'Get & share pay link' })).toBeNull();
});
