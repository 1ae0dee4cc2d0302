/*
 * Runs the outbox against a scripted engine, a settable session and a simulated clock, while items
 * and shop records pass through the app's own storage and shop store. A test usually seeds or
 * enqueues items, scripts the answers by id, runs a pass with flush, then reads back the stored
 * items, the requests sent, the refreshes and the shop records. Scripts and session changes must
 * be in place before the pass that should meet them. Enqueue and requeue start a pass without
 * waiting for it, so tests either remove the session first or let that pass settle.
 */
import { createMerchantStore, type MerchantRecord } from './merchants';
import type { CallOptions } from '../api';
import {
  createOutbox,
  OUTBOX_KEY,
  PARKED_MESSAGE,
  type OutboxDeps,
  type OutboxSession,
} from './outbox';
import type { OutboxItem } from './outboxPolicy';
import { createStorage, type StorageBackend } from '../storage';
import { submission } from '../../jest/outboxItems';
import { simClock } from '../../jest/simClock';

// Every test builds its own outbox over a memory store, a clock it moves and an engine it
// scripts.

class ApiError extends Error {
  /**
   * The outbox reads a status off a thrown error through apiStatus, so scripted failures only
   * count if that function recognises this shape. The hang helper further down builds the same
   * name and status by hand.
   */
  name = 'ApiError';
  constructor(
    readonly status: number,
    message = `Request failed (HTTP ${status})`,
  ) {
    super(message);
  }
}

/**
 * A number is an HTTP status: 2xx answers with a shop id made from the item, anything else is
 * thrown. 'network' is thrown as status 0, so it differs from a plain 0 only in its message. An
 * object is returned as it stands.
 */
type Answer = number | 'network' | { merchantId: string; status: string };

/**
 * The methods are async so that callers yield as they would to a real store, which lets an enqueue
 * land in the middle of a pass. A missing key reads as null, not undefined.
 */
function memoryBackend(): StorageBackend & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  };
}

/**
 * The local id doubles as the outbox item's id, which is how a sent submission finds the shop to
 * patch. serverId starts as null because the look-up after a 409 returns early for a shop that
 * already has one. No owner is set, so the record looks like one stored before owners were kept.
 */
const shop = (localId: string): MerchantRecord => ({
  localId,
  serverId: null,
  createdAt: 1,
  sync: 'queued',
  status: 'pending_verification',
  level: 0,
  selfOnboard: false,
  answers: {
    tradingName: 'Spaza',
    ownerName: 'Nomsa Dlamini',
    cellE164: '+27821234567',
    shopType: 'spaza',
    restockCadence: 'weekly',
    acceptsCard: false,
    sellsAirtime: true,
    yearsTrading: '1_3',
    bestSellers: [],
    unmetDemand: [],
  },
  gps: null,
  verifiedAt: null,
  entitlements: null,
  parkedError: null,
  media: [],
});

