/**
 * A shop's photo and video. The bytes never pass through an API body: `uploadTicket` hands out
 * a short-lived signed PUT address on the stand-in's own storage, the app sends the raw bytes
 * there (`receiveUpload`), then confirms (`confirmUpload`).
 *
 * - An address is signed over the media id, its expiry and its content type with a key derived
 *   from the signing setting, and names the engine as configured (`enginePublicUrl`), never as a
 *   request's Host header said.
 * - The same file asked for again (`clientMediaId`) keeps its one record; once confirmed, a file
 *   is final and no address can replace it.
 * - Each upload writes its own partial file and puts it in place in one step with recording its
 *   size, so of overlapping uploads the last to finish wins with its own size.
 * - A confirmation holds the record, the file on disk and what the app says it sent to the same
 *   size and type.
 *
 * Bytes live in `mediaFolder(deps)`: beside a file database, or in a temporary folder that goes
 * with an in-memory one.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import type { MerchantMediaConfirm, MerchantMediaUploadUrl } from '@pimro/shared';
import type { MediaConfirmed, MediaReceived, UploadTicket } from '@pimro/shared/contracts';
import { MEDIA_KIND_LIMITS, MEDIA_TYPE_EXTENSIONS } from '@pimro/shared/mediaTypes';
import type { MerchantMediaKind } from '@pimro/shared/vocab';

import type { EngineDeps } from '../context';
import { sameText } from '../crypto';
import { HttpError } from '../http';
import type { ShopRow } from './shops';

export const UPLOAD_TTL_MS = 15 * 60 * 1000;
/** Where the signed addresses point, under /api. */
export const UPLOAD_PATH = '/supply/uploads';

interface MediaRow {
  id: string;
  merchant_id: string;
  created_by: string;
  client_media_id: string | null;
  kind: MerchantMediaKind;
  content_type: string;
  storage_name: string;
  byte_size: number | null;
  state: string;
  confirmed_at: string | null;
}

/** The folder the bytes are kept in, made on first use. */
export type MediaFolder = () => string;

/** An upload as it arrives at the signed address. */
export interface Upload {
  /** The address's `media`, `expires` and `sig`, as given. */
  mediaId: string;
  expires: number;
  sig: string;
  contentType: string | undefined;
  contentLength: string | undefined;
  body: ReadableStream<Uint8Array> | null;
}

/** Media type of a content-type header, without parameters, in lower case. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

function uploadSecret(deps: EngineDeps): string {
  // A key of its own, derived from the signing setting, so no key is built in.
  return createHmac('sha256', deps.settings.jwtSecret).update('supply-media-upload').digest('hex');
}

function signature(deps: EngineDeps, mediaId: string, expires: number, contentType: string) {
  return createHmac('sha256', uploadSecret(deps))
    .update(`${mediaId}\n${expires}\n${contentType}`)
    .digest('base64url');
}

/** Where uploaded bytes live: beside a file database, or a temp folder for ':memory:'. */
export function mediaFolder(deps: EngineDeps): MediaFolder {
  let folder: string | undefined;
  return () => {
    if (!folder) {
      if (deps.settings.db === ':memory:') {
        const temp = mkdtempSync(join(tmpdir(), 'pimro-media-'));
        // Its records die with the in-memory database, so the bytes go too.
        deps.onClose(() => rmSync(temp, { recursive: true, force: true }));
        folder = temp;
      } else {
        folder = join(dirname(resolve(deps.settings.db)), 'media');
        mkdirSync(folder, { recursive: true });
      }
    }
    return folder;
  };
}

function sizeOf(file: string): number | null {
  try {
    return statSync(file).size;
  } catch {
    return null;
  }
}

function getMedia(deps: EngineDeps, id: string): MediaRow | undefined {
  return deps.db.prepare('SELECT * FROM supply_media WHERE id = ?').get(id) as MediaRow | undefined;
}

