// What the identity service keeps of an account's own metadata. It rides in every access
// token, so it stays small: short texts, shallow nesting, a few KB in all. The identity
// stand-in refuses what breaks these limits; the sign-up form checks the same before it sends
// the first code, so nobody spends an SMS on a form that cannot succeed.
import { textProblem } from './text';

export const ACCOUNT_METADATA_LIMITS = Object.freeze({
  bytes: 4096,
  depth: 4,
  /** The longest text under a key without a limit of its own. */
  text: 500,
  fields: Object.freeze({
    display_name: 80,
    phone_e164: 20,
    referred_by_code: 32,
    heard_about_us: 40,
  }),
});

export type MetadataField = keyof typeof ACCOUNT_METADATA_LIMITS.fields;

/** The most characters a metadata text under `key` may have. */
export function metadataTextLimit(key: string): number {
  const fields: Readonly<Record<string, number>> = ACCOUNT_METADATA_LIMITS.fields;
  return Object.prototype.hasOwnProperty.call(fields, key)
    ? fields[key]
    : ACCOUNT_METADATA_LIMITS.text;
}

/**
 * A text's length as the identity service counts it: characters (code points, so an emoji is
 * one) of its composed Unicode form.
 */
export function metadataTextLength(text: string): number {
  return [...text.normalize('NFC')].length;
}

export type MetadataTextProblem = 'tooLong' | 'unstorable';

/** Why the identity service would refuse `text` under `key`, or null when it would keep it. */
export function metadataTextProblem(key: string, text: string): MetadataTextProblem | null {
  if (textProblem(text)) return 'unstorable';
  return metadataTextLength(text) > metadataTextLimit(key) ? 'tooLong' : null;
}
