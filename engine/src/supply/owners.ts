/**
 * Shop owners: the SMS code to the owner's cell that, with the owner's consent, makes a shop
 * active, and owners linking shops to their own account by the shops' cell number.
 *
 * - A shop is verified once, from "pending_otp", with both consents (processing of its details
 *   and the consignment terms) at the current version; a repeat after a lost answer finds it
 *   active and its first consents stand.
 * - The owner verifying from their own account (its proven phone is the shop's cell) owns it.
 * - A claim links every unclaimed shop with the number to the caller, who becomes a merchant;
 *   a shop claimed by another account stays theirs.
 * - A number with no shop is answered exactly like one with a shop: a code is made either way
 *   (and only texted when there is a shop to link), so sending and checking tell nobody which
 *   numbers belong to shops until the right code is typed.
 *
 * Codes and their budgets are in shopCodes.ts. Verifying and claiming write in one
 * transaction each.
 */
import {
  CONSIGNMENT_AGREEMENT_VERSION,
  MERCHANT_CONSENT_VERSION,
  merchantOtpVerifySchema,
  type ConsentPurpose,
} from '@pimro/shared';
import type { ShopCodeSent, ShopsClaimed, ShopVerified } from '@pimro/shared/contracts';
import { z } from 'zod';

import { PHONE_COOLDOWN_SECONDS } from '../account';
import type { AuthUser, EngineDeps } from '../context';
import { HttpError } from '../http';
import { maskPhone, provenPhone, setRole } from '../profiles';
import {
  CLAIM_SCOPE,
  checkShopCode,
  issueShopCode,
  mayText,
  VERIFY_SCOPE,
  type ShopCodeScope,
} from './shopCodes';
import { entitlementsOf, getShop, shopsWithNumber, type ShopRow } from './shops';

type Consent = { purpose: ConsentPurpose; version: string; granted: boolean };

/** What a verification carries: the code the owner read out and their consents. */
export interface Verification {
  code: string;
  consents: Consent[];
}

// The app sends each consent as `type` ("consignment" or "popia"); these are the purposes they
// stand for. The owner's tick covers both, so both must be granted.
const APP_PURPOSES = { consignment: 'consignment_terms', popia: 'popia_processing' } as const;
const appVerifySchema = z.object({
  code: merchantOtpVerifySchema.shape.code,
  consents: z
    .array(
      z.object({
        type: z.enum(['consignment', 'popia']),
        version: z.string().trim().min(1).max(40),
        granted: z.boolean(),
      }),
    )
    .min(1)
    .max(2),
});

function firstIssue(error: z.ZodError): never {
  throw new HttpError(400, error.issues[0]?.message ?? 'The request is not valid.');
}

/**
 * The code and consents of a verification, in either shape: the app's (`type`), mapped onto the
 * consent purposes, or the contracts' own (`purpose`), held to the contracts' rules as written.
 */
export function readVerification(body: Record<string, unknown>): Verification {
  const listed = Array.isArray(body.consents) ? (body.consents as unknown[]) : [];
  if (listed.some((c) => c !== null && typeof c === 'object' && 'purpose' in c)) {
    const parsed = merchantOtpVerifySchema.safeParse(body);
    if (!parsed.success) firstIssue(parsed.error);
    return parsed.data;
  }
  const parsed = appVerifySchema.safeParse(body);
  if (!parsed.success) firstIssue(parsed.error);
  const consents = parsed.data.consents.map((c) => ({
    purpose: APP_PURPOSES[c.type] as ConsentPurpose,
    version: c.version,
    granted: c.granted,
  }));
  const given = (purpose: ConsentPurpose) =>
    consents.some((c) => c.purpose === purpose && c.granted);
  if (new Set(consents.map((c) => c.purpose)).size !== consents.length) {
    throw new HttpError(400, 'Each consent may be given once.');
  }
  if (!given('popia_processing')) {
    throw new HttpError(400, "We need permission to process the shop's details.");
  }
  if (!given('consignment_terms')) {
    throw new HttpError(400, 'The owner needs to agree to sell PIMRO stock and settle on sale.');
  }
  if (consents.some((c) => c.version !== MERCHANT_CONSENT_VERSION)) {
    throw new HttpError(400, 'These terms have changed. Update the app to see the new terms.');
  }
  return { code: parsed.data.code, consents };
}

function smsBody(code: string, scope: ShopCodeScope) {
  return scope === VERIFY_SCOPE
    ? `Your PIMRO shop code is ${code}. Share it only to confirm your shop and agree to sell PIMRO stock. It expires in 10 minutes.`
    : `Your PIMRO code to link your shop to your account is ${code}. It expires in 10 minutes.`;
}

function codeSent(phone: string): ShopCodeSent {
  return {
    maskedPhone: maskPhone(phone),
    cooldownSeconds: PHONE_COOLDOWN_SECONDS,
  } satisfies ShopCodeSent;
}

const NOT_NOW = 'This shop cannot be verified right now. Contact support.';

