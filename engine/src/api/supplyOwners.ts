/**
 * Shop owners: the SMS code to the owner's cell that, with the owner's consent, makes a shop
 * active; owners linking a shop to their own account by its cell number; and who sees a shop.
 *
 * A shop is seen, listed and verified only by the agent who captured it and the owner who
 * claimed it. Anyone else gets the same "not found" as for a shop that does not exist.
 */
import {
  CONSIGNMENT_AGREEMENT_VERSION,
  MERCHANT_CONSENT_VERSION,
  MERCHANT_LEVEL_ENTITLEMENTS,
  merchantClaimSendSchema,
  merchantClaimVerifySchema,
  merchantOtpSendSchema,
  merchantOtpVerifySchema,
  normalizeZaPhone,
  phoneSchema,
  type ConsentPurpose,
} from '@pimro/shared';
import type { Shop, ShopCodeSent, ShopsClaimed, ShopVerified } from '@pimro/shared/contracts';
import type { Context } from 'hono';
import { z } from 'zod';

import type { EngineEnv } from '../context';
import { HttpError, ok, readBody } from '../http';
import { maskPhone, provenPhone } from '../profiles';
import { codeFailures, holdCooldown, PHONE_COOLDOWN_SECONDS } from './account';
import type { RouteModule } from './index';
import { merchantView, type MerchantRow } from './supply';

/** Shop codes have four digits (the contracts' rule for merchant codes). */
const SHOP_CODE_DIGITS = 4;
const VERIFY_SCOPE = 'merchant_otp';
const CLAIM_SCOPE = 'merchant_claim';

const NOT_FOUND = 'Shop not found.';

// Four digits fall to some 10,000 guesses, and the short windows alone let a caller guess
// hundreds of times a day. So a number is sent at most `SENDS_PER_DAY` codes a day per scope
// (whoever asks), each code dies after five wrong tries, and each caller has a day's budget of
// wrong codes per shop (a claim: per number) of its own: a stranger's failures never lock out
// the shop's agent or owner, and every guess needs one of the number's few codes.
const DAY_MS = 86_400_000;
const SENDS_PER_DAY = 10;
const WRONG_CODES_PER_DAY = 10;
const TOO_MANY_SENT = 'This number has been sent too many codes today. Try again tomorrow.';
const TOO_MANY_ASKED = 'Too many codes asked for. Please try again in a few minutes.';
const TOO_MANY_TRIES = 'Too many attempts. Please try again in a few minutes.';
const TOO_MANY_WRONG: Record<string, string> = {
  [VERIFY_SCOPE]: 'Too many wrong codes for this shop today. Try again tomorrow.',
  [CLAIM_SCOPE]: 'Too many wrong codes for this number today. Try again tomorrow.',
};

type ShopRow = MerchantRow & {
  created_by: string;
  claimed_by: string | null;
  claimed_at: string | null;
  verified_at: string | null;
};

type Consent = { purpose: ConsentPurpose; version: string; granted: boolean };

// As for account codes, but a wrong shop code asks to try again.
const shopCodeFailures: typeof codeFailures = {
  ...codeFailures,
  wrong: [400, 'That code didn’t match — try again.'],
};

