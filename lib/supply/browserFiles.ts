// The browser's own keeping of captured files: one IndexedDB store of blobs by name. Files kept
// here survive reloads and restarts of the browser, as the phone's document folder does.
import { MEDIA_FOLDER } from './captureNames';

/** What the web build needs of a file store; tests give a map. */
export type FileKeeper = {
  put(name: string, blob: Blob): Promise<void>;
  get(name: string): Promise<Blob | undefined>;
};

/** Locations of kept files: "idb://supply-media/{name}", so the last segment is the name. */
export const KEPT_PREFIX = `idb://${MEDIA_FOLDER}/`;

export const keptName = (localUri: string) => localUri.slice(localUri.lastIndexOf('/') + 1);

const DATABASE = 'pimro-files';

/** The browser's file store; the database opens on first use. */
export function createBrowserFiles(): FileKeeper {
  let opening: Promise<IDBDatabase> | undefined;

  function database(): Promise<IDBDatabase> {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(DATABASE, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(MEDIA_FOLDER);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () =>
        reject(request.error ?? new Error('The browser store is unavailable.'));
    });
    // A failed open is tried again next time rather than remembered.
    opening.catch(() => (opening = undefined));
    return opening;
  }

  async function run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const db = await database();
    return new Promise<T>((resolve, reject) => {
      const transaction = db.transaction(MEDIA_FOLDER, mode);
      const request = work(transaction.objectStore(MEDIA_FOLDER));
      // Resolved once the transaction is done, so a write is on disk before the caller goes on.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(transaction.error ?? request.error);
      transaction.onabort = () =>
        reject(transaction.error ?? new Error('The browser store refused.'));
    });
  }

  return {
    put: async (name, blob) => {
      await run('readwrite', (store) => store.put(blob, name));
    },
    get: async (name) => {
      const value = await run<unknown>('readonly', (store) => store.get(name));
      return value instanceof Blob ? value : undefined;
    },
  };
}
