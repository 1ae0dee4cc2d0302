// Sending a captured file's raw bytes to a signed upload address, in the browser: the file
// comes from the browser's own store and goes with fetch.
import { browserFiles, keptName, type FileKeeper } from './browserFiles';
import type { PutFile } from './mediaFile';

export const MISSING_FILE = 'The file is no longer on this device.';

export function createBrowserPut(keeper: FileKeeper, send: typeof fetch): PutFile {
  return async (localUri, url, contentType) => {
    const blob = await keeper.get(keptName(localUri));
    if (!blob) throw new Error(MISSING_FILE);
    // No credentials and no authorisation: the signed address is the permission.
    const response = await send(url, {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body: blob,
      credentials: 'omit',
    });
    return response.status;
  };
}

export const putFile: PutFile = createBrowserPut(browserFiles, (...args) => fetch(...args));
