/**
 * Shops signed up in the app: the sign-up, who sees a shop, and the views the app reads.
 *
 * - A sign-up is held to the contracts' schema, except that a missing owner e-mail and a
 *   salon's missing services are accepted (the app's form sends neither), so no shop signed up
 *   in the app is refused for ever; such a salon is flagged `needsProfile`. A present e-mail is
 *   still checked.
 * - The phone's `clientSubmissionId` is the shop: a repeat of a delivered sign-up is answered
 *   409, whatever the day's count.
 * - Each new shop can text its owner's number, so an account signs up at most `shopsPerDay`
 *   shops in any 24 hours.
 * - A shop is seen, listed and verified only by the agent who captured it (`created_by`) and
 *   the owner who claimed it (`claimed_by`); anyone else gets the same "not found" as for a shop
 *   that does not exist. Its photos, videos and invites are the agent's alone (`ownShop`).
 *
 * `signUpShop` runs its own transaction; the reads are single statements.
 */
import { randomUUID } from 'node:crypto';

import { MERCHANT_LEVEL_ENTITLEMENTS, merchantLevel0SubmitSchema } from '@pimro/shared';
import type { MerchantCreated, Shop } from '@pimro/shared/contracts';
import type { MerchantStatus, ShopType } from '@pimro/shared/vocab';
import { z } from 'zod';

import type { EngineDeps } from '../context';
import { HttpError } from '../http';

export const SHOP_NOT_FOUND = 'Shop not found.';
const SALON_SERVICES_MESSAGE = 'Pick at least one service the salon offers.';
const DAY_MS = 86_400_000;

export interface ShopRow {
  id: string;
  created_by: string;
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
  claimed_by: string | null;
  claimed_at: string | null;
  verified_at: string | null;
}

const submitWithoutRefinements = z.object({
  ...merchantLevel0SubmitSchema.shape,
  ownerEmail: merchantLevel0SubmitSchema.shape.ownerEmail.optional(),
});

export type ShopSubmission = z.output<typeof submitWithoutRefinements>;

/**
 * A sign-up body read against the contracts' schema, with the two allowances above: the shop
 * and whether it still needs a profile. The first other issue is a 400 with its message.
 */
export function readShopSubmission(input: unknown): {
  shop: ShopSubmission;
  needsProfile: boolean;
} {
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

/** Keeps a new shop, waiting for its owner's code ("pending_otp"). */
export function signUpShop(
  deps: EngineDeps,
  userId: string,
  { shop, needsProfile }: { shop: ShopSubmission; needsProfile: boolean },
): MerchantCreated {
  const { db } = deps;
  const id = randomUUID();
  const status = 'pending_otp';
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
      new Date(deps.now()).toISOString(),
    );
  })();
  return { merchantId: id, status, needsProfile } satisfies MerchantCreated;
}

/** A shop the caller captured; anyone else's is "not found". */
export function ownShop(deps: EngineDeps, userId: string, id: string): ShopRow {
  const row = deps.db
    .prepare('SELECT * FROM supply_merchants WHERE id = ? AND created_by = ?')
    .get(id, userId) as ShopRow | undefined;
  if (!row) throw new HttpError(404, SHOP_NOT_FOUND);
  return row;
}

/** A shop the caller captured or claimed; anyone else's is "not found". */
export function visibleShop(deps: EngineDeps, userId: string, id: string): ShopRow {
  const row = deps.db
    .prepare('SELECT * FROM supply_merchants WHERE id = ? AND (created_by = ? OR claimed_by = ?)')
    .get(id, userId, userId) as ShopRow | undefined;
  if (!row) throw new HttpError(404, SHOP_NOT_FOUND);
  return row;
}

export function getShop(deps: EngineDeps, id: string): ShopRow | undefined {
  return deps.db.prepare('SELECT * FROM supply_merchants WHERE id = ?').get(id) as
    ShopRow | undefined;
}

/** The shops with this cell number, oldest first. */
export function shopsWithNumber(deps: EngineDeps, phone: string): ShopRow[] {
  return deps.db
    .prepare('SELECT * FROM supply_merchants WHERE cell_e164 = ? ORDER BY created_at')
    .all(phone) as ShopRow[];
}

/** What an active shop may do at its level; nothing before it is verified. */
export function entitlementsOf(shop: ShopRow) {
  return shop.status === 'active'
    ? (MERCHANT_LEVEL_ENTITLEMENTS[shop.level as 0 | 1] ?? MERCHANT_LEVEL_ENTITLEMENTS[0])
    : null;
}

export function shopView(shop: ShopRow): Shop {
  return {
    id: shop.id,
    clientSubmissionId: shop.client_submission_id,
    tradingName: shop.trading_name,
    ownerName: shop.owner_name,
    cellE164: shop.cell_e164,
    shopType: shop.shop_type,
    status: shop.status,
    level: shop.level,
    selfOnboard: shop.self_onboard === 1,
    needsProfile: shop.needs_profile === 1,
    createdAt: shop.created_at,
    verifiedAt: shop.verified_at,
    entitlements: entitlementsOf(shop),
  } satisfies Shop;
}

/** The shops the caller captured or claimed, newest first. */
export function shopList(deps: EngineDeps, userId: string): Shop[] {
  const rows = deps.db
    .prepare(
      `SELECT * FROM supply_merchants WHERE created_by = ? OR claimed_by = ?
       ORDER BY created_at DESC, rowid DESC`,
    )
    .all(userId, userId) as ShopRow[];
  return rows.map(shopView);
}
