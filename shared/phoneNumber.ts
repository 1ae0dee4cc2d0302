// Phone numbers as typed, without the schema library, so that a screen which only tidies a
// number up does not load it.
export const PHONE_MESSAGE = 'Enter a valid phone number in +27… format.';

// E.164: a plus, a non-zero leading digit, 8 to 15 digits in all.
export const E164_PATTERN = /^\+[1-9]\d{7,14}$/;

/** The text, trimmed, when it is a number in E.164 (as phoneSchema takes it); else null. */
export function e164Phone(text: string): string | null {
  const trimmed = text.trim();
  return E164_PATTERN.test(trimmed) ? trimmed : null;
}

/** True for a number in E.164 form (after trimming), the form every phone field takes. */
export const isE164 = (text: string): boolean => e164Phone(text) !== null;

// Turns a typed South African number into the international form. The result is not
// checked here; callers run it through e164Phone (or phoneSchema) where they need a valid
// number.
export function normalizeZaPhone(input: string): string {
  const cleaned = String(input ?? '').replace(/[\s().-]/g, '');
  if (cleaned === '') return '';
  if (cleaned.startsWith('+')) return cleaned;
  if (cleaned.startsWith('27')) return `+${cleaned}`;
  if (cleaned.startsWith('0')) return `+27${cleaned.slice(1)}`;
  if (/^\d{9}$/.test(cleaned)) return `+27${cleaned}`;
  return cleaned;
}
