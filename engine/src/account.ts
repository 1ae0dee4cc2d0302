/**
 * Accounts as the engine keeps them: the session call that attributes a new member, the phone
 * codes of sign-up and of verification, push tokens and deletion requests. The profile itself
 * and proven phones are in profiles.ts.
 *
 * - One proven phone, one account: a phone proven on one account answers another address's
 *   sign-up phone step, and a verification code to it, with 409.
 * - A sign-up phone code remembers which e-mail asked for it, so its proof lands on that address
 *   (kept by e-mail until the account is first seen, see `rememberProvenPhone`).
 * - Phone codes wait `PHONE_COOLDOWN_SECONDS` between sends; public routes are counted per
 *   client and per phone number (`limitPublic`).
 * - A device token names one installation: the newest account to register it takes it over.
 * - Asking for deletion again keeps the first request and its date.
 *
 * Each operation is one statement or runs its own transaction.
 */
import type {
  DeletionRequest,
  MaskedPhone,
  Me,
  PhoneCodeSent,
  PhoneVerified,
  PushRegistered,
  SignupPhoneVerified,
} from '@pimro/shared/contracts';
import type { OtpVerify, PushRegister } from '@pimro/shared';

import type { CodeCheck } from './codes';
import type { AuthUser, EngineDeps } from './context';
import { HttpError } from './http';
import {
  ensureProfile,
  maskPhone,
  meRecord,
  phoneTakenByOther,
  provenPhone,
  recordAttribution,
  recordProvenPhone,
  rememberProvenPhone,
  signupPhone,
} from './profiles';

export const PHONE_COOLDOWN_SECONDS = 30;

/** The answer to each way a typed code can fail. */
export const codeFailures: Record<Exclude<CodeCheck, 'ok'>, [400 | 429, string]> = {
  missing: [400, 'Send a code first.'],
  expired: [400, 'That code has expired — send a new one.'],
  wrong: [400, 'That code did not match.'],
  locked: [429, 'Too many wrong codes — send a new one.'],
};

export const PHONE_TAKEN_AT_SIGNUP =
  'An account with this phone number already exists. Sign in instead.';
export const PHONE_TAKEN =
  'This phone number is already verified on another account. Contact support to move it.';

/** Refuses another code to `subject` while its last one is younger than the cool-down. */
export function holdCooldown(deps: EngineDeps, scope: string, subject: string): void {
  const sentAt = deps.codes.sentAt(scope, subject);
  if (sentAt === null) return;
  const wait = Math.ceil((sentAt + PHONE_COOLDOWN_SECONDS * 1000 - deps.now()) / 1000);
  if (wait > 0) throw new HttpError(429, `Please wait ${wait}s before asking for another code.`);
}

function smsBody(code: string) {
  return `Your PIMRO code is ${code}. It expires in 10 minutes.`;
}

/** Public routes are counted per client (its address), and per phone where there is one. */
export function limitPublic(deps: EngineDeps, client: string, route: string, phone?: string) {
  const { rateLimit } = deps.settings;
  if (!deps.limiter.hit(`client:${client}`, rateLimit.perClient, rateLimit.clientWindowMs)) {
    throw new HttpError(429, 'Too many requests. Please wait a minute and try again.');
  }
  if (phone && !deps.limiter.hit(`${route}:${phone}`, rateLimit.perPhone, rateLimit.windowMs)) {
    throw new HttpError(
      429,
      'Too many attempts for this phone number. Please try again in a few minutes.',
    );
  }
}

/** How the caller came to the app, as the session call's headers say. */
export interface Arrival {
  referralCode?: string;
  heardAboutUs?: string;
}

/**
 * The session call: the profile (made on first use), the referral code and acquisition source
 * the first time each arrives, and the `me` record. The sign-up form also wrote both into the
 * account's metadata: if its one call with the headers was lost, they arrive with the next one.
 */
export function openSession(deps: EngineDeps, user: AuthUser, arrival: Arrival): Me {
  const profile = ensureProfile(deps, user);
  const meta = (key: string) => {
    const value = user.userMetadata[key];
    return typeof value === 'string' ? value : undefined;
  };
  recordAttribution(
    deps,
    profile,
    arrival.referralCode ?? meta('referred_by_code'),
    arrival.heardAboutUs ?? meta('heard_about_us'),
  );
  return meRecord(deps, user, profile);
}

/** The sign-up phone step: a code to the phone, for the address that is signing up. */
export function sendSignupCode(
  deps: EngineDeps,
  client: string,
  body: { email: string; phone: string },
): MaskedPhone {
  limitPublic(deps, client, 'signup-send', body.phone);
  const account = deps.identity.byEmail(body.email);
  // An account whose sign-up stopped before a password was set may finish signing up.
  if (account && account.password_hash !== null) {
    throw new HttpError(409, 'An account with this email already exists. Sign in instead.');
  }
  // One proven phone, one account: otherwise one phone could prove any number of accounts.
  if (phoneTakenByOther(deps, body.phone, body.email)) {
    throw new HttpError(409, PHONE_TAKEN_AT_SIGNUP);
  }
  // The code remembers which e-mail asked, so the proof lands on that address.
  const code = deps.codes.issue('signup_sms', body.phone, body.email.toLowerCase());
  deps.mailbox.send({ to: body.phone, channel: 'sms', code, body: smsBody(code) });
  return { maskedPhone: maskPhone(body.phone) } satisfies MaskedPhone;
}

