// The durable outbox: work that must reach the engine whatever the signal. Items live in one
// stored list, written before any send; a single pass at a time sends them, and the pure policy
// decides what each answer means. Each item belongs to the account that queued it and goes
// only with that account's session. Every call outside the phone has a deadline, and while the
// app is in front a timer wakes the queue when its next item falls due.
import {
  applyOutcome,
  classifyResult,
  concerns,
  nextEligible,
  nextWakeAt,
  type OutboxItem,
  type OutboxKind,
  type ResultClass,
  type SendResult,
} from './outboxPolicy';
import { filledOrNull, listOf, objectOf, type Reply } from '../answers';
import type { CallOptions } from '../api';
import { apiStatus } from '../apiStatus';
import { DeadlineError, systemTimers, withDeadline, type Timers } from '../deadline';
import type { MerchantRecord } from './merchants';
import type { ListStorage } from '../storage';

export const OUTBOX_KEY = 'pimro.outbox';
export const PARKED_MESSAGE = 'Something needs a fix before this shop can sync.';
/** A session closer than this to its expiry is refreshed before anything is sent. */
const REFRESH_MARGIN_MS = 60_000;
/** How long one engine call or one identity call of a pass may take before it counts as lost. */
export const SEND_DEADLINE_MS = 30_000;
/** The wake timer never fires sooner than this after a pass, so nothing can spin. */
const MIN_WAKE_MS = 1_000;

export type OutboxSession = {
  expires_at?: number | null;
  access_token?: string;
  user?: { id?: string | null } | null;
};

export type OutboxDeps = {
  lists: ListStorage;
  now: () => number;
  /** The current identity session, or null; throws when the identity client fails. */
  getSession: () => Promise<OutboxSession | null>;
  /** Refreshes the identity session; false when the refresh reported an error. */
  refreshSession: () => Promise<boolean>;
  /** Every call is made as the item's owner (`accessToken`) and aborted at its deadline. */
  engine: {
    supplyCreateMerchant: (
      body: Record<string, unknown>,
      call: CallOptions,
    ) => Promise<Reply<'supplyCreateMerchant'>>;
    supplyCreateInvite: (
      body: Record<string, unknown>,
      call: CallOptions,
    ) => Promise<Reply<'supplyCreateInvite'>>;
    supplyMerchants: (call: CallOptions) => Promise<Reply<'supplyMerchants'>>;
  };
  /** Any stored shop by its local id, whoever owns it (the pass checks the owner). */
  getMerchant: (id: string) => Promise<MerchantRecord | undefined>;
  patchMerchant: (localId: string, fields: Partial<MerchantRecord>) => Promise<void>;
  /** Binds shops stored before owners were kept to the account whose pass found them. */
  adoptShops?: (owner: string) => Promise<void>;
  /** The media queue, started without waiting at the end of every completed pass. */
  flushMedia: () => Promise<void>;
  /** The jitter of each back-off, from 0 up to 1; a random number unless a test fixes it. */
  rand?: () => number;
  timers?: Timers;
  sendDeadlineMs?: number;
  /** Who queues: the signed-in account, bound to each new item. */
  account?: () => string | null;
};

type Created = { merchantId: string; status?: string };

function readCreated(answer: Reply<'supplyCreateMerchant'>): Created {
  const created = objectOf(answer);
  const merchantId = filledOrNull(created?.merchantId);
  if (!merchantId) throw new Error('The engine answered without a shop id');
  return { merchantId, status: filledOrNull(created?.status) ?? undefined };
}

/** The owner a session sends for: its identity user id, or null when it names none. */
const ownerOf = (session: OutboxSession) => session.user?.id || null;

