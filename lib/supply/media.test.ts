/*
 * Runs the media queue against the merchant store over an in-memory map, with the engine and the
 * sending of bytes faked. A test seeds shops through the harness, runs flushMedia, then reads two
 * things: the list of calls in the order they were made, and the records left in the store. Queues
 * made by one harness share its store, its call list and its switchable faults. The groups cover
 * the order of uploads, retries, files left mid-upload, deadlines, accounts sharing a phone, and
 * progress reports.
 */
import {
  createMediaQueue,
  uploadDeadlineMs,
  type MediaAccount,
  type MediaDeps,
  type UploadProgress,
} from './media';
import { createMerchantStore, type MediaRecord, type MerchantRecord } from './merchants';
import { createStorage } from '../storage';
import { simClock } from '../../jest/simClock';

const file = (id: string, kind: string, localUri: string): MediaRecord => ({
  id,
  kind,
  localUri,
  uploadState: 'queued',
  serverMediaId: null,
  attempts: 0,
  lastError: null,
});

/**
 * Carries the fields these tests need; the cast stands for the rest of a MerchantRecord. A null
 * `serverId` is a shop the engine has not created yet, whose files must wait.
 */
const shop = (localId: string, serverId: string | null, media: MediaRecord[], createdAt = 1) =>
  ({
    localId,
    serverId,
    createdAt,
    sync: 'queued',
    status: 'pending_verification',
    media,
  }) as MerchantRecord;

/**
 * Each harness has its own map, so tests leave nothing to one another. The fakes read `behaviour`
 * at every call, so a test can change a fault between two runs of the same queue.
 */
function harness() {
  const data = new Map<string, string>();
  const lists = createStorage(() => ({
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  }));
  const store = createMerchantStore(lists);
  const calls: { op: string; args: unknown[]; token?: string }[] = [];
  const behaviour = {
    putStatus: 200,
    urlError: undefined as Error | undefined,
    confirmError: undefined as Error | undefined,
    hold: undefined as Promise<void> | undefined,
  };
  let n = 0;
  const engine: MediaDeps['engine'] = {
    supplyMediaUploadUrl: async (merchantId, body, call) => {
      // Recorded before the fault is thrown, so a refused request still shows in the list.
      calls.push({ op: 'url', args: [merchantId, body], token: call.accessToken });
      if (behaviour.urlError) throw behaviour.urlError;
      // Counted only for an address actually given, so the first one is m1 and put/1 even after
      // refusals.
      n++;
      return { mediaId: `m${n}`, uploadUrl: `https://storage.test/put/${n}` };
    },
    supplyMediaConfirm: async (mediaId, call) => {
      calls.push({ op: 'confirm', args: [mediaId], token: call.accessToken });
      if (behaviour.confirmError) throw behaviour.confirmError;
      return {};
    },
  };
  // The order of the spreads matters. The store brings its own listMerchants, which the next line
  // replaces with listAllMerchants, as the device's wiring does; `extra` comes last so a test can
  // override any part.
  const make = (extra: Partial<MediaDeps> = {}) =>
    createMediaQueue({
      ...store,
      listMerchants: store.listAllMerchants,
      engine,
      putFile: async (localUri, url, contentType) => {
        calls.push({ op: 'put', args: [localUri, url, contentType] });
        // Waits after the call is recorded, which keeps an upload in flight for as long as the
        // test wishes.
        if (behaviour.hold) await behaviour.hold;
        return behaviour.putStatus;
      },
      ...extra,
    });
  return { store, calls, behaviour, engine, make, queue: make() };
}

const photo = file('p1', 'storefront_photo', 'file:///doc/supply-media/p1.jpg');
const video = file('v1', 'walkin_video', 'file:///doc/supply-media/v1.mp4');

