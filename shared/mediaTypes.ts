// The app's capture store and the engine's upload store both name a file by its media type, so
// one list keeps a photo's extension the same on the phone and on the server.
import { deepFreeze } from './freeze';

/** The file extension each media type a shop's photo or video may have is stored under. */
export const MEDIA_TYPE_EXTENSIONS: Readonly<Record<string, string>> = deepFreeze({
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
});