/** Checks the sign-up phone code; its proof is kept for the address that asked for it. */
export function verifySignupCode(
  deps: EngineDeps,
  client: string,
  body: OtpVerify,
): SignupPhoneVerified {
  limitPublic(deps, client, 'signup-verify', body.phone);
  const { result, target } = deps.codes.check('signup_sms', body.phone, body.token);
  if (result !== 'ok') throw new HttpError(...codeFailures[result]);
  // Proven on another account since the code was sent.
  if (target && phoneTakenByOther(deps, body.phone, target)) {
    throw new HttpError(409, PHONE_TAKEN_AT_SIGNUP);
  }
  if (target) rememberProvenPhone(deps, target, body.phone);
  return { verified: true, phone: body.phone } satisfies SignupPhoneVerified;
}

/** A verification code to the account's phone: the proven one, else the one signed up with. */
export function sendPhoneCode(deps: EngineDeps, user: AuthUser): PhoneCodeSent {
  const phone = provenPhone(deps, user.id) ?? signupPhone(user);
  if (!phone) {
    throw new HttpError(400, 'There is no phone number on your account. Contact support.');
  }
  const email = deps.identity.byId(user.id)?.email ?? user.email ?? '';
  if (phoneTakenByOther(deps, phone, email)) throw new HttpError(409, PHONE_TAKEN);
  holdCooldown(deps, 'verify_sms', user.id);
  const code = deps.codes.issue('verify_sms', user.id, phone);
  deps.mailbox.send({ to: phone, channel: 'sms', code, body: smsBody(code) });
  return {
    maskedPhone: maskPhone(phone),
    cooldownSeconds: PHONE_COOLDOWN_SECONDS,
  } satisfies PhoneCodeSent;
}

/** Checks the verification code; the phone it went to is proven, unless another account has it. */
export function confirmPhoneCode(deps: EngineDeps, user: AuthUser, token: string): PhoneVerified {
  const { result, target } = deps.codes.check('verify_sms', user.id, token);
  if (result !== 'ok') throw new HttpError(...codeFailures[result]);
  if (target && provenPhone(deps, user.id) === null && !recordProvenPhone(deps, user.id, target)) {
    throw new HttpError(409, PHONE_TAKEN);
  }
  return { phoneVerified: provenPhone(deps, user.id) !== null } satisfies PhoneVerified;
}

/**
 * Keeps the device's push tokens for the account. A device token names one installation, which
 * one account uses at a time: the newest registration takes it over, so pushes stop reaching
 * whoever used the phone before.
 */
export function registerPushTokens(
  deps: EngineDeps,
  userId: string,
  body: PushRegister,
): PushRegistered {
  const release = deps.db.prepare(
    'DELETE FROM push_tokens WHERE kind = ? AND token = ? AND user_id <> ?',
  );
  const upsert = deps.db.prepare(
    `INSERT INTO push_tokens (user_id, kind, token, platform, package_id, updated_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, kind, token) DO UPDATE SET platform = excluded.platform,
       package_id = excluded.package_id, updated_at = excluded.updated_at`,
  );
  const at = new Date(deps.now()).toISOString();
  const tokens = [
    ['expo', body.expoToken],
    ['fcm', body.fcmToken],
  ].filter((entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1] !== '');
  deps.db.transaction(() => {
    for (const [kind, token] of tokens) {
      release.run(kind, token, userId);
      upsert.run(userId, kind, token, body.platform, body.packageId, at);
    }
  })();
  return { registered: tokens.length } satisfies PushRegistered;
}

/** The account's deletion request, or `status: 'none'`. */
export function deletionRequest(deps: EngineDeps, userId: string): DeletionRequest {
  const row = deps.db
    .prepare('SELECT status, reason, requested_at FROM account_deletion_requests WHERE user_id = ?')
    .get(userId) as
    { status: DeletionRequest['status']; reason: string | null; requested_at: string } | undefined;
  return row
    ? { status: row.status, reason: row.reason, requestedAt: row.requested_at }
    : { status: 'none', reason: null, requestedAt: null };
}

/** Asks for the account's deletion; asking again keeps the first request and its date. */
export function requestDeletion(
  deps: EngineDeps,
  userId: string,
  reason: string | null,
): DeletionRequest {
  deps.db
    .prepare(
      `INSERT INTO account_deletion_requests (user_id, status, reason, requested_at) VALUES (?, 'pending', ?, ?)
       ON CONFLICT (user_id) DO NOTHING`,
    )
    .run(userId, reason, new Date(deps.now()).toISOString());
  return deletionRequest(deps, userId);
}
