// The phone's own record of every shop signed up on it, long before the engine knows of it.
// One list under one key; every change is one serialised read-change-write of that list.
import * as storage from './storage';
import type { ListStorage } from './storage';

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

export type BestSeller = { product: string; brand: string | null };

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
};

/** A taken file: the shop and the media record as they stood when the take was made. */
export type TakenMedia = { merchant: MerchantRecord; media: MediaRecord };

export type MerchantStore = ReturnType<typeof createMerchantStore>;

export function createMerchantStore(lists: ListStorage) {
  const update = (change: (list: MerchantRecord[]) => MerchantRecord[]) =>
    lists.updateList<MerchantRecord>(MERCHANTS_KEY, change);

  return {
    /** Every record, newest first; the stored order is left as it is. */
    async listMerchants(): Promise<MerchantRecord[]> {
      const list = await lists.readList<MerchantRecord>(MERCHANTS_KEY);
      return [...list].sort((a, b) => b.createdAt - a.createdAt);
    },

    /** The first stored record known by this local or engine id. */
    async getMerchant(id: string): Promise<MerchantRecord | undefined> {
      const list = await lists.readList<MerchantRecord>(MERCHANTS_KEY);
      return list.find((m) => m.localId === id || (m.serverId != null && m.serverId === id));
    },

    async upsertMerchant(record: Partial<MerchantRecord> & { localId: string }): Promise<void> {
      await update((list) => {
        const at = list.findIndex((m) => m.localId === record.localId);
        if (at < 0) return [...list, record as MerchantRecord];
        const next = [...list];
        next[at] = { ...next[at], ...record };
        return next;
      });
    },

    async patchMerchant(localId: string, fields: Partial<MerchantRecord>): Promise<void> {
      await update((list) => list.map((m) => (m.localId === localId ? { ...m, ...fields } : m)));
    },

    async patchMedia(
      localId: string,
      mediaId: string,
      fields: Partial<MediaRecord>,
    ): Promise<void> {
      await update((list) =>
        list.map((m) =>
          m.localId === localId
            ? {
                ...m,
                media: (m.media ?? []).map((f) => (f.id === mediaId ? { ...f, ...fields } : f)),
              }
            : m,
        ),
      );
    },

    /**
     * Checks that the file is still waiting ("queued" or "failed") and marks it "uploading" in
     * one serialised step, so two overlapping runs never take the same file.
     */
    async takeMedia(localId: string, mediaId: string): Promise<TakenMedia | undefined> {
      let taken: TakenMedia | undefined;
      await update((list) =>
        list.map((m) => {
          if (taken || m.localId !== localId) return m;
          const media = (m.media ?? []).find((f) => f.id === mediaId);
          if (!media || (media.uploadState !== 'queued' && media.uploadState !== 'failed')) {
            return m;
          }
          taken = { merchant: m, media };
          return {
            ...m,
            media: m.media.map((f) => (f.id === mediaId ? { ...f, uploadState: 'uploading' } : f)),
          };
        }),
      );
      return taken;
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

const device = createMerchantStore(storage);

export const listMerchants = device.listMerchants;
export const getMerchant = device.getMerchant;
export const upsertMerchant = device.upsertMerchant;
export const patchMerchant = device.patchMerchant;
export const patchMedia = device.patchMedia;
export const takeMedia = device.takeMedia;
export const releaseStrandedUploads = device.releaseStrandedUploads;