function harness() {
  const backend = memoryBackend();
  const lists = createStorage(() => backend);
  const merchants = createMerchantStore(lists);
  const sim = simClock(1_000_000);
  // An accessor pair rather than a copied number, so that adding to h.clock.now moves the same
  // time the outbox reads. Tests that need timers to fire call sim.advance instead.
  const clock = {
    get now() {
      return sim.now();
    },
    set now(to: number) {
      sim.set(to);
    },
  };
  // Held in a box so that a test can swap the session after the outbox is built. Expiry is in
  // seconds while the clock is in milliseconds: 1,000,000 ms is 1,000 s, so this session ends at
  // 4,600 s, well outside the one-minute refresh margin. It names no user, so passes run with a
  // null owner and match items that have none.
  const session = { current: { expires_at: 1_000_000 / 1000 + 3600 } as OutboxSession | null };
  const refreshes: boolean[] = [];
  let refreshOk = true;
  // Scripted answers per item id, consumed in order; a missing script answers success.
  const script = new Map<string, Answer[]>();
  // Each request is recorded before its answer is worked out, so failed sends count in the length
  // checks too.
  const sent: { op: string; body: Record<string, unknown>; token?: string }[] = [];
  let lookup: () => Promise<unknown> = async () => [];
  const flushMedia = jest.fn(async () => undefined);

  const answer = async (op: string, body: Record<string, unknown>, call: CallOptions) => {
    sent.push(call.accessToken ? { op, body, token: call.accessToken } : { op, body });
    // Submissions are scripted by their clientSubmissionId, but an invite by the merchantId in its
    // payload, not by its item id.
    const id = String(body.clientSubmissionId ?? body.merchantId ?? '');
    // Taking the answer off the front means a script of [500] fails once and then succeeds,
    // because an emptied list falls back to the success answer.
    const next = script.get(id)?.shift() ?? { merchantId: `srv-${id}`, status: 'pending_otp' };
    if (next === 'network') throw new ApiError(0, 'Can’t reach PIMRO right now.');
    if (typeof next === 'number') {
      if (next >= 200 && next < 300) return { merchantId: `srv-${id}`, status: 'pending_otp' };
      throw new ApiError(next);
    }
    return next;
  };

  const deps: OutboxDeps = {
    lists,
    now: () => clock.now,
    getSession: async () => session.current,
    refreshSession: async () => {
      refreshes.push(refreshOk);
      // The spread keeps the token and user, so a refresh extends the session without changing
      // whose it is. The new expiry is an hour from the simulated present.
      if (refreshOk) session.current = { ...session.current, expires_at: clock.now / 1000 + 3600 };
      return refreshOk;
    },
    // Scripted answers, on the contract or off it.
    engine: {
      supplyCreateMerchant: (body, call) => answer('merchant', body, call) as never,
      supplyCreateInvite: (body, call) => answer('invite', body, call) as never,
      // The variable is read at call time, so setLookup also works after the outbox has been
      // built.
      supplyMerchants: () => lookup() as never,
    },
    timers: sim.timers,
    getMerchant: merchants.getMerchant,
    patchMerchant: merchants.patchMerchant,
    flushMedia,
    // No jitter, so waits read as the plain back-off; jitter has its own test.
    rand: () => 0.5,
  };
  const outbox = createOutbox(deps);
  return {
    deps,
    sim,
    backend,
    lists,
    merchants,
    clock,
    session,
    refreshes,
    script,
    sent,
    flushMedia,
    outbox,
    setRefresh: (ok: boolean) => (refreshOk = ok),
    setLookup: (fn: () => Promise<unknown>) => (lookup = fn),
    // Reads the stored list rather than anything held in the outbox, so assertions see what would
    // survive a restart.
    items: () => lists.readList<OutboxItem>(OUTBOX_KEY),
    /** Lets the flush started by enqueue or requeue run to its end. */
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    /** Puts items straight into the store, as an earlier run of the app left them. */
    seed: async (...ids: string[]) => {
      for (const id of ids) await merchants.upsertMerchant(shop(id));
      // The callback ignores the stored list, so a second seed replaces earlier items instead of
      // adding to them. Unlike enqueue, this starts no pass.
      await lists.updateList<OutboxItem>(OUTBOX_KEY, () => ids.map((id) => submission(id)));
    },
  };
}

