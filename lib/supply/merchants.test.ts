/*
 * Runs the shop store over lists held in memory and checks what it keeps, whom it shows it to and
 * how a file is taken for upload. Each test builds its own store, writes through the store's
 * methods and reads back either through them or from the raw data, which tells what was stored
 * apart from the sorting and filtering that reads add. The first two groups work without an
 * account, so no shop is hidden; the last switches the signed-in account between calls on one
 * store.
 */
import {
  createMerchantStore,
  MERCHANTS_KEY,
  type MediaRecord,
  type MerchantRecord,
} from './merchants';
import { storedList } from '../recordList';
import { memoryLists } from '../../jest/memoryLists';

/**
 * `initial` is the raw text under the shops' key, so a test can start from text that is not a list
 * at all; left out, the key is absent.
 */
function store(initial?: string) {
  const { data, lists, reported } = memoryLists(
    initial === undefined ? {} : { [MERCHANTS_KEY]: initial },
  );
  return {
    data,
    reported,
    ...createMerchantStore(lists),
    // As the device store holds it, read afresh.
    stored: () => storedList<MerchantRecord>(MERCHANTS_KEY, (key) => data.get(key) ?? null),
  };
}

/**
 * Queued by default, so a file can be taken unless a test says otherwise.
 */
const file = (id: string, over: Partial<MediaRecord> = {}): MediaRecord => ({
  id,
  kind: 'storefront_photo',
  localUri: `file:///doc/supply-media/${id}.jpg`,
  uploadState: 'queued',
  serverMediaId: null,
  attempts: 0,
  lastError: null,
  ...over,
});

/**
 * The cast covers fields these tests do not need, such as `answers` and `gps`. No owner is set
 * either, so the store fills it in when the shop is first saved.
 */
const shop = (localId: string, createdAt: number, over: Partial<MerchantRecord> = {}) =>
  ({
    localId,
    serverId: null,
    createdAt,
    sync: 'queued',
    status: 'pending_verification',
    media: [],
    ...over,
  }) as MerchantRecord;

describe('the local merchant store', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', 'nope{'],
  ])('lists a %s store as empty', async (_n, initial) => {
    expect(await store(initial).listMerchants()).toEqual([]);
  });

  // Creation times 2, 3 and 1 sort to b, a, c, while the stored list stays in the order of saving,
  // because the sort works on a copy.
  it('lists newest first without changing the stored order', async () => {
    const s = store();
    for (const [id, at] of [
      ['a', 2],
      ['b', 3],
      ['c', 1],
    ] as const)
      await s.upsertMerchant(shop(id, at));
    expect((await s.listMerchants()).map((m) => m.localId)).toEqual(['b', 'a', 'c']);
    expect(s.stored().map((m: MerchantRecord) => m.localId)).toEqual(['a', 'b', 'c']);
  });

  it('finds a shop by its local id, and by either id once the engine id is known', async () => {
    const s = store();
    await s.upsertMerchant(shop('local-1', 1));
    expect(await s.getMerchant('local-1')).toMatchObject({ localId: 'local-1' });
    // While `serverId` is null only the local id can match; the same lookup succeeds after the
    // patch below.
    expect(await s.getMerchant('srv-1')).toBeUndefined();
    await s.patchMerchant('local-1', { serverId: 'srv-1', sync: 'submitted' });
    expect(await s.getMerchant('srv-1')).toMatchObject({ localId: 'local-1', sync: 'submitted' });
    expect(await s.getMerchant('local-1')).toMatchObject({ serverId: 'srv-1' });
  });

  it('upsert keeps, in its place, the fields the new record does not carry', async () => {
    const s = store();
    await s.upsertMerchant(shop('a', 1, { level: 0 }));
    await s.upsertMerchant(shop('b', 2));
    // Only `level` is carried, so it goes from 0 to 1 while `createdAt` and `sync` survive the
    // merge. The shop stays at index 0 and the list keeps its two entries, since a known local id
    // replaces in place instead of appending.
    await s.upsertMerchant({ localId: 'a', level: 1 });
    expect(s.stored()[0]).toMatchObject({ localId: 'a', level: 1, createdAt: 1, sync: 'queued' });
    expect(s.stored()).toHaveLength(2);
  });

  // Unreadable text counts as an empty list, so no record matches, yet the write still replaces
  // that text with a proper list.
  it('a patch for an unknown id changes nothing but still rewrites the list', async () => {
    const s = store('garbage');
    await s.patchMerchant('nobody', { sync: 'parked' });
    expect(s.data.get(MERCHANTS_KEY)).not.toBe('garbage');
    expect(s.stored()).toEqual([]);
  });

  it('a media patch changes only the named file of the named shop', async () => {
    const s = store();
    await s.upsertMerchant(
      shop('a', 1, { media: [file('p'), file('v', { kind: 'walkin_video' })] }),
    );
    await s.upsertMerchant(shop('b', 2, { media: [file('p')] })); // same media id, other shop
    await s.patchMedia('a', 'p', { uploadState: 'uploaded', serverMediaId: 'm1' });
    const [a, b] = s.stored() as MerchantRecord[];
    // Whole records are compared, so this also shows that `attempts` and `lastError` were left
    // alone.
    expect(a.media).toEqual([
      file('p', { uploadState: 'uploaded', serverMediaId: 'm1' }),
      file('v', { kind: 'walkin_video' }),
    ]);
    expect(b.media).toEqual([file('p')]);
  });
});

