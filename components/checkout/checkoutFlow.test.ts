// The checkout's steps against a fake engine, with fake timers for the payment polling.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';

import type { Reply } from '../../lib/answers';
import { ApiError } from '../../lib/api';
import type { LocalOrder } from '../../lib/orders';
import { createCheckoutFlow, TEXT, type CheckoutServices } from './checkoutFlow';
import { derive, type CheckoutParams } from './checkoutMath';
import { checkoutReducer, initialCheckout, type CheckoutState, type Stage } from './checkoutState';

/**
 * Two units at 5000 come to the 10000 that the tests below expect, since with both bulk fields
 * null no tier lowers the price. The sell link code is what makes an order attributed here.
 */
const PARAMS: CheckoutParams = {
  productId: 'p-1',
  name: 'Ace Maize 5kg',
  baseUnitPrice: 5000,
  retail: 7000,
  bulkMinQty: null,
  bulkUnitPrice: null,
  sellLinkCode: 'S7K2',
};

// Without an amount (as an older engine answers), the form's total stands.
const START: NonNullable<Reply<'createOrder'>> = {
  orderId: 'o-1',
  mock: false,
  authorizationUrl: 'https://engine.test/pay/pmr_1',
  callbackUrl: 'https://engine.test/pay/callback',
};

/**
 * Carries no amount, so an order checked with it keeps the total it already had. The tests that
 * need an engine amount spread one in.
 */
const unpaid = { paid: false, status: 'placed', collectionCode: null } satisfies Check;
const paid = { paid: true, status: 'paid', collectionCode: 'K7P2QX' } satisfies Check;

type Check = NonNullable<Reply<'verifyPayment'>>;
/**
 * An Error in a script stands for a check that rejects, a Check for one that resolves.
 */
type Verify = Check | Error;

/**
 * Builds the flow on the real reducer and the real price maths, with only the services faked. The
 * tests drive the flow's steps and then read what came out: the state, the stages passed, the
 * device records, the waits and the tracked events.
 */