describe('enqueue and requeue', () => {
  it('keeps one item per id and kind, with the first payload', async () => {
    const h = harness();
    h.session.current = null; // keep the started passes from sending
    await h.outbox.enqueue('merchant_submit', 's1', { clientSubmissionId: 's1', v: 1 });
    await h.outbox.enqueue('merchant_submit', 's1', { clientSubmissionId: 's1', v: 2 });
    await h.outbox.enqueue('invite_create', 's1', { v: 3 });
    const items = await h.items();
    expect(items.map((i) => [i.kind, i.payload.v])).toEqual([
      ['merchant_submit', 1],
      ['invite_create', 3],
    ]);
    expect(items[0]).toMatchObject({ attempts: 0, nextEligibleAt: 0, state: 'queued' });
    expect(items[0].lastError).toBeNull();
  });

  it('starts a pass that delivers the submission and learns the shop id', async () => {
    const h = harness();
    await h.merchants.upsertMerchant(shop('s1'));
    await h.outbox.enqueue('merchant_submit', 's1', { clientSubmissionId: 's1' });
    // One real timer turn is enough here because the scripted engine and the memory store answer
    // without waiting on any timer.
    await h.settle();
    expect(h.sent).toHaveLength(1);
    expect(await h.items()).toEqual([]);
    expect(await h.merchants.getMerchant('s1')).toMatchObject({
      serverId: 'srv-s1',
      sync: 'submitted',
      status: 'pending_otp',
    });
    // The same record must be reachable by the engine's id once it is known, as well as by the
    // local one.
    expect(await h.merchants.getMerchant('srv-s1')).toMatchObject({ localId: 's1' });
    expect(h.flushMedia).toHaveBeenCalledTimes(1);
  });

  it('a parked item is sent again only after requeue, with its attempts kept', async () => {
    const h = harness();
    await h.seed('s1');
    h.script.set('s1', [500, 422]);
    await h.outbox.flush(); // 500: attempts 1
    h.clock.now += 30_000;
    await h.outbox.flush(); // 422: parked
    // Attempts stay at 1: the 500 was counted, the 422 parked the item without adding to it.
    expect(await h.items()).toMatchObject([{ state: 'parked', attempts: 1 }]);
    expect(await h.merchants.getMerchant('s1')).toMatchObject({
      sync: 'parked',
      parkedError: PARKED_MESSAGE,
    });
    // Ten hours is far beyond the longest back-off of 30 minutes, so time alone is shown not to
    // release a parked item.
    h.clock.now += 10 * 3_600_000;
    await h.outbox.flush();
    expect(h.sent).toHaveLength(2);

    // Requeue starts a pass of its own. Without a session that pass ends before sending, which
    // leaves the reset fields in the store to be checked.
    h.session.current = null;
    await h.outbox.requeue('s1');
    expect(await h.items()).toMatchObject([
      { state: 'queued', attempts: 1, nextEligibleAt: 0, lastError: null },
    ]);
    // The clock is now past the first session's expiry, so the new one is dated from the present
    // to avoid an early refresh.
    h.session.current = { expires_at: h.clock.now / 1000 + 3600 };
    await h.outbox.flush();
    expect(h.sent).toHaveLength(3);
    expect(await h.items()).toEqual([]);
  });
});