/** Texts the verification code to the cell of a shop the caller sees (`visibleShop`). */
export function sendShopCode(
  deps: EngineDeps,
  userId: string,
  shop: ShopRow,
  channel: string,
): ShopCodeSent {
  if (channel !== 'sms') throw new HttpError(400, 'Shop codes are sent by SMS only.');
  if (shop.status === 'active') throw new HttpError(409, 'This shop is already verified.');
  if (shop.status !== 'pending_otp') throw new HttpError(409, NOT_NOW);
  mayText(deps, VERIFY_SCOPE, shop.id, shop.cell_e164, userId);
  const code = issueShopCode(deps, VERIFY_SCOPE, shop.id, shop.cell_e164);
  deps.mailbox.send({
    to: shop.cell_e164,
    channel: 'sms',
    code,
    body: smsBody(code, VERIFY_SCOPE),
  });
  return codeSent(shop.cell_e164);
}

function verifiedView(shop: ShopRow): ShopVerified {
  return {
    merchantId: shop.id,
    status: shop.status,
    level: shop.level,
    entitlements: entitlementsOf(shop),
  } satisfies ShopVerified;
}

/** Makes a shop the caller sees active with the owner's code and consents. */
export function verifyShop(
  deps: EngineDeps,
  user: AuthUser,
  shop: ShopRow,
  { code, consents }: Verification,
): ShopVerified {
  // A repeat after a lost answer: the shop is verified, and its first consents stand.
  if (shop.status === 'active') return verifiedView(shop);
  if (shop.status !== 'pending_otp') throw new HttpError(409, NOT_NOW);
  checkShopCode(deps, VERIFY_SCOPE, shop.id, code, `${shop.id}:${user.id}`);

  const { db } = deps;
  const at = new Date(deps.now()).toISOString();
  // The owner verifying from their own account (its proven phone is the shop's cell) owns it.
  const isOwner = provenPhone(deps, user.id) === shop.cell_e164;
  const record = db.prepare(
    `INSERT INTO supply_consents (merchant_id, purpose, granted, consent_version,
       agreement_version, recorded_by, recorded_at) VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (merchant_id, purpose) DO NOTHING`,
  );
  db.transaction(() => {
    db.prepare(
      `UPDATE supply_merchants SET status = 'active', level = 0, verified_at = ?
       WHERE id = ? AND status = 'pending_otp'`,
    ).run(at, shop.id);
    for (const consent of consents) {
      record.run(
        shop.id,
        consent.purpose,
        consent.granted ? 1 : 0,
        consent.version,
        CONSIGNMENT_AGREEMENT_VERSION,
        user.id,
        at,
      );
    }
    if (isOwner && shop.claimed_by === null) {
      db.prepare(
        'UPDATE supply_merchants SET claimed_by = ?, claimed_at = ? WHERE id = ? AND claimed_by IS NULL',
      ).run(user.id, at, shop.id);
      setRole(deps, user.id, 'merchant');
    }
  })();
  return verifiedView(getShop(deps, shop.id)!);
}

/** Sends a claim code to a number, whether or not a shop has it (see above). */
export function sendClaimCode(deps: EngineDeps, userId: string, phone: string): ShopCodeSent {
  const subject = `${userId}:${phone}`;
  mayText(deps, CLAIM_SCOPE, subject, phone, userId);
  const code = issueShopCode(deps, CLAIM_SCOPE, subject, phone);
  const hasShop = deps.db.prepare('SELECT 1 FROM supply_merchants WHERE cell_e164 = ?').get(phone);
  if (hasShop) {
    deps.mailbox.send({ to: phone, channel: 'sms', code, body: smsBody(code, CLAIM_SCOPE) });
  }
  return codeSent(phone);
}

/** Links the shops with this number to the caller, with the code sent to it. */
export function claimShops(
  deps: EngineDeps,
  userId: string,
  phone: string,
  code: string,
): ShopsClaimed {
  const subject = `${userId}:${phone}`;
  checkShopCode(deps, CLAIM_SCOPE, subject, code, subject);
  const { db } = deps;
  const linked = db.transaction(() => {
    const shops = shopsWithNumber(deps, phone);
    if (shops.length === 0) throw new HttpError(404, 'We couldn’t find a shop for that number.');
    const free = shops.filter((s) => s.claimed_by === null || s.claimed_by === userId);
    if (free.length === 0) {
      throw new HttpError(
        409,
        'This shop is already linked to another account. Contact support if it is yours.',
      );
    }
    db.prepare(
      `UPDATE supply_merchants SET claimed_by = ?, claimed_at = ?
       WHERE cell_e164 = ? AND claimed_by IS NULL`,
    ).run(userId, new Date(deps.now()).toISOString(), phone);
    setRole(deps, userId, 'merchant');
    return free.map((s) => s.id);
  })();
  return { merchantIds: linked, role: 'merchant' } satisfies ShopsClaimed;
}
