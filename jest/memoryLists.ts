// A device store in memory for tests of the stores built on it: its raw texts, the list
// operations over them, and what the store would have put on the error log.
import { createStorage } from '../lib/storage';

export function memoryLists(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const reported: Error[] = [];
  const lists = createStorage(
    () => ({
      getItem: async (key) => data.get(key) ?? null,
      setItem: async (key, value) => void data.set(key, value),
      removeItem: async (key) => void data.delete(key),
    }),
    (error) => reported.push(error),
  );
  return { data, lists, reported };
}
