// The start-up repair of a save cut off between the shop and its outbox item, over the real
// outbox and shop store on a memory store, with the engine faked.
import { sampleShop } from './merchantFixture';
import { createMerchantStore } from './merchants';
import { createOutbox, OUTBOX_KEY } from './outbox';
import type { OutboxItem } from './outboxPolicy';
import { createStorage } from '../storage';
import { createSaveRepair, submissionPayload } from './submission';

const shop = sampleShop;

/**
 * Outbox, shop store and repair share one `lists`, so the repair sees what the other two wrote.
 * Each call builds a fresh set, and no test inherits another's items.
 */
function world() {
  const data = new Map<string, string>();
  const lists = createStorage(() => ({
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  }));
  const merchants = createMerchantStore(lists);
  // A holder rather than a plain value: `getSession` reads `current` at each call, so a test can
  // sign in after the outbox is built.
  const session = { current: null as object | null };
  const created: Record<string, unknown>[] = [];
  const outbox = createOutbox({
    lists,
    now: () => Date.now(),
    getSession: async () => session.current,
    refreshSession: async () => true,
    engine: {
      // Records each body and derives the server id from the submission id, which lets a test
      // predict `srv-saving`.
      supplyCreateMerchant: async (body) => {
        created.push(body);
        return { merchantId: `srv-${String(body.clientSubmissionId)}`, status: 'pending_otp' };
      },
      supplyCreateInvite: async () => ({}),
      supplyMerchants: async () => [],
    },
    getMerchant: merchants.getMerchant,
    patchMerchant: merchants.patchMerchant,
    flushMedia: async () => undefined,
  });
  const repair = createSaveRepair({
    readOutbox: () => lists.readList<OutboxItem>(OUTBOX_KEY),
    listMerchants: merchants.listMerchants,
    enqueue: outbox.enqueue,
  });
  const items = () => lists.readList<OutboxItem>(OUTBOX_KEY);
  return { merchants, outbox, repair, items, session, created };
}

describe('repairing interrupted saves', () => {
  it('gives only a queued shop without an item its item again, once, however often it runs', async () => {
    const w = world();
    await w.merchants.upsertMerchant(shop('cut-off'));
    await w.merchants.upsertMerchant(shop('whole'));
    await w.outbox.enqueue('merchant_submit', 'whole', submissionPayload(shop('whole')));
    await w.merchants.upsertMerchant(shop('sent', { sync: 'submitted', serverId: 'srv-sent' }));
    await w.merchants.upsertMerchant(shop('refused', { sync: 'parked' }));

    // Only `cut-off` qualifies: `whole` has its item, `sent` and `refused` are no longer queued.
    // The second run finds the item the first one added and returns 0. `whole` stays ahead below
    // because its item was stored earlier.
    expect(await w.repair()).toBe(1);
    expect(await w.repair()).toBe(0);
    expect((await w.items()).map((i) => [i.id, i.kind, i.payload])).toEqual([
      ['whole', 'merchant_submit', submissionPayload(shop('whole'))],
      ['cut-off', 'merchant_submit', submissionPayload(shop('cut-off'))],
    ]);
  });

  it('builds the very body the form sends, with the fix timed at the save', () => {
    expect(submissionPayload(shop('a'))).toEqual({
      clientSubmissionId: 'a',
      selfOnboard: false,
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
      gps: { lat: -26.2, lng: 28.04, accuracyM: null, capturedAt: '2026-12-22T09:30:00.000Z' },
    });
    // Tested with `in` because `toEqual` treats a key holding undefined as absent; here the key
    // itself must be missing.
    expect('gps' in submissionPayload(shop('b', { gps: null }))).toBe(false);
  });

  it('leaves a save that is under way to finish by itself: one item, one shop on the engine', async () => {
    const w = world();
    // The form has stored the shop and is about to enqueue it when the repair runs.
    await w.merchants.upsertMerchant(shop('saving'));
    // To the repair this shop looks the same as a cut-off one, queued and without an item, so it
    // enqueues it. The form's own enqueue then meets the same id and kind and must add nothing.
    await w.repair();
    await w.outbox.enqueue('merchant_submit', 'saving', submissionPayload(shop('saving')));
    expect(await w.items()).toHaveLength(1);

    // `expires_at` counts seconds while `Date.now()` gives milliseconds, hence the division; the
    // session has an hour left.
    w.session.current = { expires_at: Date.now() / 1000 + 3600 };
    await w.outbox.flush();
    // One body shows the shop was sent once, which the length of the list alone would not prove.
    expect(w.created.map((body) => body.clientSubmissionId)).toEqual(['saving']);
    expect(await w.merchants.getMerchant('saving')).toMatchObject({
      sync: 'submitted',
      serverId: 'srv-saving',
    });
  });
});
