// The media upload queue: each shop's photo and video go straight to storage through a signed
// address the engine hands out, once the engine knows the shop; the engine is then told.
import { api } from './api';
import {
  listMerchants,
  patchMedia,
  releaseStrandedUploads,
  takeMedia,
  type MediaRecord,
  type MerchantRecord,
  type TakenMedia,
} from './merchants';
import { putFile } from './mediaFile';

export const UPLOAD_FAILED = 'upload failed';

export function contentTypeFor(kind: string): string {
  return kind === 'walkin_video' ? 'video/mp4' : 'image/jpeg';
}

export function fileNameOf(media: Pick<MediaRecord, 'kind' | 'localUri'>): string {
  const last = media.localUri.slice(media.localUri.lastIndexOf('/') + 1);
  return last !== '' ? last : `${media.kind}.bin`;
}

export type MediaDeps = {
  listMerchants: () => Promise<MerchantRecord[]>;
  takeMedia: (localId: string, mediaId: string) => Promise<TakenMedia | undefined>;
  patchMedia: (localId: string, mediaId: string, fields: Partial<MediaRecord>) => Promise<void>;
  releaseStrandedUploads: () => Promise<void>;
  engine: {
    supplyMediaUploadUrl: (merchantId: string, body: Record<string, unknown>) => Promise<unknown>;
    supplyMediaConfirm: (mediaId: string, body?: Record<string, unknown>) => Promise<unknown>;
  };
  /** PUTs the file's raw bytes with this content type and no authorisation; the HTTP status. */
  putFile: (localUri: string, url: string, contentType: string) => Promise<number>;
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

  async function uploadOne(localId: string, serverId: string, mediaId: string): Promise<void> {
    await release();
    const taken = await deps.takeMedia(localId, mediaId);
    if (!taken) return;
    const { media } = taken;
    try {
      const contentType = contentTypeFor(media.kind);
      const answer = (await deps.engine.supplyMediaUploadUrl(serverId, {
        kind: media.kind,
        filename: fileNameOf(media),
        contentType,
        clientMediaId: media.id,
      })) as { uploadUrl?: unknown; mediaId?: unknown; uploaded?: unknown } | null | undefined;
      const uploadUrl = answer?.uploadUrl;
      const serverMediaId = answer?.mediaId;
      if (typeof serverMediaId !== 'string' || typeof uploadUrl !== 'string') {
        throw new Error(UPLOAD_FAILED);
      }
      // The engine says so when these bytes are already in and confirmed (an earlier try got
      // that far before the app stopped): nothing is sent twice.
      if (answer?.uploaded !== true) {
        const status = await deps.putFile(media.localUri, uploadUrl, contentType);
        if (status < 200 || status > 299) throw new Error(`upload failed (HTTP ${status})`);
        await deps.engine.supplyMediaConfirm(serverMediaId, {});
      }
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
    const shops = await deps.listMerchants();
    for (const shop of shops) {
      if (!shop.serverId) continue;
      for (const media of shop.media ?? []) {
        if (media.uploadState !== 'queued' && media.uploadState !== 'failed') continue;
        await uploadOne(shop.localId, shop.serverId, media.id);
      }
    }
  }

  return { flushMedia, uploadOne };
}

const device = createMediaQueue({
  listMerchants,
  takeMedia,
  patchMedia,
  releaseStrandedUploads,
  engine: {
    supplyMediaUploadUrl: (merchantId, body) => api.supplyMediaUploadUrl(merchantId, body),
    supplyMediaConfirm: (mediaId) => api.supplyMediaConfirm(mediaId),
  },
  // The phone streams from its files; the browser sends from its own store (mediaFile.web).
  putFile,
});

/** One run over every shop the engine knows; failures stay on the media records. */
export const flushMedia = device.flushMedia;
export const uploadOne = device.uploadOne;
