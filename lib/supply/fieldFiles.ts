// The files of shop sign-up on the phone: captures copied into the app's document folder and
// streamed from there to their upload address. The browser's own is fieldFiles.web.ts.
import { createPhoneCaptures } from './captures';
import type { PersistCapture, ThumbnailOf } from './captureNames';
import { fileSize, putFile } from './mediaTransport';
import type { MediaDeps } from './media';

export type FieldFiles = {
  persistCapture: PersistCapture;
  thumbnailOf: ThumbnailOf;
  putFile: MediaDeps['putFile'];
  fileSize: NonNullable<MediaDeps['fileSize']>;
};

export function createFieldFiles(): FieldFiles {
  return { ...createPhoneCaptures(), putFile, fileSize };
}