function setup(
  options: {
    /**
     * Whether the buyer may order for someone else. It decides the purchase mode handed to the
     * flow, whatever mode the state holds.
     */
    seller?: boolean;
    state?: Partial<CheckoutState>;
    start?: typeof START | Error;
    /**
     * Answers to verifyPayment in the order they are used up. A test that reaches a check has to
     * give at least one.
     */
    checks?: Verify[];
    reward?: Reply<'event'> | Error;
    /** The orders this device started before the screen opened. */
    device?: LocalOrder[] | Error;
  } = {},
) {
  // Starts from a form that can be paid: two units and an address. The test's own state is spread
  // last, so `address: null` makes the form invalid again.
  let state: CheckoutState = {
    ...initialCheckout,
    qty: 2,
    address: { formatted: '12 Long St', lat: null, lng: null },
    ...options.state,
  };
  // Holds the starting stage too, so an expected path begins with the stage the test opened in.
  const stages: Stage[] = [state.stage];
  // Copied because the fake engine shifts answers off the list, which would otherwise empty the
  // array the test passed in.
  const checks = [...(options.checks ?? [])];
  // Each write is appended rather than merged by id, so a test sees the history of an order's
  // status and not just its last value.
  const records: LocalOrder[] = [];
  const waits: number[] = [];
  // Lets one option script both outcomes: an Error instance becomes a rejection, anything else a
  // resolved reply.
  const answer = <T>(value: T | Error) =>
    value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  // Checked with `satisfies` rather than annotated, so the fakes keep their jest mock types and a
  // test can still call mockRejectedValue or read mock.calls on them.
  const services = {
    engine: {
      createOrder: jest.fn(() => answer(options.start ?? START)),
      // The last scripted answer repeats.
      verifyPayment: jest.fn(() => answer(checks.length > 1 ? checks.shift()! : checks[0]!)),
      reinitializePayment: jest.fn(async () => ({
        ...START,
        authorizationUrl: 'https://engine.test/pay/pmr_2',
      })),
      event: jest.fn(() => answer(options.reward ?? { tokensGranted: 100, toast: '+100 ZUNK' })),
    },
    track: jest.fn(),
    upsertOrder: jest.fn(async (record: LocalOrder) => void records.push(record)),
    clearPendingSellLinkCode: jest.fn(async () => undefined),
    shareLink: jest.fn(async () => ({ delivered: false, note: '' })),
    listOrders: jest.fn(() => answer(options.device ?? [])),
    // A fixed clock, so createdAt in the records can be compared exactly.
    now: () => 1_700_000_000_000,
    // Notes the length asked for, then really waits on setTimeout. With fake timers on, that
    // promise resolves only when the test advances the clock, which is what settle does.
    wait: (ms: number) => {
      waits.push(ms);
      return new Promise<void>((resolve) => setTimeout(resolve, ms));
    },
  } satisfies CheckoutServices;
  // Reduces at once, so the flow reads the new state straight after a dispatch. A stage is noted
  // only when it differs from the last one: dispatches that change just a message or a flag add
  // nothing to the path.
  const dispatch = (action: Parameters<typeof checkoutReducer>[1]) => {
    state = checkoutReducer(state, action);
    if (state.stage !== stages[stages.length - 1]) stages.push(state.stage);
  };
  // The flow gets a function, not a snapshot, because the state is replaced on each dispatch. The
  // total is derived anew from the current quantity, and a buyer who is not a seller is always
  // passed as 'self'.
  const flow = createCheckoutFlow(services, dispatch, () => ({
    params: PARAMS,
    state,
    derived: derive(PARAMS, state.qty),
    purchaseMode: options.seller ? state.purchaseMode : 'self',
  }));
  return {
    flow,
    services,
    records,
    waits,
    stages,
    // A getter, since `state` is reassigned: a plain property would keep the state from before the
    // first step.
    get state() {
      return state;
    },
    // Names only, in the order they were tracked. Tests that care about the properties look at the
    // track mock itself.
    events: () => services.track.mock.calls.map(([event]) => event),
  };
}

/** Runs a step to its end, moving the fake clock through every wait on the way. */
async function settle(step: Promise<void>) {
  // The step cannot simply be awaited: it may be waiting on a fake timer that nobody advances. The
  // clock moves 2000 ms a turn, the length of one polling wait, and the async variant lets promise
  // callbacks run in between. The last await passes a rejection on to the test.
  let finished = false;
  void step.finally(() => (finished = true));
  while (!finished) await jest.advanceTimersByTimeAsync(2000);
  await step;
}

