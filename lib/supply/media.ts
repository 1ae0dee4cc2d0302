// The media upload queue: each shop's photo and video go straight to storage through a signed
// address the engine hands out, once the engine knows the shop; the engine is then told. Only
// the signed-in account's shops are uploaded, as that account, and every call has a deadline
// (the upload's scaled to the file), so one stalled request never holds the queue.
import { MEDIA_KIND_LIMITS, mediaKindLimits } from '@pimro/shared/mediaTypes';

import { filledOrNull, objectOf, type Reply } from '../answers';
import type { CallOptions } from '../api';
import { systemTimers, withDeadline, type Timers } from '../deadline';
import type { MediaRecord, MerchantRecord, TakenMedia } from './merchants';

export const UPLOAD_FAILED = 'upload failed';

/** The deadline of the JSON calls (upload address, confirmation). */
export const CALL_DEADLINE_MS = 30_000;
const UPLOAD_BASE_MS = 60_000;
// A slow mobile line, 512 kbit/s: a 10 MB photo gets about 3½ minutes, a 100 MB video 28.
const UPLOAD_FLOOR_BYTES_PER_S = 64 * 1024;
// An unknown kind is treated as a photo, the smaller and the stricter.
const limitsOf = (kind: string) => mediaKindLimits(kind) ?? MEDIA_KIND_LIMITS.storefront_photo;

/** How long the PUT of a file of `bytes` (null: unknown) may take before it is given up. */
export function uploadDeadlineMs(kind: string, bytes: number | null): number {
  // The engine's limit is assumed when the phone cannot tell a file's size.
  const size = bytes ?? limitsOf(kind).maxBytes;
  return UPLOAD_BASE_MS + Math.ceil((size / UPLOAD_FLOOR_BYTES_PER_S) * 1000);
}

/** The media type a file of this kind is sent as: the engine's default for the kind. */
export function contentTypeFor(kind: string): string {
  return limitsOf(kind).contentTypes[0]!;
}

export function fileNameOf(media: Pick<MediaRecord, 'kind' | 'localUri'>): string {
  const last = media.localUri.slice(media.localUri.lastIndexOf('/') + 1);
  return last !== '' ? last : `${media.kind}.bin`;
}

/** How far the upload of one file has come: bytes sent of the total (0 when unknown). */
export type UploadProgress = { localId: string; mediaId: string; sent: number; total: number };

/** Told of each upload's progress as it goes (the transport reports it). */
export type ProgressListener = (progress: UploadProgress) => void;

/** The signed-in account a run uploads for, with its access token. */
export type MediaAccount = { id: string | null; accessToken?: string };

export type MediaDeps = {
  /** Every stored shop; the queue keeps to the account's own. */
  listMerchants: () => Promise<MerchantRecord[]>;
  takeMedia: (
    localId: string,
    mediaId: string,
    owner?: string | null,
  ) => Promise<TakenMedia | undefined>;
  patchMedia: (localId: string, mediaId: string, fields: Partial<MediaRecord>) => Promise<void>;
  releaseStrandedUploads: () => Promise<void>;
  engine: {
    supplyMediaUploadUrl: (
      merchantId: string,
      body: Record<string, unknown>,
      call: CallOptions,
    ) => Promise<Reply<'supplyMediaUploadUrl'>>;
    supplyMediaConfirm: (
      mediaId: string,
      call: CallOptions,
    ) => Promise<Reply<'supplyMediaConfirm'>>;
  };
  /**
   * PUTs the file's raw bytes with this content type and no authorisation; the HTTP status.
   * Aborted through `signal` at the upload's deadline; tells `onProgress` the bytes sent.
   */
  putFile: (
    localUri: string,
    url: string,
    contentType: string,
    signal: AbortSignal,
    onProgress?: (sent: number, total: number) => void,
  ) => Promise<number>;
  /** The file's size in bytes (null when unknown), to scale the upload's deadline. */
  fileSize?: (localUri: string) => Promise<number | null>;
  /**
   * Who is signed in; null when nobody is, and then nothing is uploaded. Left out, every shop
   * is uploaded with the engine client's current session.
   */
  getAccount?: () => Promise<MediaAccount | null>;
  timers?: Timers;
  callDeadlineMs?: number;
};

function messageOf(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() !== '' ? message : UPLOAD_FAILED;
}

