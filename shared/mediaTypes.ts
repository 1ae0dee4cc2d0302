// A shop's photo and video: the media types each may be sent as, the most it may weigh, and the
// file extension each media type is stored under. The app's capture store, its upload queue and
// the engine's upload store all read them here.
import { deepFreeze } from './freeze';
import type { MerchantMediaKind } from './vocab';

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

const MB = 1024 * 1024;

/** Per kind: the most bytes one file may have, and its media types (the first is the default). */
export const MEDIA_KIND_LIMITS: Readonly<
  Record<MerchantMediaKind, { maxBytes: number; contentTypes: readonly string[] }>
> = deepFreeze({
  storefront_photo: {
    maxBytes: 10 * MB,
    contentTypes: ['image/jpeg', 'image/png', 'image/webp', 'image/heic'],
  },
  walkin_video: {
    maxBytes: 100 * MB,
    contentTypes: ['video/mp4', 'video/quicktime', 'video/webm'],
  },
});

/** The limits of a kind by its name; a name that is no kind gets none. */
export function mediaKindLimits(kind: string) {
  return Object.hasOwn(MEDIA_KIND_LIMITS, kind)
    ? MEDIA_KIND_LIMITS[kind as MerchantMediaKind]
    : undefined;
}