// Must come before the flow starts waiting, or a polling test would take real time: the longest
// one below waits 15 × 2000 ms, half a minute.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('paying for oneself through the page', () => {
  // Each row gives the scripted checks, the waits they should cost, the closing stage and message,
  // and the status written last. An open order is asked about again, while 'abandoned' and
  // 'expired' stop the polling at once: with either as the second answer there is one wait, not
  // fifteen.
  test.each<[string, Verify[], number, Stage, string | null, string]>([
    ['paid on the 3rd check', [unpaid, unpaid, paid], 2, 'done', null, 'paid'],
    ['never paid after 16 checks', [unpaid], 15, 'failed', TEXT.unconfirmed, 'awaiting_payment'],
    // Declined or cancelled on the page, or past the order's hold: the engine's answer is
    // final, so no more waiting.
    [
      'abandoned on the page',
      [unpaid, { paid: false, status: 'abandoned' }],
      1,
      'failed',
      TEXT.abandoned,
      'abandoned',
    ],
    ['past its hold', [unpaid, { paid: false, status: 'expired' }], 1, 'expired', null, 'expired'],
  ])('%s', async (_, checks, waits, stage, message, recorded) => {
    const t = setup({ checks });
    await t.flow.pay();
    // pay() ends with the page open. Checking starts only when the page reports back through
    // pageDone.
    expect(t.state).toMatchObject({
      stage: 'paying',
      pageUrl: START.authorizationUrl,
      orderId: 'o-1',
    });

    await settle(t.flow.pageDone());
    // Waits fall between checks, with none before the first or after the last: three checks take
    // two waits, sixteen take fifteen.
    expect(t.services.engine.verifyPayment).toHaveBeenCalledTimes(waits + 1);
    expect(t.waits).toEqual(Array(waits).fill(2000));
    expect(t.state).toMatchObject({ stage, message });
    expect(t.stages).toEqual(['review', 'paying', 'processing', stage]);
    // One write when the order is made and one when the outcome is known. A payment that was never
    // confirmed is written as awaiting again, not as failed, because it may still be paid.
    expect(t.records.map((r) => r.status)).toEqual(['awaiting_payment', recorded]);
  });

  test('a confirmed payment: the code, the reward, the events and the records', async () => {
    const t = setup({ checks: [paid] });
    await t.flow.pay();
    await settle(t.flow.pageDone());
    expect(t.state).toMatchObject({
      collectionCode: 'K7P2QX',
      tokensGranted: 100,
      toast: '+100 ZUNK',
    });
    // The submission is tracked before the order exists, so it comes first and carries the form's
    // amount.
    expect(t.events()).toEqual([
      ANALYTICS_EVENTS.PAYMENT_SUBMITTED,
      ANALYTICS_EVENTS.ORDER_CREATED,
      ANALYTICS_EVENTS.ORDER_PAID,
    ]);
    expect(t.services.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.PAYMENT_SUBMITTED, {
      productId: 'p-1',
      amount: 10000,
      qty: 2,
      purchaseMode: 'self',
      attributed: true,
    });
    expect(t.services.engine.createOrder).toHaveBeenCalledWith({
      productId: 'p-1',
      qty: 2,
      purchaseMode: 'self',
      deliveryAddress: '12 Long St',
      sellLinkCode: 'S7K2',
    });
    // The reward is asked for by order id once the payment is confirmed. Its reply supplies the
    // tokens and the toast checked above.
    expect(t.services.engine.event).toHaveBeenCalledWith('first_purchase', 'o-1');
    const record = {
      id: 'o-1',
      productId: 'p-1',
      name: 'Ace Maize 5kg',
      amount: 10000,
      qty: 2,
      purchaseMode: 'self',
      createdAt: 1_700_000_000_000,
    };
    // The second write repeats the whole record and changes only the status and the code, which
    // stays null until the engine confirms the payment.
    expect(t.records).toEqual([
      { ...record, status: 'awaiting_payment', collectionCode: null },
      { ...record, status: 'paid', collectionCode: 'K7P2QX' },
    ]);
  });

  // The reward is an extra on top of a payment already confirmed, so its rejection is swallowed.
  // Zero tokens also keeps the reward card out of the done view.
  test('a failed first-purchase reward still ends in "done", without tokens', async () => {
    const t = setup({ checks: [paid], reward: new ApiError('Not now', 500) });
    await t.flow.pay();
    await settle(t.flow.pageDone());
    expect(t.state).toMatchObject({ stage: 'done', tokensGranted: 0, toast: null });
  });

  test('a device store that cannot be written never turns a confirmed payment into a failure', async () => {
    const t = setup({ checks: [paid] });
    // Fails every write, the one before the page opens as well as the one after payment. The code
    // still shows because it comes from the engine's answer, not from the device.
    t.services.upsertOrder.mockRejectedValue(new Error('QuotaExceededError'));
    await t.flow.pay();
    await settle(t.flow.pageDone());
    expect(t.state).toMatchObject({ stage: 'done', collectionCode: 'K7P2QX' });
  });

  // The error ends the polling instead of being retried, and the payment's fate stays unknown. The
  // order is therefore kept as awaiting payment, a status that lookForWaiting still picks up on a
  // later visit.
  test('a failing check ends in "failed" with its message and the order still unpaid here', async () => {
    const t = setup({ checks: [unpaid, new ApiError("Can't reach PIMRO right now.", 0)] });
    await t.flow.pay();
    await settle(t.flow.pageDone());
    expect(t.state).toMatchObject({ stage: 'failed', message: "Can't reach PIMRO right now." });
    expect(t.records.map((r) => r.status)).toEqual(['awaiting_payment', 'awaiting_payment']);
  });

  // Unlike pageDone, a cancelled page is not polled: the same open answer that would mean another
  // wait there is taken as closed here. The check is still needed, since the order may have passed
  // its hold meanwhile.
  test.each<[string, Check, Stage, string | null]>([
    ['still open', unpaid, 'failed', TEXT.closed],
    ['past its hold', { paid: false, status: 'expired' }, 'expired', null],
  ])('cancelling the page makes exactly one check: %s', async (_, check, stage, message) => {
    const t = setup({ checks: [check] });
    await t.flow.pay();
    await settle(t.flow.pageCancelled());
    expect(t.services.engine.verifyPayment).toHaveBeenCalledTimes(1);
    expect(t.waits).toEqual([]);
    expect(t.state).toMatchObject({ stage, message });
  });
});