describe('flushMedia', () => {
  it('waits for the engine id, then uploads the photo before the video', async () => {
    const h = harness();
    await h.store.upsertMerchant(shop('a', null, [photo, video]));
    await h.queue.flushMedia();
    expect(h.calls).toEqual([]);

    await h.store.patchMerchant('a', { serverId: 'srv-a' });
    await h.queue.flushMedia();
    // Each file goes through address, bytes and confirmation before the next begins. The device's
    // id travels as clientMediaId, while the confirmation uses the id the engine answered with. No
    // account is wired here, so `token` is undefined, and toEqual passes over undefined fields.
    expect(h.calls).toEqual([
      {
        op: 'url',
        args: [
          'srv-a',
          {
            kind: 'storefront_photo',
            filename: 'p1.jpg',
            contentType: 'image/jpeg',
            clientMediaId: 'p1',
          },
        ],
      },
      { op: 'put', args: [photo.localUri, 'https://storage.test/put/1', 'image/jpeg'] },
      { op: 'confirm', args: ['m1'] },
      {
        op: 'url',
        args: [
          'srv-a',
          {
            kind: 'walkin_video',
            filename: 'v1.mp4',
            contentType: 'video/mp4',
            clientMediaId: 'v1',
          },
        ],
      },
      { op: 'put', args: [video.localUri, 'https://storage.test/put/2', 'video/mp4'] },
      { op: 'confirm', args: ['m2'] },
    ]);
    const [stored] = await h.store.listMerchants();
    expect(stored.media.map((f) => [f.uploadState, f.serverMediaId, f.lastError])).toEqual([
      ['uploaded', 'm1', null],
      ['uploaded', 'm2', null],
    ]);

    // An uploaded file is never sent again.
    await h.queue.flushMedia();
    // Still the three calls for each of the two files.
    expect(h.calls).toHaveLength(6);
  });

  it('names a file without a last segment after its kind', async () => {
    const h = harness();
    // The location ends in a slash, so there is neither a name nor an extension to take: the kind
    // and "bin" fill in.
    await h.store.upsertMerchant(
      shop('a', 'srv-a', [file('x', 'walkin_video', 'file:///doc/supply-media/')]),
    );
    await h.queue.flushMedia();
    expect(h.calls[0].args[1]).toMatchObject({ filename: 'walkin_video.bin' });
  });

  // One fault for each stage of an upload, then an error with an empty message, which must still
  // leave something readable in lastError. The no-signal error is given the name and status of an
  // ApiError by hand.
  it.each([
    ['a refused PUT', { putStatus: 403 }, 'upload failed (HTTP 403)'],
    [
      'no signal',
      {
        urlError: Object.assign(new Error('Can’t reach PIMRO right now.'), {
          name: 'ApiError',
          status: 0,
        }),
      },
      'Can’t reach PIMRO right now.',
    ],
    ['a failed confirmation', { confirmError: new Error('File not found.') }, 'File not found.'],
    ['a failure without a message', { urlError: new Error('') }, 'upload failed'],
  ])(
    '%s leaves the file failed, counted, and tried again at the next run',
    async (_n, fault, message) => {
      const h = harness();
      await h.store.upsertMerchant(shop('a', 'srv-a', [photo]));
      Object.assign(h.behaviour, fault);
      await h.queue.flushMedia();
      expect((await h.store.listMerchants())[0].media[0]).toMatchObject({
        uploadState: 'failed',
        attempts: 1,
        lastError: message,
      });

      // The fault is lifted and the same queue runs again. `attempts` stays at 1 after the success
      // because it counts failures, not tries; lastError is cleared.
      Object.assign(h.behaviour, { putStatus: 200, urlError: undefined, confirmError: undefined });
      await h.queue.flushMedia();
      expect((await h.store.listMerchants())[0].media[0]).toMatchObject({
        uploadState: 'uploaded',
        attempts: 1,
        lastError: null,
      });
    },
  );

  it('skips the bytes when the engine already has them confirmed', async () => {
    const h = harness();
    await h.store.upsertMerchant(shop('a', 'srv-a', [photo]));
    // Replaces the method on the object the queue already holds. This version records nothing, so
    // an empty call list means neither the bytes nor a confirmation was sent.
    h.engine.supplyMediaUploadUrl = async () => ({
      mediaId: 'm9',
      uploadUrl: 'https://storage.test/x',
      uploaded: true,
    });
    await h.queue.flushMedia();
    expect(h.calls).toEqual([]);
    expect((await h.store.listMerchants())[0].media[0]).toMatchObject({
      uploadState: 'uploaded',
      serverMediaId: 'm9',
    });
  });
});

