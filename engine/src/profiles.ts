import { ACQUISITION_SOURCES, type UserRole } from '@pimro/shared';
import type { Me } from '@pimro/shared/contracts';
import { trimInvisible } from '@pimro/shared/text';

import type { AuthUser, EngineDeps } from './context';
import { readableCode } from './crypto';
import { parseMetadata, type UserRow } from './identity/store';

export function authUserFromRow(row: UserRow): AuthUser {
  return { id: row.id, email: row.email, phone: row.phone, userMetadata: parseMetadata(row) };
}

export interface ProfileRow {
  id: string;
  role: UserRole;
  trust_tier: number | null;
  display_name: string | null;
  referral_code: string;
  referred_by: string | null;
  heard_about_us: string | null;
  created_at: string;
}

const REFERRAL_CODE_LENGTH = 7;

function metadataText(user: AuthUser, key: string, max: number): string | null {
  const value = user.userMetadata[key];
  if (typeof value !== 'string') return null;
  // Cut by code points, so a long name never keeps half of a surrogate pair.
  const trimmed = trimInvisible([...trimInvisible(value)].slice(0, max).join(''));
  return trimmed === '' ? null : trimmed;
}

/**
 * The phone the account was signed up with (or the identity record's): where a phone code is
 * sent until one is proven. The user can rewrite it, so it proves nothing by itself.
 */
export function signupPhone(user: AuthUser): string | null {
  return metadataText(user, 'phone_e164', 32) ?? (user.phone ? user.phone : null);
}

/** The phone this account proved by SMS code, or null. */
export function provenPhone(deps: EngineDeps, userId: string): string | null {
  const row = deps.db.prepare('SELECT phone FROM account_phones WHERE user_id = ?').get(userId) as
    { phone: string } | undefined;
  return row?.phone ?? null;
}

/**
 * Whether another account than the one of `email` proved this phone. An account whose sign-up
 * proof the engine has not taken yet (it has not been seen since) takes it first.
 */
export function phoneTakenByOther(deps: EngineDeps, phone: string, email: string): boolean {
  const proofs = deps.db
    .prepare('SELECT email FROM phone_proofs WHERE phone = ? ORDER BY proven_at')
    .all(phone) as { email: string }[];
  for (const proof of proofs) {
    const account = deps.identity.byEmail(proof.email);
    if (account?.email_confirmed_at) ensureProfile(deps, authUserFromRow(account));
  }
  const row = deps.db.prepare('SELECT user_id FROM account_phones WHERE phone = ?').get(phone) as
    { user_id: string } | undefined;
  if (!row) return false;
  const owner = deps.identity.byId(row.user_id);
  return !owner || owner.email.toLowerCase() !== email.trim().toLowerCase();
}

/**
 * Records a proven phone on an account that has none. A phone proven on another account stays
 * there. True when the account now has this phone.
 */
export function recordProvenPhone(deps: EngineDeps, userId: string, phone: string): boolean {
  deps.db
    .prepare(
      'INSERT INTO account_phones (user_id, phone, proven_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    .run(userId, phone, new Date(deps.now()).toISOString());
  return provenPhone(deps, userId) === phone;
}

/**
 * The phone step of sign-up comes before the account exists, so its proof is kept by e-mail;
 * the account takes it the first time the engine sees it, if it was signed up with that phone.
 */
function takeSignupProof(deps: EngineDeps, user: AuthUser): void {
  if (provenPhone(deps, user.id) !== null) return;
  const account = deps.identity.byId(user.id);
  const phone = signupPhone(user);
  if (!account?.email_confirmed_at || !phone) return;
  const proof = deps.db
    .prepare('SELECT 1 FROM phone_proofs WHERE email = ? AND phone = ?')
    .get(account.email.toLowerCase(), phone);
  if (proof) recordProvenPhone(deps, user.id, phone);
}

export function getProfile(deps: EngineDeps, id: string): ProfileRow | undefined {
  return deps.db.prepare('SELECT * FROM profiles WHERE id = ?').get(id) as ProfileRow | undefined;
}

/**
 * Creates the engine profile on first use: a buyer at tier 0 with a unique referral code. Each
 * time, an account without a proven phone takes the proof of its sign-up phone step.
 */
export function ensureProfile(deps: EngineDeps, user: AuthUser): ProfileRow {
  const existing = getProfile(deps, user.id);
  if (existing) {
    takeSignupProof(deps, user);
    return existing;
  }
  const insert = deps.db.prepare(
    `INSERT INTO profiles (id, role, trust_tier, display_name, referral_code, created_at)
     VALUES (?, 'buyer', 0, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
  );
  const taken = deps.db.prepare('SELECT 1 FROM profiles WHERE referral_code = ?');
  let code = readableCode(REFERRAL_CODE_LENGTH);
  while (taken.get(code)) code = readableCode(REFERRAL_CODE_LENGTH);
  insert.run(
    user.id,
    metadataText(user, 'display_name', 80),
    code,
    new Date(deps.now()).toISOString(),
  );
  takeSignupProof(deps, user);
  return getProfile(deps, user.id)!;
}

/**
 * Takes the referral code and acquisition source the first time each arrives. An unknown code,
 * the user's own code and an unknown source are ignored.
 */
export function recordAttribution(
  deps: EngineDeps,
  profile: ProfileRow,
  referralCode: string | undefined,
  heardAboutUs: string | undefined,
): void {
  const code = referralCode?.trim().toUpperCase();
  if (code && profile.referred_by === null) {
    const referrer = deps.db
      .prepare('SELECT id FROM profiles WHERE referral_code = ?')
      .get(code) as { id: string } | undefined;
    if (referrer && referrer.id !== profile.id) {
      deps.db
        .prepare('UPDATE profiles SET referred_by = ? WHERE id = ? AND referred_by IS NULL')
        .run(referrer.id, profile.id);
    }
  }
  const source = heardAboutUs?.trim().toLowerCase();
  if (
    source &&
    profile.heard_about_us === null &&
    (ACQUISITION_SOURCES as readonly string[]).includes(source)
  ) {
    deps.db
      .prepare('UPDATE profiles SET heard_about_us = ? WHERE id = ? AND heard_about_us IS NULL')
      .run(source, profile.id);
  }
}

/** Keeps a sign-up phone proof for the e-mail that asked for the code. */
export function rememberProvenPhone(deps: EngineDeps, email: string, phone: string): void {
  deps.db
    .prepare(
      'INSERT INTO phone_proofs (email, phone, proven_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    )
    .run(email.toLowerCase(), phone, new Date(deps.now()).toISOString());
}

/** The `me` record the app reads. */
export function meRecord(deps: EngineDeps, user: AuthUser, profile: ProfileRow) {
  const account = deps.identity.byId(user.id);
  const email = account?.email ?? user.email;
  const proven = provenPhone(deps, user.id);
  // Until a phone is proven, the one given at sign-up is shown, never counted as verified.
  const phone = proven ?? signupPhone(user);
  return {
    id: profile.id,
    role: profile.role,
    trustTier: profile.trust_tier,
    email: email ?? null,
    phone,
    displayName: profile.display_name,
    emailVerified: !!account?.email_confirmed_at,
    phoneVerified: proven !== null,
    referralCode: profile.referral_code,
  } satisfies Me;
}

/** "+27 •• ••• 4567": enough to recognise one's own number, not enough to learn someone else's. */
export function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)} •• ••• ${phone.slice(-4)}`;
}
