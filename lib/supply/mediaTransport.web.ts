// How a captured file reaches its signed upload address in the browser: the file comes from
// the browser's own store and goes as one request that reports its progress (fetch cannot tell
// how much of a body has gone), under the same deadline as on the phone.
import { keptName, type FileKeeper } from './browserFiles';

export const MISSING_FILE = 'The file is no longer on this device.';
/** What a request that got no answer fails with, in the words fetch uses. */
export const NO_ANSWER = 'Network request failed';

export type PutFile = (
  localUri: string,
  url: string,
  contentType: string,
  signal?: AbortSignal,
  onProgress?: (sent: number, total: number) => void,
) => Promise<number>;

/** A PUT as fetch takes it, with the upload's progress besides. */
export type PutInit = {
  method: 'PUT';
  headers: Record<string, string>;
  body: Blob;
  credentials: 'omit';
  signal?: AbortSignal;
  onUploadProgress?: (sent: number, total: number) => void;
};

export type Send = (url: string, init: PutInit) => Promise<{ status: number }>;

/** The request behind `Send`: an XMLHttpRequest, whose upload reports each chunk sent. */
export function createRequestSend(
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): Send {
  return (url, init) =>
    new Promise((resolve, reject) => {
      const request = makeRequest();
      const aborted = () => reject(new DOMException('The upload was stopped.', 'AbortError'));
      if (init.signal?.aborted) return aborted();
      request.open(init.method, url);
      for (const [name, value] of Object.entries(init.headers)) {
        request.setRequestHeader(name, value);
      }
      // No cookies or other credentials: the signed address is the permission.
      request.withCredentials = false;
      const progress = init.onUploadProgress;
      if (progress) {
        request.upload.onprogress = (event) =>
          progress(event.loaded, event.lengthComputable ? event.total : init.body.size);
      }
      request.onload = () => resolve({ status: request.status });
      request.onerror = () => reject(new TypeError(NO_ANSWER));
      request.onabort = aborted;
      init.signal?.addEventListener('abort', () => request.abort(), { once: true });
      request.send(init.body);
    });
}

export function createBrowserPut(keeper: FileKeeper, send: Send): PutFile {
  return async (localUri, url, contentType, signal, onProgress) => {
    const blob = await keeper.get(keptName(localUri));
    if (!blob) throw new Error(MISSING_FILE);
    // No credentials and no authorisation: the signed address is the permission.
    const response = await send(url, {
      method: 'PUT',
      headers: { 'content-type': contentType },
      body: blob,
      credentials: 'omit',
      ...(signal ? { signal } : {}),
      ...(onProgress ? { onUploadProgress: onProgress } : {}),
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