describe('a pass', () => {
  it('sends nothing and starts no media run without a session', async () => {
    const h = harness();
    await h.seed('s1');
    h.session.current = null;
    await h.outbox.flush();
    expect(h.sent).toEqual([]);
    expect(h.flushMedia).not.toHaveBeenCalled();
  });

  // The margin is 60,000 ms: 59 s left is under it and refreshes, 61 s is not. A session with no
  // expiry is treated as needing a refresh. All three rows still send, because the refresh
  // succeeds.
  it.each([
    ['59 s left', 59, [true], 1],
    ['61 s left', 61, [], 1],
    ['no expiry', null, [true], 1],
  ])('refreshes a session close to expiry (%s)', async (_n, left, refreshes, sends) => {
    const h = harness();
    await h.seed('s1');
    h.session.current = { expires_at: left == null ? null : h.clock.now / 1000 + left };
    await h.outbox.flush();
    expect(h.refreshes).toEqual(refreshes);
    expect(h.sent).toHaveLength(sends);
  });

  it('sends nothing when the early refresh fails', async () => {
    const h = harness();
    await h.seed('s1');
    h.session.current = { expires_at: h.clock.now / 1000 + 10 };
    h.setRefresh(false);
    await h.outbox.flush();
    expect(h.sent).toEqual([]);
    expect(h.flushMedia).not.toHaveBeenCalled();
  });

  it('sends never-tried items in enqueue order and skips one waiting for its back-off', async () => {
    const h = harness();
    await h.seed('a', 'b', 'c');
    h.script.set('b', ['network']);
    await h.outbox.flush();
    expect(h.sent.map((s) => s.body.clientSubmissionId)).toEqual(['a', 'b']);
    // The failure of b ended the first pass before c was tried. b falls due at 30,000 ms, so one
    // millisecond earlier the pass must step over it and send c.
    h.clock.now += 29_999;
    await h.outbox.flush();
    expect(h.sent.map((s) => s.body.clientSubmissionId)).toEqual(['a', 'b', 'c']);
    expect(await h.items()).toMatchObject([{ id: 'b', attempts: 1 }]);
  });

  it('backs off 30 s, 1, 2, 4, 8, 16 min, then 30 min on every failure', async () => {
    const h = harness();
    await h.seed('s1');
    // A 500, a 503, a bare 0 and a lost connection all climb the same ladder. The wait doubles
    // from 30 s; the seventh would be 1,920 s and is held at 1,800.
    h.script.set('s1', [500, 0, 503, 'network', 500, 500, 500, 500, 500]);
    const waits: number[] = [];
    for (let i = 0; i < 9; i++) {
      const before = h.clock.now;
      await h.outbox.flush();
      const [stored] = await h.items();
      waits.push(stored.nextEligibleAt - before);
      expect(stored.attempts).toBe(i + 1);
      // Moving exactly to the due time shows that an item is eligible at that instant, not only
      // after it. The eighth pass starts 3,690 s in, past the session's 3,600 s, so it refreshes
      // first and carries on.
      h.clock.now = stored.nextEligibleAt;
    }
    expect(waits.map((ms) => ms / 1000)).toEqual([30, 60, 120, 240, 480, 960, 1800, 1800, 1800]);
  });

  it('ends at the first retry, leaving later items for the next pass', async () => {
    const h = harness();
    await h.seed('a', 'b');
    h.script.set('a', [500]);
    await h.outbox.flush();
    expect(h.sent).toHaveLength(1);
    expect(h.flushMedia).toHaveBeenCalledTimes(1); // the pass completed
  });

  // In the last two rows the pass returns before any outcome is written, which is why attempts
  // stay at 0: a refused token is not held against the item.
  it.each([
    ['refresh then 2xx removes the item', true, [401, 201], [], 2],
    ['refresh then 401 again leaves it untouched', true, [401, 401], [{ attempts: 0 }], 2],
    ['a failed refresh leaves it untouched', false, [401], [{ attempts: 0 }], 1],
  ])('401: %s', async (_n, refreshOk, answers, left, sends) => {
    const h = harness();
    await h.seed('s1');
    h.setRefresh(refreshOk);
    // The engine script is consumed by shifting, so a copy keeps the table row intact.
    h.script.set('s1', [...answers]);
    await h.outbox.flush();
    expect(h.sent).toHaveLength(sends);
    expect(h.refreshes).toEqual([refreshOk]);
    expect(await h.items()).toMatchObject(left);
    // The media queue follows only a pass that ran to its end, which here is the one that emptied
    // the list.
    expect(h.flushMedia).toHaveBeenCalledTimes(left.length === 0 ? 1 : 0);
  });

  // Only a first answer that calls for a retry ends the pass. Here the first answer was a 401, so
  // the failed repeat is written as a retry and the loop moves on to b.
  it('a 401 whose repeat gets a 500 reschedules the item and goes on with the next', async () => {
    const h = harness();
    await h.seed('a', 'b');
    h.script.set('a', [401, 500]);
    await h.outbox.flush();
    expect(h.sent.map((s) => s.body.clientSubmissionId)).toEqual(['a', 'a', 'b']);
    expect(await h.items()).toMatchObject([
      { id: 'a', attempts: 1, nextEligibleAt: h.clock.now + 30_000 },
    ]);
  });

  it('removes an item of an unknown kind without a request, and sends invites', async () => {
    const h = harness();
    await h.lists.updateList<OutboxItem>(OUTBOX_KEY, () => [
      {
        id: 'x',
        kind: 'legacy_thing',
        payload: {},
        attempts: 0,
        nextEligibleAt: 0,
        state: 'queued',
        lastError: null,
      },
      {
        id: 'i',
        kind: 'invite_create',
        payload: { merchantId: 'm1' },
        attempts: 0,
        nextEligibleAt: 0,
        state: 'queued',
        lastError: null,
      },
    ]);
    await h.outbox.flush();
    expect(h.sent).toEqual([{ op: 'invite', body: { merchantId: 'm1' } }]);
    expect(await h.items()).toEqual([]);
  });

  it('runs one pass at a time', async () => {
    const h = harness();
    await h.seed('s1');
    // The running mark is set before the first await, so the second and third calls return at
    // once. They do not wait for the pass that is under way.
    await Promise.all([h.outbox.flush(), h.outbox.flush(), h.outbox.flush()]);
    expect(h.sent).toHaveLength(1);
  });

  it('keeps an item enqueued while a send is under way, and sends it in the same pass', async () => {
    const h = harness();
    await h.seed('a');
    let release!: () => void;
    // A promise runs its executor at once, so release is assigned before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = createOutbox({
      lists: h.lists,
      now: () => h.clock.now,
      getSession: async () => h.session.current,
      refreshSession: async () => true,
      engine: {
        supplyCreateMerchant: async (body) => {
          h.sent.push({ op: 'merchant', body });
          if (body.clientSubmissionId === 'a') await gate;
          return { merchantId: `srv-${String(body.clientSubmissionId)}`, status: 'pending_otp' };
        },
        supplyCreateInvite: async () => ({}),
        supplyMerchants: async () => [],
      },
      getMerchant: h.merchants.getMerchant,
      patchMerchant: h.merchants.patchMerchant,
      flushMedia: async () => undefined,
    });
    const running = slow.flush();
    // Gives the pass time to reach the gate, so that b is enqueued while a is really in flight.
    await h.settle();
    // The flush that this enqueue starts does nothing, as a pass is running. b still goes out
    // because the loop continues with the list returned by the write of a's outcome, which already
    // includes it.
    await slow.enqueue('merchant_submit', 'b', { clientSubmissionId: 'b' });
    release();
    await running;
    expect(h.sent.map((s) => s.body.clientSubmissionId)).toEqual(['a', 'b']);
    expect(await h.items()).toEqual([]);
  });

  it('clears its running mark when the store fails, so the next pass runs', async () => {
    const h = harness();
    await h.seed('s1');
    const getItem = h.backend.getItem;
    h.backend.getItem = async () => {
      throw new Error('disk full');
    };
    // A storage error is swallowed inside flush, so the promise resolves, and the mark is cleared
    // on the way out. If it stayed set, every later flush would return at once.
    await expect(h.outbox.flush()).resolves.toBeUndefined();
    h.backend.getItem = getItem;
    await h.outbox.flush();
    expect(h.sent).toHaveLength(1);
  });
});

