// The sign-up form's steps, run with the screen's services: the shop's position, each capture
// kept on the phone, and the save. Each reports through `dispatch`; the screen only renders.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import type { Dispatch } from 'react';

import {
  CameraRefused,
  type CaptureKind,
  type Captured,
  type MediaRecord,
  type PersistCapture,
  type ThumbnailOf,
} from '../../lib/supply';
import { validateCapture, validateOwner } from './checks';
import type { FormAction, FormState } from './formState';
import { saveShop, type Fix, type SaveDeps } from './save';

export type SupplyFormServices = {
  /** The current position; null when location is not allowed. Throws when there is no fix. */
  locate: () => Promise<Fix | null>;
  /** Opens the camera; null when the user cancelled. Throws `CameraRefused` without permission. */
  capture: (kind: CaptureKind) => Promise<Captured | null>;
  persistCapture: PersistCapture;
  thumbnailOf: ThumbnailOf;
  newId: () => string;
  save: SaveDeps;
};

export const SAVE_FAILED = 'Couldn’t save the shop on this phone — try again.';
export const KEEP_FAILED = 'Couldn’t keep that on the phone — try again.';

type Step = { services: SupplyFormServices; dispatch: Dispatch<FormAction> };

/** Finds the shop's position; "off" when it is not allowed or there is no fix. */
export async function locateShop({ services, dispatch }: Step): Promise<void> {
  dispatch({ type: 'location', location: { status: 'locating' } });
  try {
    const fix = await services.locate();
    if (!fix) {
      dispatch({ type: 'location', location: { status: 'off' } });
      return;
    }
    dispatch({ type: 'location', location: { status: 'ok', ...fix } });
    services.save.track(ANALYTICS_EVENTS.SUPPLY_GPS_CAPTURED, {
      accuracyM: Math.round(fix.accuracyM ?? 0),
    });
  } catch {
    dispatch({ type: 'location', location: { status: 'off' } });
  }
}

/** One form's captures under way: one picker at a time, and the latest copy of each kind. */
export type CaptureTurns = { picking: boolean; latest: Record<CaptureKind, number> };

export const freshTurns = (): CaptureTurns => ({ picking: false, latest: { photo: 0, video: 0 } });

/**
 * Takes a photo or video and keeps a copy on the phone. Copying runs on while the other row
 * is used; of two captures of one kind still being copied, the later one is kept.
 */
export async function takeCapture(
  { services, dispatch }: Step,
  turns: CaptureTurns,
  kind: CaptureKind,
): Promise<void> {
  if (turns.picking) return;
  turns.picking = true;
  let taken: Captured | null;
  try {
    taken = await services.capture(kind);
  } catch (failure) {
    if (failure instanceof CameraRefused) dispatch({ type: 'error', message: failure.message });
    return;
  } finally {
    turns.picking = false;
  }
  if (!taken) return;
  const turn = ++turns.latest[kind];
  const id = services.newId();
  let localUri: string;
  try {
    localUri = await services.persistCapture(taken.source, id);
  } catch {
    // The capture is dropped; the form keeps what it had.
    if (turn === turns.latest[kind]) dispatch({ type: 'error', message: KEEP_FAILED });
    return;
  }
  const record: MediaRecord = {
    id,
    kind: kind === 'photo' ? 'storefront_photo' : 'walkin_video',
    localUri,
    uploadState: 'queued',
    serverMediaId: null,
    attempts: 0,
    lastError: null,
  };
  // A video shows its icon, not a frame, so only a photo needs something to show.
  const thumbUri =
    kind === 'photo' ? await services.thumbnailOf(localUri).catch(() => null) : localUri;
  if (turn !== turns.latest[kind]) return;
  dispatch({ type: 'captured', kind, capture: { record, thumbUri } });
  if (kind === 'photo') {
    services.save.track(ANALYTICS_EVENTS.SUPPLY_PHOTO_ADDED);
  } else {
    services.save.track(ANALYTICS_EVENTS.SUPPLY_VIDEO_ADDED, {
      durationS: Math.round((taken.durationMs ?? 0) / 1000),
    });
  }
}

/**
 * Checks the form and saves the shop on the phone; true once it is saved (its outbox item is
 * then queued). A refusal or a failed save says why and leaves the form as it is.
 */
export async function saveForm(
  { services, dispatch }: Step,
  form: Pick<FormState, 'answers' | 'location' | 'photo' | 'video'>,
  shop: { localId: string; selfOnboard: boolean },
): Promise<boolean> {
  const { answers, location, photo, video } = form;
  const message = validateCapture(answers) ?? validateOwner(answers.ownerName, answers.cellE164);
  if (message) {
    dispatch({ type: 'error', message });
    return false;
  }
  dispatch({ type: 'saving' });
  try {
    await saveShop(services.save, {
      ...shop,
      answers,
      fix:
        location.status === 'ok'
          ? { lat: location.lat, lng: location.lng, accuracyM: location.accuracyM }
          : null,
      photo: photo?.record ?? null,
      video: video?.record ?? null,
    });
    return true;
  } catch {
    dispatch({ type: 'saveFailed', message: SAVE_FAILED });
    return false;
  }
}
