// Random schedules of a shared phone's day against a simulated engine: two accounts signing in
// and out, saves, passes, re-queues, restarts (memory gone, device store kept, a pass cut off at
// any await), dead and flaky networks and the network coming back, the app going to the
// background and back, lost answers, server errors, requests that never answer, rejected
// tokens with and without a working refresh, refused submissions, and the app stopping between a
// save's two writes (the shop stored, its outbox item not), which the signed-in layout's start-up
// repair mends at the next session. Time is simulated: the queue's own wake timer and every
// deadline fire only as it passes.
//
// Then the signal is lost for half an hour, each account signs in in turn and the signal comes
// back for good, with no pass started by hand: the network's return must start one at once, and the
// wake timer must send the rest. By then every shop reached the engine exactly once (or is
// parked, showing the parked message), as the account that saved it; no file was stored twice,
// sent again after the engine confirmed it, or sent by another account.
import * as fc from 'fast-check';

import type { CallOptions } from '../api';
import { createMediaQueue } from './media';
import { sampleShop } from './merchantFixture';
import { createMerchantStore, type MediaRecord, type MerchantRecord } from './merchants';
import { createOutbox, OUTBOX_KEY, PARKED_MESSAGE, type OutboxSession } from './outbox';
import type { OutboxItem } from './outboxPolicy';
import { storedList } from '../recordList';
import { createStorage, type StorageBackend } from '../storage';
import { createSaveRepair, submissionPayload } from './submission';
import { startSyncWith } from './sync';
import { simClock } from '../../jest/simClock';

class ApiError extends Error {
  name = 'ApiError';
  constructor(readonly status: number) {
    super(status === 0 ? 'Can’t reach PIMRO right now.' : `Request failed (HTTP ${status})`);
  }
}

