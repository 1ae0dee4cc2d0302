// The one door to the device key-value store. Every read-change-write of a key runs on that
// key's own promise chain, so overlapping flows never lose each other's changes, and a stored
// list that does not parse reads as empty rather than breaking the flow that reads it. Such
// text is never overwritten unseen: the first change keeps it aside under a recovery key.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { logError } from './errorLog';

export type StorageBackend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The list operations the device stores are built on. */
export type ListStorage = {
  readList<T>(key: string): Promise<T[]>;
  updateList<T>(key: string, change: (list: T[]) => T[] | Promise<T[]>): Promise<T[]>;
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
 * A storage door of its own over `getBackend()`, with its own chains. The app uses the one
 * below; tests make more to stand for separate runs of the app over one device store.
 */
export function createStorage(
  getBackend: () => StorageBackend,
  report: (error: Error) => void = logError,
  now: () => number = Date.now,
): Storage {
  const chains = new Map<string, Promise<unknown>>();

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

  /**
   * Appends `text` to the recovery list of `key`, before anything replaces it, and says so once
   * in the error log (naming the keys only: the text may hold people's details).
   */
  async function keepAside(key: string, text: string): Promise<void> {
    const aside = recoveryKey(key);
    await serialise(aside, async () => {
      const kept = parseList<RecoveredText>(await getBackend().getItem(aside)) ?? [];
      await getBackend().setItem(aside, JSON.stringify([...kept, { at: now(), text }]));
    });
    report(new Error(`Unreadable stored list "${key}" was kept aside under "${aside}".`));
  }

  return {
    serialise,
    readText: (key) => serialise(key, () => getBackend().getItem(key)),
    writeText: (key, value) => serialise(key, () => getBackend().setItem(key, value)),
    removeKey: (key) => serialise(key, () => getBackend().removeItem(key)),
    readList: <T>(key: string) =>
      serialise(key, async () => parseList<T>(await getBackend().getItem(key)) ?? []),
    updateList: <T>(key: string, change: (list: T[]) => T[] | Promise<T[]>) =>
      serialise(key, async () => {
        const text = await getBackend().getItem(key);
        const list = parseList<T>(text);
        const next = await change(list ?? []);
        // Only now, with a list to write, is the old text about to go.
        if (list === null && text !== null) await keepAside(key, text);
        await getBackend().setItem(key, JSON.stringify(next));
        return next;
      }),
  };
}

let backend: StorageBackend = AsyncStorage;
const device = createStorage(() => backend);

/** Swaps the backing store (tests drive slow or failing writes through this). */
export function setStorageBackend(next: StorageBackend): void {
  backend = next;
}

/** Runs `task` after every earlier task on the same key has settled. */
export const serialise = device.serialise;
export const readText = device.readText;
export const writeText = device.writeText;
export const removeKey = device.removeKey;
/**
 * The whole list stored under `key`; absent or unparsable text is an empty list (and is kept
 * aside under `recoveryKey(key)` by the next change).
 */
export const readList = device.readList;
/**
 * Reads the list, applies `change` and writes the result, with no other change to the same key
 * in between. Resolves to the list as written.
 */
export const updateList = device.updateList;
