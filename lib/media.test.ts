/*
 * Drives the media queue over a real merchant store kept in a map, with a scripted engine and PUT
 * in place of the network. Each test stores a shop, runs `flushMedia`, then checks two things: the
 * ordered log of outside calls and the media record left in the store. The cases cover order, file
 * naming, failure and retry, bytes the engine already holds, and files found "uploading".
 */
import { createMediaQueue, type MediaDeps } from './media';
import { createMerchantStore, type MediaRecord, type MerchantRecord } from './merchants';
import { createStorage } from './storage';

// `media.ts` builds its own queue at import, but reads the methods of `api` only inside arrow
// functions, so an empty object is enough here.
jest.mock('./api', () => ({ api: {} }));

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
 * The cast lets a shop leave out fields the queue doesn't read, such as `answers` and `gps`. A
 * null `serverId` makes `flushMedia` pass the shop over.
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
 * Every call starts with an empty map, so no state passes between tests. `make` builds a further
 * queue over the same store, with its own record of whether stranded files were released.
 */
function harness() {
  const data = new Map<string, string>();
  const lists = createStorage(() => ({
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => void data.set(key, value),
    removeItem: async (key) => void data.delete(key),
  }));
  const store = createMerchantStore(lists);
  const calls: { op: string; args: unknown[] }[] = [];
  // The fakes read these fields when they are called, so a test can change the outcome between two
  // runs of one queue.
  const behaviour = {
    putStatus: 200,
    urlError: undefined as Error | undefined,
    confirmError: undefined as Error | undefined,
    hold: undefined as Promise<void> | undefined,
  };
  // Goes up only once the address is granted: a call that throws `urlError` is logged but uses no
  // number, and the next success still gets `m1`.
  let n = 0;
  const engine: MediaDeps['engine'] = {
    supplyMediaUploadUrl: async (merchantId, body) => {
      calls.push({ op: 'url', args: [merchantId, body] });
      if (behaviour.urlError) throw behaviour.urlError;
      n++;
      return { mediaId: `m${n}`, uploadUrl: `https://storage.test/put/${n}` };
    },
    supplyMediaConfirm: async (mediaId, body) => {
      calls.push({ op: 'confirm', args: [mediaId, body] });
      if (behaviour.confirmError) throw behaviour.confirmError;
      return {};
    },
  };
  const make = () =>
    createMediaQueue({
      ...store,
      engine,
      // The call is logged before the wait on `hold`, so a PUT still in flight already counts in
      // `calls`.
      putFile: async (localUri, url, contentType) => {
        calls.push({ op: 'put', args: [localUri, url, contentType] });
        if (behaviour.hold) await behaviour.hold;
        return behaviour.putStatus;
      },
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
      { op: 'confirm', args: ['m1', {}] },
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
      { op: 'confirm', args: ['m2', {}] },
    ]);
    const [stored] = await h.store.listMerchants();
    expect(stored.media.map((f) => [f.uploadState, f.serverMediaId, f.lastError])).toEqual([
      ['uploaded', 'm1', null],
      ['uploaded', 'm2', null],
    ]);

    // An uploaded file is never sent again.
    await h.queue.flushMedia();
    // Two files at three calls each (url, put, confirm) make six; the second run adds none,
    // because "uploaded" is neither "queued" nor "failed".
    expect(h.calls).toHaveLength(6);
  });

  // The address ends in a slash, so the text after the last slash is empty and the name becomes
  // the kind plus `.bin`.
  it('names a file without a last segment after its kind', async () => {
    const h = harness();
    await h.store.upsertMerchant(
      shop('a', 'srv-a', [file('x', 'walkin_video', 'file:///doc/supply-media/')]),
    );
    await h.queue.flushMedia();
    expect(h.calls[0].args[1]).toMatchObject({ filename: 'walkin_video.bin' });
  });

  // Each row breaks one step. The 403 lies outside 200 to 299, so it throws before the
  // confirmation; an empty error message is replaced by `UPLOAD_FAILED`.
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

      // Clears every fault, whichever row set it. `attempts` stays 1 after the good run, since
      // only a failed try writes that field.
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
    // Replacing the method after the queue was built works because the queue looks it up on this
    // same object at each call. The replacement logs nothing, so an empty `calls` proves that
    // neither the PUT nor the confirmation ran.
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
    // The promise runs its callback at once, so `release` is set before it is called below; the
    // `!` tells TypeScript so.
    let release!: () => void;
    h.behaviour.hold = new Promise((resolve) => (release = resolve));
    const first = h.queue.flushMedia();
    // Gives the first run time to take the file and stop at the held PUT. Without this pause the
    // second run could start before the file is marked "uploading".
    await new Promise((resolve) => setImmediate(resolve));
    await h.queue.flushMedia(); // an overlapping run: sees "uploading", leaves it
    expect((await h.store.listMerchants())[0].media[0].uploadState).toBe('uploading');
    // The second run must finish before this, or it would meet an uploaded file and not one in
    // flight.
    release();
    await first;
    expect(h.calls.filter((c) => c.op === 'put')).toHaveLength(1);
    expect((await h.store.listMerchants())[0].media[0].uploadState).toBe('uploaded');
  });

  it('goes back to queued at the next start of the app and is uploaded then', async () => {
    const h = harness();
    // The record is stored as "uploading" before this queue's first run. That run puts stranded
    // files back to "queued" before it lists the shops, so the same run picks the photo up and
    // sends it once.
    await h.store.upsertMerchant(shop('a', 'srv-a', [{ ...photo, uploadState: 'uploading' }]));
    // This run of the app found it so: a run that stopped mid-try left it.
    await h.queue.flushMedia();
    expect(h.calls.filter((c) => c.op === 'put')).toHaveLength(1);
    expect((await h.store.listMerchants())[0].media[0].uploadState).toBe('uploaded');
  });
});