describe("a seller's code", () => {
  // The engine credits a sell link only for its own product, so only then is the code spent.
  test.each<[string, boolean | undefined, number]>([
    ['credited by the order is spent', true, 1],
    ['not credited (another product) waits for the next order', false, 0],
    ['of an engine that does not say waits too', undefined, 0],
  ])('%s', async (_, sellLinkCredited, cleared) => {
    // The base reply has no sellLinkCredited, so the undefined row behaves like an engine that
    // leaves it out. The code is sent in all three cases, and only a reply of true clears it from
    // the device.
    const t = setup({ start: { ...START, sellLinkCredited } });
    await t.flow.pay();
    expect(t.services.engine.createOrder).toHaveBeenCalledWith(
      expect.objectContaining({ sellLinkCode: 'S7K2' }),
    );
    expect(t.services.clearPendingSellLinkCode).toHaveBeenCalledTimes(cleared);
    expect(t.state.stage).toBe('paying');
  });
});

describe('one press, one order', () => {
  test('a double press on Pay creates one order', async () => {
    const t = setup();
    // Both calls start before either has an answer, as with two quick taps.
    await Promise.all([t.flow.pay(), t.flow.pay()]);
    expect(t.services.engine.createOrder).toHaveBeenCalledTimes(1);
  });

  test('the page reporting twice confirms once, and a late report does nothing', async () => {
    // The script shows up a second polling loop: the first would take the unpaid answer, the
    // second the paid one, and the first would then check again after its wait. That makes three
    // checks and two rewards instead of two and one.
    const t = setup({ checks: [unpaid, paid] });
    await t.flow.pay();
    const both = Promise.all([t.flow.pageDone(), t.flow.pageDone()]);
    // settle takes a promise without a value, so the pair of results is dropped first.
    await settle(both.then(() => undefined));
    // Reports once more after the order is done, when there is nothing left to confirm.
    await t.flow.pageDone();
    expect(t.services.engine.verifyPayment).toHaveBeenCalledTimes(2);
    expect(t.services.engine.event).toHaveBeenCalledTimes(1);
  });
});

const LONG_REFUSAL =
  'You have 5 orders waiting for payment. Pay for one, or cancel it on its payment page, before ordering more. Each holds stock from other buyers until it is paid or its hold ends.';

