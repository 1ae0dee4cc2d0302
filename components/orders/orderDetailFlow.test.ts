// The order screen's steps against fake engine answers: reading the order, one payment step at
// a time, and what the device records of a resumed payment.
import type { BuyerOrder } from '@pimro/shared/contracts';

import type { Loose, Reply } from '../../lib/answers';
import type { LocalOrder } from '../../lib/orders';
import { createOrderDetailFlow, loadOrder, TEXT } from './orderDetailFlow';
import {
  initialOrderDetail,
  orderDetailReducer,
  type OrderDetailAction,
  type OrderDetailState,
} from './orderDetailState';
import type { OrderServices } from './services';

type Order = Loose<BuyerOrder>;

/**
 * An order still waiting for payment, so the payment steps have something to do. Tests change
 * single fields through setup.
 */
const base = {
  id: 'o-1',
  productName: 'Ace Maize 5kg',
  status: 'placed',
  amount: 9998,
  qty: 2,
  purchaseMode: 'self',
} satisfies Order;

/**
 * With mock false a payment has a page to show; the simulated payment test below turns it to true.
 */
const PAGE = {
  orderId: 'o-1',
  mock: false,
  authorizationUrl: 'https://e.test/pay/pmr_9',
  callbackUrl: 'https://e.test/pay/callback',
};

const paid = { paid: true, status: 'paid', collectionCode: 'K7P2QX', amount: 9998 } as const;

