// The durable outbox: work that must reach the engine whatever the signal. Items live in one
// stored list, written before any send; a single pass at a time sends them, and the pure policy
// decides what each answer means.
import {
  classifyResult,
  nextEligible,
  reduce,
  type OutboxItem,
  type OutboxKind,
  type ResultClass,
  type SendResult,
} from './outboxPolicy';
import { api } from './api';
import { flushMedia } from './media';
import { getMerchant, patchMerchant, type MerchantRecord } from './merchants';
import * as storage from './storage';
import type { ListStorage } from './storage';
import { supabase } from './supabase';

export const OUTBOX_KEY = 'pimro.outbox';
export const PARKED_MESSAGE = 'Something needs a fix before this shop can sync.';
/** A session closer than this to its expiry is refreshed before anything is sent. */
const REFRESH_MARGIN_MS = 60_000;

export type OutboxSession = { expires_at?: number | null };

export type OutboxDeps = {
  lists: ListStorage;
  now: () => number;
  /** The current identity session, or null; throws when the identity client fails. */
  getSession: () => Promise<OutboxSession | null>;
  /** Refreshes the identity session; false when the refresh reported an error. */
  refreshSession: () => Promise<boolean>;
  engine: {
    supplyCreateMerchant: (body: Record<string, unknown>) => Promise<unknown>;
    supplyCreateInvite: (body: Record<string, unknown>) => Promise<unknown>;
    supplyMerchants: () => Promise<unknown>;
  };
  getMerchant: (id: string) => Promise<MerchantRecord | undefined>;
  patchMerchant: (localId: string, fields: Partial<MerchantRecord>) => Promise<void>;
  /** The media queue, started without waiting at the end of every completed pass. */
  flushMedia: () => Promise<void>;
};

/** The engine client's error, told apart by shape so a reloaded module still counts. */
function apiStatus(error: unknown): number | undefined {
  if (error instanceof Error && error.name === 'ApiError') {
    const status = (error as Error & { status?: unknown }).status;
    if (typeof status === 'number') return status;
  }
  return undefined;
}

type Created = { merchantId: string; status?: string };

function readCreated(answer: unknown): Created {
  const merchantId = (answer as { merchantId?: unknown } | null | undefined)?.merchantId;
  if (typeof merchantId !== 'string' || merchantId === '') {
    throw new Error('The engine answered without a shop id');
  }
  const status = (answer as { status?: unknown }).status;
  return { merchantId, status: typeof status === 'string' ? status : undefined };
}