/** Small seeded generator, so a failing schedule replays exactly. */
function prng(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const never = <T>() => new Promise<T>(() => undefined);
const quiesce = () => new Promise((resolve) => setImmediate(resolve));

type Network = 'up' | 'down' | 'flaky';
type Account = 'thandi' | 'sipho';
const ACCOUNTS: Account[] = ['thandi', 'sipho'];

type EngineMedia = {
  id: string;
  owner: Account;
  confirmed: boolean;
  bytes: number;
  putsAfterConfirm: number;
};

const HOUR = 3_600_000;

/** What the app runs that the model can leave out, to show the schedules catch its absence. */
type Parts = { repair: boolean };

function world(seed: number, parts: Parts) {
  const rand = prng(seed);
  const device = new Map<string, string>();
  const clock = simClock(1_700_000_000_000);
  const state = {
    network: 'up' as Network,
    refreshWorks: true,
    stops: true, // the app may stop while an answer is on its way
    hangs: true, // a request may never answer
    sessionLifeMs: HOUR,
  };
  // What the engine accepts per account (bumped when it revokes the tokens in use).
  const validVersion: Record<Account, number> = { thandi: 0, sipho: 0 };
  // Tokens as issued, each naming its account, version and expiry.
  const tokens = new Map<string, { account: Account; version: number; expiresAt: number }>();
  let issued = 0;
  const issue = (account: Account) => {
    const token = `${account}:${++issued}`;
    const expiresAt = clock.now() + state.sessionLifeMs;
    tokens.set(token, { account, version: validVersion[account], expiresAt });
    return { account, token, expiresAt };
  };
  // The phone's identity session (shared by every run of the app: it is stored).
  let phone: { account: Account; token: string; expiresAt: number } | null = null;

  const faults = {
    noAnswer: 0,
    lostAnswer: 0,
    serverError: 0,
    hung: 0,
    unauthorised: 0,
    refused: 0,
    kills: 0,
    reconnects: 0,
    wakes: 0,
    switches: 0,
    cutSaves: 0,
  };
  const engine = {
    merchants: new Map<string, { id: string; owner: Account; creations: number }>(),
    media: new Map<string, EngineMedia>(), // by clientMediaId
    byServerMedia: new Map<string, string>(),
    requests: 0,
    // Anything done by one account to another account's shop or file.
    crossAccount: [] as string[],
    // Shops the engine refuses, whoever sends them: a repaired save is refused like the original.
    refused: new Set<string>(),
  };
  let serial = 0;
  // Listeners of the running app: network changes and foreground changes.
  const netListeners = new Set<(online: boolean) => void>();
  const appListeners = new Set<(state: string) => void>();

  function setNetwork(to: Network) {
    const wasOnline = state.network !== 'down';
    state.network = to;
    const online = to !== 'down';
    if (online !== wasOnline) netListeners.forEach((l) => l(online));
  }

  /** One run of the app: its own memory (chains, running marks), the device store shared. */
  function startProcess() {
    let ops = 0;
    let killAt = Infinity;
    let dead = false;
    let signedIn: Account | null = phone?.account ?? null;
    let stopSync: (() => void) | undefined;
    const mine = { net: new Set<(online: boolean) => void>(), app: new Set<(s: string) => void>() };
    const kill = () => {
      if (!dead) faults.kills++;
      dead = true;
      stopSync?.();
      mine.net.forEach((l) => netListeners.delete(l));
      mine.app.forEach((l) => appListeners.delete(l));
    };
    // Every await that reaches outside the process passes here; a few extra ticks shuffle the
    // order in which overlapping flows go on.
    const step = async () => {
      if (dead) return never<void>();
      if (++ops >= killAt) {
        kill();
        return never<void>();
      }
      for (let i = Math.floor(rand() * 3); i > 0; i--) await Promise.resolve();
      if (dead) return never<void>();
    };
    const backend: StorageBackend = {
      getItem: async (key) => (await step(), device.get(key) ?? null),
      setItem: async (key, value) => {
        await step();
        device.set(key, value);
      },
      removeItem: async (key) => {
        await step();
        device.delete(key);
      },
    };

    /**
     * The network between this process and the engine: the request may or may not arrive, may
     * hang, and is made as the token it carries (the phone's current one unless it names one).
     */
    async function call<T>(options: CallOptions, handle: (caller: Account) => T): Promise<T> {
      await step();
      const outcome = state.network === 'down' ? 'none' : state.network === 'flaky' ? rand() : 1;
      if (outcome === 'none' || (typeof outcome === 'number' && outcome < 0.15)) {
        faults.noAnswer++;
        throw new ApiError(0);
      }
      engine.requests++;
      if (state.hangs && typeof outcome === 'number' && outcome < 0.2) {
        faults.hung++;
        // Half the transports give up when aborted, half never answer at all.
        if (rand() < 0.5) return never<T>();
        return new Promise<T>((_resolve, reject) =>
          options.signal?.addEventListener('abort', () => reject(new ApiError(0))),
        );
      }
      if (typeof outcome === 'number' && outcome < 0.3) {
        faults.serverError++;
        throw new ApiError(503);
      }
      const token = tokens.get(options.accessToken ?? phone?.token ?? '');
      if (
        !token ||
        token.version !== validVersion[token.account] ||
        clock.now() >= token.expiresAt
      ) {
        faults.unauthorised++;
        throw new ApiError(401);
      }
      const result = handle(token.account); // the engine has acted
      if (typeof outcome === 'number' && outcome < 0.4) {
        faults.lostAnswer++;
        throw new ApiError(0);
      }
      if (state.stops && rand() < 0.02) {
        // The app stops while the answer is on its way.
        kill();
        return never<T>();
      }
      if (dead) return never<T>();
      return result;
    }

    const holder = () => signedIn;
    const lists = createStorage(() => backend);
    const merchants = createMerchantStore(lists, holder);
    const ownMedia = (caller: Account, clientMediaId: string, what: string) => {
      const record = engine.media.get(clientMediaId);
      if (record && record.owner !== caller) engine.crossAccount.push(`${what} ${clientMediaId}`);
      return record;
    };
    const media = createMediaQueue({
      ...merchants,
      listMerchants: merchants.listAllMerchants,
      timers: clock.timers,
      getAccount: async () => {
        await step();
        return phone ? { id: phone.account, accessToken: phone.token } : null;
      },
      engine: {
        supplyMediaUploadUrl: (merchantId, body, options) =>
          call(options, (caller) => {
            const shop = [...engine.merchants.values()].find((m) => m.id === merchantId);
            if (!shop || shop.owner !== caller) {
              engine.crossAccount.push(`upload address for ${merchantId} by ${caller}`);
              throw new ApiError(404);
            }
            const clientMediaId = String(body.clientMediaId);
            let record = ownMedia(caller, clientMediaId, 'upload address');
            if (!record) {
              record = {
                id: `m${++serial}`,
                owner: caller,
                confirmed: false,
                bytes: 0,
                putsAfterConfirm: 0,
              };
              engine.media.set(clientMediaId, record);
              engine.byServerMedia.set(record.id, clientMediaId);
            }
            return {
              mediaId: record.id,
              uploadUrl: `sim://${record.id}`,
              uploaded: record.confirmed,
            };
          }),
        supplyMediaConfirm: (mediaId, options) =>
          call(options, (caller) => {
            const record = ownMedia(caller, engine.byServerMedia.get(mediaId) ?? '', 'confirm');
            if (!record || record.bytes === 0) throw new ApiError(400);
            record.confirmed = true;
            return {};
          }),
      },
      putFile: async (_uri, url, _type, signal) => {
        try {
          // Signed addresses need no token: the storage takes the bytes as they come.
          await call({ signal, accessToken: phone?.token }, () => {
            const record = engine.media.get(engine.byServerMedia.get(url.slice(6)) ?? '')!;
            if (record.confirmed) record.putsAfterConfirm++;
            record.bytes++;
          });
          return 200;
        } catch (error) {
          if (error instanceof ApiError && error.status !== 0 && error.status !== 401) {
            return error.status;
          }
          throw error;
        }
      },
    });
    const outbox = createOutbox({
      lists,
      now: clock.now,
      timers: clock.timers,
      rand,
      account: holder,
      getSession: async (): Promise<OutboxSession | null> => {
        await step();
        return phone
          ? {
              expires_at: phone.expiresAt / 1000,
              access_token: phone.token,
              user: { id: phone.account },
            }
          : null;
      },
      refreshSession: async () => {
        await step();
        if (!state.refreshWorks || !phone) return false;
        phone = issue(phone.account);
        return true;
      },
      engine: {
        supplyCreateMerchant: (body, options) =>
          call(options, (caller) => {
            const id = String(body.clientSubmissionId);
            if (engine.refused.has(id)) {
              faults.refused++;
              throw new ApiError(422);
            }
            const known = engine.merchants.get(id);
            if (known) {
              known.creations++;
              if (known.owner !== caller) engine.crossAccount.push(`repeat of ${id} by ${caller}`);
              throw new ApiError(409);
            }
            engine.merchants.set(id, { id: `srv-${id}`, owner: caller, creations: 1 });
            return { merchantId: `srv-${id}`, status: 'pending_otp' };
          }),
        supplyCreateInvite: (_body, options) =>
          call(options, () => ({ url: 'https://pimro.test/r/X' })),
        supplyMerchants: (options) =>
          call(options, (caller) =>
            [...engine.merchants.entries()]
              .filter(([, m]) => m.owner === caller)
              .map(([clientSubmissionId, m]) => ({
                id: m.id,
                clientSubmissionId,
                status: 'pending_otp',
              })),
          ),
      },
      getMerchant: merchants.findMerchant,
      patchMerchant: merchants.patchMerchant,
      adoptShops: merchants.adoptUnowned,
      flushMedia: media.flushMedia,
    });
    const repair = createSaveRepair({
      readOutbox: () => lists.readList<OutboxItem>(OUTBOX_KEY),
      listMerchants: merchants.listMerchants,
      enqueue: outbox.enqueue,
    });

    /** What the signed-in layout does while a session is present. */
    const startApp = () => {
      stopSync?.();
      // On each new session, before the wake-ups: queued shops without an item get one.
      if (parts.repair) void repair().catch(() => undefined);
      stopSync = startSyncWith({
        outbox: {
          flush: () => outbox.flush(),
          setAwake: (on) => {
            if (!dead) outbox.setAwake(on);
          },
        },
        appState: {
          current: () => 'active',
          subscribe: (listener) => {
            mine.app.add(listener);
            appListeners.add(listener);
            return () => appListeners.delete(listener);
          },
        },
        watchConnectivity: (listener) => {
          mine.net.add(listener);
          netListeners.add(listener);
          listener(state.network !== 'down');
          return () => netListeners.delete(listener);
        },
      });
    };

    /** Sign-out (if anyone is in), then sign-in as `to` (if anyone). */
    const switchTo = (to: Account | null) => {
      stopSync?.();
      stopSync = undefined;
      signedIn = null;
      phone = null;
      if (!to) return;
      phone = issue(to);
      signedIn = to;
      startApp();
    };

    if (phone && !dead) startApp();
    return {
      merchants,
      media,
      outbox,
      lists,
      switchTo,
      signedIn: () => signedIn,
      isDead: () => dead,
      cutAfter: (n: number) => (killAt = ops + n),
      kill,
    };
  }

  return {
    rand,
    clock,
    device,
    state,
    faults,
    engine,
    validVersion,
    startProcess,
    setNetwork,
    appListeners,
    phone: () => phone,
  };
}

type Command =
  | { op: 'save'; invalid: boolean; video: boolean; cut: boolean }
  | { op: 'flush' }
  | { op: 'flushNoWait' }
  | { op: 'media' }
  | { op: 'requeue'; pick: number }
  | { op: 'restart'; cutAfter: number | null }
  | { op: 'wait'; ms: number }
  | { op: 'network'; to: Network }
  | { op: 'app'; active: boolean }
  | { op: 'switch'; to: Account | null }
  | { op: 'revokeTokens' }
  | { op: 'refresh'; works: boolean };

const command: fc.Arbitrary<Command> = fc.oneof(
  {
    weight: 4,
    arbitrary: fc.record({
      op: fc.constant('save' as const),
      invalid: fc.oneof(
        { weight: 1, arbitrary: fc.constant(true) },
        { weight: 6, arbitrary: fc.constant(false) },
      ),
      video: fc.boolean(),
      // The app stops between the save's two writes: the shop is stored, its item is not.
      cut: fc.oneof(
        { weight: 1, arbitrary: fc.constant(true) },
        { weight: 4, arbitrary: fc.constant(false) },
      ),
    }),
  },
  { weight: 3, arbitrary: fc.constant({ op: 'flush' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'flushNoWait' as const }) },
  { weight: 2, arbitrary: fc.constant({ op: 'media' as const }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('requeue' as const), pick: fc.nat(20) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('restart' as const),
      cutAfter: fc.option(fc.integer({ min: 1, max: 40 }), { nil: null }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('wait' as const),
      ms: fc.oneof(fc.integer({ min: 0, max: 60_000 }), fc.integer({ min: 0, max: HOUR })),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('network' as const),
      to: fc.constantFrom<Network>('up', 'down', 'flaky'),
    }),
  },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('app' as const), active: fc.boolean() }) },
  {
    weight: 1,
    arbitrary: fc.record({
      op: fc.constant('switch' as const),
      to: fc.constantFrom<Account | null>('thandi', 'sipho', null),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ op: 'revokeTokens' as const }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('refresh' as const), works: fc.boolean() }) },
);

