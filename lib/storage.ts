// The one door to the device key-value store. Every read-change-write of a key runs on that
// key's own promise chain, so overlapping flows never lose each other's changes, and a stored
// list that does not parse reads as empty rather than breaking the flow that reads it. Such
// text is never overwritten unseen: the first change keeps it aside under a recovery key.
// Lists that grow long (the outbox, the shops) are kept one record per key (`records`), so a
// change writes what it changes and not the whole list; see lib/recordList.ts.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from './errorLog';
import { loadImage, patchList, planChange, readHead, type Bounds, type Image } from './recordList';

export type StorageBackend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  // Batches, where the store has them (one call to the phone's store rather than many). A
  // batch of writes lands whole or in its order (the phone's store: one transaction; the
  // browser's: one write after the other).
  multiGet?(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  multiSet?(pairs: readonly (readonly [string, string])[]): Promise<void>;
  multiRemove?(keys: readonly string[]): Promise<void>;
};

/** A stored list kept one record per key: read, changed and watched as a whole all the same. */
export type RecordList<T> = {
  read(): Promise<T[]>;
  /**
   * Applies `change` with no other change to the list in between; resolves to the list as
   * written. `change` returns a new list and leaves the records it was given as they are: a
   * record it keeps is not written again, any other is. Records are shared and frozen.
   */
  update(change: (list: T[]) => T[] | Promise<T[]>): Promise<T[]>;
  /**
   * Applies `change` to each record `match` finds (undefined removes it) and writes those
   * alone: a change of a few records of a long list without a pass over it that makes anything.
   */
  patch(match: (record: T) => boolean, change: (record: T) => T | undefined): Promise<T[]>;
  /** Calls `listener` after each change written to the list; answers the way to stop. */
  subscribe(listener: () => void): () => void;
};

/** The list operations the device stores are built on. */
export type ListStorage = {
  readList<T>(key: string): Promise<T[]>;
  updateList<T>(key: string, change: (list: T[]) => T[] | Promise<T[]>): Promise<T[]>;
  /** The list under `key` kept one record per key (a list in the one-key form moves over). */
  records<T>(key: string): RecordList<T>;
};

export type Storage = ListStorage & {
  serialise<T>(key: string, task: () => Promise<T>): Promise<T>;
  readText(key: string): Promise<string | null>;
  writeText(key: string, value: string): Promise<void>;
  removeKey(key: string): Promise<void>;
};

/** Where the unreadable texts of `key` are kept: a list of `{ at, text }`, oldest first. */
export const recoveryKey = (key: string) => `${key}.unreadable`;

export type RecoveredText = { at: number; text: string };

/** The stored list, or null when there is text that is not a JSON list. */
function parseList<T>(text: string | null): T[] | null {
  if (text == null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : null;
  } catch {
    return null;
  }
}

/**
 * A storage door of its own over `getBackend()`, with its own chains and its own images of the
 * record lists. The app uses the one below; tests make more to stand for separate runs of the
 * app over one device store.
 */
