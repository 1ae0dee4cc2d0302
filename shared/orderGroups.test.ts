/*
 * Spells out the order status groups that the module derives from the allowed moves, so a change
 * to those moves shows up here as a changed group.
 */
import {
  AWAITING_PAYMENT_STATUSES,
  COLLECTABLE_STATUSES,
  HAND_OVER_PATH,
  HANDED_OVER_STATUSES,
  inStatusGroup,
  PAID_STATUSES,
} from './orderGroups';
import { PATHWAY_B_TRANSITIONS } from './vocab';

// The arrays are compared in order, so reordering the status list fails this test as well as
// adding or removing a move.
test('the groups the screens and the engine act on', () => {
  expect({
    paid: PAID_STATUSES,
    awaiting: AWAITING_PAYMENT_STATUSES,
    collectable: COLLECTABLE_STATUSES,
    handedOver: HANDED_OVER_STATUSES,
  }).toEqual({
    paid: [
      'paid',
      'allocated',
      'out_for_fulfilment',
      'collected',
      'settled',
      'refund_requested',
      'refunded',
      'disputed',
      'held',
    ],
    awaiting: ['placed', 'abandoned'],
    collectable: ['paid', 'allocated', 'out_for_fulfilment'],
    handedOver: ['collected', 'settled'],
  });
});

test('a confirmed hand-over walks allowed moves only', () => {
  // Starts at 1 so that each status is checked against the one before it. The path takes its order
  // from the status list, so this catches an order that the moves do not allow.
  for (let i = 1; i < HAND_OVER_PATH.length; i += 1) {
    expect(PATHWAY_B_TRANSITIONS[HAND_OVER_PATH[i - 1]!]).toContain(HAND_OVER_PATH[i]);
  }
  expect(HAND_OVER_PATH.at(-1)).toBe('collected');
});

// "toString" exists on every ordinary object, so it would pass if membership were tested by
// property lookup.
test.each([
  ['placed', AWAITING_PAYMENT_STATUSES, true],
  // The app's own word for an order it has not seen paid is no order status.
  ['awaiting_payment', AWAITING_PAYMENT_STATUSES, false],
  ['toString', PAID_STATUSES, false],
  ['expired', PAID_STATUSES, false],
])('%s in a group: %s', (status, group, expected) => {
  expect(inStatusGroup(group, status)).toBe(expected);
});
