// The body the app's sign-up form queues for a shop an agent captured, for the supply tests.
import { randomUUID } from 'node:crypto';

/** A spaza's sign-up with a fresh submission id; `over` replaces or adds fields. */
export const shopSignUp = (over: Record<string, unknown> = {}) => ({
  clientSubmissionId: randomUUID(),
  selfOnboard: false,
  tradingName: 'Nomsa’s Spaza',
  ownerName: 'Nomsa Dlamini',
  cellE164: '+27821234567',
  shopType: 'spaza',
  restockCadence: 'weekly',
  acceptsCard: false,
  sellsAirtime: true,
  yearsTrading: '1_3',
  bestSellers: [],
  unmetDemand: [],
  ...over,
});