describe('before an order exists', () => {
  // Validation comes before tracking, so a form that cannot be sent does not count as a submitted
  // payment.
  test('an invalid form shows its message and sends nothing', async () => {
    const t = setup({ state: { address: null } });
    await t.flow.pay();
    expect(t.state).toMatchObject({ stage: 'review', message: 'Enter a delivery address.' });
    expect(t.services.engine.createOrder).not.toHaveBeenCalled();
    expect(t.events()).toEqual([]);
  });

  test.each([
    [
      'its own message',
      new ApiError('Only 3 left — lower the quantity.', 409),
      'Only 3 left — lower the quantity.',
    ],
    // The engine writes for the user: a long refusal is shown whole, not swapped for a fallback.
    ['a long engine message as it stands', new ApiError(LONG_REFUSAL, 429), LONG_REFUSAL],
    [
      'a transport failure in friendly words',
      new ApiError('Network request failed', 0),
      "Can't reach PIMRO right now. Check your connection and try again.",
    ],
    ['the fallback for an answer without an order', { ...START, orderId: '' }, TEXT.createFailed],
  ])('a failed creation shows %s and keeps the pending code', async (_, start, message) => {
    // The table mixes errors and replies, hence the cast. At run time the fake engine still tells
    // them apart by instanceof.
    const t = setup({ start: start as typeof START });
    await t.flow.pay();
    // busy has to fall back to false, or the buyer could not press Pay again after correcting the
    // form.
    expect(t.state).toMatchObject({ stage: 'review', message, busy: false });
    // No order used the code, so it must stay for the next attempt. Nor is there an order to write
    // to the device.
    expect(t.services.clearPendingSellLinkCode).not.toHaveBeenCalled();
    expect(t.records).toEqual([]);
  });
});

describe('trying again', () => {
  // The order and its id stay and only the page address changes, from pmr_1 to pmr_2. The message
  // left by the cancelled page is cleared as the new one opens.
  test('gets a new page for the same order', async () => {
    const t = setup({ checks: [unpaid] });
    await t.flow.pay();
    await settle(t.flow.pageCancelled());
    await t.flow.retryPay();
    expect(t.services.engine.reinitializePayment).toHaveBeenCalledWith('o-1');
    expect(t.services.engine.createOrder).toHaveBeenCalledTimes(1);
    expect(t.state).toMatchObject({
      stage: 'paying',
      pageUrl: 'https://engine.test/pay/pmr_2',
      message: null,
    });
    expect(t.events()).toContain(ANALYTICS_EVENTS.PAYMENT_RETRIED);
  });

  test('stays on the failure with the reason when no new page comes', async () => {
    const t = setup({ checks: [unpaid] });
    await t.flow.pay();
    await settle(t.flow.pageCancelled());
    // Rejects a single call, so the reason shown must replace the closed-page message that the
    // cancellation left.
    t.services.engine.reinitializePayment.mockRejectedValueOnce(
      new ApiError('This order is already paid.', 409),
    );
    await t.flow.retryPay();
    expect(t.state).toMatchObject({ stage: 'failed', message: 'This order is already paid.' });
  });

  test('without an order goes back to the form', async () => {
    // The order id is still null here, so there is nothing to open a new page for.
    const t = setup({ state: { stage: 'failed' } });
    await t.flow.retryPay();
    expect(t.state.stage).toBe('review');
    expect(t.services.engine.reinitializePayment).not.toHaveBeenCalled();
  });
});

test('a simulated payment goes straight to processing, then done, with no page', async () => {
  const t = setup({ start: { ...START, mock: true }, checks: [paid] });
  // Without a page there is no pageDone call: pay() itself goes on to the check and the reward, so
  // it has to be settled rather than awaited.
  await settle(t.flow.pay());
  expect(t.stages).toEqual(['review', 'processing', 'done']);
  expect(t.services.track).toHaveBeenCalledWith(
    ANALYTICS_EVENTS.ORDER_CREATED,
    expect.objectContaining({ mock: true }),
  );
});