export function createOutbox(deps: OutboxDeps) {
  let running = false;

  const update = (change: (list: OutboxItem[]) => OutboxItem[]) =>
    deps.lists.updateList<OutboxItem>(OUTBOX_KEY, change);

  async function learnShop(localId: string, created: Created): Promise<void> {
    await deps.patchMerchant(localId, {
      serverId: created.merchantId,
      sync: 'submitted',
      ...(created.status ? { status: created.status } : {}),
    });
  }

  /**
   * A 409 means the engine already has this submission, typically because an earlier answer was
   * lost (the app stopped, the signal dropped). Without its id the shop's media could never
   * upload, so the id is looked up among the caller's shops before the item is let go.
   */
  async function recoverShopId(localId: string): Promise<void> {
    const shop = await deps.getMerchant(localId);
    if (!shop || shop.serverId) return;
    const list = await deps.engine.supplyMerchants();
    const found = Array.isArray(list)
      ? (list as { id?: unknown; clientSubmissionId?: unknown; status?: unknown }[]).find(
          (m) => m && m.clientSubmissionId === localId && typeof m.id === 'string',
        )
      : undefined;
    if (found) {
      await learnShop(localId, {
        merchantId: found.id as string,
        status: typeof found.status === 'string' ? found.status : undefined,
      });
    }
  }

  async function send(item: OutboxItem): Promise<SendResult> {
    try {
      if (item.kind === 'merchant_submit') {
        try {
          const created = readCreated(await deps.engine.supplyCreateMerchant(item.payload));
          await learnShop(item.id, created);
          return 200;
        } catch (error) {
          if (apiStatus(error) !== 409) throw error;
          // The engine has the shop, so a failed look-up must not park it: the item stays
          // for a later pass (a rejected token still gets its one refresh).
          try {
            await recoverShopId(item.id);
          } catch (lookupError) {
            return apiStatus(lookupError) === 401 ? 401 : 'network';
          }
          return 409;
        }
      }
      if (item.kind === 'invite_create') {
        await deps.engine.supplyCreateInvite(item.payload);
        return 200;
      }
      // Unknown kinds (a newer or older stored format) are dropped without a request.
      return 200;
    } catch (error) {
      return apiStatus(error) ?? 'network';
    }
  }

  /** One pass; true when it ran to its end (so the media queue may follow). */
  async function pass(): Promise<boolean> {
    const session = await deps.getSession();
    if (!session) return false;
    const expiresAt = session.expires_at;
    if (expiresAt == null || expiresAt * 1000 - deps.now() < REFRESH_MARGIN_MS) {
      if (!(await deps.refreshSession())) return false;
    }

    let list = await deps.lists.readList<OutboxItem>(OUTBOX_KEY);
    for (;;) {
      const item = nextEligible(list, deps.now());
      if (!item) return true;

      const first = classifyResult(await send(item));
      let outcome: ResultClass = first;
      if (first === 'auth') {
        if (!(await deps.refreshSession())) return false;
        outcome = classifyResult(await send(item));
        if (outcome === 'auth') return false;
      }
      if (outcome === 'park') {
        await deps.patchMerchant(item.id, { sync: 'parked', parkedError: PARKED_MESSAGE });
      }
      list = await update((stored) =>
        reduce(stored, { id: item.id, result: outcome, now: deps.now() }),
      );
      // The first failure is taken as the network being down; the rest wait for the next pass.
      if (first === 'retry') return true;
    }
  }

  async function flush(): Promise<void> {
    if (running) return;
    running = true;
    let completed = false;
    try {
      completed = await pass();
    } catch {
      // Background work never reports; the items stay stored for the next pass.
    } finally {
      running = false;
    }
    if (completed) void deps.flushMedia().catch(() => undefined);
  }

  async function enqueue(
    kind: OutboxKind,
    id: string,
    payload: Record<string, unknown>,
  ): Promise<void> {
    await update((list) =>
      list.some((item) => item.id === id && item.kind === kind)
        ? list
        : [
            ...list,
            { id, kind, payload, attempts: 0, nextEligibleAt: 0, state: 'queued', lastError: null },
          ],
    );
    void flush();
  }

  async function requeue(id: string): Promise<void> {
    await update((list) =>
      list.map((item) =>
        item.id === id ? { ...item, state: 'queued', nextEligibleAt: 0, lastError: null } : item,
      ),
    );
    void flush();
  }

  return { enqueue, requeue, flush, isRunning: () => running };
}

const device = createOutbox({
  lists: storage,
  now: () => Date.now(),
  getSession: async () => {
    const { data, error } = await supabase.auth.getSession();
    if (error) throw error;
    return data.session;
  },
  refreshSession: async () => {
    const { error } = await supabase.auth.refreshSession();
    return !error;
  },
  engine: {
    supplyCreateMerchant: (body) => api.supplyCreateMerchant(body),
    supplyCreateInvite: (body) => api.supplyCreateInvite(body),
    supplyMerchants: () => api.supplyMerchants(),
  },
  getMerchant,
  patchMerchant,
  flushMedia,
});

export const enqueue = device.enqueue;
export const requeue = device.requeue;
/** One outbox pass; never reports a result. A call during a running pass returns at once. */
export const flush = device.flush;
