// The files of shop sign-up in the browser: kept in the browser's own store, one per capture,
// and sent from there with their progress.
import { createBrowserFiles } from './browserFiles';
import { createBrowserCaptures } from './captures.web';
import type { FieldFiles } from './fieldFiles';
import { createBrowserFileSize, createBrowserPut, createRequestSend } from './mediaTransport.web';

export function createFieldFiles(): FieldFiles {
  const keeper = createBrowserFiles();
  return {
    ...createBrowserCaptures(keeper),
    putFile: createBrowserPut(keeper, createRequestSend()),
    fileSize: createBrowserFileSize(keeper),
  };
}
