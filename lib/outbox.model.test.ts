// Random schedules of an agent's day against a simulated engine: saves, passes, re-queues,
// restarts (memory gone, device store kept, a pass cut off at any await), dead and flaky
// networks, lost answers, server errors, rejected tokens with and without a working refresh,
// and refused submissions. Once the network is healthy and enough time has passed, every shop
// reached the engine exactly once (or is parked, showing the parked message), and no file was
// stored twice or sent again after the engine confirmed it.
import * as fc from 'fast-check';

import { createMediaQueue } from './media';
import { createMerchantStore, type MediaRecord, type MerchantRecord } from './merchants';
import { createOutbox, OUTBOX_KEY, PARKED_MESSAGE } from './outbox';
import type { OutboxItem } from './outboxPolicy';
import { createStorage, type StorageBackend } from './storage';
import { createSaveRepair } from './supplyRepair';

jest.mock('./api', () => ({ api: {} }));
jest.mock('./supabase', () => ({ supabase: {} }));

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

type EngineMedia = { id: string; confirmed: boolean; bytes: number; putsAfterConfirm: number };

function world(seed: number) {
  const rand = prng(seed);
  const device = new Map<string, string>();
  const state = {
    now: 1_700_000_000_000,
    network: 'up' as Network,
    refreshWorks: true,
    tokenVersion: 0, // what the engine accepts
    sessionVersion: 0, // what the phone holds
    sessionExpiresAt: 1_700_000_000_000 + 3_600_000,
    stops: true, // the app may stop while an answer is on its way
  };
  const faults = {
    noAnswer: 0,
    lostAnswer: 0,
    serverError: 0,
    unauthorised: 0,
    refused: 0,
    kills: 0,
    cutSaves: 0,
  };
  const engine = {
    merchants: new Map<string, { id: string; creations: number }>(),
    media: new Map<string, EngineMedia>(), // by clientMediaId
    byServerMedia: new Map<string, string>(),
    // Shops the engine refuses, whoever sends them: a repaired save is refused like the original.
    refused: new Set<string>(),
  };
  let serial = 0;

  /** One run of the app: its own memory (chains, running marks), the device store shared. */
  function startProcess() {
    let ops = 0;
    let killAt = Infinity;
    let dead = false;
    const kill = () => {
      if (!dead) faults.kills++;
      dead = true;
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

    /** The network between this process and the engine: the request may or may not arrive. */
    async function call<T>(handle: () => T): Promise<T> {
      await step();
      const outcome = state.network === 'down' ? 'none' : state.network === 'flaky' ? rand() : 1;
      if (outcome === 'none' || (typeof outcome === 'number' && outcome < 0.15)) {
        faults.noAnswer++;
        throw new ApiError(0);
      }
      if (typeof outcome === 'number' && outcome < 0.25) {
        faults.serverError++;
        throw new ApiError(503);
      }
      if (state.sessionVersion !== state.tokenVersion || state.now >= state.sessionExpiresAt) {
        faults.unauthorised++;
        throw new ApiError(401);
      }
      const result = handle(); // the engine has acted
      if (typeof outcome === 'number' && outcome < 0.35) {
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

    const lists = createStorage(() => backend);
    const merchants = createMerchantStore(lists);
    const media = createMediaQueue({
      ...merchants,
      engine: {
        supplyMediaUploadUrl: (merchantId, body) =>
          call(() => {
            const clientMediaId = String(body.clientMediaId);
            let record = engine.media.get(clientMediaId);
            if (!record) {
              record = { id: `m${++serial}`, confirmed: false, bytes: 0, putsAfterConfirm: 0 };
              engine.media.set(clientMediaId, record);
              engine.byServerMedia.set(record.id, clientMediaId);
            }
            expect(merchantId).toMatch(/^srv-/);
            return {
              mediaId: record.id,
              uploadUrl: `sim://${record.id}`,
              uploaded: record.confirmed,
            };
          }),
        supplyMediaConfirm: (mediaId) =>
          call(() => {
            const record = engine.media.get(engine.byServerMedia.get(mediaId) ?? '');
            if (!record || record.bytes === 0) throw new ApiError(400);
            record.confirmed = true;
            return {};
          }),
      },
      putFile: async (_uri, url) => {
        try {
          await call(() => {
            const record = engine.media.get(engine.byServerMedia.get(url.slice(6)) ?? '')!;
            if (record.confirmed) record.putsAfterConfirm++;
            record.bytes++;
          });
          return 200;
        } catch (error) {
          if (error instanceof ApiError && error.status !== 0) return error.status;
          throw error;
        }
      },
    });
    const outbox = createOutbox({
      lists,
      now: () => state.now,
      getSession: async () => (await step(), { expires_at: state.sessionExpiresAt / 1000 }),
      refreshSession: async () => {
        await step();
        if (!state.refreshWorks) return false;
        state.sessionVersion = state.tokenVersion;
        state.sessionExpiresAt = state.now + 3_600_000;
        return true;
      },
      engine: {
        supplyCreateMerchant: (body) =>
          call(() => {
            const id = String(body.clientSubmissionId);
            if (body.invalid || engine.refused.has(id)) {
              faults.refused++;
              throw new ApiError(422);
            }
            const known = engine.merchants.get(id);
            if (known) {
              known.creations++;
              throw new ApiError(409);
            }
            engine.merchants.set(id, { id: `srv-${id}`, creations: 1 });
            return { merchantId: `srv-${id}`, status: 'pending_otp' };
          }),
        supplyCreateInvite: () => call(() => ({ url: 'https://pimro.test/r/X' })),
        supplyMerchants: () =>
          call(() =>
            [...engine.merchants.entries()].map(([clientSubmissionId, m]) => ({
              id: m.id,
              clientSubmissionId,
              status: 'pending_otp',
            })),
          ),
      },
      getMerchant: merchants.getMerchant,
      patchMerchant: merchants.patchMerchant,
      flushMedia: media.flushMedia,
    });
    // What the signed-in area runs at every start: queued shops without an item get one.
    const repair = createSaveRepair({
      readOutbox: () => lists.readList<OutboxItem>(OUTBOX_KEY),
      listMerchants: merchants.listMerchants,
      enqueue: outbox.enqueue,
    });
    return {
      merchants,
      media,
      outbox,
      repair,
      lists,
      cutAfter: (n: number) => (killAt = ops + n),
      kill,
    };
  }

  return { rand, device, state, faults, engine, startProcess };
}

type Command =
  | { op: 'save'; invalid: boolean; video: boolean }
  | { op: 'cutSave' }
  | { op: 'flush' }
  | { op: 'flushNoWait' }
  | { op: 'media' }
  | { op: 'requeue'; pick: number }
  | { op: 'restart'; cutAfter: number | null }
  | { op: 'wait'; ms: number }
  | { op: 'network'; to: Network }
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
    }),
  },
  // The app stops between a save's two writes: the shop is stored, its outbox item is not.
  { weight: 1, arbitrary: fc.constant({ op: 'cutSave' as const }) },
  { weight: 4, arbitrary: fc.constant({ op: 'flush' as const }) },
  { weight: 3, arbitrary: fc.constant({ op: 'flushNoWait' as const }) },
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
    weight: 2,
    arbitrary: fc.record({
      op: fc.constant('wait' as const),
      ms: fc.integer({ min: 0, max: 3_600_000 }),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      op: fc.constant('network' as const),
      to: fc.constantFrom<Network>('up', 'down', 'flaky'),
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

async function runSchedule(seed: number, commands: Command[]) {
  const w = world(seed);
  let proc = w.startProcess();
  const start = () => {
    proc = w.startProcess();
    void proc.repair().catch(() => undefined);
  };
  const saved: { id: string; invalid: boolean; media: string[]; done: boolean }[] = [];
  const requeued = new Set<string>();

  for (const cmd of commands) {
    switch (cmd.op) {
      case 'save': {
        // What the sign-up form does: the shop record with its files, the outbox item, a media run.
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
        const entry = { id, invalid: cmd.invalid, media: files.map((f) => f.id), done: false };
        if (cmd.invalid) w.engine.refused.add(id);
        saved.push(entry);
        const p = proc;
        void (async () => {
          await p.merchants.upsertMerchant({
            localId: id,
            serverId: null,
            createdAt: w.state.now,
            sync: 'queued',
            status: 'pending_verification',
            media: files,
          } as MerchantRecord);
          await p.outbox.enqueue('merchant_submit', id, {
            clientSubmissionId: id,
            ...(cmd.invalid ? { invalid: true } : {}),
          });
          // Saved as far as the agent can tell: the form moves on once the item is written.
          entry.done = true;
          void p.media.flushMedia().catch(() => undefined);
        })().catch(() => undefined);
        break;
      }
      case 'cutSave': {
        const id = `shop-${saved.length}`;
        const photo: MediaRecord = {
          id: `${id}-photo`,
          kind: 'storefront_photo',
          localUri: `file:///doc/supply-media/${id}-photo.jpg`,
          uploadState: 'queued',
          serverMediaId: null,
          attempts: 0,
          lastError: null,
        };
        saved.push({ id, invalid: false, media: [photo.id], done: false });
        void proc.merchants
          .upsertMerchant({
            localId: id,
            serverId: null,
            createdAt: w.state.now,
            sync: 'queued',
            status: 'pending_verification',
            media: [photo],
          } as MerchantRecord)
          .catch(() => undefined);
        await quiesce();
        proc.kill();
        start();
        w.faults.cutSaves++;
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
        if (shop) {
          // The way out of the parked state; a refused shop stays refused, so it parks again.
          requeued.add(shop.id);
          void proc.outbox.requeue(shop.id).catch(() => undefined);
        }
        break;
      }
      case 'restart':
        if (cmd.cutAfter != null) {
          void proc.outbox.flush();
          proc.cutAfter(cmd.cutAfter);
          await quiesce();
        }
        proc.kill();
        start();
        totals.restarts++;
        break;
      case 'wait':
        w.state.now += cmd.ms;
        await quiesce();
        break;
      case 'network':
        w.state.network = cmd.to;
        break;
      case 'revokeTokens':
        w.state.tokenVersion++;
        break;
      case 'refresh':
        w.state.refreshWorks = cmd.works;
        break;
    }
  }

  // The signal is back for good and time passes; the agent opens the app a few times.
  await quiesce();
  proc.kill();
  Object.assign(w.state, { network: 'up', refreshWorks: true, stops: false });
  start();
  for (let round = 0; round < 12; round++) {
    w.state.now += 31 * 60_000;
    await proc.outbox.flush();
    await quiesce();
    await proc.media.flushMedia();
  }

  const outbox = JSON.parse(w.device.get(OUTBOX_KEY) ?? '[]') as OutboxItem[];
  const shops = await proc.merchants.listMerchants();
  // A save cut off before the shop was stored never told the agent it was saved; one cut off
  // after that (before its outbox item) is repaired at the next start, so it is owed too.
  const done = saved.filter((s) => s.done || shops.some((m) => m.localId === s.id));
  for (const s of done) {
    const local = shops.find((m) => m.localId === s.id)!;
    const onEngine = w.engine.merchants.get(s.id);
    if (s.invalid) {
      expect(onEngine).toBeUndefined();
      expect(outbox.filter((i) => i.id === s.id)).toEqual([
        expect.objectContaining({ state: 'parked' }),
      ]);
      expect(local).toMatchObject({ sync: 'parked', parkedError: PARKED_MESSAGE, serverId: null });
      continue;
    }
    expect(onEngine).toBeDefined();
    expect(outbox.filter((i) => i.id === s.id)).toEqual([]);
    expect(local).toMatchObject({ sync: 'submitted', serverId: onEngine!.id });
    for (const fileId of s.media) {
      const file = local.media.find((f) => f.id === fileId)!;
      const stored = w.engine.media.get(fileId);
      expect(file.uploadState).toBe('uploaded');
      expect(stored).toMatchObject({ confirmed: true, putsAfterConfirm: 0 });
      expect(file.serverMediaId).toBe(stored!.id);
    }
  }
  // Exactly once: one engine shop per submission, and one engine file per captured file.
  expect(w.engine.merchants.size).toBe(done.filter((s) => !s.invalid).length);
  expect(w.engine.media.size).toBe(
    done.filter((s) => !s.invalid).reduce((n, s) => n + s.media.length, 0),
  );
  expect(outbox.every((i) => i.state === 'parked')).toBe(true);

  totals.schedules++;
  totals.commands += commands.length;
  totals.saves += done.length;
  for (const [k, v] of Object.entries(w.faults)) totals.faults[k] = (totals.faults[k] ?? 0) + v;
}

it('delivers every shop exactly once and every file once, whatever the schedule', async () => {
  const started = Date.now();
  await fc.assert(
    fc.asyncProperty(fc.integer(), fc.array(command, { minLength: 1, maxLength: 40 }), runSchedule),
    { numRuns: 3000 },
  );
  const report = { ...totals, seconds: (Date.now() - started) / 1000 };
  // Figures for the team note; jest shows them with the test output.
  process.stdout.write(`outbox model: ${JSON.stringify(report)}\n`);
  // A simulation that injected nothing would prove nothing.
  for (const fault of [
    'noAnswer',
    'lostAnswer',
    'serverError',
    'unauthorised',
    'refused',
    'kills',
    'cutSaves',
  ]) {
    expect(totals.faults[fault]).toBeGreaterThan(0);
  }
});
