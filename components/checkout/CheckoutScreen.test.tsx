// The checkout screen inside tabs, as in the app, against fake engine answers; the payment page
// is the test setup's plain view.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { formatZar } from '@pimro/shared/money';
import { Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Reply } from '../../lib/answers';
import type { LocalOrder } from '../../lib/orders';
import { Field } from '../kit';
import type { CheckoutServices } from './checkoutFlow';
import { CheckoutScreen } from './CheckoutScreen';
import type { AddressInputProps } from './ReviewForm';

/**
 * Cents in, rand label out: zar(1000) is the R10 price. Expected labels come from the formatter
 * the screens use, so these tests don't fix how a price is written.
 */
const zar = (cents: number) => formatZar(cents);
/**
 * \s also matches a no-break space, so whitespace inside a formatted price becomes plain spaces,
 * one for one, before it is compared with text found on screen.
 */
const nbsp = (text: string) => text.replace(/\s/g, ' ');

/**
 * Keeps no text of its own: what is typed goes to the checkout form and comes back as value, so a
 * reset form shows an empty field. Blank text is reported as null, which the form treats as no
 * address.
 */
function TypedAddress({ value, onChange }: AddressInputProps) {
  return (
    <Field
      label="Delivery address"
      value={value?.formatted ?? ''}
      onChangeText={(text) =>
        onChange(text.trim() ? { formatted: text, lat: null, lng: null } : null)
      }
    />
  );
}

/**
 * Carries no amount or unitPrice, so an order started with it goes straight on to payment. Tests
 * add both fields to bring up the changed-price view.
 */
const START: NonNullable<Reply<'createOrder'>> = {
  orderId: 'o-1',
  mock: false,
  authorizationUrl: 'https://engine.test/pay/pmr_1',
  callbackUrl: 'https://engine.test/pay/callback',
};

/**
 * By default the order is created, its payment confirmed and its link shared; a test overrides
 * just the answer it is about. The same start answers createOrder and reinitializePayment, so an
 * order being resumed needs a start with its own id.
 */
function fakeServices(start = START) {
  // satisfies checks the shape but keeps the jest.fn types, so tests can still call
  // mockResolvedValueOnce and read mock.calls.
  return {
    engine: {
      createOrder: jest.fn(async () => start),
      verifyPayment: jest.fn(async () => ({
        paid: true,
        status: 'paid' as const,
        collectionCode: 'K7P2QX',
      })),
      reinitializePayment: jest.fn(async () => start),
      event: jest.fn(async () => ({
        tokensGranted: 100,
        toast: '+100 ZUNK for your first purchase.',
      })),
    },
    track: jest.fn(),
    upsertOrder: jest.fn(async (_record: LocalOrder) => undefined),
    clearPendingSellLinkCode: jest.fn(async () => undefined),
    shareLink: jest.fn(async () => ({ delivered: true, note: 'Shared!' })),
    listOrders: jest.fn(async (): Promise<LocalOrder[]> => []),
    // A fixed clock, so times in the records do not vary between runs.
    now: () => 1,
    // Resolves at once, so a pause in the flow costs a test no real time.
    wait: async () => undefined,
  } satisfies CheckoutServices;
}

/**
 * Strings, as route parameters are. The prices are cents per piece: 1000 to pay, 1200 regular, and
 * 800 each from five pieces on.
 */
const PRODUCT = {
  productId: 'p-1',
  name: 'Ace Maize 5kg',
  amount: '1000',
  retail: '1200',
  bulkMinQty: '5',
  bulkUnitPrice: '800',
};

/**
 * Starts on the store and then pushes the checkout, so the screen is entered by navigation as in
 * the app. The other routes are plain texts that show where a button led.
 */