describe('buying for someone else', () => {
  // The spaces around the name are deliberate: the order is expected to carry it trimmed. `as
  // const` keeps the mode a literal that the state type accepts.
  const behalf = {
    purchaseMode: 'on_behalf' as const,
    recipientName: ' Zanele ',
    recipientEmail: 'z@pimro.co',
  };

  test('creates the order and hands its pay link to the share sheet', async () => {
    const t = setup({ seller: true, state: behalf });
    t.services.shareLink.mockResolvedValueOnce({ delivered: true, note: 'Shared!' });
    await t.flow.pay();
    expect(t.services.engine.createOrder).toHaveBeenCalledWith(
      expect.objectContaining({
        purchaseMode: 'on_behalf',
        recipientName: 'Zanele',
        recipientEmail: 'z@pimro.co',
      }),
    );
    // The fake takes no parameters, so its calls are typed as empty and need the cast.
    const [message, link] = t.services.shareLink.mock.calls[0] as unknown as [string, string];
    expect(link).toBe(START.authorizationUrl);
    // Amounts are in cents, so 10000 reads as 100,00. The dot after R matches whichever space
    // character the formatter puts there.
    expect(message).toMatch(
      /^Pay for Ace Maize 5kg on PIMRO — R.100,00\. Tap to pay & collect: https:\/\/engine\.test\/pay\/pmr_1$/,
    );
    expect(t.state.stage).toBe('shared');
    // The payment happens on the recipient's device, so there is nothing to poll for here.
    expect(t.services.engine.verifyPayment).not.toHaveBeenCalled();
    expect(t.events()).toContain(ANALYTICS_EVENTS.PAY_LINK_SHARED);
  });

  const copyNote = `Copy your link:\n${START.authorizationUrl}`;
  // 'Shared!' and an empty note both end as null. Only the note holding the link is kept, because
  // the buyer has to copy it from the screen.
  test.each([
    ['the sheet took it', { delivered: true, note: 'Shared!' }, null],
    ['the sheet was dismissed', { delivered: false, note: '' }, null],
    ['no sheet could open', { delivered: true, note: copyNote }, copyNote],
  ])('ends "shared" when %s, keeping a link to copy by hand', async (_, result, kept) => {
    const t = setup({ seller: true, state: behalf });
    t.services.shareLink.mockResolvedValueOnce(result);
    await t.flow.pay();
    expect(t.state.stage).toBe('shared');
    expect(t.state.shareNote).toBe(kept);
    // Only a link that went out counts as shared.
    expect(t.state.linkDelivered).toBe(result.delivered);
    // The delivered flag alone decides the event, whatever the note says.
    expect(t.events().includes(ANALYTICS_EVENTS.PAY_LINK_SHARED)).toBe(result.delivered);
  });

  // The state still says 'on_behalf' with a recipient filled in, but the flow is told 'self'. The
  // recipient must stay out of the order, and the buyer pays on the page as usual.
  test('is never sent for a buyer who is not a seller', async () => {
    const t = setup({ seller: false, state: behalf });
    await t.flow.pay();
    expect(t.services.engine.createOrder).toHaveBeenCalledWith(
      expect.not.objectContaining({ recipientName: expect.anything() }),
    );
    expect(t.state.stage).toBe('paying');
  });
});