describe('a file left uploading', () => {
  it('is not taken again, nor put back, while a run of this app holds it', async () => {
    const h = harness();
    await h.store.upsertMerchant(shop('a', 'srv-a', [photo]));
    // The `!` is needed because the assignment happens inside the promise's executor, which runs
    // at once but which the type checker does not follow.
    let release!: () => void;
    h.behaviour.hold = new Promise((resolve) => (release = resolve));
    const first = h.queue.flushMedia();
    // Lets the pending promise steps run, so the first flush has marked the file and is held in
    // its PUT before the second one starts.
    await new Promise((resolve) => setImmediate(resolve));
    await h.queue.flushMedia(); // an overlapping run: sees "uploading", leaves it
    expect((await h.store.listMerchants())[0].media[0].uploadState).toBe('uploading');
    release();
    await first;
    expect(h.calls.filter((c) => c.op === 'put')).toHaveLength(1);
    expect((await h.store.listMerchants())[0].media[0].uploadState).toBe('uploaded');
  });

  it('goes back to queued at the next start of the app and is uploaded then', async () => {
    const h = harness();
    // The stored state is the same as in the test above; what differs is that this queue never
    // took the file itself, so nothing is still working on it.
    await h.store.upsertMerchant(shop('a', 'srv-a', [{ ...photo, uploadState: 'uploading' }]));
    // This run of the app found it so: a run that stopped mid-try left it.
    await h.queue.flushMedia();
    expect(h.calls.filter((c) => c.op === 'put')).toHaveLength(1);
    expect((await h.store.listMerchants())[0].media[0].uploadState).toBe('uploaded');
  });
});

describe('deadlines', () => {
  // Simulated time: a hung call is given up only when the clock passes its deadline.
  const clock = () => simClock(0);
  // Settles only by rejecting when its signal aborts; without a signal it would hang for good.
  const hang = <T>(signal?: AbortSignal) =>
    new Promise<T>((_resolve, reject) =>
      signal?.addEventListener('abort', () => reject(new Error('AbortError'))),
    );

  it.each([
    ['an upload address that never comes', 'url'],
    ['an upload that never ends, even when aborted', 'put'],
    ['a confirmation that never answers', 'confirm'],
  ])('gives up %s and moves on to the next file', async (_n, stuck) => {
    const h = harness();
    const c = clock();
    await h.store.upsertMerchant(shop('a', 'srv-a', [photo, video]));
    let hungOnce = false;
    // True on its first call and false afterwards. It is asked only at the stage under test, so
    // the first file hangs there and the second passes.
    const once = () => !hungOnce && (hungOnce = true);
    const queue = h.make({
      timers: c.timers,
      engine: {
        supplyMediaUploadUrl: (id, body, call) =>
          stuck === 'url' && once()
            ? hang(call.signal)
            : h.engine.supplyMediaUploadUrl(id, body, call),
        supplyMediaConfirm: (id, call) =>
          stuck === 'confirm' && once() ? hang(call.signal) : h.engine.supplyMediaConfirm(id, call),
      },
      // A transport that ignores the abort must not hold the queue either.
      putFile: async (...args) =>
        stuck === 'put' && once()
          ? new Promise<number>(() => undefined)
          : (h.calls.push({ op: 'put', args: args.slice(0, 3) }), 200),
    });
    // Not awaited yet: the hung call ends only when the clock passes its deadline, so waiting here
    // would never return.
    const run = queue.flushMedia();
    await c.advance(0);
    // An hour is beyond every deadline in play; the longest, a video of unknown size, is 1,660 s.
    await c.advance(60 * 60_000);
    await run;
    const [stored] = await h.store.listMerchants();
    expect(stored.media.map((f) => [f.id, f.uploadState, f.attempts])).toEqual([
      ['p1', 'failed', 1],
      ['v1', 'uploaded', 0],
    ]);
    // The aborted calls reject with "AbortError", yet the record must say that time ran out.
    expect(stored.media[0].lastError).toMatch(/timed out/);
  });

  it('scales the upload deadline to the file, and assumes the largest file when unknown', async () => {
    // A minute plus one second for each 64 KiB: 64 KiB gives 61 s, and 100 MiB is 1,600 such
    // pieces, so 1,660 s.
    expect(uploadDeadlineMs('storefront_photo', 64 * 1024)).toBe(61_000);
    expect(uploadDeadlineMs('walkin_video', 100 * 1024 * 1024)).toBe(60_000 + 1_600_000);
    expect(uploadDeadlineMs('walkin_video', null)).toBe(
      uploadDeadlineMs('walkin_video', 100 * 1024 * 1024),
    );
    // 160 s at that rate is 10 MiB, the size assumed for a photo that cannot be measured.
    expect(uploadDeadlineMs('storefront_photo', null)).toBe(60_000 + 160_000);

    const h = harness();
    const c = clock();
    await h.store.upsertMerchant(shop('a', 'srv-a', [video]));
    const queue = h.make({ timers: c.timers, fileSize: async () => 6_400 * 1024 });
    // Awaited without moving the clock, since every call answers at once; the deadlines are asked
    // for but never reached.
    await queue.flushMedia();
    // The two JSON calls at 30 s, the PUT at a minute plus 100 s for its 6.25 MB.
    expect(c.asked()).toEqual([30_000, 160_000, 30_000]);
  });
});