describe('a 409 (the engine already has the submission)', () => {
  it('removes the item and learns the shop id from the caller’s shops', async () => {
    const h = harness();
    await h.seed('s1');
    h.script.set('s1', [409]);
    // The unrelated shop comes first to show that the match is made on clientSubmissionId and not
    // on position.
    h.setLookup(async () => [
      { id: 'other', clientSubmissionId: 'zz', status: 'active' },
      { id: 'srv-9', clientSubmissionId: 's1', status: 'pending_otp' },
    ]);
    await h.outbox.flush();
    expect(await h.items()).toEqual([]);
    expect(await h.merchants.getMerchant('s1')).toMatchObject({
      serverId: 'srv-9',
      sync: 'submitted',
      status: 'pending_otp',
    });
  });

  // Whatever the look-up's failure, other than a 401, the send reports it as no answer. Even a 403
  // therefore reschedules the item instead of parking a shop the engine already holds.
  it.each([
    ['no answer', 0],
    ['a server error', 500],
    ['too many requests', 429],
    ['a refusal', 403],
  ])('keeps the item for a later pass when the look-up fails (%s)', async (_n, status) => {
    const h = harness();
    await h.seed('s1');
    h.script.set('s1', [409, 409]);
    h.setLookup(async () => {
      throw new ApiError(status);
    });
    await h.outbox.flush();
    expect(await h.items()).toMatchObject([{ id: 's1', attempts: 1, state: 'queued' }]);
    expect(await h.merchants.getMerchant('s1')).toMatchObject({
      sync: 'queued',
      parkedError: null,
    });
    h.setLookup(async () => [{ id: 'srv-9', clientSubmissionId: 's1', status: 'pending_otp' }]);
    h.clock.now += 30_000;
    await h.outbox.flush();
    expect(await h.items()).toEqual([]);
    expect(await h.merchants.getMerchant('s1')).toMatchObject({ serverId: 'srv-9' });
  });

  it('refreshes once when the look-up is refused for the token, then learns the id', async () => {
    const h = harness();
    await h.seed('s1');
    // Two 409s are needed because a refused look-up makes the whole send report 401. After the
    // refresh the submission is sent again, meets the second 409, and only then is the look-up
    // repeated.
    h.script.set('s1', [409, 409]);
    let calls = 0;
    h.setLookup(async () => {
      calls += 1;
      if (calls === 1) throw new ApiError(401);
      return [{ id: 'srv-9', clientSubmissionId: 's1', status: 'pending_otp' }];
    });
    await h.outbox.flush();
    expect(h.refreshes).toEqual([true]);
    expect(await h.items()).toEqual([]);
    expect(await h.merchants.getMerchant('s1')).toMatchObject({ serverId: 'srv-9' });
  });

  it('lets the item go when the engine does not list the shop', async () => {
    const h = harness();
    await h.seed('s1');
    h.script.set('s1', [409]);
    // The default look-up lists no shops, so nothing is learned, yet the 409 still removes the
    // item and serverId stays null.
    await h.outbox.flush();
    expect(await h.items()).toEqual([]);
    expect(await h.merchants.getMerchant('s1')).toMatchObject({ serverId: null });
  });
});

