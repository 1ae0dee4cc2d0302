/*
 * Checks label, payment state and tone together for each status, so a change to one helper can't
 * silently shift another.
 */
import { isAwaitingPayment, orderStatusLabel, statusTone } from './orderStatus';

// Columns are status, label, awaiting payment and tone. 'refunded' has no label of its own and so
// reads as it stands; 'constructor' would find an inherited member if the lookup weren't limited
// to own keys.
test.each<[string, string, boolean, string]>([
  ['placed', 'Awaiting payment', true, 'system'],
  ['awaiting_payment', 'Awaiting payment', true, 'system'],
  ['abandoned', "Payment didn't complete", true, 'system'],
  ['paid', 'Paid', false, 'system'],
  ['allocated', 'Allocated', false, 'system'],
  ['out_for_fulfilment', 'Out for delivery', false, 'system'],
  ['collected', 'Collected', false, 'system'],
  ['settled', 'Settled', false, 'reward'],
  ['expired', 'Expired', false, 'system'],
  ['refunded', 'refunded', false, 'system'],
  // Names of the object's own machinery are statuses like any other unknown one.
  ['constructor', 'constructor', false, 'system'],
])('%s reads "%s"', (status, label, awaiting, tone) => {
  expect(orderStatusLabel(status)).toBe(label);
  expect(isAwaitingPayment(status)).toBe(awaiting);
  expect(statusTone(status)).toBe(tone);
});
