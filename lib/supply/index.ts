// Shop sign-up on the device, behind one entry: the field part of the root (the shop store,
// the outbox, the media queue, their wake-ups and the repair of cut-short saves), the body a
// shop is sent with, the camera, and the records the supply screens read.
export { capture } from './camera';
export { CameraRefused, type CaptureKind, type Captured } from './cameraShared';
export type { PersistCapture, ThumbnailOf } from './captureNames';
export { fieldDevice, type FieldDevice } from './device';
export type { ProgressListener, UploadProgress } from './media';
export type {
  MediaRecord,
  MerchantAnswers,
  MerchantRecord,
  MerchantSync,
  UploadState,
} from './merchants';
export type { OutboxKind } from './outboxPolicy';
export { submissionPayload } from './submission';