describe('jitter', () => {
  // The waits fit 30,000 × (0.8 + 0.4 × value), a spread of 20% either way. For 0.999 that is
  // 30,000 × 1.1996 = 35,988, just short of the 36,000 that a value of 1 would give.
  it.each([
    [0, 24_000],
    [0.5, 30_000],
    [0.999, 35_988],
  ])('a random value of %s spreads the first wait to %i ms', async (value, wait) => {
    const h = harness();
    await h.seed('s1');
    h.script.set('s1', [500]);
    const outbox = createOutbox({ ...h.deps, rand: () => value });
    await outbox.flush();
    expect((await h.items())[0].nextEligibleAt - h.clock.now).toBe(wait);
  });

  it('draws a fresh random value for each retry', async () => {
    const h = harness();
    await h.seed('a', 'b');
    h.script.set('a', [401, 500]); // the refreshed repeat fails: rescheduled, the pass goes on
    h.script.set('b', [500]);
    // A value is drawn once per written outcome, so a's initial 401 uses none. 0.1 gives a factor
    // of 0.84 and a wait of 25,200 ms; 0.9 gives 1.16 and 34,800 ms.
    const values = [0.1, 0.9];
    const outbox = createOutbox({ ...h.deps, rand: () => values.shift() ?? 0.5 });
    await outbox.flush();
    const waits = (await h.items()).map((i) => i.nextEligibleAt - h.clock.now);
    expect(waits).toEqual([30_000 - 4_800, 30_000 + 4_800]);
  });
});

describe('hung requests', () => {
  // A call that answers nothing, ever, unless its signal aborts it.
  const hang = (call: CallOptions) =>
    new Promise<never>((_resolve, reject) =>
      call.signal?.addEventListener('abort', () =>
        reject(
          Object.assign(new Error('Can’t reach PIMRO right now.'), { name: 'ApiError', status: 0 }),
        ),
      ),
    );

  // In the first row the abort itself rejects the call with status 0. In the second nothing
  // settles the call, so only the deadline's own error can end the wait. Both must be booked as a
  // retry.
  it.each([
    ['a submission', { supplyCreateMerchant: (_b: unknown, call: CallOptions) => hang(call) }],
    // A transport that ignores the abort: the pass gives up on it all the same.
    [
      'a submission whose transport ignores the abort',
      { supplyCreateMerchant: () => new Promise<never>(() => undefined) },
    ],
  ])('counts %s that never answers as no answer, and the queue goes on', async (_n, stuck) => {
    const h = harness();
    await h.seed('s1');
    const outbox = createOutbox({ ...h.deps, engine: { ...h.deps.engine, ...stuck } });
    // Not awaited yet: the pass can end only once the simulated clock reaches the 30,000 ms
    // deadline.
    const first = outbox.flush();
    await h.sim.advance(29_999);
    expect(outbox.isRunning()).toBe(true);
    await h.sim.advance(1);
    await first;
    expect(outbox.isRunning()).toBe(false);
    expect(await h.items()).toMatchObject([
      { id: 's1', attempts: 1, nextEligibleAt: h.clock.now + 30_000 },
    ]);
    // The next pass, with a working engine, delivers it.
    h.clock.now += 30_000;
    await h.outbox.flush();
    expect(await h.items()).toEqual([]);
  });

  it('ends a pass whose session look-up never answers, leaving the items as they were', async () => {
    const h = harness();
    await h.seed('s1');
    // The deadline error leaves the pass before the list is read, and flush drops it. The pass
    // counts as not completed, so neither the items nor the media queue are touched.
    const outbox = createOutbox({ ...h.deps, getSession: () => new Promise(() => undefined) });
    const first = outbox.flush();
    await h.sim.advance(30_000);
    await first;
    expect(outbox.isRunning()).toBe(false);
    expect(await h.items()).toMatchObject([{ attempts: 0 }]);
    expect(h.flushMedia).not.toHaveBeenCalled();
  });
});

