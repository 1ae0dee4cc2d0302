// The one door to the device key-value store. Every read-change-write of a key runs on that
// key's own promise chain, so overlapping flows never lose each other's changes, and a stored
// list that does not parse reads as empty rather than breaking the flow that reads it.
import AsyncStorage from '@react-native-async-storage/async-storage';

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

function parseList<T>(text: string | null): T[] {
  if (text == null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/**
 * A storage door of its own over `getBackend()`, with its own chains. The app uses the one
 * below; tests make more to stand for separate runs of the app over one device store.
 */
export function createStorage(getBackend: () => StorageBackend): Storage {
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

  return {
    serialise,
    readText: (key) => serialise(key, () => getBackend().getItem(key)),
    writeText: (key, value) => serialise(key, () => getBackend().setItem(key, value)),
    removeKey: (key) => serialise(key, () => getBackend().removeItem(key)),
    readList: <T>(key: string) =>
      serialise(key, async () => parseList<T>(await getBackend().getItem(key))),
    updateList: <T>(key: string, change: (list: T[]) => T[] | Promise<T[]>) =>
      serialise(key, async () => {
        const next = await change(parseList<T>(await getBackend().getItem(key)));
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
/** The whole list stored under `key`; absent or unparsable text is an empty list. */
export const readList = device.readList;
/**
 * Reads the list, applies `change` and writes the result, with no other change to the same key
 * in between. Resolves to the list as written.
 */
export const updateList = device.updateList;
