// Captures in the browser: the picked file is kept in the browser's own store under the
// capture's name, since the picker's blob address dies with the page.
import { KEPT_PREFIX, keptName, type FileKeeper } from './browserFiles';
import { browserCaptureName, type PersistCapture, type ThumbnailOf } from './captureNames';

export function createBrowserCaptures(keeper: FileKeeper) {
  const shown = new Map<string, string>();

  const persistCapture: PersistCapture = async (source, mediaId) => {
    const blob = source.file ?? (await (await fetch(source.uri)).blob());
    const name = browserCaptureName({ ...source, mimeType: source.mimeType ?? blob.type }, mediaId);
    await keeper.put(name, blob);
    return KEPT_PREFIX + name;
  };

  // One address per kept file for the life of the page.
  const thumbnailOf: ThumbnailOf = async (localUri) => {
    const known = shown.get(localUri);
    if (known) return known;
    const blob = await keeper.get(keptName(localUri));
    if (!blob) return null;
    const address = URL.createObjectURL(blob);
    shown.set(localUri, address);
    return address;
  };

  return { persistCapture, thumbnailOf };
}