describe('the wake timer', () => {
  it('sends a retried item when its back-off runs out, while the app is in front', async () => {
    const h = harness();
    await h.seed('s1');
    h.script.set('s1', [500]);
    h.outbox.setAwake(true);
    // Waking starts a pass without waiting for it; advancing by nothing lets it finish at the same
    // simulated time.
    await h.sim.advance(0);
    expect(h.sent).toHaveLength(1);
    // The retry is the only timer left, so the deadline timers of the calls that were answered
    // have been cleared too.
    expect(h.sim.pending()).toEqual([h.clock.now + 30_000]);

    await h.sim.advance(29_999);
    expect(h.sent).toHaveLength(1);
    await h.sim.advance(1);
    expect(h.sent).toHaveLength(2);
    expect(await h.items()).toEqual([]);
    // Nothing left to wait for: no timer.
    expect(h.outbox.isWakeArmed()).toBe(false);
  });

  it('stops in the background and wakes for what fell due on the way back', async () => {
    const h = harness();
    await h.seed('s1');
    h.script.set('s1', [500]);
    h.outbox.setAwake(true);
    await h.sim.advance(0);
    h.outbox.setAwake(false);
    expect(h.outbox.isWakeArmed()).toBe(false);
    // An hour covers the 30 s back-off many times over, so a timer left running would have sent
    // again. The session has run out as well by then, and the pass on return refreshes it before
    // sending.
    await h.sim.advance(60 * 60_000);
    expect(h.sent).toHaveLength(1);
    h.outbox.setAwake(true);
    await h.sim.advance(0);
    expect(h.sent).toHaveLength(2);
  });

  it('sets no timer for parked items, nor after a pass that could not run', async () => {
    const h = harness();
    await h.seed('s1');
    h.script.set('s1', [422]);
    h.outbox.setAwake(true);
    await h.sim.advance(0);
    expect(await h.items()).toMatchObject([{ state: 'parked' }]);
    expect(h.outbox.isWakeArmed()).toBe(false);

    // This replaces the parked item with one that is due. The app is still in front, so what keeps
    // the timer unset is that the pass ended without a session.
    await h.seed('s2');
    h.session.current = null;
    await h.outbox.flush();
    expect(h.outbox.isWakeArmed()).toBe(false);
  });
});