async function openCheckout(
  services: CheckoutServices,
  params: Record<string, string> = PRODUCT,
  role = 'buyer',
) {
  renderRouter(
    {
      '(app)/_layout': () => (
        <Tabs backBehavior="history" screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="store" />
        </Tabs>
      ),
      '(app)/store': () => <Text>Store screen</Text>,
      '(app)/orders': () => <Text>Orders screen</Text>,
      '(app)/orders/[id]': function Order() {
        const { useLocalSearchParams } = require('expo-router');
        // The id is part of the text, so a test can tell which order was opened and not just that
        // the order screen was.
        return <Text>{`Order ${useLocalSearchParams().id}`}</Text>;
      },
      '(app)/product/[id]': function Product() {
        const { useLocalSearchParams } = require('expo-router');
        return <Text>{`Product ${useLocalSearchParams().id}`}</Text>;
      },
      '(app)/shop': () => <Text>Shop screen</Text>,
      '(app)/checkout': function Route() {
        const { useLocalSearchParams } = require('expo-router');
        return (
          <CheckoutScreen
            params={useLocalSearchParams()}
            role={role}
            testMode
            services={services}
            AddressInput={TypedAddress}
          />
        );
      },
    },
    { initialUrl: '/store' },
  );
  // The awaited act lets the search for a waiting order finish, so a test starts at the form or at
  // the waiting order and not at the view shown during the search.
  await act(async () => require('expo-router').router.push({ pathname: '/checkout', params }));
}

/**
 * getByText throws unless exactly one element matches, so these checks fail on a missing text and
 * on a doubled one alike.
 */
const text = (pattern: string | RegExp) => screen.getByText(pattern);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * The async act lets promises started by the press settle, such as creating an order and checking
 * its payment, before the next line looks at the screen.
 */
const press = async (name: string | RegExp) => {
  await act(async () => fireEvent.press(button(name)));
};

/** A seller's form for a gift: "someone else", with recipient and address filled in. */
async function fillForSomeoneElse() {
  // The choice is a radio, which the button lookup in press would not find. It has to come first,
  // because the recipient fields are not drawn until "someone else" is chosen.
  await act(async () =>
    fireEvent.press(screen.getByRole('radio', { name: 'Buy for someone else' })),
  );
  fireEvent.changeText(screen.getByLabelText('Recipient name'), 'Zanele');
  fireEvent.changeText(screen.getByLabelText('Recipient email'), 'z@pimro.co');
  fireEvent.changeText(screen.getByLabelText('Delivery address'), '12 Long St');
}

// Clears recorded calls but leaves implementations in place; answers set by a test stay on the
// services that test made.
beforeEach(() => jest.clearAllMocks());

