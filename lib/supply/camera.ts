// The device camera through the media picker: a still photo or a short video.
import * as ImagePicker from 'expo-image-picker';

import {
  CameraRefused,
  firstAsset,
  PICKER_OPTIONS,
  type CaptureKind,
  type Captured,
} from './cameraShared';

export async function capture(kind: CaptureKind): Promise<Captured | null> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) throw new CameraRefused();
  const asset = firstAsset(await ImagePicker.launchCameraAsync(PICKER_OPTIONS[kind]));
  if (!asset) return null;
  return {
    source: { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType },
    // The phone's picker gives milliseconds.
    durationMs: asset.duration ?? null,
  };
}
