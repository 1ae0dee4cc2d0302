// A stored shop as the sign-up form leaves it, for tests of what reads the shop store.
import type { MerchantRecord } from './merchants';

export function sampleShop(
  localId = 'local-1',
  over: Partial<MerchantRecord> = {},
): MerchantRecord {
  return {
    localId,
    serverId: null,
    createdAt: Date.UTC(2026, 11, 22, 9, 30),
    sync: 'queued',
    status: 'pending_verification',
    level: 0,
    selfOnboard: false,
    answers: {
      tradingName: 'Nomsa’s Spaza',
      ownerName: 'Nomsa Dlamini',
      cellE164: '+27821234567',
      shopType: 'spaza',
      restockCadence: 'weekly',
      acceptsCard: false,
      sellsAirtime: true,
      yearsTrading: '1_3',
      bestSellers: [{ product: 'Bread', brand: null }],
      unmetDemand: [],
    },
    gps: { lat: -26.2, lng: 28.04, accuracyM: null },
    verifiedAt: null,
    entitlements: null,
    parkedError: null,
    media: [],
    ...over,
  };
}