describe('taking files for upload', () => {
  it.each([
    ['queued', true],
    ['failed', true],
    ['uploading', false],
    ['uploaded', false],
  ] as const)('a %s file can be taken: %s', async (state, taken) => {
    const s = store();
    await s.upsertMerchant(shop('a', 1, { media: [file('p', { uploadState: state })] }));
    expect(Boolean(await s.takeMedia('a', 'p'))).toBe(taken);
    // A successful take marks the file in the store itself, which is what keeps a later take away
    // from it. A refused take leaves the state as it was.
    expect(s.stored()[0].media[0].uploadState).toBe(taken ? 'uploading' : state);
  });

  it('two overlapping takes of one file give it to one of them only', async () => {
    const s = store();
    await s.upsertMerchant(shop('a', 1, { media: [file('p')] }));
    // Both takes start before either has written. Since the check and the mark happen in one
    // serialised step, the second finds the file already "uploading" and answers undefined.
    const takes = await Promise.all([s.takeMedia('a', 'p'), s.takeMedia('a', 'p')]);
    expect(takes.filter(Boolean)).toHaveLength(1);
  });

  it('puts files left uploading back to queued and leaves the rest', async () => {
    const s = store();
    await s.upsertMerchant(
      shop('a', 1, {
        media: [
          file('p', { uploadState: 'uploading', attempts: 2 }),
          file('v', { uploadState: 'uploaded' }),
        ],
      }),
    );
    await s.releaseStrandedUploads();
    // Only the state is reset: the 2 earlier attempts are kept, and an uploaded file is not queued
    // again.
    expect(s.stored()[0].media.map((f: MediaRecord) => [f.uploadState, f.attempts])).toEqual([
      ['queued', 2],
      ['uploaded', 0],
    ]);
  });
});

describe('on a shared phone', () => {
  function sharedStore() {
    const { data, lists } = memoryLists();
    // An object rather than a plain string, because the store asks for the account through a
    // closure: assigning `current` changes who is signed in for the same store.
    const who = { current: 'thandi' as string | null };
    return { who, data, ...createMerchantStore(lists, () => who.current) };
  }

  it('binds a new shop to the signed-in account and shows each account only its own', async () => {
    const s = sharedStore();
    await s.upsertMerchant(shop('t1', 1));
    s.who.current = 'sipho';
    await s.upsertMerchant(shop('s1', 2, { serverId: 'srv-s1' }));
    // An update of an existing shop keeps its owner.
    await s.upsertMerchant({ localId: 's1', status: 'active' });

    expect((await s.listMerchants()).map((m) => [m.localId, m.owner])).toEqual([['s1', 'sipho']]);
    expect(await s.getMerchant('t1')).toBeUndefined();
    expect(await s.getMerchant('srv-s1')).toMatchObject({ localId: 's1', status: 'active' });
    s.who.current = null; // signed out: nobody's shops
    expect(await s.listMerchants()).toEqual([]);
    // The sync's own reads see every shop, to check owners itself.
    expect((await s.listAllMerchants()).map((m) => m.localId)).toEqual(['s1', 't1']);
    // `findMerchant` skips the account filter, so it finds the shop even with nobody signed in,
    // and shows that the owner was bound at the first save.
    expect(await s.findMerchant('t1')).toMatchObject({ owner: 'thandi' });
  });

  it('takes a file only for its owner when one is named', async () => {
    const s = sharedStore();
    await s.upsertMerchant(shop('t1', 1, { serverId: 'srv-t1', media: [file('p')] }));
    // The owner passed in is compared with the shop's, whoever is signed in. The refusal leaves
    // the file queued, which is why the take on the next line can still succeed.
    expect(await s.takeMedia('t1', 'p', 'sipho')).toBeUndefined();
    expect(await s.takeMedia('t1', 'p', 'thandi')).toMatchObject({ media: { id: 'p' } });
  });

  it('lets the first account adopt shops kept before owners were, and keeps them from others', async () => {
    // The shop is then written as raw text, because saving it through `upsertMerchant` would bind
    // it to the account signed in at that moment.
    const s = sharedStore();
    // As a version that kept no owners left it.
    s.data.set(MERCHANTS_KEY, JSON.stringify([shop('old', 1)]));
    s.who.current = 'sipho';
    // Unowned shops are shown to whoever is in until an account's pass adopts them.
    expect((await s.listMerchants()).map((m) => m.localId)).toEqual(['old']);
    // Adoption binds to the account named here, not to the one signed in, so the shop just listed
    // disappears from the current account's view.
    await s.adoptUnowned('thandi');
    expect(await s.listMerchants()).toEqual([]);
    s.who.current = 'thandi';
    expect((await s.listMerchants()).map((m) => m.owner)).toEqual(['thandi']);
  });
});