describe('the review form', () => {
  // Three presses make 4 pieces: 4 × 1000 = 4000, and 200 off 1200 is 16.7%, shown as 17% OFF. The
  // fifth piece brings the bulk price: 5 × 800 is again 4000, and the saving is 5 × (1200 − 800) =
  // 2000.
  test('below the bulk minimum, then at it: hint, price label, pills and saving', async () => {
    await openCheckout(fakeServices());
    for (let i = 0; i < 3; i += 1) await press('More');
    expect(text(nbsp(`Buy 5+ at ${zar(800)} each`))).toBeTruthy();
    expect(text('Your price × 4')).toBeTruthy();
    expect(text('17% OFF')).toBeTruthy();
    expect(text(nbsp(`Pay ${zar(4000)}`))).toBeTruthy();

    await press('More');
    // Once the bulk price applies the hint has done its work, and the "bulk" pill takes the place
    // of the percentage.
    expect(screen.queryByText(/^Buy 5\+/)).toBeNull();
    expect(text('bulk')).toBeTruthy();
    expect(screen.queryByText(/% OFF/)).toBeNull();
    expect(text(nbsp(zar(2000)))).toBeTruthy(); // the saving
  });

  // "Fewer" at one piece gives max(1, 0) = 1, so the quantity can't reach zero. With no retail
  // price there is nothing to compare with, so the label is "Unit price" and the regular and
  // saving rows are left out.
  test('without a retail price: no regular price, no saving; "−" stops at one', async () => {
    await openCheckout(fakeServices(), { productId: 'p-1', name: 'Bread', amount: '2000' });
    await press('Fewer');
    expect(screen.getByTestId('checkout-qty')).toHaveTextContent('1');
    expect(text('Unit price × 1')).toBeTruthy();
    expect(screen.queryByText('Regular')).toBeNull();
    expect(screen.queryByText('You save')).toBeNull();
    expect(text('Seller pickup')).toBeTruthy();
    expect(text('Paystack test')).toBeTruthy();
  });

  // A name and a price are not enough: without a productId there is no form and no Pay button, so
  // no order can be sent.
  test('opened without a product, it leads to the market instead of a form for nothing', async () => {
    const services = fakeServices();
    await openCheckout(services, { name: 'Bread', amount: '2000' });
    expect(text('Nothing to check out')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Pay / })).toBeNull();
    await press('Shop all');
    expect(text('Shop screen')).toBeTruthy();
    expect(services.engine.createOrder).not.toHaveBeenCalled();
  });

  // openCheckout signs in a "buyer" unless told otherwise; the question is drawn for the "gamer"
  // role alone.
  test('only a seller is asked who it is for', async () => {
    await openCheckout(fakeServices());
    expect(screen.queryByText("Who's it for?")).toBeNull();
  });

  // The button creates the order and opens the share sheet in one press. The buyer's own payment
  // page is not part of this path, which ends at the list of orders.
  test('a seller buying for someone else creates the order and shares its link', async () => {
    const services = fakeServices();
    await openCheckout(services, PRODUCT, 'gamer');
    await fillForSomeoneElse();
    await press(nbsp(`Create & share link · ${zar(1000)}`));
    expect(text('Link shared ✓')).toBeTruthy();
    await press('Track this order');
    expect(text('Orders screen')).toBeTruthy();
  });

  // The order exists although its link went nowhere, so the view changes its heading but still
  // offers tracking.
  test('a closed share sheet does not say the link was shared', async () => {
    const services = fakeServices();
    services.shareLink.mockResolvedValueOnce({ delivered: false, note: '' });
    await openCheckout(services, PRODUCT, 'gamer');
    await fillForSomeoneElse();
    await press(nbsp(`Create & share link · ${zar(1000)}`));
    expect(screen.queryByText('Link shared ✓')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Pay link not sent' })).toBeTruthy();
    await press('Track this order');
    expect(text('Orders screen')).toBeTruthy();
  });

  // delivered is true here because the note itself hands over the link; it has to be on screen, or
  // the seller would have no way to pass it on.
  test('with no share sheet, the shared view offers the pay link to copy', async () => {
    const services = fakeServices();
    const note = `Copy your link:\n${START.authorizationUrl}`;
    services.shareLink.mockResolvedValueOnce({ delivered: true, note });
    await openCheckout(services, PRODUCT, 'gamer');
    await fillForSomeoneElse();
    await press(nbsp(`Create & share link · ${zar(1000)}`));
    expect(text('Link shared ✓')).toBeTruthy();
    expect(text(note)).toBeTruthy();
  });

  // The address is checked before the engine is asked, so a refused press leaves no order behind.
  test('without an address nothing is sent', async () => {
    const services = fakeServices();
    await openCheckout(services);
    await press(nbsp(`Pay ${zar(1000)}`));
    expect(text('Enter a delivery address.')).toBeTruthy();
    expect(services.engine.createOrder).not.toHaveBeenCalled();
  });
});

// The whole path with two pieces: 2 × 1000 = 2000 on the button, the engine's own URL in the page,
// then the collection code and the granted tokens.
test('paying through the page to the code, and a fresh form on the next visit', async () => {
  const services = fakeServices();
  await openCheckout(services);
  fireEvent.changeText(screen.getByLabelText('Delivery address'), '12 Long St');
  await press('More');
  await press(nbsp(`Pay ${zar(2000)}`));
  expect(screen.getByTestId('pay-web-view').props.source).toEqual({ uri: START.authorizationUrl });

  await press("I've completed payment");
  expect(text('Paid ✓')).toBeTruthy();
  expect(text('K7P2QX')).toBeTruthy();
  expect(text('+100 tokens')).toBeTruthy();
  // track also receives other events, so the stage changes are picked out by name before their
  // order is compared.
  const stages = services.track.mock.calls
    .filter(([event]) => event === ANALYTICS_EVENTS.PAYMENT_STAGE_CHANGED)
    .map(([, props]) => (props as { stage: string }).stage);
  // The exact sequence matters: a stage reported twice or skipped would fail here.
  expect(stages).toEqual(['review', 'paying', 'processing', 'done']);

  await press('Back to store');
  await act(async () =>
    require('expo-router').router.push({ pathname: '/checkout', params: PRODUCT }),
  );
  // A finished purchase must not leak into the next one: the second visit starts at one piece with
  // no address, where the first had two pieces and a street.
  expect(screen.getByTestId('checkout-qty')).toHaveTextContent('1');
  expect(screen.getByLabelText('Delivery address').props.value).toBe('');
});