/** A signed upload address for a file of the caller's own shop (`shop`, from `ownShop`). */
export function uploadTicket(
  deps: EngineDeps,
  userId: string,
  shop: ShopRow,
  body: MerchantMediaUploadUrl,
): UploadTicket {
  const { db } = deps;
  // The first type is the default when the app names none.
  const allowed = MEDIA_KIND_LIMITS[body.kind].contentTypes;
  const contentType = body.contentType ? mediaType(body.contentType) : allowed[0];
  if (!allowed.includes(contentType)) {
    throw new HttpError(400, `A ${body.kind} cannot be stored as ${contentType}.`);
  }

  // The same file asked for again (a retry after a lost answer) keeps its one record.
  let media = body.clientMediaId
    ? (db
        .prepare('SELECT * FROM supply_media WHERE merchant_id = ? AND client_media_id = ?')
        .get(shop.id, body.clientMediaId) as MediaRow | undefined)
    : undefined;
  if (media && (media.kind !== body.kind || media.content_type !== contentType)) {
    throw new HttpError(409, 'This file was registered as another kind.');
  }
  if (!media) {
    const id = randomUUID();
    db.prepare(
      `INSERT INTO supply_media (id, merchant_id, created_by, client_media_id, kind, filename,
         content_type, storage_name, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id,
      shop.id,
      userId,
      body.clientMediaId ?? null,
      body.kind,
      body.filename,
      contentType,
      `${randomUUID()}.${MEDIA_TYPE_EXTENSIONS[contentType] ?? 'bin'}`,
      new Date(deps.now()).toISOString(),
    );
    media = getMedia(deps, id)!;
  }

  const expires = deps.now() + UPLOAD_TTL_MS;
  const query = new URLSearchParams({
    media: media.id,
    expires: String(expires),
    sig: signature(deps, media.id, expires, contentType),
  });
  // Never the request's Host header: a forged one would send the file elsewhere.
  const base = deps.settings.enginePublicUrl;
  if (!base) throw new Error('The engine has no public address yet.');
  return {
    mediaId: media.id,
    uploadUrl: `${base}/api${UPLOAD_PATH}?${query}`,
    contentType,
    expiresAt: new Date(expires).toISOString(),
    maxBytes: MEDIA_KIND_LIMITS[body.kind].maxBytes,
    // Already in and confirmed: the app need not send the bytes again.
    uploaded: media.confirmed_at != null,
  } satisfies UploadTicket;
}

/**
 * Streams the body into a partial file of its own beside `target`, refusing more than `limit`
 * bytes; the partial file and its byte count. The caller puts it in place.
 */
async function receive(
  upload: Upload,
  target: string,
  limit: number,
): Promise<{ partial: string; size: number }> {
  const declared = Number(upload.contentLength ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    throw new HttpError(413, 'The file is too large.');
  }
  // Each attempt writes its own partial file, so overlapping tries of one upload never share one.
  const partial = `${target}.${randomUUID()}.part`;
  const file = await open(partial, 'w', 0o600);
  let size = 0;
  try {
    if (upload.body) {
      const reader = upload.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        size += value.byteLength;
        if (size > limit) {
          await reader.cancel();
          throw new HttpError(413, 'The file is too large.');
        }
        await file.write(value);
      }
    }
    await file.close();
  } catch (error) {
    await file.close().catch(() => undefined);
    await rm(partial, { force: true });
    throw error;
  }
  if (size === 0) {
    await rm(partial, { force: true });
    throw new HttpError(400, 'The upload is empty.');
  }
  return { partial, size };
}

/** Takes the bytes sent to a signed address, once its signature, expiry and type hold. */
export async function receiveUpload(
  deps: EngineDeps,
  folder: MediaFolder,
  upload: Upload,
): Promise<MediaReceived> {
  const { db } = deps;
  const media = getMedia(deps, upload.mediaId);
  if (!media || !Number.isSafeInteger(upload.expires)) {
    throw new HttpError(403, 'This upload address is not valid.');
  }
  if (!sameText(upload.sig, signature(deps, media.id, upload.expires, media.content_type))) {
    throw new HttpError(403, 'This upload address is not valid.');
  }
  if (deps.now() > upload.expires) throw new HttpError(403, 'This upload address has expired.');
  // A confirmed file is final; a still-valid address must not replace it.
  if (media.confirmed_at != null) throw new HttpError(409, 'This file is already in.');
  if (mediaType(upload.contentType) !== media.content_type) {
    throw new HttpError(415, `This upload must be sent as ${media.content_type}.`);
  }
  const target = join(folder(), media.storage_name);
  const { partial, size } = await receive(upload, target, MEDIA_KIND_LIMITS[media.kind].maxBytes);
  // Putting the file in place and recording its size happen in one step with nothing
  // awaited between, so of overlapping uploads the last to finish wins with its own size,
  // and a file confirmed meanwhile is never replaced.
  const committed = db.transaction(() => {
    const now = db.prepare('SELECT confirmed_at FROM supply_media WHERE id = ?').get(media.id) as
      { confirmed_at: string | null } | undefined;
    if (!now || now.confirmed_at != null) return false;
    renameSync(partial, target);
    db.prepare(
      "UPDATE supply_media SET byte_size = ?, uploaded_at = ?, state = 'uploaded' WHERE id = ?",
    ).run(size, new Date(deps.now()).toISOString(), media.id);
    return true;
  })();
  if (!committed) {
    rmSync(partial, { force: true });
    throw new HttpError(409, 'This file is already in.');
  }
  return { mediaId: media.id, byteSize: size } satisfies MediaReceived;
}

/** Confirms a file of the caller's that has arrived whole, as the app describes it. */
export function confirmUpload(
  deps: EngineDeps,
  folder: MediaFolder,
  userId: string,
  mediaId: string,
  body: MerchantMediaConfirm,
): MediaConfirmed {
  // The record and the file are read with nothing awaited between, so an upload finishing
  // meanwhile cannot pair one file's size with another's bytes.
  const media = deps.db
    .prepare('SELECT * FROM supply_media WHERE id = ? AND created_by = ?')
    .get(mediaId, userId) as MediaRow | undefined;
  if (!media) throw new HttpError(404, 'File not found.');
  const stored = sizeOf(join(folder(), media.storage_name));
  if (stored === null || media.byte_size == null || stored !== media.byte_size) {
    throw new HttpError(400, 'The file has not arrived yet.');
  }
  if (body.byteSize !== undefined && body.byteSize !== stored) {
    throw new HttpError(400, 'The file that arrived is not the size given.');
  }
  if (body.contentType !== undefined && mediaType(body.contentType) !== media.content_type) {
    throw new HttpError(400, 'The file that arrived is not of the type given.');
  }
  deps.db
    .prepare('UPDATE supply_media SET confirmed_at = COALESCE(confirmed_at, ?) WHERE id = ?')
    .run(new Date(deps.now()).toISOString(), media.id);
  return { mediaId: media.id, byteSize: stored, state: 'uploaded' } satisfies MediaConfirmed;
}
