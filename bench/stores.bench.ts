// What the device stores cost as the shop list grows: bytes written to the device store, calls
// made to it and time spent, for saving N shops (the form's two writes each), one outbox pass
// over them and one media run over their photos and videos, at three sizes. The peer is the
// same stores over the one-key form (each change rewrites the whole list under its key), in the
// same run, so the rows read as before and after.
//
// The engine and the uploads answer at once and the store is in memory, so every millisecond
// here is the stores' own work: reading, changing and writing their lists.
//
//   npm run bench:stores            sizes 100, 300, 1000, three rounds each
//   BENCH_SIZES=100,1000 BENCH_ROUNDS=5 npm run bench:stores
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { createMediaQueue } from '../lib/supply/media';
import { sampleShop } from '../lib/supply/merchantFixture';
import { createMerchantStore, type MediaRecord } from '../lib/supply/merchants';
import { createOutbox, type OutboxSession } from '../lib/supply/outbox';
import { patchList } from '../lib/recordList';
import { createStorage, type ListStorage, type StorageBackend } from '../lib/storage';
import { submissionPayload } from '../lib/supply/submission';
import { median } from './median';

const SIZES = (process.env.BENCH_SIZES ?? '100,300,1000').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

type Tally = { bytes: number; calls: number };

// The test environment's `performance.now` counts whole milliseconds.
const clock = () => Number(process.hrtime.bigint()) / 1e6;

// A full collection before each measurement, so the one-key form's gigabytes of garbage are
// not collected in the time of the form measured after it.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A device store in memory that counts what is written to it and how often it is called. */
function countingStore() {
  const data = new Map<string, string>();
  const tally: Tally = { bytes: 0, calls: 0 };
  const backend: StorageBackend = {
    getItem: async (key) => (tally.calls++, data.get(key) ?? null),
    setItem: async (key, value) => {
      tally.calls++;
      tally.bytes += utf8Length(value);
      data.set(key, value);
    },
    removeItem: async (key) => void (tally.calls++, data.delete(key)),
    // As the phone's store has them: one call for many keys.
    multiGet: async (keys) => (tally.calls++, keys.map((key) => [key, data.get(key) ?? null])),
    multiSet: async (pairs) => {
      tally.calls++;
      for (const [key, value] of pairs) {
        tally.bytes += utf8Length(value);
        data.set(key, value);
      }
    },
    multiRemove: async (keys) => void (tally.calls++, keys.forEach((key) => data.delete(key))),
  };
  return { backend, tally };
}

/** The peer: every list in the one-key form, each change rewriting the whole list. */
function oneKeyForm(lists: ListStorage): ListStorage {
  return {
    ...lists,
    records: <T>(key: string) => ({
      read: () => lists.readList<T>(key),
      update: (change: (list: T[]) => T[] | Promise<T[]>) => lists.updateList<T>(key, change),
      patch: (match: (record: T) => boolean, change: (record: T) => T | undefined) =>
        lists.updateList<T>(key, (list) => patchList(list, match, change)?.next ?? list),
      subscribe: () => () => undefined,
    }),
  };
}

const FORMS = {
  'one key (before)': oneKeyForm,
  'per record (after)': (lists: ListStorage) => lists,
} as const;
type Form = keyof typeof FORMS;

const file = (id: string, kind: string, uri: string): MediaRecord => ({
  id,
  kind,
  localUri: uri,
  uploadState: 'queued',
  serverMediaId: null,
  attempts: 0,
  lastError: null,
});

/** A shop as the form saves it: answers, a fix, a photo and a walk-in video. */
function shopNumber(n: number) {
  const localId = `6f1c2a4e-93b0-4d7c-8a11-${String(n).padStart(12, '0')}`;
  return sampleShop(localId, {
    createdAt: 1_766_400_000_000 + n * 60_000,
    media: [
      file(
        `${localId}-p`,
        'storefront_photo',
        `file:///data/user/0/app/files/supply-media/${localId}-p.jpg`,
      ),
      file(
        `${localId}-v`,
        'walkin_video',
        `file:///data/user/0/app/files/supply-media/${localId}-v.mp4`,
      ),
    ],
  });
}

type Phase = { ms: number; bytes: number; calls: number };
type Run = Record<'save' | 'pass' | 'media', Phase>;

