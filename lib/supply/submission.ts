// Shops saved on the phone reach the engine through their outbox item. The sign-up form writes
// the shop, then its item: an app stopped between the two leaves a "queued" shop that nothing
// would ever send. At start-up such shops get their item again, built from the stored shop.
import type { MerchantAnswers, MerchantRecord } from './merchants';
import type { OutboxItem, OutboxKind } from './outboxPolicy';

/** The sign-up body the engine is sent for a stored shop. */
export function submissionPayload(shop: MerchantRecord): Record<string, unknown> {
  // A record from an older or damaged store may lack its answers: the engine then refuses the
  // shop and it shows as needing a fix, rather than stopping every other shop's repair.
  const answers: Partial<MerchantAnswers> = shop.answers ?? {};
  return {
    clientSubmissionId: shop.localId,
    selfOnboard: shop.selfOnboard,
    tradingName: answers.tradingName,
    ownerName: answers.ownerName,
    cellE164: answers.cellE164,
    shopType: answers.shopType,
    restockCadence: answers.restockCadence,
    acceptsCard: answers.acceptsCard,
    sellsAirtime: answers.sellsAirtime,
    yearsTrading: answers.yearsTrading,
    bestSellers: answers.bestSellers,
    unmetDemand: answers.unmetDemand,
    // The fix is taken as the shop is saved, so its time is the shop's.
    ...(shop.gps
      ? { gps: { ...shop.gps, capturedAt: new Date(shop.createdAt).toISOString() } }
      : {}),
  };
}

export type SaveRepairDeps = {
  readOutbox: () => Promise<OutboxItem[]>;
  listMerchants: () => Promise<MerchantRecord[]>;
  enqueue: (kind: OutboxKind, id: string, payload: Record<string, unknown>) => Promise<void>;
};

export function createSaveRepair(deps: SaveRepairDeps) {
  /** Enqueues every queued shop that has no item; the number of shops it enqueued. */
  return async function repairInterruptedSaves(): Promise<number> {
    // The outbox is read before the shops: a delivered shop is marked "submitted" before its
    // item goes, so a shop still "queued" here without an item never had one (or is being
    // saved right now, and then its own enqueue finds this one and changes nothing).
    const items = await deps.readOutbox();
    const held = new Set(items.filter((i) => i.kind === 'merchant_submit').map((i) => i.id));
    const stranded = (await deps.listMerchants())
      .filter((shop) => shop.sync === 'queued' && !shop.serverId && !held.has(shop.localId))
      .reverse(); // oldest first, the order they were saved in
    for (const shop of stranded) {
      await deps.enqueue('merchant_submit', shop.localId, submissionPayload(shop));
    }
    return stranded.length;
  };
}
