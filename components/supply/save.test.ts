// The save path of the sign-up form against recording fakes: the shop record, then its outbox
// item, then the media queue and the analytics event, in that order.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';

import type { MediaRecord, MerchantRecord } from '../../lib/supply/merchants';
import { START_ANSWERS } from './checks';
import { saveShop, type SaveDeps, type ShopToSave } from './save';

/**
 * Months count from zero, so 11 is December. The 123 milliseconds show that the time reaches
 * `capturedAt` unrounded, as 2026-12-22T10:00:00.123Z.
 */
const NOW = Date.UTC(2026, 11, 22, 10, 0, 0, 123);
const media = (id: string, kind: string): MediaRecord => ({
  id,
  kind,
  localUri: `file:///doc/supply-media/${id}.jpg`,
  uploadState: 'queued',
  serverMediaId: null,
  attempts: 0,
  lastError: null,
});

/**
 * The answers are untidy on purpose of the checks below: spaces around texts, a brand without a
 * product and an empty demand. `over` replaces whole top-level fields, so passing `answers` would
 * drop all of these.
 */
const shop = (over: Partial<ShopToSave> = {}): ShopToSave => ({
  localId: 'local-1',
  selfOnboard: false,
  answers: {
    ...START_ANSWERS,
    hasPhoto: true,
    tradingName: '  Nomsa’s Spaza ',
    ownerName: ' Nomsa Dlamini ',
    cellE164: ' +27821234567 ',
    shopType: 'spaza',
    restockCadence: 'weekly',
    acceptsCard: true,
    sellsAirtime: false,
    yearsTrading: '3plus',
    bestSellers: [
      { product: ' Soap ', brand: '' },
      { product: '', brand: 'Sunlight' },
    ],
    unmetDemand: ['', ' paraffin '],
  },
  fix: { lat: -26.2041, lng: 28.0473, accuracyM: 12.4 },
  photo: media('photo-1', 'storefront_photo'),
  video: null,
  ...over,
});

/**
 * All the fakes write to one `calls` list, which is what makes the order between different
 * services testable. `over` is spread last, so a replaced service no longer records its call.
 */
function fakes(over: Partial<SaveDeps> = {}) {
  const calls: string[] = [];
  const deps: SaveDeps & { records: MerchantRecord[]; items: unknown[][] } = {
    records: [],
    items: [],
    upsertMerchant: async (record) => {
      calls.push('store');
      deps.records.push(record);
    },
    // The arguments are kept as one list, so `items[0]` is the kind, the id and the payload, in
    // that order.
    enqueue: async (...item) => {
      calls.push('outbox');
      deps.items.push(item);
    },
    flushMedia: async () => void calls.push('media'),
    // The properties are compared as JSON text, so their key order counts too: `hasVideo` before
    // `mode`.
    track: (event, properties) => void calls.push(`${event} ${JSON.stringify(properties)}`),
    now: () => NOW,
    ...over,
  };
  return { deps, calls };
}

describe('saving a shop', () => {
  it('stores the shop, queues its submission, starts the uploads, then reports', async () => {
    const { deps, calls } = fakes();
    await saveShop(deps, shop());

    // "media" comes before the event although `saveShop` does not await the uploads, because an
    // async function runs at once up to its first await.
    expect(calls).toEqual([
      'store',
      'outbox',
      'media',
      `${ANALYTICS_EVENTS.SUPPLY_FORM_SUBMITTED} {"hasVideo":false,"mode":"collector"}`,
    ]);
    // The row with only a brand is gone, the empty brand beside "Soap" has become null, and the
    // missing video leaves no gap in `media`.
    expect(deps.records).toEqual([
      {
        localId: 'local-1',
        serverId: null,
        createdAt: NOW,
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
          acceptsCard: true,
          sellsAirtime: false,
          yearsTrading: '3plus',
          bestSellers: [{ product: 'Soap', brand: null }],
          unmetDemand: ['paraffin'],
        },
        gps: { lat: -26.2041, lng: 28.0473, accuracyM: 12.4 },
        verifiedAt: null,
        entitlements: null,
        parkedError: null,
        media: [media('photo-1', 'storefront_photo')],
      },
    ]);
    // The shop's local id serves twice, as the outbox item's id and as `clientSubmissionId`. The
    // position gains a `capturedAt`, which the stored `gps` does not have.
    expect(deps.items).toEqual([
      [
        'merchant_submit',
        'local-1',
        {
          clientSubmissionId: 'local-1',
          selfOnboard: false,
          tradingName: 'Nomsa’s Spaza',
          ownerName: 'Nomsa Dlamini',
          cellE164: '+27821234567',
          shopType: 'spaza',
          restockCadence: 'weekly',
          acceptsCard: true,
          sellsAirtime: false,
          yearsTrading: '3plus',
          bestSellers: [{ product: 'Soap', brand: null }],
          unmetDemand: ['paraffin'],
          gps: {
            lat: -26.2041,
            lng: 28.0473,
            accuracyM: 12.4,
            capturedAt: '2026-12-22T10:00:00.123Z',
          },
        },
      ],
    ]);
  });

  it('sends no gps field without a fix, and the photo before the video', async () => {
    const { deps, calls } = fakes();
    const video = media('video-1', 'walkin_video');
    await saveShop(deps, shop({ fix: null, video, selfOnboard: true }));
    expect(deps.records[0].gps).toBeNull();
    expect(deps.records[0].media.map((m) => m.id)).toEqual(['photo-1', 'video-1']);
    const payload = deps.items[0][2] as Record<string, unknown>;
    // Looks for the key itself, because a `gps` present but undefined would pass a plain
    // comparison with undefined.
    expect('gps' in payload).toBe(false);
    expect(payload.selfOnboard).toBe(true);
    expect(calls.at(-1)).toBe(
      `${ANALYTICS_EVENTS.SUPPLY_FORM_SUBMITTED} {"hasVideo":true,"mode":"self"}`,
    );
  });

  it('fails without queueing anything when the phone cannot store the shop', async () => {
    const { deps, calls } = fakes({
      upsertMerchant: () => Promise.reject(new Error('quota exceeded')),
    });
    await expect(saveShop(deps, shop())).rejects.toThrow('quota exceeded');
    // The replaced store call records nothing, so an empty list means that the outbox, the uploads
    // and the event were never reached.
    expect(calls).toEqual([]);
  });

  it('does not wait for the uploads, nor fail with them', async () => {
    // This promise never settles, so a save that awaited the uploads would hang here until the
    // test timed out.
    const { deps } = fakes({ flushMedia: () => new Promise(() => undefined) });
    await expect(saveShop(deps, shop())).resolves.toBeUndefined();
    // A rejected upload is swallowed inside `saveShop`; the shop and its outbox item are already
    // stored by then.
    const failing = fakes({ flushMedia: () => Promise.reject(new Error('offline')) });
    await expect(saveShop(failing.deps, shop())).resolves.toBeUndefined();
  });
});