const totals = {
  schedules: 0,
  commands: 0,
  saves: 0,
  restarts: 0,
  faults: {} as Record<string, number>,
};

type Saved = { id: string; owner: Account; invalid: boolean; media: string[]; done: boolean };

/** Work the signed-in `account` has that a pass would take up now: due items, waiting files. */
async function dueWork(
  proc: {
    lists: ReturnType<typeof createStorage>;
    merchants: { listAllMerchants(): Promise<MerchantRecord[]> };
  },
  account: Account,
  now: number,
): Promise<boolean> {
  const items = await proc.lists.readList<OutboxItem>(OUTBOX_KEY);
  if (items.some((i) => i.owner === account && i.state === 'queued' && i.nextEligibleAt <= now)) {
    return true;
  }
  return (await proc.merchants.listAllMerchants()).some(
    (m) =>
      m.owner === account &&
      m.serverId &&
      m.media.some((f) => f.uploadState === 'queued' || f.uploadState === 'failed'),
  );
}

async function runSchedule(
  seed: number,
  first: Account,
  commands: Command[],
  parts: Parts = { repair: true },
) {
  const w = world(seed, parts);
  let proc = w.startProcess();
  proc.switchTo(first);
  const saved: Saved[] = [];

  for (const cmd of commands) {
    switch (cmd.op) {
      case 'save': {
        // The sign-up form, only reachable signed in: the shop record with its files, the
        // outbox item, a media run.
        const owner = proc.signedIn();
        if (!owner) break;
        const id = `shop-${saved.length}`;
        const files: MediaRecord[] = [
          {
            id: `${id}-photo`,
            kind: 'storefront_photo',
            localUri: `file:///doc/supply-media/${id}-photo.jpg`,
            uploadState: 'queued',
            serverMediaId: null,
            attempts: 0,
            lastError: null,
          },
        ];
        if (cmd.video) {
          files.push({
            id: `${id}-video`,
            kind: 'walkin_video',
            localUri: `file:///doc/supply-media/${id}-video.mp4`,
            uploadState: 'queued',
            serverMediaId: null,
            attempts: 0,
            lastError: null,
          });
        }
        const entry: Saved = {
          id,
          owner,
          invalid: cmd.invalid,
          media: files.map((f) => f.id),
          done: false,
        };
        saved.push(entry);
        if (cmd.invalid) w.engine.refused.add(id);
        const record = sampleShop(id, { createdAt: w.clock.now(), media: files });
        const p = proc;
        void (async () => {
          await p.merchants.upsertMerchant(record);
          if (cmd.cut) return p.kill();
          await p.outbox.enqueue('merchant_submit', id, submissionPayload(record));
          // Saved as far as the agent can tell: the form moves on once the item is written.
          entry.done = true;
          void p.media.flushMedia().catch(() => undefined);
        })().catch(() => undefined);
        if (cmd.cut) {
          // The agent opens the app again, still signed in.
          await quiesce();
          proc.kill();
          proc = w.startProcess();
          w.faults.cutSaves++;
        }
        break;
      }
      case 'flush':
        void proc.outbox.flush();
        await quiesce();
        break;
      case 'flushNoWait':
        void proc.outbox.flush();
        break;
      case 'media':
        void proc.media.flushMedia().catch(() => undefined);
        break;
      case 'requeue': {
        const shop = saved[cmd.pick % Math.max(saved.length, 1)];
        // The way out of the parked state; a refused shop stays refused, so it parks again.
        if (shop) void proc.outbox.requeue(shop.id).catch(() => undefined);
        break;
      }
      case 'restart':
        if (cmd.cutAfter != null) {
          void proc.outbox.flush();
          proc.cutAfter(cmd.cutAfter);
          await quiesce();
        }
        proc.kill();
        proc = w.startProcess();
        totals.restarts++;
        break;
      case 'wait':
        await w.clock.advance(cmd.ms);
        break;
      case 'network':
        w.setNetwork(cmd.to);
        break;
      case 'app':
        w.appListeners.forEach((l) => l(cmd.active ? 'active' : 'background'));
        break;
      case 'switch':
        w.faults.switches++;
        proc.switchTo(cmd.to);
        break;
      case 'revokeTokens': {
        const account = w.phone()?.account;
        if (account) w.validVersion[account]++;
        break;
      }
      case 'refresh':
        w.state.refreshWorks = cmd.works;
        break;
    }
  }

  // No pass is started by hand from here on. The agent keeps the app open (or opens it once
  // more); the signal is gone for half an hour, long enough for every deadline to run out.
  await quiesce();
  if (proc.isDead() || w.rand() < 0.5) {
    proc.kill();
    proc = w.startProcess();
  }
  Object.assign(w.state, {
    refreshWorks: true,
    stops: false,
    hangs: false,
    sessionLifeMs: 24 * HOUR,
  });
  w.setNetwork('down');
  await w.clock.advance(30 * 60_000);
  const order = [proc.signedIn() ?? first, ...ACCOUNTS].filter((a, i, all) => all.indexOf(a) === i);
  for (const account of order) {
    // Each signs in afresh (a token revoked earlier is replaced, as a new sign-in does), with
    // no signal, so that what the sign-in queues (the start-up repair) waits for its return.
    w.setNetwork('down');
    proc.switchTo(account);
    await w.clock.advance(0);
    // The signal comes back: a pass must start at once, long before any timer (1 s or more).
    const waiting = await dueWork(proc, account, w.clock.now());
    const before = w.engine.requests;
    w.setNetwork('up');
    await w.clock.advance(500);
    if (waiting) {
      w.faults.reconnects++;
      expect(w.engine.requests).toBeGreaterThan(before);
    }
    // Then only the wake timer sends what waits for its back-off.
    const timedBefore = w.engine.requests;
    for (let round = 0; round < 12; round++) await w.clock.advance(31 * 60_000);
    if (w.engine.requests > timedBefore) w.faults.wakes++;
  }

  const outbox = storedList<OutboxItem>(OUTBOX_KEY, (key) => w.device.get(key) ?? null);
  const shops = await proc.merchants.listAllMerchants();
  // A save cut off before the shop was stored never told the agent it was saved; one cut off
  // after that (before its outbox item) is repaired at its owner's next session, so it is owed.
  const done = saved.filter((s) => s.done || shops.some((m) => m.localId === s.id));
  // Sent at all: on the engine, or refused there and parked with its item.
  const neverSent = done.filter(
    (s) => !w.engine.merchants.has(s.id) && !outbox.some((i) => i.id === s.id),
  );
  expect(neverSent.map((s) => `${s.id} was never sent`)).toEqual([]);
  for (const s of done) {
    const local = shops.find((m) => m.localId === s.id)!;
    const onEngine = w.engine.merchants.get(s.id);
    expect(local.owner).toBe(s.owner);
    if (s.invalid) {
      expect(onEngine).toBeUndefined();
      expect(outbox.filter((i) => i.id === s.id)).toEqual([
        expect.objectContaining({ state: 'parked', owner: s.owner }),
      ]);
      expect(local).toMatchObject({ sync: 'parked', parkedError: PARKED_MESSAGE, serverId: null });
      continue;
    }
    // Delivered once, as the account that saved it.
    expect(onEngine).toMatchObject({ owner: s.owner });
    expect(outbox.filter((i) => i.id === s.id)).toEqual([]);
    expect(local).toMatchObject({ sync: 'submitted', serverId: onEngine!.id });
    for (const fileId of s.media) {
      const file = local.media.find((f) => f.id === fileId)!;
      const stored = w.engine.media.get(fileId);
      expect(file.uploadState).toBe('uploaded');
      expect(stored).toMatchObject({ confirmed: true, putsAfterConfirm: 0, owner: s.owner });
      expect(file.serverMediaId).toBe(stored!.id);
    }
  }
  expect(w.engine.crossAccount).toEqual([]);
  // Exactly once: one engine shop per submission, and one engine file per captured file.
  expect(w.engine.merchants.size).toBe(done.filter((s) => !s.invalid).length);
  expect(w.engine.media.size).toBe(
    done.filter((s) => !s.invalid).reduce((n, s) => n + s.media.length, 0),
  );
  expect(outbox.every((i) => i.state === 'parked')).toBe(true);
  return { commands: commands.length, saves: done.length, faults: w.faults };
}

