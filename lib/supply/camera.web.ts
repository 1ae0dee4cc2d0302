// In the browser the camera rows open a file picker (image/* or video/*), which on a phone's
// browser may offer its camera. The picked file itself comes along, to be kept in the browser.
import * as ImagePicker from 'expo-image-picker';

import { firstAsset, PICKER_OPTIONS, type CaptureKind, type Captured } from './cameraShared';

export async function capture(kind: CaptureKind): Promise<Captured | null> {
  const asset = firstAsset(await ImagePicker.launchCameraAsync(PICKER_OPTIONS[kind]));
  if (!asset) return null;
  return {
    source: {
      uri: asset.uri,
      fileName: asset.fileName,
      mimeType: asset.mimeType,
      file: asset.file ?? null,
    },
    // The browser's picker reads a video's length in seconds.
    durationMs:
      asset.duration != null && Number.isFinite(asset.duration) ? asset.duration * 1000 : null,
  };
}
