// The phone's own record of every shop signed up on it, long before the engine knows of it.
// One list, kept one record per key; every change is one serialised read-change-write of it.
// Each shop belongs to the account that saved it: the reads screens use show only the
// signed-in account's shops, and only that account's session sends them.
import type { BestSeller } from '@pimro/shared/schemas';

import { visibleTo } from '../signedInAccount';
import type { ListStorage } from '../storage';

export const MERCHANTS_KEY = 'pimro.supply.merchants';

export type UploadState = 'queued' | 'uploading' | 'uploaded' | 'failed';

export type MediaRecord = {
  id: string;
  kind: string;
  localUri: string;
  uploadState: UploadState;
  serverMediaId: string | null;
  attempts: number;
  lastError: string | null;
};

export type MerchantSync = 'queued' | 'submitted' | 'parked';

export type MerchantAnswers = {
  tradingName: string;
  ownerName: string;
  cellE164: string;
  shopType: string;
  restockCadence: string;
  acceptsCard: boolean;
  sellsAirtime: boolean;
  yearsTrading: string;
  bestSellers: BestSeller[];
  unmetDemand: string[];
};

export type MerchantRecord = {
  localId: string;
  serverId: string | null;
  createdAt: number;
  sync: MerchantSync;
  status: string;
  level: number;
  selfOnboard: boolean;
  answers: MerchantAnswers;
  gps: { lat: number; lng: number; accuracyM: number | null } | null;
  verifiedAt: number | null;
  entitlements: { welcomeDiscountPct?: number; [key: string]: unknown } | null;
  parkedError: string | null;
  media: MediaRecord[];
  /** The identity user id of the account that saved it; none on shops kept before owners were. */
  owner?: string | null;
};

/** A taken file: the shop and the media record as they stood when the take was made. */
export type TakenMedia = { merchant: MerchantRecord; media: MediaRecord };

export type MerchantStore = ReturnType<typeof createMerchantStore>;

const newestFirst = (list: MerchantRecord[]) => [...list].sort((a, b) => b.createdAt - a.createdAt);
const knownBy = (id: string) => (m: MerchantRecord) =>
  m.localId === id || (m.serverId != null && m.serverId === id);

/**
 * The store over `lists`. `account` names the signed-in account: new shops are bound to it and
 * `listMerchants`/`getMerchant` show only its shops (and unowned ones). Without it, no binding
 * and no filter.
 */
export function createMerchantStore(lists: ListStorage, account?: () => string | null) {
  const stored = lists.records<MerchantRecord>(MERCHANTS_KEY);
  const update = (change: (list: MerchantRecord[]) => MerchantRecord[]) => stored.update(change);
  const all = () => stored.read();
  const visible = visibleTo(account);

  return {
    /** Calls `listener` after every change to the stored shops; answers the way to stop. */
    subscribe: stored.subscribe,

    /** The signed-in account's records, newest first; the stored order is left as it is. */
    async listMerchants(): Promise<MerchantRecord[]> {
      return newestFirst((await all()).filter(visible));
    },

    /** The first of the signed-in account's records known by this local or engine id. */
    async getMerchant(id: string): Promise<MerchantRecord | undefined> {
      return (await all()).filter(visible).find(knownBy(id));
    },

    /** Every record, whoever saved it, newest first: for the sync, which checks owners itself. */
    async listAllMerchants(): Promise<MerchantRecord[]> {
      return newestFirst(await all());
    },

    /** The first record known by this id, whoever saved it. */
    async findMerchant(id: string): Promise<MerchantRecord | undefined> {
      return (await all()).find(knownBy(id));
    },

    /** A new shop is bound to the signed-in account unless the record names its owner. */
    async upsertMerchant(record: Partial<MerchantRecord> & { localId: string }): Promise<void> {
      // Who saves is read now, not when the write's turn comes.
      const owner = record.owner ?? account?.() ?? null;
      await update((list) => {
        const at = list.findIndex((m) => m.localId === record.localId);
        if (at < 0) return [...list, { ...record, owner } as MerchantRecord];
        const next = [...list];
        next[at] = { ...next[at], ...record };
        return next;
      });
    },

    async patchMerchant(localId: string, fields: Partial<MerchantRecord>): Promise<void> {
      await stored.patch(
        (m) => m.localId === localId,
        (m) => ({ ...m, ...fields }),
      );
    },

    async patchMedia(
      localId: string,
      mediaId: string,
      fields: Partial<MediaRecord>,
    ): Promise<void> {
      await stored.patch(
        (m) => m.localId === localId,
        (m) => ({
          ...m,
          media: (m.media ?? []).map((f) => (f.id === mediaId ? { ...f, ...fields } : f)),
        }),
      );
    },

    /**
     * Checks that the file is still waiting ("queued" or "failed") and marks it "uploading" in
     * one serialised step, so two overlapping runs never take the same file. With `owner`, only
     * a file of that account's shop is taken.
     */
    async takeMedia(
      localId: string,
      mediaId: string,
      owner?: string | null,
    ): Promise<TakenMedia | undefined> {
      let taken: TakenMedia | undefined;
      await stored.patch(
        (m) =>
          !taken && m.localId === localId && (owner === undefined || (m.owner ?? null) === owner),
        (m) => {
          const media = (m.media ?? []).find((f) => f.id === mediaId);
          if (!media || (media.uploadState !== 'queued' && media.uploadState !== 'failed')) {
            return m;
          }
          taken = { merchant: m, media };
          return {
            ...m,
            media: m.media.map((f) => (f.id === mediaId ? { ...f, uploadState: 'uploading' } : f)),
          };
        },
      );
      return taken;
    },

    /** Binds shops kept before owners were to `owner`, the account whose session found them. */
    async adoptUnowned(owner: string): Promise<void> {
      const lacking = (m: MerchantRecord) => (m.owner ?? null) === null;
      if (!(await all()).some(lacking)) return;
      await update((list) => list.map((m) => (lacking(m) ? { ...m, owner } : m)));
    },

    /**
     * Puts every file left "uploading" back to "queued". Only for the start of a run of the app,
     * before it takes any file: then no try of this run can be holding one.
     */
    async releaseStrandedUploads(): Promise<void> {
      await update((list) =>
        list.map((m) =>
          (m.media ?? []).some((f) => f.uploadState === 'uploading')
            ? {
                ...m,
                media: m.media.map((f) =>
                  f.uploadState === 'uploading' ? { ...f, uploadState: 'queued' } : f,
                ),
              }
            : m,
        ),
      );
    },
  };
}
