/*
 * Pins how typed phone numbers are tidied, which numbers and versions the schemas accept, and how
 * versions are ordered. Tidying and checking are separate: normalizeZaPhone returns text it cannot
 * place, such as "abc", and phoneSchema is what rejects it. In the same way compareVersions gives
 * an answer for text that semverSchema refuses.
 */
import { compareVersions, normalizeZaPhone, phoneSchema, semverSchema } from './index';
import { e164Phone } from './phoneNumber';

describe('normalizeZaPhone', () => {
  // Nine digits gain +27, a leading 0 gives way to it, and a number typed with + keeps its own
  // country code. Ten digits without a leading 0 come back unchanged.
  test.each([
    ['082 123 4567', '+27821234567'],
    ['(082) 123-4567', '+27821234567'],
    ['27 82 123 4567', '+27821234567'],
    ['821234567', '+27821234567'],
    ['+27 (82) 123-45.67', '+27821234567'],
    ['+44 20 7946 0958', '+442079460958'],
    ['\t082\u00a0123\n4567 ', '+27821234567'],
    ['', ''],
    ['   ', ''],
    ['abc', 'abc'],
    ['12345', '12345'],
    ['8212345678', '8212345678'],
  ])('%j → %j', (typed, expected) => {
    expect(normalizeZaPhone(typed)).toBe(expected);
  });
});

describe('phoneSchema', () => {
  // The last two rows are the shortest and longest accepted numbers, with 8 and 15 digits after
  // the +. The rejected list has 7 and 16.
  test.each([
    ['+27821234567', '+27821234567'],
    ['  +27821234567 ', '+27821234567'],
    ['+12345678', '+12345678'],
    ['+123456789012345', '+123456789012345'],
  ])('accepts %j as %j, as the check without the schema library does', (input, value) => {
    expect(phoneSchema.safeParse(input)).toEqual({ success: true, data: value });
    expect(e164Phone(input)).toBe(value);
  });

  test.each([
    '+0821234567',
    '27821234567',
    '0821234567',
    '+1234567',
    '+1234567890123456',
    '+27 82 123 4567',
    '',
    undefined,
    null,
    27821234567,
  ])('rejects %j with the phone message', (input) => {
    const result = phoneSchema.safeParse(input);
    expect(result.success).toBe(false);
    // The check without the schema library is only tried on text; the other inputs test the schema
    // alone.
    if (typeof input === 'string') expect(e164Phone(input)).toBeNull();
    // Comparing the whole list also requires a single issue, so a missing value gives the same one
    // message as a malformed number.
    expect(result.error?.issues.map((i) => i.message)).toEqual([
      'Enter a valid phone number in +27… format.',
    ]);
  });
});

describe('semverSchema', () => {
  test.each([
    ['1.4.0', '1.4.0'],
    ['1.4.0+27', '1.4.0+27'],
    [' 10.20.30 ', '10.20.30'],
    ['1.4.0+build.7', '1.4.0+build.7'],
  ])('accepts %j', (input, value) => {
    expect(semverSchema.safeParse(input)).toEqual({ success: true, data: value });
  });

  // A build part after + is allowed but not an empty one, and a pre-release suffix such as -beta
  // is refused.
  test.each(['1.4', 'v1.4.0', '1.4.0+', '1.4.0-beta', '1.4.0.1', '1..0', '', undefined, 140])(
    'rejects %j',
    (input) => {
      const result = semverSchema.safeParse(input);
      expect(result.error?.issues.map((i) => i.message)).toEqual([
        'Use a MAJOR.MINOR.PATCH version.',
      ]);
    },
  );
});

describe('compareVersions', () => {
  // Parts compare as numbers, so 1.10.0 is above 1.9.9. Missing or unreadable parts count as 0,
  // and build and pre-release suffixes do not affect the order.
  test.each([
    ['1.2.3+45', '1.2.3', 0],
    ['1.2', '1.2.0', 0],
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['2.0.0-beta', '2.0.0', 0],
    [' 1.0.1 ', '1.0.0', 1],
    ['1.0.0', '1.0.0.1', -1],
    ['1.x.0', '1.0.0', 0],
    ['', '0.0.0', 0],
    ['1.2.3+9', '1.2.3+1', 0],
    ['1. 5.0', '1.4.0', 1],
    ['1.-1.0', '1.0.0', -1],
    ['2.0.0', '10.0.0', -1],
  ])('%j vs %j → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. Negating 0 gives -0, which toBe treats as
    // different from 0, so "|| 0" turns it back.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});
