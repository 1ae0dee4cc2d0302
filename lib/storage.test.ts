/*
 * Checks the storage layer's per-key queue and what it does with entries that are not lists. A
 * single store is built over a replaceable backend, and each test installs one that suits it: held
 * calls released by hand to force interleavings, maps that answer at once, or a map that refuses
 * one key. Changes go through the store's functions, while assertions mostly read the backend's
 * map directly to see what was really kept.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { createStorage, recoveryKey, type StorageBackend } from './storage';

// One store for the whole file, as the app has one; each test puts its own backend behind it.
let backend: StorageBackend = AsyncStorage;
/**
 * Passing a function instead of the current value lets a store that already exists see a backend
 * assigned later.
 */
const store = createStorage(() => backend);
const setStorageBackend = (next: StorageBackend) => void (backend = next);
const { readList, readText, removeKey, serialise, updateList, writeText } = store;

/** A device store whose reads and writes wait until the test lets them go, in any order. */
function heldBackend() {
  const data = new Map<string, string>();
  const held: (() => void)[] = [];
  // Each call parks its resolver in `held`; calling that resolver lets exactly one store operation
  // go on.
  const hold = () => new Promise<void>((resolve) => held.push(resolve));
  const backend: StorageBackend = {
    // The map is read after the release, not at the time of the call, so a read sees every write
    // released before it. Overlapping changes that were not queued could therefore both start from
    // the same old list.
    getItem: async (key) => (await hold(), data.get(key) ?? null),
    setItem: async (key, value) => {
      await hold();
      data.set(key, value);
    },
    removeItem: async (key) => {
      await hold();
      data.delete(key);
    },
  };
  return { data, held, backend };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so whatever can proceed without
 * another release has done so by then.
 */
const flushMicrotasks = () => new Promise((resolve) => setImmediate(resolve));

describe('per-key serialised changes', () => {
  it('never loses a change of concurrent writers, however the store releases them', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 2, max: 8 }),
        fc.array(fc.nat(), { minLength: 30, maxLength: 30 }),
        async (writers, picks) => {
          // This `store` is the held backend and hides the outer one; `updateList` still belongs
          // to the outer store.
          const store = heldBackend();
          setStorageBackend(store.backend);
          const done = Array.from({ length: writers }, (_, i) =>
            updateList<number>('k', (list) => [...list, i]),
          );
          // Release waiting store calls in a random order until everything settled.
          let settled = false;
          void Promise.all(done).then(() => (settled = true));
          for (let n = 0; !settled; n++) {
            await flushMicrotasks();
            // The pick is wrapped to the number of waiting calls: 7 with three waiting releases
            // index 1. With none waiting the divisor becomes 1, the splice returns nothing and
            // `?.` skips the call, so the loop just flushes again.
            const i = picks[n % picks.length] % Math.max(store.held.length, 1);
            store.held.splice(i, 1)[0]?.();
          }
          const stored = JSON.parse(store.data.get('k')!) as number[];
          // Each writer adds its own index, so a lost change shows as a missing number. The
          // default sort compares as text, which is enough here because the indices stop at 7.
          expect([...stored].sort()).toEqual(Array.from({ length: writers }, (_, i) => i));
        },
      ),
      { numRuns: 200 },
    );
  });

  it('applies changes to one key in call order, and keeps keys apart', async () => {
    const store = heldBackend();
    setStorageBackend(store.backend);
    const order: string[] = [];
    const a1 = serialise('a', async () => void order.push('a1'));
    const a2 = serialise('a', async () => void order.push('a2'));
    const b = updateList<string>('b', (l) => [...l, 'b']);
    await flushMicrotasks();
    // 'b' is waiting on the store, yet 'a' ran both tasks without waiting for it.
    expect(order).toEqual(['a1', 'a2']);
    await Promise.all([a1, a2]);
    // A released read can lead to a write that is only then held, so the queue is flushed before
    // its length is checked again.
    while (store.held.length) {
      store.held.shift()!();
      await flushMicrotasks();
    }
    await b;
    expect(store.data.get('b')).toBe('["b"]');
  });

  it('goes on after a failed change, which leaves the stored list as it was', async () => {
    const data = new Map([['k', '[1]']]);
    setStorageBackend({
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => void data.set(key, value),
      removeItem: async (key) => void data.delete(key),
    });
    const failing = updateList<number>('k', () => {
      throw new Error('bad change');
    });
    // Queued before the failure is awaited, so it is already waiting behind the failing change. It
    // must then start from the untouched [1].
    const next = updateList<number>('k', (list) => [...list, 2]);
    await expect(failing).rejects.toThrow('bad change');
    await expect(next).resolves.toEqual([1, 2]);
    expect(data.get('k')).toBe('[1,2]');
  });
});