describe("the engine's price", () => {
  // The form showed 2 × R50 from the route; the engine priced the order at 2 × R60.
  const repriced = { ...START, amount: 12_000, unitPrice: 6000 };
  // The amount of the first event with that name, or undefined when it was never tracked, so a
  // missing event fails the comparison too.
  const amountIn = (t: ReturnType<typeof setup>, event: string) =>
    (
      t.services.track.mock.calls.find(([name]) => name === event)?.[1] as
        { amount?: number } | undefined
    )?.amount;

  test('is said before the page opens, and is then the only amount paid, shown and kept', async () => {
    const t = setup({ start: repriced, checks: [paid] });
    await t.flow.pay();
    // The page address is held back while the new price is shown, and the flow waits for
    // acceptPrice. 2 × 6000 gives 12000 against the 10000 the form showed.
    expect(t.state).toMatchObject({
      stage: 'repriced',
      shownTotal: 10_000,
      charged: { amount: 12_000, unitPrice: 6000 },
      pageUrl: null,
    });
    await t.flow.acceptPrice();
    expect(t.state).toMatchObject({ stage: 'paying', pageUrl: START.authorizationUrl });
    await settle(t.flow.pageDone());
    expect(t.stages).toEqual(['review', 'repriced', 'paying', 'processing', 'done']);
    expect(t.records.map((r) => [r.status, r.amount])).toEqual([
      ['awaiting_payment', 12_000],
      ['paid', 12_000],
    ]);
    // Submission was tracked before the engine answered, so it keeps the form's 10000. What
    // follows the answer uses 12000, including the first device record.
    expect(amountIn(t, ANALYTICS_EVENTS.PAYMENT_SUBMITTED)).toBe(10_000);
    expect(amountIn(t, ANALYTICS_EVENTS.ORDER_CREATED)).toBe(12_000);
    expect(amountIn(t, ANALYTICS_EVENTS.ORDER_PAID)).toBe(12_000);
  });

  test('the same price goes straight to the page', async () => {
    // The engine's amount equals the form's total, 2 × 5000, so no extra step comes between the
    // form and the page.
    const t = setup({ start: { ...START, amount: 10_000, unitPrice: 5000 } });
    await t.flow.pay();
    expect(t.stages).toEqual(['review', 'paying']);
  });

  // A simulated order has no page to stop at, so the price step is the only thing between the
  // press and the payment. After it, acceptPrice runs the check itself and has to be settled.
  test('a simulated order waits for the buyer too', async () => {
    const t = setup({ start: { ...repriced, mock: true }, checks: [paid] });
    await t.flow.pay();
    expect(t.state.stage).toBe('repriced');
    expect(t.services.engine.verifyPayment).not.toHaveBeenCalled();
    await settle(t.flow.acceptPrice());
    expect(t.stages).toEqual(['review', 'repriced', 'processing', 'done']);
  });

  test("a pay link for someone else is shared only once the price was shown, with the engine's", async () => {
    const t = setup({
      seller: true,
      start: repriced,
      state: { purchaseMode: 'on_behalf', recipientName: 'Zanele', recipientEmail: 'z@pimro.co' },
    });
    t.services.shareLink.mockResolvedValueOnce({ delivered: true, note: 'Shared!' });
    await t.flow.pay();
    // A link already sent could not be taken back, so sharing waits for the acceptance as well.
    expect(t.services.shareLink).not.toHaveBeenCalled();
    await t.flow.acceptPrice();
    const [message] = t.services.shareLink.mock.calls[0] as unknown as [string];
    expect(message).toMatch(/— R.120,00\. Tap to pay/);
    expect(amountIn(t, ANALYTICS_EVENTS.PAY_LINK_SHARED)).toBe(12_000);
    expect(t.state.stage).toBe('shared');
  });

  test('accepting is only for a shown price, once', async () => {
    const t = setup({ start: repriced });
    // Called before any order exists, it must leave the form as it was.
    await t.flow.acceptPrice();
    expect(t.state.stage).toBe('review');
    await t.flow.pay();
    await Promise.all([t.flow.acceptPrice(), t.flow.acceptPrice()]);
    expect(t.stages).toEqual(['review', 'repriced', 'paying']);
  });
});

