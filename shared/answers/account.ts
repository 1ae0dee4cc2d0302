// Answers of the account, session and device operations.
import { z } from 'zod';

import { USER_ROLES } from '../vocab';
import { count, isoTime, record, text, whole } from './parts';

export const appConfigAnswer = record({ minSupported: text(), recommended: text() });
/**
 * Inferred from the schema, as are the types below, so a field changed in the schema changes the
 * type its callers compile against.
 */
export type AppConfig = z.infer<typeof appConfigAnswer>;

/** The engine's profile of the signed-in user. */
export const meAnswer = record({
  id: text(),
  role: z.enum(USER_ROLES),
  trustTier: whole().nullable(),
  email: text().nullable(),
  /** The proven phone, else the one given at sign-up (then not verified). */
  phone: text().nullable(),
  displayName: text().nullable(),
  emailVerified: z.boolean(),
  phoneVerified: z.boolean(),
  referralCode: text(),
});
export type Me = z.infer<typeof meAnswer>;

/**
 * Has a field for the masked form only; a caller that needs the number itself reads `phone` from
 * `meAnswer`.
 */
export const maskedPhoneAnswer = record({ maskedPhone: text() });
export type MaskedPhone = z.infer<typeof maskedPhoneAnswer>;

/** A code was texted; another waits `cooldownSeconds`. */
export const phoneCodeSentAnswer = record({ maskedPhone: text(), cooldownSeconds: count() });
export type PhoneCodeSent = z.infer<typeof phoneCodeSentAnswer>;

/**
 * `verified` is the literal true, so an answer with false fails to parse instead of reaching the
 * caller as a negative result.
 */
export const signupPhoneVerifiedAnswer = record({ verified: z.literal(true), phone: text() });
export type SignupPhoneVerified = z.infer<typeof signupPhoneVerifiedAnswer>;

/**
 * Takes false as well as true, so a parsed answer alone proves nothing: callers have to read the
 * flag.
 */
export const phoneVerifiedAnswer = record({ phoneVerified: z.boolean() });
export type PhoneVerified = z.infer<typeof phoneVerifiedAnswer>;

export const pushRegisteredAnswer = record({ registered: count() });
export type PushRegistered = z.infer<typeof pushRegisteredAnswer>;

/**
 * `as const` keeps the two literals, which makes `status` below the union `'none' | 'pending'`
 * instead of any string.
 */
export const DELETION_REQUEST_STATUSES = ['none', 'pending'] as const;

/**
 * `reason` and `requestedAt` may each be null whatever the status: the schema does not tie them to
 * `pending`, so check for null even then.
 */
export const deletionRequestAnswer = record({
  status: z.enum(DELETION_REQUEST_STATUSES),
  reason: text().nullable(),
  requestedAt: isoTime().nullable(),
});
export type DeletionRequest = z.infer<typeof deletionRequestAnswer>;
