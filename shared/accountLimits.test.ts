/*
 * Checks `metadataTextProblem` at its edges: most limits get a pair of rows, the longest text that
 * passes and one character more. The other rows cover how characters are counted and which texts
 * are refused whatever their length.
 */
import { metadataTextProblem } from './accountLimits';

const times = (text: string, count: number) => text.repeat(count);

// Counted as the identity service counts: characters of the composed form, not UTF-16 units.
test.each<[string, string, string, ReturnType<typeof metadataTextProblem>]>([
  ['a name of 80 letters', 'display_name', times('a', 80), null],
  ['a name of 81 letters', 'display_name', times('a', 81), 'tooLong'],
  ['a name of 80 emoji (160 UTF-16 units)', 'display_name', times('🌍', 80), null],
  [
    'a name of 80 accented letters typed as two code points each',
    'display_name',
    times('e\u0301', 80),
    null,
  ],
  ['a name with a line break', 'display_name', 'Thandi\nDlamini', 'unstorable'],
  ['a name with half an emoji', 'display_name', 'Thandi \ud83c', 'unstorable'],
  ['a referral code of 32 characters', 'referred_by_code', times('A', 32), null],
  ['a referral code of 33 characters', 'referred_by_code', times('A', 33), 'tooLong'],
  ['a text of 500 under a key without a limit of its own', 'note', times('n', 500), null],
  ['a text of 501 under a key without a limit of its own', 'note', times('n', 501), 'tooLong'],
  ['a text of 501 under a name every object has', 'constructor', times('n', 501), 'tooLong'],
])('%s', (_, key, text, problem) => {
  // `constructor` must get the default 500: an inherited function taken as its limit would make
  // `501 > limit` false and give null.
  expect(metadataTextProblem(key, text)).toBe(problem);
});