describe('opening afresh while an order of the product waits', () => {
  // What this device wrote when the order was made, before the page was reloaded.
  const kept: LocalOrder = {
    id: 'o-9',
    productId: 'p-1',
    name: 'Ace Maize 5kg',
    amount: 15_000,
    qty: 3,
    purchaseMode: 'self',
    status: 'awaiting_payment',
    collectionCode: null,
    createdAt: 1_600_000_000_000,
  };
  // One unit and no address, unlike setup's defaults. A quantity of 3 in the state can then only
  // come from the kept order, and resuming is shown not to need an address.
  const fresh = { ...initialCheckout, qty: 1, address: null };

  // Each row gives the engine's one answer about the kept order, the state it leads to and the
  // status written back. Only open and declined orders are offered again. An expired or
  // unreachable one leaves orderId null, so the next Pay creates a new order.
  test.each<[string, Verify, Partial<CheckoutState>, string]>([
    [
      'still open: offered, at the engine’s amount and its quantity',
      { ...unpaid, amount: 15_000 },
      { stage: 'waiting', orderId: 'o-9', charged: { amount: 15_000, unitPrice: null }, qty: 3 },
      'awaiting_payment',
    ],
    [
      'its page declined: offered, saying so',
      { paid: false, status: 'abandoned', amount: 15_000 },
      { stage: 'waiting', abandoned: true },
      'abandoned',
    ],
    [
      'paid meanwhile: the paid view, with its code',
      { ...paid, amount: 15_000 },
      { stage: 'done', orderId: 'o-9', collectionCode: 'K7P2QX' },
      'paid',
    ],
    [
      'past its hold: the form, and the device no longer calls it waiting',
      { paid: false, status: 'expired' },
      { stage: 'review', looking: false, orderId: null },
      'expired',
    ],
    [
      'not to be learnt now: the form',
      new ApiError("Can't reach PIMRO right now.", 0),
      { stage: 'review', looking: false, orderId: null },
      'awaiting_payment',
    ],
  ])('%s', async (_, check, expected, recorded) => {
    const t = setup({ state: fresh, device: [kept], checks: [check] });
    await t.flow.lookForWaiting();
    expect(t.services.engine.verifyPayment).toHaveBeenCalledWith('o-9');
    expect(t.state).toMatchObject(expected);
    // Exactly one write for the kept order, even when the check fails: its status then stays
    // awaiting, so a later visit can ask again.
    expect(t.records.map((r) => [r.id, r.status])).toEqual([['o-9', recorded]]);
    expect(t.services.engine.createOrder).not.toHaveBeenCalled();
    // Paid once: only a payment this check found is reported.
    expect(t.events().filter((e) => e === ANALYTICS_EVENTS.ORDER_PAID)).toHaveLength(
      recorded === 'paid' ? 1 : 0,
    );
  });

  test('resuming the waiting order opens a new page for it, not a new order', async () => {
    const t = setup({ state: fresh, device: [kept], checks: [unpaid] });
    // The default fake answers for o-1, so this reply names the waiting order instead.
    t.services.engine.reinitializePayment.mockResolvedValueOnce({
      ...START,
      orderId: 'o-9',
      authorizationUrl: 'https://engine.test/pay/pmr_9',
    });
    await t.flow.lookForWaiting();
    await t.flow.retryPay();
    expect(t.services.engine.reinitializePayment).toHaveBeenCalledWith('o-9');
    expect(t.state).toMatchObject({ stage: 'paying', orderId: 'o-9' });
    expect(t.services.engine.createOrder).not.toHaveBeenCalled();
  });

  // An order is checked only if it is for this product, known to be for the buyer and not yet
  // settled. One kept without a purchase mode could be someone else's to pay, so it is passed
  // over.
  test.each<[string, LocalOrder[] | Error]>([
    ['nothing kept', []],
    ['a store that cannot be read', new Error('SecurityError')],
    ['another product’s order', [{ ...kept, productId: 'p-2' }]],
    ['an order for someone else', [{ ...kept, purchaseMode: 'on_behalf' }]],
    ['an order kept before the device noted for whom', [{ ...kept, purchaseMode: undefined }]],
    ['a paid one', [{ ...kept, status: 'paid', collectionCode: 'K7P2QX' }]],
    ['an expired one', [{ ...kept, status: 'expired' }]],
  ])('%s: the form straight away, with no check', async (_, device) => {
    // The engine is set to answer paid, so a check made by mistake would end in the done view
    // instead of the form.
    const t = setup({ state: fresh, device, checks: [paid] });
    await t.flow.lookForWaiting();
    expect(t.state).toMatchObject({ stage: 'review', looking: false });
    expect(t.services.engine.verifyPayment).not.toHaveBeenCalled();
  });
});