function tally(run: Awaited<ReturnType<typeof runSchedule>>) {
  totals.schedules++;
  totals.commands += run.commands;
  totals.saves += run.saves;
  for (const [k, v] of Object.entries(run.faults)) totals.faults[k] = (totals.faults[k] ?? 0) + v;
}

const schedule = [
  fc.integer(),
  fc.constantFrom<Account>(...ACCOUNTS),
  fc.array(command, { minLength: 1, maxLength: 40 }),
] as const;

// `npm run soak` runs the same property at far more schedules.
const SCHEDULES = Number(process.env.PIMRO_SOAK_SCHEDULES) || 3000;

it('delivers every shop exactly once and every file once, whatever the schedule', async () => {
  const started = Date.now();
  await fc.assert(
    fc.asyncProperty(...schedule, async (seed, first, commands) =>
      tally(await runSchedule(seed, first, commands)),
    ),
    { numRuns: SCHEDULES },
  );
  const seconds = (Date.now() - started) / 1000;
  const report = { ...totals, seconds, perSecond: Math.round(totals.schedules / seconds) };
  // Figures for the team note; jest shows them with the test output.
  process.stdout.write(`outbox model: ${JSON.stringify(report)}\n`);
  // A simulation that injected nothing would prove nothing.
  for (const fault of [
    'noAnswer',
    'lostAnswer',
    'serverError',
    'hung',
    'unauthorised',
    'refused',
    'kills',
    'reconnects',
    'wakes',
    'switches',
    'cutSaves',
  ]) {
    expect(totals.faults[fault]).toBeGreaterThan(0);
  }
  // 3,000 schedules: a few seconds alone, half a minute under --detectOpenHandles.
}, 180_000);

describe('without the start-up repair', () => {
  const withoutRepair = { repair: false };
  const cut = { op: 'save', invalid: false, video: false, cut: true } as const;

  it.each([
    ['alone', [cut]],
    // Another account signs in first; the shop waits for its own owner's next session.
    ['before another account signs in', [cut, { op: 'switch', to: 'sipho' } as const]],
  ])('a save cut between its two writes is never sent (%s)', async (_name, commands) => {
    await expect(runSchedule(7, 'thandi', [...commands], withoutRepair)).rejects.toThrow(
      'shop-0 was never sent',
    );
    await expect(runSchedule(7, 'thandi', [...commands])).resolves.toBeDefined();
  });

  it('the random schedules find that fault by themselves', async () => {
    const result = await fc.check(
      fc.asyncProperty(...schedule, async (seed, first, commands) => {
        await runSchedule(seed, first, commands, withoutRepair);
      }),
      { numRuns: 3000, endOnFailure: true },
    );
    expect(result.failed).toBe(true);
    // What it found is a shop stored, so owed, that was never sent.
    expect(String(result.errorInstance)).toMatch(/shop-\d+ was never sent/);
  });
});
