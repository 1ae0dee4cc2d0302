/*
 * Checks the shared constants against each other and against rules restated here: transition
 * tables, settlement statuses, labels and event lists. The pathway B table is compared pair by
 * pair with `B_ALLOWED`, so a change to an order rule has to be made in both places. The last
 * group tries to mutate some of the constants and then reads two of them back.
 */
import {
  ACQUISITION_SOURCE_LABELS,
  ACQUISITION_SOURCES,
  BEHAVIOUR_EVENTS,
  ORDER_STATUSES,
  PATHWAY_A_TRANSITIONS,
  PATHWAY_B_TRANSITIONS,
  PATHWAYS,
  SERVER_ONLY_BEHAVIOUR_EVENTS,
  SETTLEMENT_STATUS,
  USER_ROLES,
  type OrderStatus,
} from './index';

// The order-state rules as the business describes them, written independently of the table.
const B_ALLOWED: [OrderStatus, OrderStatus][] = [
  ['placed', 'paid'],
  ['placed', 'abandoned'],
  ['placed', 'expired'],
  ['paid', 'allocated'],
  ['paid', 'refund_requested'],
  ['paid', 'disputed'],
  ['allocated', 'out_for_fulfilment'],
  ['allocated', 'refund_requested'],
  ['allocated', 'disputed'],
  ['out_for_fulfilment', 'collected'],
  ['out_for_fulfilment', 'refund_requested'],
  ['out_for_fulfilment', 'disputed'],
  ['collected', 'settled'],
  ['collected', 'disputed'],
  ['refund_requested', 'refunded'],
  ['disputed', 'held'],
  ['disputed', 'settled'],
  ['disputed', 'refunded'],
  ['held', 'settled'],
  ['held', 'refunded'],
  // A payment that did not complete can be retried or paid late.
  ['abandoned', 'placed'],
  ['abandoned', 'paid'],
  ['abandoned', 'expired'],
];

/**
 * A source without an entry yields no moves instead of an error, which lets the pathway A table,
 * with its four statuses, be asked about any `OrderStatus`.
 */
const canMove = (
  table: Partial<Record<OrderStatus, readonly OrderStatus[]>>,
  from: OrderStatus,
  to: OrderStatus,
) => (table[from] ?? []).includes(to);

describe('pathway B transitions', () => {
  const allowed = new Set(B_ALLOWED.map(([a, b]) => `${a}>${b}`));
  // All 16 × 16 = 256 pairs are tried, so the 23 allowed moves must be present and the other 233
  // absent; a stray extra move fails just as a lost one does.
  const everyPair = ORDER_STATUSES.flatMap((from) =>
    ORDER_STATUSES.map((to) => [from, to] as const),
  );

  test.each(everyPair)('%s → %s follows the business rules', (from, to) => {
    expect(canMove(PATHWAY_B_TRANSITIONS, from, to)).toBe(allowed.has(`${from}>${to}`));
  });

  test('has an entry for every status, in list order', () => {
    expect(Object.keys(PATHWAY_B_TRANSITIONS)).toEqual([...ORDER_STATUSES]);
  });

  // The four node statuses have rows in this table with no moves out; their moves are in the
  // pathway A table.
  test.each([
    'settled',
    'refunded',
    'expired',
    'node_order_placed',
    'node_paid',
    'stock_released',
    'closed',
  ] as const)('%s is final on pathway B', (status) => {
    expect(PATHWAY_B_TRANSITIONS[status]).toEqual([]);
  });
});

describe('pathway A transitions', () => {
  test('node statuses form a straight line ending at closed', () => {
    expect(PATHWAY_A_TRANSITIONS).toEqual({
      node_order_placed: ['node_paid'],
      node_paid: ['stock_released'],
      stock_released: ['closed'],
      closed: [],
    });
  });

  test('pathway-B statuses have no moves on pathway A', () => {
    expect(canMove(PATHWAY_A_TRANSITIONS, 'placed', 'paid')).toBe(false);
    expect(Object.keys(PATHWAY_A_TRANSITIONS)).not.toContain('placed');
  });
});

test('each pathway settles at a real order status', () => {
  // Key order counts here, since `toEqual` compares arrays position by position.
  expect(Object.keys(SETTLEMENT_STATUS)).toEqual([...PATHWAYS]);
  expect(SETTLEMENT_STATUS).toEqual({ A: 'closed', B: 'settled' });
  for (const status of Object.values(SETTLEMENT_STATUS)) expect(ORDER_STATUSES).toContain(status);
  // Settlement is the end of the line on each pathway.
  expect(PATHWAY_A_TRANSITIONS[SETTLEMENT_STATUS.A as 'closed']).toEqual([]);
  expect(PATHWAY_B_TRANSITIONS[SETTLEMENT_STATUS.B]).toEqual([]);
});

test('acquisition labels cover every source and nothing else, in list order', () => {
  expect(Object.keys(ACQUISITION_SOURCE_LABELS)).toEqual([...ACQUISITION_SOURCES]);
  expect(ACQUISITION_SOURCE_LABELS.pimro_agent).toBe('A PIMRO agent / at my shop');
  expect(ACQUISITION_SOURCE_LABELS.sayouth).toBe('SAYouth');
});

test('server-only behaviour events are a subset of the behaviour events', () => {
  expect(SERVER_ONLY_BEHAVIOUR_EVENTS).toHaveLength(6);
  for (const event of SERVER_ONLY_BEHAVIOUR_EVENTS) expect(BEHAVIOUR_EVENTS).toContain(event);
  // The app posts first_purchase itself, so it must not be reserved for the engine.
  expect(SERVER_ONLY_BEHAVIOUR_EVENTS).not.toContain('first_purchase');
});

describe('constants cannot be changed by a caller', () => {
  // The casts get past the readonly types, so what is tested is the freeze at run time. `push` and
  // `Object.assign` both throw a `TypeError` when a frozen target refuses the write.
  test.each([
    ['a list', () => (USER_ROLES as unknown as string[]).push('admin')],
    ['a map', () => Object.assign(ACQUISITION_SOURCE_LABELS, { radio: 'TV' })],
    ['a transition list', () => (PATHWAY_B_TRANSITIONS.settled as OrderStatus[]).push('placed')],
    ['the settlement map', () => Object.assign(SETTLEMENT_STATUS, { B: 'paid' })],
  ])('%s', (_name, mutate) => {
    expect(mutate).toThrow(TypeError);
  });

  // A throw alone wouldn't prove that the values survived, so two of the lists are read back after
  // the attempts.
  afterAll(() => {
    expect(USER_ROLES).toEqual(['buyer', 'gamer', 'merchant']);
    expect(PATHWAY_B_TRANSITIONS.settled).toEqual([]);
  });
});
