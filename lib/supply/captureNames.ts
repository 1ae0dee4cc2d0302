// Where captured photos and videos are kept on the device, and what their copies are called.
// Shared by the phone's files and the browser's store, so both name a capture the same way.
import { MEDIA_TYPE_EXTENSIONS } from '@pimro/shared/mediaTypes';

/** The folder (on the phone) or store (in the browser) of every capture. */
export const MEDIA_FOLDER = 'supply-media';

/** What the picker handed over. The browser also gives the file itself and its own name. */
export type CaptureSource = {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  file?: Blob | null;
};

/** Copies a capture into the app's own keeping under its media id; the copy's location. */
export type PersistCapture = (source: CaptureSource, mediaId: string) => Promise<string>;

/** A location a picture can be shown from, or null when the copy is gone. */
export type ThumbnailOf = (localUri: string) => Promise<string | null>;

// Letters and digits only: an extension never adds a folder or a second dot to a name.
const EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * The extension of the file a location names: after the last "." of its last path segment, with
 * any query or fragment cut off first; "bin" when there is none fit to use.
 */
export function captureExtension(location: string): string {
  const path = location.split(/[?#]/, 1)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const extension = dot >= 0 ? name.slice(dot + 1) : '';
  return EXTENSION.test(extension) ? extension : 'bin';
}

/** "{media id}.{extension}": the name of a capture's copy. */
export function captureFileName(location: string, mediaId: string): string {
  return `${mediaId}.${captureExtension(location)}`;
}

/**
 * The name a browser capture is kept under: by the picked file's own name, else by its media
 * type (a picker's blob address says nothing about the file).
 */
export function browserCaptureName(source: CaptureSource, mediaId: string): string {
  if (source.fileName && captureExtension(source.fileName) !== 'bin') {
    return captureFileName(source.fileName, mediaId);
  }
  const type = (source.mimeType ?? source.file?.type ?? '').toLowerCase();
  return `${mediaId}.${MEDIA_TYPE_EXTENSIONS[type] ?? 'bin'}`;
}