describe('shared phones', () => {
  const mine = (localId: string, owner: string | null, media: MediaRecord[]) =>
    ({ ...shop(localId, `srv-${localId}`, media), owner }) as MerchantRecord;

  it('uploads only the signed-in account’s shops, with its own token', async () => {
    const h = harness();
    await h.store.upsertMerchant(
      mine('a', 'acct-1', [file('pa', 'storefront_photo', 'file:///a.jpg')]),
    );
    await h.store.upsertMerchant(
      mine('b', 'acct-2', [file('pb', 'storefront_photo', 'file:///b.jpg')]),
    );
    // Read afresh at each getAccount call, so assigning to it is how this test signs someone in or
    // out.
    let who: MediaAccount | null = { id: 'acct-2', accessToken: 'token-2' };
    const queue = h.make({ getAccount: async () => who });

    await queue.flushMedia();
    // A direct try at another account's file does nothing either.
    await queue.uploadOne('a', 'srv-a', 'pa');
    expect(h.calls.filter((c) => c.op === 'url').map((c) => [c.args[0], c.token])).toEqual([
      ['srv-b', 'token-2'],
    ]);

    who = null; // signed out: nothing at all
    // Makes the file due again. Without this, nothing would be left to send for that shop and the
    // signed-out run would prove little.
    await h.store.patchMedia('b', 'pb', { uploadState: 'failed' });
    await queue.flushMedia();
    expect(h.calls.filter((c) => c.op === 'url')).toHaveLength(1);

    who = { id: 'acct-1', accessToken: 'token-1' };
    await queue.flushMedia();
    // Shop b's file is still marked failed, but it belongs to acct-2, so this run adds only shop
    // a.
    expect(h.calls.filter((c) => c.op === 'url').map((c) => [c.args[0], c.token])).toEqual([
      ['srv-b', 'token-2'],
      ['srv-a', 'token-1'],
    ]);
  });
});

describe('upload progress', () => {
  it('tells listeners each file’s bytes sent, from nothing, at whole percents, until they stop', async () => {
    const h = harness();
    await h.store.upsertMerchant(shop('a', 'srv-a', [photo, video]));
    const queue = h.make({
      fileSize: async (uri) => (uri === photo.localUri ? 1000 : null),
      // A transport reports far more often than a bar can show.
      putFile: async (uri, _url, _type, _signal, onProgress) => {
        // Steps of 2 make 501 reports for the photo, of which listeners should hear 101: one for
        // each whole percent from 0 to 100.
        const total = uri === photo.localUri ? 1000 : 400;
        for (let sent = 0; sent <= total; sent += 2) onProgress?.(sent, total);
        return 200;
      },
    });
    const heard: UploadProgress[] = [];
    const stop = queue.subscribe((p) => heard.push(p));
    // A listener that throws must disturb neither the other listener nor the upload; the states
    // checked below would show it.
    queue.subscribe(() => {
      throw new Error('a listener fails');
    });
    await queue.flushMedia();

    const photoSteps = heard.filter((p) => p.mediaId === 'p1');
    expect(photoSteps[0]).toEqual({ localId: 'a', mediaId: 'p1', sent: 0, total: 1000 });
    expect(photoSteps.at(-1)).toEqual({ localId: 'a', mediaId: 'p1', sent: 1000, total: 1000 });
    expect(photoSteps).toHaveLength(101);
    // The video's size was not known until the transport said it: said at once.
    expect(heard.filter((p) => p.mediaId === 'v1').slice(0, 2)).toEqual([
      { localId: 'a', mediaId: 'v1', sent: 0, total: 0 },
      { localId: 'a', mediaId: 'v1', sent: 0, total: 400 },
    ]);
    expect((await h.store.listMerchants())[0].media.map((f) => f.uploadState)).toEqual([
      'uploaded',
      'uploaded',
    ]);

    stop();
    // Gives the queue a real upload to do again, so the unchanged count comes from having
    // unsubscribed and not from an idle run.
    await h.store.patchMedia('a', 'p1', { uploadState: 'failed' });
    const count = heard.length;
    await queue.flushMedia();
    expect(heard).toHaveLength(count);
  });
});
