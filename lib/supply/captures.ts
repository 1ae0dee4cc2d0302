// Captures on the phone: each photo or video is copied out of the picker's cache into the app's
// own document folder, where it stays until its upload (the picker's cache may be cleared).
import { Directory, File, Paths } from 'expo-file-system';

import {
  MEDIA_FOLDER,
  captureFileName,
  type PersistCapture,
  type ThumbnailOf,
} from './captureNames';

export type CaptureFiles = {
  documentUri: () => string;
  makeFolder: (uri: string) => void | Promise<void>;
  copy: (from: string, to: string) => void | Promise<void>;
};

export function createPersistCapture(files: CaptureFiles): PersistCapture {
  return async (source, mediaId) => {
    const folder = `${files.documentUri().replace(/\/*$/, '/')}${MEDIA_FOLDER}/`;
    try {
      await files.makeFolder(folder);
    } catch {
      // Most often it is there already; a real problem shows in the copy below.
    }
    const target = folder + captureFileName(source.uri, mediaId);
    await files.copy(source.uri, target);
    return target;
  };
}

/** The phone's captures: copies in the document folder, shown straight from there. */
export function createPhoneCaptures(): {
  persistCapture: PersistCapture;
  thumbnailOf: ThumbnailOf;
} {
  return {
    persistCapture: createPersistCapture({
      documentUri: () => Paths.document.uri,
      makeFolder: (uri) => new Directory(uri).create({ intermediates: true, idempotent: true }),
      copy: (from, to) => new File(from).copy(new File(to)),
    }),
    thumbnailOf: async (localUri) => localUri,
  };
}
