// How a captured file reaches its signed upload address in the browser: the file comes from
// the browser's own store and goes with fetch, under the same deadline as on the phone.
import { browserFiles, keptName, type FileKeeper } from './browserFiles';

export const MISSING_FILE = 'The file is no longer on this device.';

export type PutFile = (
  localUri: string,
  url: string,
  contentType: string,
  signal?: AbortSignal,
) => Promise<number>;

export function createBrowserPut(keeper: FileKeeper, send: typeof fetch): PutFile {
  return async (localUri, url, contentType, signal) => {
    const blob = await keeper.get(keptName(localUri));
    if (!blob) throw new Error(MISSING_FILE);
    // No credentials and no authorisation: the signed address is the permission.
    const response = await send(url, {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body: blob,
      credentials: 'omit',
      ...(signal ? { signal } : {}),
    });
    return response.status;
  };
}

export function createBrowserFileSize(keeper: FileKeeper) {
  return async (localUri: string): Promise<number | null> => {
    try {
      const blob = await keeper.get(keptName(localUri));
      return blob && blob.size > 0 ? blob.size : null;
    } catch {
      return null;
    }
  };
}

export const putFile: PutFile = createBrowserPut(browserFiles, (...args) => fetch(...args));
export const fileSize = createBrowserFileSize(browserFiles);
