/**
 * Supply: shops signed up in the app, their photo and video, and invites to get the app.
 *
 * Media bytes never pass through the API body: `upload-url` hands out a short-lived signed PUT
 * address on the stand-in's own storage, the app sends the raw bytes there, then confirms.
 */
import { createHmac, randomUUID } from 'node:crypto';
import { mkdtempSync, mkdirSync, renameSync, rmSync, statSync } from 'node:fs';
import { open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import {
  merchantInviteCreateSchema,
  merchantLevel0SubmitSchema,
  merchantMediaConfirmSchema,
  merchantMediaUploadUrlSchema,
} from '@pimro/shared';
import type {
  Invite,
  MediaConfirmed,
  MediaReceived,
  MerchantCreated,
  UploadTicket,
} from '@pimro/shared/contracts';
import { MEDIA_KIND_LIMITS, MEDIA_TYPE_EXTENSIONS } from '@pimro/shared/mediaTypes';
import type { MerchantMediaKind, MerchantStatus, ShopType } from '@pimro/shared/vocab';
import type { Context } from 'hono';
import { z } from 'zod';

import type { EngineDeps, EngineEnv } from '../context';
import { sameText } from '../crypto';
import { HttpError, ok, readBody } from '../http';
import type { RouteModule } from './index';

export const UPLOAD_TTL_MS = 15 * 60 * 1000;
const SALON_SERVICES_MESSAGE = 'Pick at least one service the salon offers.';
export const UPLOAD_PATH = '/supply/uploads';

// The app's sign-up form sends no owner e-mail and no salon profile. Both are accepted here so
// that no shop signed up in the app is refused for ever; a salon without services is flagged
// for a profile later. A present e-mail is still checked.
const submitWithoutRefinements = z.object({
  ...merchantLevel0SubmitSchema.shape,
  ownerEmail: merchantLevel0SubmitSchema.shape.ownerEmail.optional(),
});

type Submission = z.output<typeof submitWithoutRefinements>;

function validateSubmission(input: unknown): { shop: Submission; needsProfile: boolean } {
  const raw = (input ?? {}) as Record<string, unknown>;
  const full = merchantLevel0SubmitSchema.safeParse(input);
  let needsProfile = false;
  if (!full.success) {
    const left = full.error.issues.filter((issue) => {
      const path = issue.path.join('.');
      if (path === 'ownerEmail' && raw.ownerEmail === undefined) return false;
      if (path === 'profile.services' && issue.message === SALON_SERVICES_MESSAGE) {
        needsProfile = true;
        return false;
      }
      return true;
    });
    if (left.length > 0) throw new HttpError(400, left[0].message);
  }
  const shop = submitWithoutRefinements.safeParse(input);
  if (!shop.success) throw new HttpError(400, shop.error.issues[0]?.message ?? 'Invalid shop.');
  return { shop: shop.data, needsProfile };
}

export type MerchantRow = {
  id: string;
  client_submission_id: string;
  trading_name: string;
  owner_name: string;
  cell_e164: string;
  shop_type: ShopType;
  status: MerchantStatus;
  level: number;
  self_onboard: number;
  needs_profile: number;
  created_at: string;
};

type MediaRow = {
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
};

export const merchantView = (m: MerchantRow) => ({
  id: m.id,
  clientSubmissionId: m.client_submission_id,
  tradingName: m.trading_name,
  ownerName: m.owner_name,
  cellE164: m.cell_e164,
  shopType: m.shop_type,
  status: m.status,
  level: m.level,
  selfOnboard: m.self_onboard === 1,
  needsProfile: m.needs_profile === 1,
  createdAt: m.created_at,
});

const DAY_MS = 86_400_000;

/**
 * Each new shop can text its owner's number, so an account signs up at most
 * `shopsPerDay` shops in any 24 hours: far more than a field agent walks to in a day.
 */
function refuseOverDailyShops(deps: EngineDeps, userId: string): void {
  const max = deps.settings.shopsPerDay;
  const since = new Date(deps.now() - DAY_MS).toISOString();
  const { n } = deps.db
    .prepare(
      `SELECT COUNT(*) AS n FROM (SELECT 1 FROM supply_merchants
         WHERE created_by = ? AND created_at > ? LIMIT ?)`,
    )
    .get(userId, since, max) as { n: number };
  if (n >= max) {
    throw new HttpError(
      429,
      `You have signed up ${max} shops in the last 24 hours, the most for one day. Try again tomorrow.`,
    );
  }
}

/** Media type of a content-type header, without parameters, in lower case. */
function mediaType(header: string | undefined): string {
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
function mediaFolder(deps: EngineDeps): () => string {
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

/**
 * Streams the body into a partial file of its own beside `target`, refusing more than `limit`
 * bytes; the partial file and its byte count. The caller puts it in place.
 */
async function receive(
  c: Context,
  target: string,
  limit: number,
): Promise<{ partial: string; size: number }> {
  const declared = Number(c.req.header('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    throw new HttpError(413, 'The file is too large.');
  }
  const body = c.req.raw.body;
  // Each attempt writes its own partial file, so overlapping tries of one upload never share one.
  const partial = `${target}.${randomUUID()}.part`;
  const file = await open(partial, 'w', 0o600);
  let size = 0;
  try {
    if (body) {
      const reader = body.getReader();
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

export const supplyModule: RouteModule = {
  name: 'supply',
  publicRoutes: [`PUT ${UPLOAD_PATH}`],
  register(api, deps) {
    const { db } = deps;
    const folder = mediaFolder(deps);
    const iso = () => new Date(deps.now()).toISOString();

    const ownMerchant = (c: Context<EngineEnv>, id: string): MerchantRow => {
      const row = db
        .prepare('SELECT * FROM supply_merchants WHERE id = ? AND created_by = ?')
        .get(id, c.get('user').id) as MerchantRow | undefined;
      if (!row) throw new HttpError(404, 'Shop not found.');
      return row;
    };

    // The shop list (GET /supply/merchants) is in supplyOwners.ts: owners see their shops too.

    api.post('/supply/merchants', async (c) => {
      const { shop, needsProfile } = validateSubmission(
        await readBody(c, z.record(z.string(), z.unknown()), {
          multiline: ['profile.stockoutNote'],
        }),
      );
      const id = randomUUID();
      const status = 'pending_otp';
      const userId = c.get('user').id;
      db.transaction(() => {
        // A repeat of a delivered sign-up is answered as one, whatever the day's count.
        const known = db
          .prepare('SELECT 1 FROM supply_merchants WHERE client_submission_id = ?')
          .get(shop.clientSubmissionId);
        if (known) throw new HttpError(409, 'This shop was already submitted.');
        refuseOverDailyShops(deps, userId);
        db.prepare(
          `INSERT INTO supply_merchants (id, created_by, client_submission_id, self_onboard,
             trading_name, owner_name, cell_e164, owner_email, shop_type, status, needs_profile,
             submission, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          userId,
          shop.clientSubmissionId,
          shop.selfOnboard ? 1 : 0,
          shop.tradingName,
          shop.ownerName,
          shop.cellE164,
          shop.ownerEmail ?? null,
          shop.shopType,
          status,
          needsProfile ? 1 : 0,
          JSON.stringify(shop),
          iso(),
        );
      })();
      return ok(c, { merchantId: id, status, needsProfile } satisfies MerchantCreated, 201);
    });

    api.post('/supply/merchants/:merchantId/media/upload-url', async (c) => {
      const merchant = ownMerchant(c, c.req.param('merchantId'));
      const body = await readBody(c, merchantMediaUploadUrlSchema);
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
            .get(merchant.id, body.clientMediaId) as MediaRow | undefined)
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
          merchant.id,
          c.get('user').id,
          body.clientMediaId ?? null,
          body.kind,
          body.filename,
          contentType,
          `${randomUUID()}.${MEDIA_TYPE_EXTENSIONS[contentType] ?? 'bin'}`,
          iso(),
        );
        media = db.prepare('SELECT * FROM supply_media WHERE id = ?').get(id) as MediaRow;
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
      return ok(c, {
        mediaId: media.id,
        uploadUrl: `${base}/api${UPLOAD_PATH}?${query}`,
        contentType,
        expiresAt: new Date(expires).toISOString(),
        maxBytes: MEDIA_KIND_LIMITS[body.kind].maxBytes,
        // Already in and confirmed: the app need not send the bytes again.
        uploaded: media.confirmed_at != null,
      } satisfies UploadTicket);
    });

    api.put(UPLOAD_PATH, async (c) => {
      const mediaId = c.req.query('media') ?? '';
      const expires = Number(c.req.query('expires'));
      const sig = c.req.query('sig') ?? '';
      const media = db.prepare('SELECT * FROM supply_media WHERE id = ?').get(mediaId) as
        MediaRow | undefined;
      if (!media || !Number.isSafeInteger(expires)) {
        throw new HttpError(403, 'This upload address is not valid.');
      }
      if (!sameText(sig, signature(deps, media.id, expires, media.content_type))) {
        throw new HttpError(403, 'This upload address is not valid.');
      }
      if (deps.now() > expires) throw new HttpError(403, 'This upload address has expired.');
      // A confirmed file is final; a still-valid address must not replace it.
      if (media.confirmed_at != null) throw new HttpError(409, 'This file is already in.');
      if (mediaType(c.req.header('content-type')) !== media.content_type) {
        throw new HttpError(415, `This upload must be sent as ${media.content_type}.`);
      }
      const target = join(folder(), media.storage_name);
      const { partial, size } = await receive(c, target, MEDIA_KIND_LIMITS[media.kind].maxBytes);
      // Putting the file in place and recording its size happen in one step with nothing
      // awaited between, so of overlapping uploads the last to finish wins with its own size,
      // and a file confirmed meanwhile is never replaced.
      const committed = db.transaction(() => {
        const now = db
          .prepare('SELECT confirmed_at FROM supply_media WHERE id = ?')
          .get(media.id) as { confirmed_at: string | null } | undefined;
        if (!now || now.confirmed_at != null) return false;
        renameSync(partial, target);
        db.prepare(
          "UPDATE supply_media SET byte_size = ?, uploaded_at = ?, state = 'uploaded' WHERE id = ?",
        ).run(size, iso(), media.id);
        return true;
      })();
      if (!committed) {
        rmSync(partial, { force: true });
        throw new HttpError(409, 'This file is already in.');
      }
      return ok(c, { mediaId: media.id, byteSize: size } satisfies MediaReceived);
    });

    api.post('/supply/media/:mediaId/confirm', async (c) => {
      const body = await readBody(c, merchantMediaConfirmSchema);
      // The record and the file are read with nothing awaited between, so an upload finishing
      // meanwhile cannot pair one file's size with another's bytes.
      const media = db
        .prepare('SELECT * FROM supply_media WHERE id = ? AND created_by = ?')
        .get(c.req.param('mediaId'), c.get('user').id) as MediaRow | undefined;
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
      db.prepare(
        'UPDATE supply_media SET confirmed_at = COALESCE(confirmed_at, ?) WHERE id = ?',
      ).run(iso(), media.id);
      return ok(c, {
        mediaId: media.id,
        byteSize: stored,
        state: 'uploaded',
      } satisfies MediaConfirmed);
    });

    api.post('/supply/invites', async (c) => {
      const body = await readBody(c, merchantInviteCreateSchema);
      if (body.merchantId) ownMerchant(c, body.merchantId);
      const user = c.get('user');
      const profile = db.prepare('SELECT referral_code FROM profiles WHERE id = ?').get(user.id) as
        { referral_code: string } | undefined;
      if (!profile) throw new HttpError(404, 'Profile not found.');
      // The app is fetched through the inviter's referral link, so the invite counts for them.
      const url = `${deps.settings.appUrl}/r/${encodeURIComponent(profile.referral_code)}`;
      const id = randomUUID();
      db.prepare(
        `INSERT INTO supply_invites (id, created_by, merchant_id, phone, email, url, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        user.id,
        body.merchantId ?? null,
        body.phone ?? null,
        body.email ?? null,
        url,
        iso(),
      );
      return ok(c, { inviteId: id, url } satisfies Invite, 201);
    });
  },
};
