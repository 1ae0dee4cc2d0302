// What both platforms' cameras share: the picker's settings, its answer and the refusal.
import * as ImagePicker from 'expo-image-picker';

import type { CaptureSource } from './captureNames';

export type CaptureKind = 'photo' | 'video';

/** A capture as the form needs it; `durationMs` is the clip's length, null when not known. */
export type Captured = { source: CaptureSource; durationMs: number | null };

/** The user has not allowed the camera. */
export class CameraRefused extends Error {
  constructor() {
    super('Allow the camera for PIMRO in your phone’s settings to add a photo or video.');
    this.name = 'CameraRefused';
  }
}

export const PICKER_OPTIONS: Record<CaptureKind, ImagePicker.ImagePickerOptions> = {
  photo: { mediaTypes: ['images'], quality: 0.7 },
  video: { mediaTypes: ['videos'], quality: 0.7, videoMaxDuration: 45 },
};

/** The one asset of a picker answer, or null when the user cancelled or nothing came back. */
export function firstAsset(result: ImagePicker.ImagePickerResult) {
  return result.canceled ? null : (result.assets?.[0] ?? null);
}