// A failed attempt, unlike a paid one, must outlive a trip to the store, so that the buyer can
// retry without filling in the form again.
test('a failed attempt is still there on return, and "Try again" opens a new page', async () => {
  const services = fakeServices();
  // Set for all calls, since the flow may ask about the payment more than once. The cast is needed
  // because the default answer types the mock with status 'paid' and a string code.
  services.engine.verifyPayment.mockResolvedValue({
    paid: false,
    status: 'abandoned',
    collectionCode: null,
  } as never);
  await openCheckout(services);
  fireEvent.changeText(screen.getByLabelText('Delivery address'), '12 Long St');
  await press(nbsp(`Pay ${zar(1000)}`));
  await press('Cancel');
  expect(text("Payment didn't complete")).toBeTruthy();
  expect(text(nbsp(`${zar(1000)} · not charged`))).toBeTruthy();

  await act(async () => require('expo-router').router.push('/store'));
  await act(async () =>
    require('expo-router').router.push({ pathname: '/checkout', params: PRODUCT }),
  );
  await press(nbsp(`Try again · ${zar(1000)}`));
  // Retrying asks for a new page for o-1 rather than creating a second order.
  expect(services.engine.reinitializePayment).toHaveBeenCalledWith('o-1');
  expect(screen.getByTestId('pay-web-view')).toBeTruthy();
});

// Two pieces at the route's 1000 come to 2000, but the engine answers 2 × 1200 = 2400. The
// difference must stop the flow before the payment page opens.
test("a stale price from the route: the engine's is said, paid and shown", async () => {
  // The route still says R10; the engine sells at R12 now.
  const services = fakeServices({ ...START, amount: 2400, unitPrice: 1200 });
  await openCheckout(services);
  fireEvent.changeText(screen.getByLabelText('Delivery address'), '12 Long St');
  await press('More');
  await press(nbsp(`Pay ${zar(2000)}`));
  expect(text('The price has changed')).toBeTruthy();
  expect(
    text(
      nbsp(
        `Ace Maize 5kg is ${zar(1200)} each now, so your order comes to ${zar(2400)} — not the ${zar(2000)} shown before.`,
      ),
    ),
  ).toBeTruthy();
  // No page may open until the buyer has accepted the new total.
  expect(screen.queryByTestId('pay-web-view')).toBeNull();

  await press(nbsp(`Pay ${zar(2400)}`));
  expect(screen.getByTestId('pay-web-view')).toBeTruthy();
  await press("I've completed payment");
  expect(text(nbsp(`${zar(2400)} confirmed`))).toBeTruthy();
  // The record kept on the device must hold the engine's 2400, not the 2000 from the route.
  expect(services.upsertOrder).toHaveBeenLastCalledWith(
    expect.objectContaining({ status: 'paid', amount: 2400 }),
  );
});