describe('reading stored lists', () => {
  const data = new Map<string, string>();
  beforeEach(() => {
    data.clear();
    // Installed anew for each test, because one test below swaps in a backend that refuses a key.
    setStorageBackend({
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => void data.set(key, value),
      removeItem: async (key) => void data.delete(key),
    });
  });

  it('reads a missing entry as an empty list, and the next change writes one', async () => {
    expect(await readList('k')).toEqual([]);
    await updateList<number>('k', (list) => [...list, 7]);
    expect(data.get('k')).toBe('[7]');
  });

  // The first text does not parse at all; the other two parse, but to something that is not an
  // array.
  it.each([
    ['not JSON', '{"half'],
    ['JSON but no list', '{"a":1}'],
    ['null', 'null'],
  ])('keeps a %s entry aside before the next change replaces it', async (_n, text) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    data.set('k', text);
    expect(await readList('k')).toEqual([]);
    // Reading alone changes nothing and tells nobody: the text is still there.
    expect(data.get('k')).toBe(text);
    expect(logged).not.toHaveBeenCalled();

    await updateList<number>('k', (list) => [...list, 7]);
    expect(data.get('k')).toBe('[7]');
    // The damaged text is kept exactly as it was, in a list under the recovery key, with a number
    // beside it.
    expect(JSON.parse(data.get(recoveryKey('k'))!)).toEqual([{ at: expect.any(Number), text }]);
    // Once, on the app's one log line, naming the keys and not the (personal) text.
    await updateList<number>('k', (list) => [...list, 8]);
    // The second change found the valid list [7], so it had nothing to set aside and logged
    // nothing more.
    expect(logged).toHaveBeenCalledTimes(1);
    expect(logged).toHaveBeenCalledWith('[ErrorBoundary]', expect.any(Error));
    const [, reported] = logged.mock.calls[0] as [string, Error];
    expect(reported.message).toContain('k.unreadable');
    expect(reported.message).not.toContain(text);
    logged.mockRestore();
  });

  it('keeps every damaged text when the list is damaged again later', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    data.set('k', 'first damage');
    await updateList<number>('k', () => [1]);
    // Written straight into the map, past the store, to damage the list after it had been
    // repaired.
    data.set('k', 'second damage');
    await updateList<number>('k', () => [2]);
    expect(
      (JSON.parse(data.get(recoveryKey('k'))!) as { text: string }[]).map((e) => e.text),
    ).toEqual(['first damage', 'second damage']);
    jest.mocked(console.error).mockRestore();
  });

  it('leaves the damaged text in place when it cannot be kept aside', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    data.set('k', 'damaged');
    setStorageBackend({
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => {
        // Only the recovery write fails; a write to 'k' would succeed. The text surviving below
        // therefore shows that the change stops when the copy cannot be made, instead of
        // overwriting the only one.
        if (key === recoveryKey('k')) throw new Error('disk full');
        data.set(key, value);
      },
      removeItem: async (key) => void data.delete(key),
    });
    await expect(updateList<number>('k', () => [1])).rejects.toThrow('disk full');
    expect(data.get('k')).toBe('damaged');
    // The log line reports a text that was set aside, and here none was; the caller learns of the
    // failure from the rejection.
    expect(console.error).not.toHaveBeenCalled();
    jest.mocked(console.error).mockRestore();
  });

  it('reads, writes and removes plain texts', async () => {
    await writeText('t', 'hello');
    // 'hello' is not valid JSON, so this also shows that plain texts are passed through without
    // parsing.
    expect(await readText('t')).toBe('hello');
    await removeKey('t');
    expect(await readText('t')).toBeNull();
  });
});
