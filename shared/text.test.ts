/*
 * Pins down the text rules from two sides: tables run single strings through the checking and
 * normalising helpers, and the `cleanTexts` cases run whole JSON bodies through the walker built
 * on them. One case goes through a Zod schema instead, to show that a field's own trimming agrees
 * with the rules.
 */
import { merchantLevel0SubmitSchema } from './schemas';
import { cleanTexts, storedText, textProblem, trimInvisible } from './text';

describe('the stored-text rules', () => {
  test.each<[string, boolean, 'control' | 'surrogate' | null, string]>([
    ['Nomsa’s Spaza', false, null, 'ordinary text with a typographic apostrophe'],
    ['👩🏽‍🍳 Kitchen', false, null, 'emoji sequences with joiners and modifiers'],
    ['Shop\u0000', false, 'control', 'a NUL byte'],
    ['Shop\u001b[31m', false, 'control', 'an escape sequence'],
    ['line one\nline two', false, 'control', 'a line break where none is allowed'],
    ['col\tumn', false, 'control', 'a tab where none is allowed'],
    ['para\u2028graph', false, 'control', 'a Unicode line separator in a single line'],
    ['line one\r\nline two\tend', true, null, 'tab and line breaks where they are allowed'],
    ['note\u0007', true, 'control', 'a bell even where line breaks are allowed'],
    ['\ud800', false, 'surrogate', 'a high surrogate alone'],
    ['x\udc00y', true, 'surrogate', 'a low surrogate alone'],
    ['\ud83d\ude00', false, null, 'a surrogate pair is one character'],
  ])('%j (multiline %s): %s — %s', (text, multiline, problem) => {
    expect(textProblem(text, multiline)).toBe(problem);
  });

  // Emptiness is judged on the trimmed text, but the untrimmed NFC form is returned: '  Thandi '
  // has visible letters, so both ends come back.
  test.each([
    ['Cafe\u0301', 'Caf\u00e9', 'decomposed accents are composed (NFC)'],
    ['\u200b\u2060\ufeff \u00a0\u3164', '', 'invisible characters only count as empty'],
    ['\u00ad\u200e\u202e', '', 'soft hyphens and direction marks show nothing either'],
    ['  Thandi ', '  Thandi ', 'visible text keeps its ends; trimming is the field’s choice'],
    ['❤\ufe0f', '❤\ufe0f', 'a variation selector finishing an emoji is kept'],
  ])('%j is stored as %j: %s', (text, stored) => {
    expect(storedText(text)).toBe(stored);
  });

  test('trimming takes invisible characters off both ends, never from inside', () => {
    expect(trimInvisible('\u200b Nomsa\u200dDlamini \u2060')).toBe('Nomsa\u200dDlamini');
  });

  test('a field that trims treats a name of invisible characters as missing', () => {
    const shop = merchantLevel0SubmitSchema.safeParse({ tradingName: '\u200b\u2060' });
    // Picked by path, since the other fields are left out of the input and may raise issues of
    // their own.
    const issue = shop.error?.issues.find((item) => item.path.join('.') === 'tradingName');
    expect(issue?.code).toBe('too_small');
  });
});

describe('cleanTexts', () => {
  test('cleans every text and key of a body, and names the field of the first problem', () => {
    expect(
      cleanTexts({ name: 'Cafe\u0301', tags: ['\u200b', 'ok'], nested: { 'Cafe\u0301': 1 } }),
    ).toEqual({
      ok: true,
      value: { name: 'Caf\u00e9', tags: ['', 'ok'], nested: { 'Caf\u00e9': 1 } },
    });
    // The reported field includes the list position, so the second line gives `lines.1.product`;
    // paths in the options leave positions out.
    expect(cleanTexts({ lines: [{ product: 'ok' }, { product: 'bad\u0000' }] })).toMatchObject({
      ok: false,
      field: 'lines.1.product',
      message: 'The text of lines.1.product has a control character, which cannot be stored.',
    });
    expect(cleanTexts({ ['key\u0000']: 1 })).toMatchObject({ ok: false, problem: 'control' });
  });

  test('line breaks pass only in the fields named, at any position in a list', () => {
    const body = { notes: [{ text: 'a\nb' }], title: 'a\nb' };
    // `notes.text` passes, so the walk goes on and stops at `title`, which holds the same text but
    // isn't named.
    expect(cleanTexts(body, { multiline: ['notes.text'] })).toMatchObject({
      ok: false,
      field: 'title',
    });
    expect(cleanTexts(body, { multiline: ['notes.text', 'title'] }).ok).toBe(true);
  });

  test('verbatim fields are left exactly as sent', () => {
    const password = ' Cafe\u0301\u200b ';
    expect(cleanTexts({ password }, { verbatim: ['password'] })).toEqual({
      ok: true,
      value: { password },
    });
  });

  test('refuses nesting past the limit without exhausting the stack', () => {
    // Built in a loop, to a depth that an unbounded recursive walk could not follow.
    let deep: unknown = 1;
    for (let i = 0; i < 100_000; i += 1) deep = [deep];
    expect(cleanTexts(deep, { maxDepth: 32 })).toMatchObject({ ok: false, problem: 'depth' });
    // The root is at depth 0, so the value of `c` sits at depth 3. A number passes there because
    // the limit applies to objects and arrays; the `{}` in its place is refused.
    expect(cleanTexts({ a: { b: { c: 1 } } }, { maxDepth: 3 }).ok).toBe(true);
    expect(cleanTexts({ a: { b: { c: {} } } }, { maxDepth: 3 }).ok).toBe(false);
  });

  test('a "__proto__" key stays a plain key of the copy', () => {
    // `JSON.parse` makes `__proto__` an own key, whereas an object literal would set the prototype
    // and leave no key to copy.
    const parsed = JSON.parse('{"__proto__": {"polluted": true}, "a": 1}');
    const result = cleanTexts(parsed);
    expect(result.ok && Object.getPrototypeOf(result.value)).toBe(Object.prototype);
    expect(result.ok && Object.keys(result.value as object)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});