// Numbers are taken the way people type them ("082 123 4567", "+27 82 …") and checked as E.164.
const typedPhone = z.preprocess(
  (value) => (typeof value === 'string' ? normalizeZaPhone(value) : value),
  phoneSchema,
);
const claimSendSchema = merchantClaimSendSchema.extend({ phone: typedPhone });
const claimVerifySchema = merchantClaimVerifySchema.extend({ phone: typedPhone });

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
export function readVerification(body: Record<string, unknown>): {
  code: string;
  consents: Consent[];
} {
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

const entitlementsOf = (shop: ShopRow) =>
  shop.status === 'active'
    ? (MERCHANT_LEVEL_ENTITLEMENTS[shop.level as 0 | 1] ?? MERCHANT_LEVEL_ENTITLEMENTS[0])
    : null;

const shopView = (shop: ShopRow) =>
  ({
    ...merchantView(shop),
    verifiedAt: shop.verified_at,
    entitlements: entitlementsOf(shop),
  }) satisfies Shop;

function smsBody(code: string, purpose: 'verify' | 'claim') {
  return purpose === 'verify'
    ? `Your PIMRO shop code is ${code}. Share it only to confirm your shop and agree to sell PIMRO stock. It expires in 10 minutes.`
    : `Your PIMRO code to link your shop to your account is ${code}. It expires in 10 minutes.`;
}

export const supplyOwnersModule: RouteModule = {
  name: 'supply-owners',
  register(api, deps) {
    const { db } = deps;
    const iso = () => new Date(deps.now()).toISOString();
    const uid = (c: Context<EngineEnv>) => c.get('user').id;

    const visibleShop = (c: Context<EngineEnv>): ShopRow => {
      const row = db
        .prepare(
          'SELECT * FROM supply_merchants WHERE id = ? AND (created_by = ? OR claimed_by = ?)',
        )
        .get(c.req.param('merchantId'), uid(c), uid(c)) as ShopRow | undefined;
      if (!row) throw new HttpError(404, NOT_FOUND);
      return row;
    };

    const readShop = (id: string) =>
      db.prepare('SELECT * FROM supply_merchants WHERE id = ?').get(id) as ShopRow;

    const countFor = (
      route: string,
      subject: string,
      message = 'Too many attempts for this phone number. Please try again in a few minutes.',
    ) => {
      const { perPhone, windowMs } = deps.settings.rateLimit;
      if (!deps.limiter.hit(`${route}:${subject}`, perPhone, windowMs)) {
        throw new HttpError(429, message);
      }
    };

    /** A budget over the last 24 hours: one row per event, counted per scope and key. */
    const dayBudget = (
      table: 'shop_code_events' | 'shop_code_misses',
      keyed: string,
      insert: string,
    ) => {
      const count = db.prepare(
        `SELECT COUNT(*) AS n FROM ${table} WHERE scope = ? AND ${keyed} AND at > ?`,
      );
      const forget = db.prepare(`DELETE FROM ${table} WHERE scope = ? AND ${keyed} AND at <= ?`);
      const add = db.prepare(insert);
      return {
        /** False when the day's budget is spent. */
        within(scope: string, key: string, max: number) {
          const since = deps.now() - DAY_MS;
          forget.run(scope, key, since);
          return (count.get(scope, key, since) as { n: number }).n < max;
        },
        count: (scope: string, key: string) => add.run(scope, key, deps.now()),
      };
    };
    // Codes texted to a number, and wrong codes per caller and shop (or number).
    const sentToNumber = dayBudget(
      'shop_code_events',
      "cell_e164 = ? AND kind = 'sent'",
      "INSERT INTO shop_code_events (scope, cell_e164, kind, at) VALUES (?, ?, 'sent', ?)",
    );
    const misses = dayBudget(
      'shop_code_misses',
      'subject = ?',
      'INSERT INTO shop_code_misses (scope, subject, at) VALUES (?, ?, ?)',
    );

    /**
     * One code per cool-down, the caller's own budget (so one account cannot text number after
     * number), the per-number limit over every sender, and the number's day.
     */
    const mayText = (scope: string, subject: string, phone: string, caller: string) => {
      holdCooldown(deps, scope, subject);
      countFor(`${scope}-caller`, caller, TOO_MANY_ASKED);
      countFor(`${scope}-send`, phone);
      if (!sentToNumber.within(scope, phone, SENDS_PER_DAY))
        throw new HttpError(429, TOO_MANY_SENT);
      sentToNumber.count(scope, phone);
    };

    /** Checks a code against the caller's own tries (`tries`: the shop or number and caller). */
    const checkCode = (scope: string, subject: string, code: string, tries: string) => {
      countFor(`${scope}-check`, tries, TOO_MANY_TRIES);
      if (!misses.within(scope, tries, WRONG_CODES_PER_DAY)) {
        throw new HttpError(429, TOO_MANY_WRONG[scope]);
      }
      const { result } = deps.codes.check(scope, subject, code);
      if (result === 'wrong' || result === 'locked') misses.count(scope, tries);
      if (result !== 'ok') throw new HttpError(...shopCodeFailures[result]);
    };

    const makeMerchant = (userId: string) =>
      db.prepare("UPDATE profiles SET role = 'merchant' WHERE id = ?").run(userId);

    api.get('/supply/merchants', (c) => {
      const rows = db
        .prepare(
          `SELECT * FROM supply_merchants WHERE created_by = ? OR claimed_by = ?
           ORDER BY created_at DESC, rowid DESC`,
        )
        .all(uid(c), uid(c)) as ShopRow[];
      return ok(c, rows.map(shopView));
    });

    api.post('/supply/merchants/:merchantId/otp/send', async (c) => {
      const shop = visibleShop(c);
      const body = await readBody(c, merchantOtpSendSchema);
      if (body.channel !== 'sms') throw new HttpError(400, 'Shop codes are sent by SMS only.');
      if (shop.status === 'active') throw new HttpError(409, 'This shop is already verified.');
      if (shop.status !== 'pending_otp') {
        throw new HttpError(409, 'This shop cannot be verified right now. Contact support.');
      }
      mayText(VERIFY_SCOPE, shop.id, shop.cell_e164, uid(c));
      const code = deps.codes.issue(VERIFY_SCOPE, shop.id, shop.cell_e164, null, SHOP_CODE_DIGITS);
      deps.mailbox.send({
        to: shop.cell_e164,
        channel: 'sms',
        code,
        body: smsBody(code, 'verify'),
      });
      return ok(c, {
        maskedPhone: maskPhone(shop.cell_e164),
        cooldownSeconds: PHONE_COOLDOWN_SECONDS,
      } satisfies ShopCodeSent);
    });

    api.post('/supply/merchants/:merchantId/otp/verify', async (c) => {
      const shop = visibleShop(c);
      const { code, consents } = readVerification(
        await readBody(c, z.record(z.string(), z.unknown())),
      );
      const answer = (row: ShopRow) =>
        ok(c, {
          merchantId: row.id,
          status: row.status,
          level: row.level,
          entitlements: entitlementsOf(row),
        } satisfies ShopVerified);
      // A repeat after a lost answer: the shop is verified, and its first consents stand.
      if (shop.status === 'active') return answer(shop);
      if (shop.status !== 'pending_otp') {
        throw new HttpError(409, 'This shop cannot be verified right now. Contact support.');
      }
      checkCode(VERIFY_SCOPE, shop.id, code, `${shop.id}:${uid(c)}`);

      const user = c.get('user');
      const at = iso();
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
          makeMerchant(user.id);
        }
      })();
      return answer(readShop(shop.id));
    });

    // A number with no shop is answered exactly like one with a shop: a code is made either way
    // (and only texted when there is a shop to link), so sending and checking tell nobody which
    // numbers belong to shops until the right code is typed.
    api.post('/supply/merchants/claim/send-otp', async (c) => {
      const { phone } = await readBody(c, claimSendSchema);
      const subject = `${uid(c)}:${phone}`;
      mayText(CLAIM_SCOPE, subject, phone, uid(c));
      const code = deps.codes.issue(CLAIM_SCOPE, subject, phone, null, SHOP_CODE_DIGITS);
      const hasShop = db.prepare('SELECT 1 FROM supply_merchants WHERE cell_e164 = ?').get(phone);
      if (hasShop)
        deps.mailbox.send({ to: phone, channel: 'sms', code, body: smsBody(code, 'claim') });
      return ok(c, {
        maskedPhone: maskPhone(phone),
        cooldownSeconds: PHONE_COOLDOWN_SECONDS,
      } satisfies ShopCodeSent);
    });

    api.post('/supply/merchants/claim/verify', async (c) => {
      const { phone, code } = await readBody(c, claimVerifySchema);
      const userId = uid(c);
      const subject = `${userId}:${phone}`;
      checkCode(CLAIM_SCOPE, subject, code, subject);

      const linked = db.transaction(() => {
        const shops = db
          .prepare('SELECT * FROM supply_merchants WHERE cell_e164 = ? ORDER BY created_at')
          .all(phone) as ShopRow[];
        if (shops.length === 0)
          throw new HttpError(404, 'We couldn’t find a shop for that number.');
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
        ).run(userId, iso(), phone);
        makeMerchant(userId);
        return free.map((s) => s.id);
      })();
      return ok(c, { merchantIds: linked, role: 'merchant' } satisfies ShopsClaimed);
    });
  },
};