export function createStorage(
  getBackend: () => StorageBackend,
  report: (error: Error) => void = logError,
  now: () => number = Date.now,
): Storage {
  const chains = new Map<string, Promise<unknown>>();
  // The record lists as last read or written. The head's text is the check: another door
  // over the same store (another tab) changes it with every change, and then the list is read
  // again.
  const images = new Map<string, Image<unknown>>();
  const listeners = new Map<string, Set<() => void>>();
  const door = Math.random().toString(36).slice(2, 10);
  let changes = 0;

  function serialise<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = chains.get(key) ?? Promise.resolve();
    const run = previous.then(task, task);
    const tail = run.catch(() => undefined);
    chains.set(key, tail);
    void tail.then(() => {
      if (chains.get(key) === tail) chains.delete(key);
    });
    return run;
  }

  function subscribe(key: string, listener: () => void): () => void {
    const set = listeners.get(key) ?? new Set();
    listeners.set(key, set);
    set.add(listener);
    return () => void set.delete(listener);
  }

  function changed(key: string): void {
    for (const listener of [...(listeners.get(key) ?? [])]) {
      try {
        listener();
      } catch {
        // A listener's fault is its own; the change is written.
      }
    }
  }

  /**
   * Appends `texts` to the recovery list of `key`, before anything replaces them, and says so
   * once in the error log (naming the keys only: the texts may hold people's details).
   */
  async function keepAside(key: string, texts: string[]): Promise<void> {
    const aside = recoveryKey(key);
    await serialise(aside, async () => {
      const kept = parseList<RecoveredText>(await getBackend().getItem(aside)) ?? [];
      const at = now();
      await getBackend().setItem(
        aside,
        JSON.stringify([...kept, ...texts.map((text) => ({ at, text }))]),
      );
    });
    report(new Error(`Unreadable stored list "${key}" was kept aside under "${aside}".`));
  }

  async function getMany(keys: string[]): Promise<(string | null)[]> {
    const backend = getBackend();
    if (!backend.multiGet) return Promise.all(keys.map((key) => backend.getItem(key)));
    const found = new Map(await backend.multiGet(keys));
    return keys.map((key) => found.get(key) ?? null);
  }

  async function setMany(pairs: [string, string][]): Promise<void> {
    const backend = getBackend();
    await Promise.all(pairs.map(([key, value]) => backend.setItem(key, value)));
  }

  async function removeMany(keys: string[]): Promise<void> {
    const backend = getBackend();
    if (keys.length === 0) return;
    if (backend.multiRemove) await backend.multiRemove(keys);
    else await Promise.all(keys.map((key) => backend.removeItem(key)));
  }

  // Readers share the image's frozen records, each in an array of its own (a copy is cheap; a
  // frozen array is not: engines copy and index those slowly).
  const valuesOf = <T>(image: Image<T>) => image.values.slice();

  /** Writes `next` over the image of `key`: slots, then the head, then the slots given up. */
  async function commit<T>(
    key: string,
    image: Image<T>,
    next: readonly T[],
    bounds?: Bounds,
  ): Promise<Image<T>> {
    const plan = planChange(key, image, next, `${door}.${++changes}`, bounds);
    if (!plan) return image;
    try {
      if (plan.aside.length) await keepAside(key, plan.aside);
      const backend = getBackend();
      // A batch is one step of the phone's store (all or nothing) and goes in its order in the
      // browser's, so the head written last with its slots keeps the order.
      if (backend.multiSet) await backend.multiSet([...plan.writes, [key, plan.head]]);
      else {
        await setMany(plan.writes);
        await backend.setItem(key, plan.head);
      }
    } catch (error) {
      // Part of it may have landed: the next step reads the device again.
      images.delete(key);
      throw error;
    }
    images.set(key, plan.image);
    // Slots past the new count are never read; removing them only frees the space.
    await removeMany(plan.removes).catch(() => undefined);
    changed(key);
    return plan.image;
  }

  /** The record list's image, read again when the device's head is not the one last seen. */
  async function imageOf<T>(key: string, text: string | null): Promise<Image<T>> {
    const known = images.get(key) as Image<T> | undefined;
    if (known && known.text === text) return known;
    const image = await loadImage<T>(key, text, getMany);
    images.set(key, image);
    if (!image.entries.some((entry) => entry.slot === null)) return image;
    // A list in the one-key form moves over as it is read; should that fail, it is read as
    // it stands and moves at its next change.
    return commit(key, image, valuesOf(image)).catch(() => image);
  }

  // Only a head starts with a brace; a one-key list (a bracket) is not parsed twice to tell.
  const keptPerRecord = (text: string | null) =>
    text?.startsWith('{') === true && readHead(text).kind === 'records';

  const readRecordsNow = async <T>(key: string, text: string | null) =>
    valuesOf(await imageOf<T>(key, text));

  async function updateRecordsNow<T>(
    key: string,
    text: string | null,
    change: (list: T[]) => T[] | Promise<T[]>,
  ): Promise<T[]> {
    const image = await imageOf<T>(key, text);
    return valuesOf(await commit(key, image, await change(valuesOf(image))));
  }

  function records<T>(key: string): RecordList<T> {
    return {
      read: () =>
        serialise(key, async () => readRecordsNow<T>(key, await getBackend().getItem(key))),
      update: (change) =>
        serialise(key, async () => updateRecordsNow(key, await getBackend().getItem(key), change)),
      patch: (match, change) =>
        serialise(key, async () => {
          const image = await imageOf<T>(key, await getBackend().getItem(key));
          const patched = patchList(valuesOf(image), match, change);
          // Nothing to change still replaces a damaged text (kept aside), as any change does.
          if (!patched) return valuesOf(await commit(key, image, valuesOf(image)));
          return valuesOf(await commit(key, image, patched.next, patched.bounds));
        }),
      subscribe: (listener) => subscribe(key, listener),
    };
  }

  return {
    serialise,
    records,
    readText: (key) => serialise(key, () => getBackend().getItem(key)),
    writeText: (key, value) => serialise(key, () => getBackend().setItem(key, value)),
    removeKey: (key) => serialise(key, () => getBackend().removeItem(key)),
    // A key already kept per record is read and changed as one, whoever asks.
    readList: <T>(key: string) =>
      serialise(key, async () => {
        const text = await getBackend().getItem(key);
        if (keptPerRecord(text)) return readRecordsNow<T>(key, text);
        return parseList<T>(text) ?? [];
      }),
    updateList: <T>(key: string, change: (list: T[]) => T[] | Promise<T[]>) =>
      serialise(key, async () => {
        const text = await getBackend().getItem(key);
        if (keptPerRecord(text)) return updateRecordsNow(key, text, change);
        const list = parseList<T>(text);
        const next = await change(list ?? []);
        // Only now, with a list to write, is the old text about to go.
        if (list === null && text !== null) await keepAside(key, [text]);
        await getBackend().setItem(key, JSON.stringify(next));
        changed(key);
        return next;
      }),
  };
}

/** The device's own store: the platform's key-value store. */
export function createDeviceStorage(): Storage {
  return createStorage(() => AsyncStorage);
}