describe('a shared phone', () => {
  const as = (id: string, n = 1): OutboxSession => ({
    expires_at: 1_000_000 / 1000 + 3600,
    access_token: `${id}-token-${n}`,
    user: { id },
  });

  function shared() {
    const h = harness();
    // Who queues and whose session sends are kept apart, so a test can queue as an account that
    // has no session at the time.
    let account: string | null = 'thandi';
    h.session.current = as('thandi');
    const outbox = createOutbox({ ...h.deps, account: () => account });
    const signInAs = (id: string) => {
      account = id;
      h.session.current = as(id);
    };
    return { ...h, outbox, signInAs };
  }

  it('binds each item to the account that queued it and sends it only with its session', async () => {
    const h = shared();
    h.session.current = null; // queued offline, before any pass
    // No shop is stored under this id, so the owner comes from the signed-in account and not from
    // a shop record.
    await h.outbox.enqueue('merchant_submit', 't1', { clientSubmissionId: 't1' });
    h.signInAs('sipho');
    h.session.current = null;
    await h.outbox.enqueue('merchant_submit', 's1', { clientSubmissionId: 's1' });
    expect((await h.items()).map((i) => [i.id, i.owner])).toEqual([
      ['t1', 'thandi'],
      ['s1', 'sipho'],
    ]);

    h.signInAs('sipho');
    await h.outbox.flush();
    expect(h.sent).toEqual([
      { op: 'merchant', body: { clientSubmissionId: 's1' }, token: 'sipho-token-1' },
    ]);
    // Thandi's shop waits, unsent, for her.
    expect((await h.items()).map((i) => i.id)).toEqual(['t1']);

    h.signInAs('thandi');
    await h.outbox.flush();
    expect(h.sent.map((s) => s.token)).toEqual(['sipho-token-1', 'thandi-token-1']);
    expect(await h.items()).toEqual([]);
  });

  it('stops before the next send when another account signs in during a pass', async () => {
    const h = shared();
    await h.lists.updateList<OutboxItem>(OUTBOX_KEY, () =>
      ['t1', 't2'].map((id) => submission(id, { owner: 'thandi' })),
    );
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const outbox = createOutbox({
      ...h.deps,
      engine: {
        ...h.deps.engine,
        supplyCreateMerchant: async (body, call) => {
          h.sent.push({ op: 'merchant', body, token: call.accessToken });
          await gate;
          return { merchantId: `srv-${String(body.clientSubmissionId)}`, status: 'pending_otp' };
        },
      },
    });
    const running = outbox.flush();
    await h.settle();
    h.signInAs('sipho');
    // The answer to t1 is still recorded after the switch, so t1 leaves the list. The session is
    // read again before t2, no longer belongs to Thandi, and ends the pass.
    release();
    await running;
    expect(h.sent.map((s) => [s.body.clientSubmissionId, s.token])).toEqual([
      ['t1', 'thandi-token-1'],
    ]);
    expect((await h.items()).map((i) => i.id)).toEqual(['t2']);
  });

  it('lets the first account to sign in adopt items and shops stored before owners were', async () => {
    const h = shared();
    await h.seed('old');
    const adopted: string[] = [];
    const outbox = createOutbox({
      ...h.deps,
      adoptShops: async (owner) => {
        adopted.push(owner);
        await h.merchants.adoptUnowned(owner);
      },
    });
    // A failure keeps the item in the store, where its new owner can be checked.
    h.script.set('old', [500]);
    await outbox.flush();
    // Adoption is called on each pass that reaches the list under a named account, so this is
    // checked before Sipho's pass adds a second call.
    expect(adopted).toEqual(['thandi']);
    expect(await h.items()).toMatchObject([{ id: 'old', owner: 'thandi' }]);
    expect((await h.merchants.listAllMerchants())[0].owner).toBe('thandi');
    h.signInAs('sipho');
    // The back-off of 30 s is over by now, so ownership alone keeps Sipho's pass from sending the
    // item.
    h.clock.now += 60_000;
    await outbox.flush();
    expect(h.sent.map((s) => s.token)).toEqual(['thandi-token-1']);
  });

  it('matches outcomes by id and kind, as enqueue does', async () => {
    const h = shared();
    h.session.current = null;
    await h.outbox.enqueue('merchant_submit', 'x', { clientSubmissionId: 'x' });
    await h.outbox.enqueue('invite_create', 'x', { merchantId: 'm1' });
    h.script.set('x', [201]);
    h.script.set('m1', ['network']);
    // Lets the passes started by the two enqueues end without a session. If one were still
    // running, the flush below would return without doing anything.
    await h.settle();
    h.signInAs('thandi');
    await h.outbox.flush();
    // The submission's success leaves the invite of the same id queued, with its own retry.
    expect(await h.items()).toMatchObject([{ id: 'x', kind: 'invite_create', attempts: 1 }]);
  });
});