export function createMediaQueue(deps: MediaDeps) {
  // A file left "uploading" by an earlier run of the app (it stopped mid-try) is put back to
  // "queued" once, before this run takes any file; no try of this run can be holding one yet.
  let released: Promise<void> | undefined;
  const release = () => {
    released ??= deps.releaseStrandedUploads().catch((error: unknown) => {
      released = undefined; // try again at the next run
      throw error;
    });
    return released;
  };

  const timers = deps.timers ?? systemTimers;
  const callDeadline = deps.callDeadlineMs ?? CALL_DEADLINE_MS;
  const listeners = new Set<ProgressListener>();

  function tell(progress: UploadProgress): void {
    for (const listener of [...listeners]) {
      try {
        listener(progress);
      } catch {
        // A listener's fault is its own; the upload goes on.
      }
    }
  }

  /**
   * What the transport reports for one file, passed on at each whole percent (a transport may
   * report every few kilobytes), starting from nothing sent so a new try never shows the last.
   */
  function progressOf(localId: string, mediaId: string, bytes: number | null) {
    let shown = '';
    const report = (sent: number, total: number) => {
      const whole = total > 0 ? Math.floor((Math.min(sent, total) / total) * 100) : 0;
      if (`${whole}/${total}` === shown) return;
      shown = `${whole}/${total}`;
      tell({ localId, mediaId, sent: Math.min(sent, total), total });
    };
    report(0, bytes ?? 0);
    return report;
  }

  /** The account to upload for; undefined when the queue is not told (any shop, any session). */
  async function account(): Promise<MediaAccount | null | undefined> {
    if (!deps.getAccount) return undefined;
    return withDeadline(callDeadline, () => deps.getAccount!(), timers);
  }

  async function tryUpload(
    taken: TakenMedia,
    serverId: string,
    accessToken: string | undefined,
  ): Promise<string> {
    const { media } = taken;
    const call = <T>(work: (options: CallOptions) => Promise<T>) =>
      withDeadline(callDeadline, (signal) => work({ signal, accessToken }), timers);
    const contentType = contentTypeFor(media.kind);
    const answer = objectOf(
      await call((o) =>
        deps.engine.supplyMediaUploadUrl(
          serverId,
          { kind: media.kind, filename: fileNameOf(media), contentType, clientMediaId: media.id },
          o,
        ),
      ),
    );
    const uploadUrl = filledOrNull(answer?.uploadUrl);
    const serverMediaId = filledOrNull(answer?.mediaId);
    if (!serverMediaId || !uploadUrl) throw new Error(UPLOAD_FAILED);
    // The engine says so when these bytes are already in and confirmed (an earlier try got
    // that far before the app stopped): nothing is sent twice.
    if (answer?.uploaded !== true) {
      const bytes = deps.fileSize ? await deps.fileSize(media.localUri).catch(() => null) : null;
      const onProgress = progressOf(taken.merchant.localId, media.id, bytes);
      const status = await withDeadline(
        uploadDeadlineMs(media.kind, bytes),
        (signal) => deps.putFile(media.localUri, uploadUrl, contentType, signal, onProgress),
        timers,
      );
      if (status < 200 || status > 299) throw new Error(`upload failed (HTTP ${status})`);
      await call((o) => deps.engine.supplyMediaConfirm(serverMediaId, o));
    }
    return serverMediaId;
  }

  async function uploadOne(localId: string, serverId: string, mediaId: string): Promise<void> {
    await release();
    const who = await account();
    if (who === null) return;
    // Taken only when the shop is this account's, so a shared phone never uploads another's.
    const taken = await deps.takeMedia(localId, mediaId, who?.id);
    if (!taken) return;
    const { media } = taken;
    try {
      const serverMediaId = await tryUpload(taken, serverId, who?.accessToken);
      await deps.patchMedia(localId, mediaId, {
        uploadState: 'uploaded',
        serverMediaId,
        lastError: null,
      });
    } catch (error) {
      await deps.patchMedia(localId, mediaId, {
        uploadState: 'failed',
        attempts: media.attempts + 1,
        lastError: messageOf(error),
      });
    }
  }

  async function flushMedia(): Promise<void> {
    await release();
    const who = await account();
    if (who === null) return;
    const shops = await deps.listMerchants();
    for (const shop of shops) {
      if (!shop.serverId) continue;
      if (who !== undefined && (shop.owner ?? null) !== who.id) continue;
      for (const media of shop.media ?? []) {
        if (media.uploadState !== 'queued' && media.uploadState !== 'failed') continue;
        await uploadOne(shop.localId, shop.serverId, media.id);
      }
    }
  }

  /** Calls `listener` with each upload's progress; answers the way to stop. */
  function subscribe(listener: ProgressListener): () => void {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }

  return { flushMedia, uploadOne, subscribe };
}
