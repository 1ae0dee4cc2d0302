/*
 * Loads the contracts package by its bare name and samples its runtime values, so broken
 * resolution or a changed contract fails here.
 */
import {
  ANALYTICS_EVENTS,
  brand,
  formatZar,
  merchantLevel0SubmitSchema,
  PATHWAY_B_TRANSITIONS,
} from '@pimro/shared';

test('the app resolves the contracts library by its package name', () => {
  // The amount is in cents: 123456 gives 1 234,56. Non-breaking spaces also match \s and become
  // plain ones.
  expect(formatZar(123456).replace(/\s/g, ' ')).toBe('R 1 234,56');
  expect(PATHWAY_B_TRANSITIONS.paid).toEqual(['allocated', 'refund_requested', 'disputed']);
  expect(ANALYTICS_EVENTS.SIGNUP_COMPLETED).toBe('signup_completed');
  expect(brand.radius.button).toBe(12);
  const salon = merchantLevel0SubmitSchema.safeParse({
    clientSubmissionId: '6f1c2a4e-93b0-4d7c-8a11-2f5e9b0c3d41',
    tradingName: 'Curl Up',
    ownerName: 'Naledi',
    cellE164: '+27821234567',
    ownerEmail: 'naledi@example.co.za',
    shopType: 'salon',
    yearsTrading: 'lt1',
  });
  // Exact equality: the omitted services must be the only issue reported.
  expect(salon.error?.issues.map((i) => [i.path.join('.'), i.message])).toEqual([
    ['profile.services', 'Pick at least one service the salon offers.'],
  ]);
});