export function createOutbox(deps: OutboxDeps) {
  let running = false;
  const timers = deps.timers ?? systemTimers;
  const rand = deps.rand ?? Math.random;
  const deadlineMs = deps.sendDeadlineMs ?? SEND_DEADLINE_MS;
  // The wake timer runs only while the app is in front (`setAwake`).
  let awake = false;
  let wakeTimer: unknown;

  const items = deps.lists.records<OutboxItem>(OUTBOX_KEY);
  const update = (change: (list: OutboxItem[]) => OutboxItem[]) => items.update(change);
  const timed = <T>(work: (signal: AbortSignal) => Promise<T>) =>
    withDeadline(deadlineMs, work, timers);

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
  async function recoverShopId(localId: string, accessToken?: string): Promise<void> {
    const shop = await deps.getMerchant(localId);
    if (!shop || shop.serverId) return;
    const list = await timed((signal) => deps.engine.supplyMerchants({ signal, accessToken }));
    const found = listOf(list, (entry) => {
      const shop = objectOf(entry);
      const id = filledOrNull(shop?.id);
      return id && shop?.clientSubmissionId === localId
        ? { merchantId: id, status: filledOrNull(shop.status) ?? undefined }
        : null;
    })[0];
    if (found) await learnShop(localId, found);
  }

  async function send(item: OutboxItem, accessToken?: string): Promise<SendResult> {
    const call = <T>(work: (options: CallOptions) => Promise<T>) =>
      timed((signal) => work({ signal, accessToken }));
    try {
      if (item.kind === 'merchant_submit') {
        try {
          const answer = await call((o) => deps.engine.supplyCreateMerchant(item.payload, o));
          await learnShop(item.id, readCreated(answer));
          return 200;
        } catch (error) {
          if (apiStatus(error) !== 409) throw error;
          // The engine has the shop, so a failed look-up must not park it: the item stays
          // for a later pass (a rejected token still gets its one refresh).
          try {
            await recoverShopId(item.id, accessToken);
          } catch (lookupError) {
            return apiStatus(lookupError) === 401 ? 401 : 'network';
          }
          return 409;
        }
      }
      if (item.kind === 'invite_create') {
        await call((o) => deps.engine.supplyCreateInvite(item.payload, o));
        return 200;
      }
      // Unknown kinds (a newer or older stored format) are dropped without a request.
      return 200;
    } catch (error) {
      // A call given up at its deadline got no answer, like one that never reached the engine.
      if (error instanceof DeadlineError) return 'network';
      return apiStatus(error) ?? 'network';
    }
  }

  /** The session to send `owner`'s items with, or null when another account (or none) is in. */
  async function sessionFor(owner: string | null): Promise<OutboxSession | null> {
    const session = await timed(() => deps.getSession());
    return session && ownerOf(session) === owner ? session : null;
  }

  /** Binds items (and shops) stored before owners were kept to the account of this pass. */
  async function adopt(list: OutboxItem[], owner: string): Promise<OutboxItem[]> {
    await deps.adoptShops?.(owner);
    if (!list.some((item) => (item.owner ?? null) === null)) return list;
    return update((stored) =>
      stored.map((item) => ((item.owner ?? null) === null ? { ...item, owner } : item)),
    );
  }

  type PassEnd = { completed: boolean; owner?: string | null };

  /** One pass. `completed` when it ran to its end, so the media queue may follow. */
  async function pass(): Promise<PassEnd> {
    let session = await timed(() => deps.getSession());
    if (!session) return { completed: false };
    const owner = ownerOf(session);
    const expiresAt = session.expires_at;
    if (expiresAt == null || expiresAt * 1000 - deps.now() < REFRESH_MARGIN_MS) {
      if (!(await timed(() => deps.refreshSession()))) return { completed: false };
    }

    let list = await items.read();
    if (owner !== null) list = await adopt(list, owner);
    for (;;) {
      const item = nextEligible(list, deps.now(), owner);
      if (!item) return { completed: true, owner };
      // Sent only with its owner's session, read afresh: the account may have changed since.
      session = await sessionFor(owner);
      if (!session) return { completed: false };

      const first = classifyResult(await send(item, session.access_token));
      let outcome: ResultClass = first;
      if (first === 'auth') {
        if (!(await timed(() => deps.refreshSession()))) return { completed: false };
        session = await sessionFor(owner);
        if (!session) return { completed: false };
        outcome = classifyResult(await send(item, session.access_token));
        if (outcome === 'auth') return { completed: false };
      }
      if (outcome === 'park') {
        await deps.patchMerchant(item.id, { sync: 'parked', parkedError: PARKED_MESSAGE });
      }
      // The outcome changes its own item alone: written, with no pass over the rest.
      const result = {
        id: item.id,
        kind: item.kind,
        result: outcome,
        now: deps.now(),
        rand: rand(),
      };
      list = await items.patch(
        (stored) => concerns(stored, result),
        (stored) => applyOutcome(stored, result),
      );
      // The first failure is taken as the network being down; the rest wait for the next pass.
      if (first === 'retry') return { completed: true, owner };
    }
  }

  function clearWake() {
    if (wakeTimer !== undefined) timers.clearTimeout(wakeTimer);
    wakeTimer = undefined;
  }

  /** Sets the wake timer for the owner's next item, while the app is in front. */
  async function armWake(owner: string | null): Promise<void> {
    clearWake();
    if (!awake) return;
    const at = nextWakeAt(await items.read(), owner);
    // Armed only now: the app may have gone to the background while the list was read.
    if (at === undefined || !awake) return;
    clearWake();
    wakeTimer = timers.setTimeout(
      () => {
        wakeTimer = undefined;
        void flush();
      },
      Math.max(MIN_WAKE_MS, at - deps.now()),
    );
  }

  async function flush(): Promise<void> {
    if (running) return;
    running = true;
    let end: PassEnd = { completed: false };
    try {
      end = await pass();
    } catch {
      // Background work never reports; the items stay stored for the next pass.
    } finally {
      running = false;
    }
    if (!end.completed) return;
    void deps.flushMedia().catch(() => undefined);
    // A pass that could not run (no session, a refused token) waits for the next session
    // change instead; one that ran wakes again when its owner's next item falls due.
    await armWake(end.owner ?? null).catch(() => undefined);
  }

  /**
   * The queue runs its wake timer only while the app is in front: on, it also sends what is
   * due; off, the timer stops.
   */
  function setAwake(on: boolean): void {
    awake = on;
    if (on) void flush();
    else clearWake();
  }

  async function enqueue(
    kind: OutboxKind,
    id: string,
    payload: Record<string, unknown>,
  ): Promise<void> {
    // A shop's submission belongs to whoever saved the shop, even when another account signed
    // in between the form's two writes (or a repair queues it again later).
    const current = deps.account?.() ?? null;
    const shop = kind === 'merchant_submit' ? await deps.getMerchant(id) : undefined;
    const owner = shop ? (shop.owner ?? null) : current;
    await update((list) =>
      list.some((item) => item.id === id && item.kind === kind)
        ? list
        : [
            ...list,
            {
              id,
              kind,
              payload,
              attempts: 0,
              nextEligibleAt: 0,
              state: 'queued',
              lastError: null,
              owner,
            },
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

  return {
    enqueue,
    requeue,
    flush,
    setAwake,
    /** Calls `listener` after every change to the stored items; answers the way to stop. */
    subscribe: items.subscribe,
    isRunning: () => running,
    /** Whether a wake timer is set (tests). */
    isWakeArmed: () => wakeTimer !== undefined,
  };
}
