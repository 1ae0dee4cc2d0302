/*
 * Checks how typed barcodes are cleaned and validated, which origin their prefix gives, and how
 * they are labelled and shortened for display. Some codes recur across groups, so the valid
 * 6001234567899 and its failing neighbour 6001234567890 can be compared from parseGtin through to
 * toGtin14.
 */
import { formatGtin, gtinOrigin, gtinOriginLabel, parseGtin, toGtin14 } from '../index';

describe('parseGtin', () => {
  // For 600123456789 the weighted sum is 101, so the check digit must be 9: the code ending in 0
  // fails and the one ending in 9 passes.
  it.each<[string, unknown, object]>([
    [
      'the template example fails its check digit',
      '6001234567890',
      {
        valid: false,
        reason: 'bad_check_digit',
        expectedCheckDigit: 9,
        origin: 'south_africa',
        format: 'gtin_13',
      },
    ],
    [
      'the corrected example is valid',
      '6001234567899',
      {
        valid: true,
        gtin14: '06001234567899',
        prefix: '600',
        origin: 'south_africa',
        format: 'gtin_13',
      },
    ],
    [
      'an eight-digit code has an unknown origin',
      '96385074',
      { valid: true, origin: 'unknown', gtin14: '00000096385074' },
    ],
    ['separators are ignored', ' 600-1234_5678.9 9 ', { valid: true, digits: '6001234567899' }],
    [
      'a letter anywhere',
      '60012345678a9',
      { valid: false, reason: 'not_digits', origin: 'unknown' },
    ],
    ['eleven digits', '12345678901', { valid: false, reason: 'bad_length' }],
    ['fourteen zeros', '00000000000000', { valid: false, reason: 'all_zero' }],
    ['missing', undefined, { valid: false, reason: 'empty', origin: 'unknown' }],
    ['blank', ' - ', { valid: false, reason: 'empty' }],
    ['a number value', 6001234567899, { valid: true }],
  ])('%s', (_, input, expected) => {
    expect(parseGtin(input)).toMatchObject(expected);
  });

  // toMatchObject above ignores fields it isn't given, so their absence needs a test of its own.
  it('keeps the valid-only fields off an invalid result', () => {
    const result = parseGtin('6001234567890');
    expect(result.gtin14).toBeUndefined();
    expect(result.prefix).toBeUndefined();
    expect(parseGtin('6001234567899').expectedCheckDigit).toBeUndefined();
  });
});

describe('origins and forms', () => {
  // The first digit is skipped before the prefix is read: 02123456789012 gives 21 and
  // 00212345678905 gives 02, both restricted.
  it.each([
    ['02000000000000', 'restricted_internal'],
    ['02123456789012', 'restricted_internal'],
    ['00212345678905', 'restricted_internal'],
    ['06011234567890', 'south_africa'],
    ['05012345678900', 'other'],
    ['00000012345678', 'unknown'],
  ])('gtinOrigin(%s) is %s', (code, origin) => {
    expect(gtinOrigin(code)).toBe(origin);
  });

  it('labels origins', () => {
    expect(
      ['south_africa', 'restricted_internal', 'other', 'unknown', 'x'].map(gtinOriginLabel),
    ).toEqual([
      'GS1 South Africa',
      'in-store / restricted',
      'non-SA prefix',
      'unknown prefix',
      'unknown prefix',
    ]);
  });

  // Leading zeros are stripped, then put back up to the next accepted length: 12345678905 has 11
  // digits and gets one zero to reach 12. Fifteen digits come back unchanged.
  it.each([
    ['00000096385074', '96385074'],
    ['6001234567899', '6001234567899'],
    ['00012345678905', '012345678905'],
    ['123456789012345', '123456789012345'],
  ])('formatGtin(%s) is %s', (input, expected) => {
    expect(formatGtin(input)).toBe(expected);
  });

  it('toGtin14 answers only valid codes', () => {
    expect(toGtin14('6001234567899')).toBe('06001234567899');
    expect(toGtin14('6001234567890')).toBeUndefined();
  });
});
