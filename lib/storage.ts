// The one door to the device key-value store. Every read-change-write of a key runs on that
// key's own promise chain, so overlapping flows never lose each other's changes, and a stored
// list that does not parse reads as empty rather than breaking the flow that reads it.
import AsyncStorage from '@react-native-async-storage/async-storage';

export type StorageBackend = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

let backend: StorageBackend = AsyncStorage;
const chains = new Map<string, Promise<unknown>>();

/** Swaps the backing store (tests drive slow or failing writes through this). */
export function setStorageBackend(next: StorageBackend): void {
  backend = next;
}

/** Runs `task` after every earlier task on the same key has settled. */
export function serialise<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = chains.get(key) ?? Promise.resolve();
  const run = previous.then(task, task);
  const tail = run.catch(() => undefined);
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return run;
}

export function readText(key: string): Promise<string | null> {
  return serialise(key, () => backend.getItem(key));
}

export function writeText(key: string, value: string): Promise<void> {
  return serialise(key, () => backend.setItem(key, value));
}

export function removeKey(key: string): Promise<void> {
  return serialise(key, () => backend.removeItem(key));
}

function parseList<T>(text: string | null): T[] {
  if (text == null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** The whole list stored under `key`; absent or unparsable text is an empty list. */
export function readList<T>(key: string): Promise<T[]> {
  return serialise(key, async () => parseList<T>(await backend.getItem(key)));
}

/**
 * Reads the list, applies `change` and writes the result, with no other change to the same key
 * in between. Resolves to the list as written.
 */
export function updateList<T>(
  key: string,
  change: (list: T[]) => T[] | Promise<T[]>,
): Promise<T[]> {
  return serialise(key, async () => {
    const next = await change(parseList<T>(await backend.getItem(key)));
    await backend.setItem(key, JSON.stringify(next));
    return next;
  });
}