/** A promise the test settles by hand, to hold a step while another press comes in. */
function gate<T>() {
  // The executor of a promise runs at once, so open is assigned before gate returns. TypeScript
  // cannot see that, hence the exclamation mark.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

/**
 * Runs the real flow and the real reducer over fake services. Every action is kept in actions and
 * every device write in records, so tests can check the steps taken as well as the final state.
 */
function setup(order: Order = base) {
  const records: LocalOrder[] = [];
  const actions: OrderDetailAction[] = [];
  // These lists do not change during a test: even after a payment is confirmed, myOrders goes on
  // answering with the order as it was set up.
  const lists = { buying: [{ ...base, ...order }], selling: [] };
  const services = {
    myOrders: jest.fn(async (): Promise<Reply<'myOrders'>> => lists),
    listOrders: jest.fn(async () => []),
    collectOrder: jest.fn(),
    engine: {
      reinitializePayment: jest.fn(async (): Promise<Reply<'reinitializePayment'>> => PAGE),
      verifyPayment: jest.fn(async (): Promise<Reply<'verifyPayment'>> => paid),
      event: jest.fn(async (): Promise<Reply<'event'>> => ({ tokensGranted: 0, toast: null })),
    },
    upsertOrder: jest.fn(async (record: LocalOrder) => void records.push(record)),
    now: () => 1_700_000_000_000,
    // Resolves at once, so any pause the flow takes through wait costs the test no time.
    wait: async () => undefined,
    shareLink: jest.fn(async () => ({ delivered: true, note: '' })),
  } satisfies OrderServices;
  let state: OrderDetailState = initialOrderDetail;
  // The state is replaced before dispatch returns, so a flow that asks for it straight afterwards
  // sees the result of its own action.
  const dispatch = (action: OrderDetailAction) => {
    actions.push(action);
    state = orderDetailReducer(state, action);
  };
  // The flow is created once and is given a function, not a copy, so each call reads the state of
  // that moment.
  const flow = createOrderDetailFlow(services, dispatch, () => ({ id: 'o-1', state }));
  return {
    flow,
    services,
    records,
    actions,
    dispatch,
    // A getter, because an ordinary property would hold on to the initial state from when setup
    // returned.
    get state() {
      return state;
    },
    /** Reads the order in, as the screen does on opening. */
    async open() {
      dispatch(await loadOrder(services, 'o-1'));
    },
  };
}

describe('reading the order', () => {
  // Each case pairs an engine answer with the whole action loadOrder must return. The mine flag
  // comes from which list held the order: true from buying, false from selling.
  test.each<[string, Reply<'myOrders'> | Error, OrderDetailAction]>([
    [
      'a purchase of the user',
      { buying: [base], selling: [] },
      { type: 'found', order: expect.objectContaining({ id: 'o-1' }), mine: true },
    ],
    [
      'one sold through the user',
      { buying: [], selling: [base] },
      { type: 'found', order: expect.objectContaining({ id: 'o-1' }), mine: false },
    ],
    [
      'an id in neither list',
      { buying: [], selling: [] },
      { type: 'error', message: TEXT.notFound },
    ],
    // A failure that has no words for the user reads as the screen's own.
    ['a failure without words', new Error(''), { type: 'error', message: TEXT.loadFailed }],
  ])('%s', async (_, answer, action) => {
    const myOrders = async () => {
      if (answer instanceof Error) throw answer;
      return answer;
    };
    expect(await loadOrder({ myOrders }, 'o-1')).toEqual(action);
  });
});

describe('one payment step at a time', () => {
  type Step = 'sharePayLink' | 'resumePayment';
  // Covers a step against itself and each step against the other, so a guard kept separately for
  // each step would fail the mixed pairs.
  test.each<[Step, Step]>([
    ['resumePayment', 'resumePayment'],
    ['sharePayLink', 'resumePayment'],
    ['resumePayment', 'sharePayLink'],
  ])(
    '%s, then %s while the first waits for its page: one page asked for',
    async (first, second) => {
      // The order is set up to suit the first step: bought on someone's behalf for sharing a link,
      // for oneself when resuming a payment.
      const run = setup({ purchaseMode: first === 'sharePayLink' ? 'on_behalf' : 'self' });
      await run.open();
      const page = gate<Reply<'reinitializePayment'>>();
      // Only the first request is held open; later ones get PAGE straight away.
      run.services.engine.reinitializePayment.mockReturnValueOnce(page.promise);
      const held = run.flow[first]();
      // Awaited while the first step is still stuck, so the second press has to be dropped and not
      // queued. If it waited for the first to finish, the test would hang here.
      await run.flow[second]();
      page.open(PAGE);
      await held;
      expect(run.services.engine.reinitializePayment).toHaveBeenCalledTimes(1);
      // Once the first is over, the next press runs.
      await run.flow[second]();
      expect(run.services.engine.reinitializePayment).toHaveBeenCalledTimes(2);
    },
  );

  test('a step that failed lets the next press run', async () => {
    const run = setup({ purchaseMode: 'on_behalf' });
    await run.open();
    run.services.shareLink.mockRejectedValueOnce(new Error('sheet broke'));
    // The failure has to reach the caller and still free the flow, so the second call below can go
    // through and report the link as shared.
    await expect(run.flow.sharePayLink()).rejects.toThrow('sheet broke');
    await run.flow.sharePayLink();
    expect(run.state.message).toBe(TEXT.shared);
  });

  test('the page reports twice while the first check runs: one confirmation, one reward claim', async () => {
    const run = setup();
    await run.open();
    // Puts the page in the state. Without a shown page, the two reports below would be ignored and
    // the test would prove nothing.
    await run.flow.resumePayment();
    expect(run.state.pageUrl).toBe(PAGE.authorizationUrl);
    const check = gate<Reply<'verifyPayment'>>();
    run.services.engine.verifyPayment.mockReturnValueOnce(check.promise);
    const first = run.flow.pageDone();
    // The second report comes in while the first check is held at the gate, and must return
    // without a check of its own.
    await run.flow.pageCancelled();
    check.open(paid);
    await first;
    expect(run.services.engine.verifyPayment).toHaveBeenCalledTimes(1);
    // The reward is claimed through event, so a second call would mean claiming twice for one
    // payment.
    expect(run.services.engine.event).toHaveBeenCalledTimes(1);
    expect(run.state.message).toBe(TEXT.confirmed);
  });

  // The order is open but no payment was resumed, so there is no page to report on. Neither report
  // may check the payment or write a device record.
  test('a report from a page no longer shown asks the engine nothing', async () => {
    const run = setup();
    await run.open();
    await run.flow.pageDone();
    await run.flow.pageCancelled();
    expect(run.services.engine.verifyPayment).not.toHaveBeenCalled();
    expect(run.records).toEqual([]);
  });
});

test('a simulated payment has no page: the first check pays it', async () => {
  const run = setup();
  await run.open();
  run.services.engine.reinitializePayment.mockResolvedValueOnce({ ...PAGE, mock: true });
  // Queued after open has done its read, so it would hit the next one. The lists still say placed
  // in any case, so the paid status and the code expected below have to come from the check's own
  // answer.
  run.services.myOrders.mockRejectedValueOnce(new Error('offline'));
  await run.flow.resumePayment();
  // Looks through the actions and not just the final state, since a page shown for a moment and
  // then closed would leave pageUrl null as well.
  expect(run.actions.some((a) => a.type === 'page')).toBe(false);
  expect(run.state).toMatchObject({ pageUrl: null, checking: false, message: TEXT.confirmed });
  expect(run.state.order).toMatchObject({ status: 'paid', collectionCode: 'K7P2QX' });
});

// The device keeps how an order was bought only when the engine's record says so in words this
// build knows, so an odd answer never overwrites what an earlier write knew.
test.each<[string, string | null, LocalOrder['purchaseMode'] | 'left out']>([
  ['for oneself', 'self', 'self'],
  ['for someone else', 'on_behalf', 'on_behalf'],
  ['a mode this build does not know', 'gift_card', 'left out'],
  ['no mode', null, 'left out'],
])('the device record of a resumed payment, %s', async (_, mode, recorded) => {
  // The cast lets through values the contract's type does not allow, such as 'gift_card', as an
  // engine answer might hold at run time.
  const run = setup({ purchaseMode: mode as Order['purchaseMode'] });
  await run.open();
  // Puts the page up directly, without going through resumePayment, so the one record expected
  // below comes from the report that follows.
  run.dispatch({ type: 'page', pageUrl: PAGE.authorizationUrl, callbackUrl: PAGE.callbackUrl });
  // A cancelled page is still checked with the engine. The fake check says paid, which is why the
  // record below has status paid although the page was closed.
  await run.flow.pageCancelled();
  expect(run.records).toHaveLength(1);
  const record = run.records[0]!;
  // Tests for the key itself and not for an undefined value: when objects are merged by spreading,
  // a key holding undefined would still overwrite the stored mode.
  if (recorded === 'left out') expect('purchaseMode' in record).toBe(false);
  else expect(record.purchaseMode).toBe(recorded);
  expect(record).toMatchObject({ id: 'o-1', qty: 2, status: 'paid', amount: 9998 });
});

describe('the screen state', () => {
  const reward = { tokensGranted: 100, toast: 'Welcome in!' };
  // Runs three checks through the reducer: one earning 100 tokens, one earning 0 with no toast,
  // and one with no reward field. The first reward has to survive both of the others.
  test('a later check that earned nothing keeps the reward in view', () => {
    const steps: OrderDetailAction[] = [
      { type: 'checked', message: TEXT.confirmed, reward },
      { type: 'checked', message: TEXT.confirmed, reward: { tokensGranted: 0, toast: null } },
      { type: 'checked', message: TEXT.checkFailed },
    ];
    expect(steps.reduce(orderDetailReducer, initialOrderDetail).reward).toEqual(reward);
  });

  test.each<[boolean, string | null]>([
    // A new request clears the last outcome; its end leaves what it said.
    [true, null],
    [false, 'Pay link shared.'],
  ])('busy %s leaves the message %s', (busy, message) => {
    const state = { ...initialOrderDetail, message: 'Pay link shared.' };
    // The starting message is the same in both cases, so the difference comes from the busy flag
    // alone: true gives null, false leaves 'Pay link shared.' in place.
    expect(orderDetailReducer(state, { type: 'busy', busy }).message).toBe(message);
  });
});