// One piece: 1000 on the form, 1200 from the engine. The order exists as soon as the engine
// answers, so it is kept as awaiting payment even if the buyer walks away from the new price.
test('a changed price left unanswered: the next visit offers the waiting order at its price, or a fresh form', async () => {
  const services = fakeServices({ ...START, amount: 1200, unitPrice: 1200 });
  await openCheckout(services);
  fireEvent.changeText(screen.getByLabelText('Delivery address'), '12 Long St');
  await press(nbsp(`Pay ${zar(1000)}`));
  expect(text('The price has changed')).toBeTruthy();
  expect(services.upsertOrder).toHaveBeenCalledWith(
    expect.objectContaining({ status: 'awaiting_payment', amount: 1200, purchaseMode: 'self' }),
  );
  // What the device kept is what the next visit finds.
  services.listOrders.mockResolvedValue([services.upsertOrder.mock.calls.at(-1)![0]]);
  // Used up by the check made on the next visit: the engine says the order is still open, which is
  // what makes it worth offering again.
  services.engine.verifyPayment.mockResolvedValueOnce({
    paid: false,
    status: 'placed',
    collectionCode: null,
    amount: 1200,
  } as never);
  await press('Back to store');
  await act(async () =>
    require('expo-router').router.push({ pathname: '/checkout', params: PRODUCT }),
  );
  // The same order now comes back as one to resume, at 1200, and not as a price still to be
  // accepted.
  expect(screen.queryByText('The price has changed')).toBeNull();
  expect(button(nbsp(`Resume payment · ${zar(1200)}`))).toBeTruthy();

  await press('Start a new order');
  // A new order starts from the route's price again, so the button says 1000 until the engine
  // answers.
  expect(text(nbsp(`Pay ${zar(1000)}`))).toBeTruthy();
  expect(screen.getByLabelText('Delivery address').props.value).toBe('');
});

describe('an order of this product that waits (the page was reloaded while paying)', () => {
  // 3 × 1000 = 3000, for the same productId as PRODUCT; that match lets the checkout offer it.
  const waiting: LocalOrder = {
    id: 'o-7',
    productId: 'p-1',
    name: 'Ace Maize 5kg',
    amount: 3000,
    qty: 3,
    purchaseMode: 'self',
    status: 'awaiting_payment',
    collectionCode: null,
    createdAt: 1,
  };
  // The engine's word that the order is unpaid but still held. The device's record alone does not
  // prove that.
  const stillOpen = { paid: false, status: 'placed', collectionCode: null, amount: 3000 } as const;

  // The kept order and the engine's answer must be in place before the screen opens, because the
  // search runs on arrival. The start carries o-7 too, so the new payment page belongs to the same
  // order.
  async function openWithWaiting() {
    const services = fakeServices({ ...START, orderId: 'o-7' });
    services.listOrders.mockResolvedValue([waiting]);
    services.engine.verifyPayment.mockResolvedValueOnce(stillOpen as never);
    await openCheckout(services);
    return services;
  }

  test('is offered instead of an empty form, and resumes on a new page for the same order', async () => {
    const services = await openWithWaiting();
    expect(screen.getByRole('heading', { name: 'Your order is waiting' })).toBeTruthy();
    expect(text(nbsp(`${zar(3000)} · qty 3 · not charged yet`))).toBeTruthy();
    expect(screen.queryByLabelText('Delivery address')).toBeNull();

    await press(nbsp(`Resume payment · ${zar(3000)}`));
    expect(services.engine.reinitializePayment).toHaveBeenCalledWith('o-7');
    expect(screen.getByTestId('pay-web-view')).toBeTruthy();
    // Resuming must not create a second order beside the waiting one.
    expect(services.engine.createOrder).not.toHaveBeenCalled();
  });

  // The last column is a text found only where the press should lead: the order route with its id,
  // or the form's heading.
  test.each<[string, string, string]>([
    ['"See it in Activity" opens the order', 'See it in Activity', 'Order o-7'],
    ['"Start a new order" gives the form', 'Start a new order', 'Checkout'],
  ])('%s', async (_, name, shown) => {
    await openWithWaiting();
    await press(name);
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

// Unlike an abandoned payment, an expired order can't be paid any more, so the view offers no
// retry and leads back to the product.
test('a page whose order outlived its hold says so, and leads back to the product', async () => {
  const services = fakeServices();
  services.engine.verifyPayment.mockResolvedValue({
    paid: false,
    status: 'expired',
    collectionCode: null,
  } as never);
  await openCheckout(services);
  fireEvent.changeText(screen.getByLabelText('Delivery address'), '12 Long St');
  await press(nbsp(`Pay ${zar(1000)}`));
  await press("I've completed payment");
  // Expired is a final answer: asking again could not change it, so one call is enough. No order
  // was kept at the start, so the opening search made no call either.
  expect(services.engine.verifyPayment).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('heading', { name: 'The hold on this order ended' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: /^Try again/ })).toBeNull();
  await press('Back to product');
  expect(text('Product p-1')).toBeTruthy();
});
