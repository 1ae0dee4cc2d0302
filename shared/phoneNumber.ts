// Phone numbers as typed, without the schema library, so that a screen which only tidies a
// number up does not load it.
export const PHONE_MESSAGE = 'Enter a valid phone number in +27… format.';

// Turns a typed South African number into the international form. The result is not
// checked here; callers run it through phoneSchema where they need a valid number.
export function normalizeZaPhone(input: string): string {
  const cleaned = String(input ?? '').replace(/[\s().-]/g, '');
  if (cleaned === '') return '';
  if (cleaned.startsWith('+')) return cleaned;
  if (cleaned.startsWith('27')) return `+${cleaned}`;
  if (cleaned.startsWith('0')) return `+27${cleaned.slice(1)}`;
  if (/^\d{9}$/.test(cleaned)) return `+27${cleaned}`;
  return cleaned;
}
