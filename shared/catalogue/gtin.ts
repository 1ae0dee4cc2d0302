// GS1 barcodes as typed into product lists: cleaned, checked, classified, stored as 14 digits.

export const GTIN_FORMATS = Object.freeze(['gtin_8', 'gtin_12', 'gtin_13', 'gtin_14'] as const);
export type GtinFormat = (typeof GTIN_FORMATS)[number];

export const GTIN_ORIGINS = Object.freeze([
  'south_africa',
  'restricted_internal',
  'other',
  'unknown',
] as const);
export type GtinOrigin = (typeof GTIN_ORIGINS)[number];

export type GtinReason = 'empty' | 'not_digits' | 'bad_length' | 'all_zero' | 'bad_check_digit';

/**
 * Fields depend on how far parsing got: gtin14 and prefix are set on valid codes,
 * expectedCheckDigit on a failed check, and origin stays unknown when parsing stops before the
 * prefix is read.
 */
export type GtinResult = {
  valid: boolean;
  digits?: string;
  format?: GtinFormat;
  gtin14?: string;
  prefix?: string;
  origin: GtinOrigin;
  expectedCheckDigit?: number;
  reason?: GtinReason;
};

const ACCEPTED_LENGTHS = [8, 12, 13, 14];

/**
 * Expects 14 digits and reads the first 13, weighting even indexes by 3. For 06001234567890 that
 * is 25 * 3 + 26 = 101, giving 10 - 1 = 9; the last % 10 turns 10 into 0 when the sum is a
 * multiple of ten.
 */
export function gtinCheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < 13; i++) {
    const d = digits.charCodeAt(i) - 48;
    sum += i % 2 === 0 ? d * 3 : d;
  }
  return (10 - (sum % 10)) % 10;
}

/**
 * Drops the leading digit of the 14 and classifies by what follows. Zero padding puts a 12-digit
 * code starting with 2 under 02, hence that test beside 20 to 29.
 */
export function gtinOrigin(gtin14: string): GtinOrigin {
  const body = String(gtin14 ?? '').slice(1);
  // Eight-digit codes land here, as padding gives them six leading zeros.
  if (body.startsWith('0000')) return 'unknown';
  const two = body.slice(0, 2);
  if (two === '02' || (two >= '20' && two <= '29' && two.length === 2))
    return 'restricted_internal';
  const three = body.slice(0, 3);
  if (three === '600' || three === '601') return 'south_africa';
  return 'other';
}

export function parseGtin(value: unknown): GtinResult {
  if (value == null) return { valid: false, origin: 'unknown', reason: 'empty' };
  const digits = String(value)
    .trim()
    .replace(/[\s\-_.]/g, '');
  if (digits === '') return { valid: false, origin: 'unknown', reason: 'empty' };
  if (!/^[0-9]+$/.test(digits)) {
    return { valid: false, digits, origin: 'unknown', reason: 'not_digits' };
  }
  if (!ACCEPTED_LENGTHS.includes(digits.length)) {
    return { valid: false, digits, origin: 'unknown', reason: 'bad_length' };
  }
  const format = `gtin_${digits.length}` as GtinFormat;
  const gtin14 = digits.padStart(14, '0');
  // Zeros would pass the check below, since their sum gives a check digit of 0, so they are
  // refused first.
  if (/^0+$/.test(gtin14)) {
    return { valid: false, digits, format, origin: 'unknown', reason: 'all_zero' };
  }
  const expected = gtinCheckDigit(gtin14);
  const origin = gtinOrigin(gtin14);
  if (expected !== gtin14.charCodeAt(13) - 48) {
    return {
      valid: false,
      digits,
      format,
      origin,
      expectedCheckDigit: expected,
      reason: 'bad_check_digit',
    };
  }
  return { valid: true, digits, format, gtin14, prefix: gtin14.slice(1, 4), origin };
}

export function toGtin14(value: unknown): string | undefined {
  const result = parseGtin(value);
  return result.valid ? result.gtin14 : undefined;
}

const ORIGIN_LABELS: Readonly<Record<string, string>> = Object.freeze({
  south_africa: 'GS1 South Africa',
  restricted_internal: 'in-store / restricted',
  other: 'non-SA prefix',
});

/**
 * The label table has no entry for unknown, so it gets its label from the fallback, like an
 * unlisted value.
 */
export function gtinOriginLabel(origin: GtinOrigin | string): string {
  return ORIGIN_LABELS[origin] ?? 'unknown prefix';
}

/**
 * Shows a code at its shortest accepted length without validating it; all zeros become eight
 * zeros.
 */
export function formatGtin(digits: string): string {
  const input = String(digits ?? '');
  const stripped = input.replace(/^0+/, '');
  if (stripped.length > 14) return input;
  const length = ACCEPTED_LENGTHS.find((l) => l >= stripped.length) ?? 14;
  return stripped.padStart(length, '0');
}