async function measure(form: Form, size: number): Promise<Run> {
  collect();
  const { backend, tally } = countingStore();
  const lists = FORMS[form](createStorage(() => backend));
  const merchants = createMerchantStore(lists, () => 'agent');
  let session: OutboxSession | null = null;
  const outbox = createOutbox({
    lists,
    now: () => 1_766_400_000_000,
    getSession: async () => session,
    refreshSession: async () => true,
    engine: {
      supplyCreateMerchant: async (body) => ({
        merchantId: `srv-${String(body.clientSubmissionId)}`,
        status: 'pending_otp',
      }),
      supplyCreateInvite: async () => ({}),
      supplyMerchants: async () => [],
    },
    getMerchant: merchants.findMerchant,
    patchMerchant: merchants.patchMerchant,
    adoptShops: merchants.adoptUnowned,
    flushMedia: async () => undefined,
    account: () => 'agent',
  });
  let uploaded = 0;
  const media = createMediaQueue({
    ...merchants,
    listMerchants: merchants.listAllMerchants,
    engine: {
      supplyMediaUploadUrl: async () => ({ mediaId: `m${++uploaded}`, uploadUrl: 'https://s/x' }),
      supplyMediaConfirm: async () => ({}),
    },
    putFile: async () => 200,
  });

  async function phase(work: () => Promise<void>): Promise<Phase> {
    const before = { ...tally };
    const started = clock();
    await work();
    return {
      ms: clock() - started,
      bytes: tally.bytes - before.bytes,
      calls: tally.calls - before.calls,
    };
  }

  // Signed out while saving, so the passes each enqueue starts end at once: no signal.
  const save = await phase(async () => {
    for (let n = 0; n < size; n++) {
      const shop = shopNumber(n);
      await merchants.upsertMerchant(shop);
      await outbox.enqueue('merchant_submit', shop.localId, submissionPayload(shop));
    }
  });
  // The last save's own pass (no session) ends first.
  while (outbox.isRunning()) await new Promise((resolve) => setTimeout(resolve, 0));
  session = { expires_at: 1_766_400_000 + 3600, access_token: 't', user: { id: 'agent' } };
  collect();
  const pass = await phase(() => outbox.flush());
  collect();
  const run = await phase(() => media.flushMedia());
  const shops = await merchants.listAllMerchants();
  const left = await lists.records('pimro.outbox').read();
  if (
    left.length ||
    shops.some((s) => !s.serverId || s.media.some((f) => f.uploadState !== 'uploaded'))
  ) {
    throw new Error(`${form} at ${size}: the pass or the media run left work undone`);
  }
  return { save, pass, media: run };
}

const mb = (bytes: number) => (bytes / 1e6).toFixed(bytes < 1e7 ? 2 : 0);
const ms = (value: number) => value.toFixed(value < 100 ? 1 : 0);

/** How a figure grows with the size: the slope of its log against the log of the size. */
const growth = (small: number, large: number, from: number, to: number) =>
  (Math.log(large / small) / Math.log(to / from)).toFixed(2);

it('the stores’ costs at three sizes, one key against one record per key', async () => {
  const results = new Map<string, Run[]>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const size of SIZES) {
      // Interleaved, so a slow moment of the machine falls on both forms alike.
      for (const form of Object.keys(FORMS) as Form[]) {
        const id = `${form}|${size}`;
        results.set(id, [...(results.get(id) ?? []), await measure(form, size)]);
      }
    }
  }

  const lines: string[] = [];
  const row = (cells: string[]) =>
    lines.push(cells.map((c, i) => (i ? c.padStart(12) : c.padEnd(22))).join(''));
  for (const phaseName of ['save', 'pass', 'media'] as const) {
    lines.push(
      '',
      `${phaseName === 'save' ? `saving N shops` : phaseName === 'pass' ? 'one outbox pass over them' : 'one media run (photo and video of each)'}`,
    );
    row(['form', 'N', 'MB written', 'calls', 'ms (median)', 'ms spread']);
    for (const form of Object.keys(FORMS) as Form[]) {
      for (const size of SIZES) {
        const runs = results.get(`${form}|${size}`)!.map((r) => r[phaseName]);
        const times = runs.map((r) => r.ms);
        row([
          form,
          String(size),
          mb(runs[0].bytes),
          String(runs[0].calls),
          ms(median(times)),
          `${ms(Math.min(...times))}–${ms(Math.max(...times))}`,
        ]);
      }
      if (SIZES.length > 1) {
        const [from, to] = [SIZES[0], SIZES[SIZES.length - 1]];
        const first = results.get(`${form}|${from}`)!.map((r) => r[phaseName]);
        const last = results.get(`${form}|${to}`)!.map((r) => r[phaseName]);
        row([
          `  growth ${from}→${to}`,
          '',
          growth(first[0].bytes, last[0].bytes, from, to),
          growth(first[0].calls, last[0].calls, from, to),
          growth(median(first.map((r) => r.ms)), median(last.map((r) => r.ms)), from, to),
          '',
        ]);
      }
    }
  }
  const largest = SIZES[SIZES.length - 1];
  const ratio = (phaseName: 'save' | 'pass' | 'media', pick: (p: Phase) => number) => {
    const of = (form: Form) =>
      median(results.get(`${form}|${largest}`)!.map((r) => pick(r[phaseName])));
    return (of('one key (before)') / of('per record (after)')).toFixed(0);
  };
  lines.push(
    '',
    `at N = ${largest}, before ÷ after: save ${ratio('save', (p) => p.bytes)}× the bytes and ${ratio('save', (p) => p.ms)}× the time; ` +
      `pass ${ratio('pass', (p) => p.bytes)}× the bytes and ${ratio('pass', (p) => p.ms)}× the time; ` +
      `media ${ratio('media', (p) => p.bytes)}× the bytes and ${ratio('media', (p) => p.ms)}× the time`,
    `growth is the exponent of N (1.00: linear in N, 2.00: with its square); ${ROUNDS} rounds`,
    '',
  );
  process.stdout.write(`${lines.join('\n')}\n`);
});
