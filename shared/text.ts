// The rules every stored text follows, for the engine and the identity service alike: one
// Unicode form (NFC), no control characters (tab and line breaks only where a field allows
// them), no broken UTF-16, and a text of invisible characters only counts as empty.

// Whitespace, joiners, direction marks, fillers and the byte-order mark: they show nothing.
// Variation selectors and tag characters are left out, since they finish emoji at a text's end.
const INVISIBLE =
  '[\\s\\u00AD\\u034F\\u061C\\u115F\\u1160\\u17B4\\u17B5\\u180E\\u200B-\\u200F\\u202A-\\u202E\\u2060-\\u2064\\u2066-\\u206F\\u3164\\uFEFF\\uFFA0]';
const INVISIBLE_ENDS = new RegExp(`^${INVISIBLE}+|${INVISIBLE}+$`, 'gu');

// With the u flag, \p{Cs} matches only a surrogate that is not half of a pair.
const LONE_SURROGATE = /\p{Cs}/u;
const CONTROL_SINGLE_LINE = /[\p{Cc}\u2028\u2029]/u;
const CONTROL_MULTILINE = /(?![\t\n\r])\p{Cc}/u;

export type TextProblem = 'control' | 'surrogate';

/** The text without invisible characters at either end. */
export function trimInvisible(text: string): string {
  return text.replace(INVISIBLE_ENDS, '');
}

/** What makes a text unstorable, or null. */
export function textProblem(text: string, multiline = false): TextProblem | null {
  if (LONE_SURROGATE.test(text)) return 'surrogate';
  return (multiline ? CONTROL_MULTILINE : CONTROL_SINGLE_LINE).test(text) ? 'control' : null;
}

/**
 * The text as it is stored: NFC, and empty when nothing visible is left. Ends are otherwise
 * kept; fields that trim do so themselves. Check `textProblem` first.
 */
export function storedText(text: string): string {
  const normal = text.normalize('NFC');
  return trimInvisible(normal) === '' ? '' : normal;
}

export function textProblemMessage(problem: TextProblem | 'depth', field: string): string {
  if (problem === 'depth') return 'The request is nested too deeply.';
  const where = field === '' ? 'The request' : `The text of ${field}`;
  return problem === 'control'
    ? `${where} has a control character, which cannot be stored.`
    : `${where} has a broken character (a lone surrogate), which cannot be stored.`;
}

export interface CleanTextsOptions {
  /** Dotted paths without array positions ("profile.stockoutNote") that may hold tab and line breaks. */
  multiline?: readonly string[];
  /** Paths left exactly as sent (secrets that are hashed, never stored as text). */
  verbatim?: readonly string[];
  /** Objects and arrays nested deeper than this are refused. */
  maxDepth?: number;
}

export type CleanTexts =
  | { ok: true; value: unknown }
  | { ok: false; problem: TextProblem | 'depth'; field: string; message: string };

/**
 * Applies the text rules to every text and key of a parsed JSON value and returns a cleaned
 * copy, or the first problem with the field it was found in.
 */
export function cleanTexts(value: unknown, options: CleanTextsOptions = {}): CleanTexts {
  const multiline = new Set(options.multiline ?? []);
  const verbatim = new Set(options.verbatim ?? []);
  const maxDepth = options.maxDepth ?? 32;
  let failure: Extract<CleanTexts, { ok: false }> | null = null;
  const fail = (problem: TextProblem | 'depth', field: string) => {
    failure = { ok: false, problem, field, message: textProblemMessage(problem, field) };
    return undefined;
  };

  // Recursion is bounded by maxDepth, so a hostile body cannot exhaust the stack.
  const walk = (node: unknown, path: string[], shape: string, depth: number): unknown => {
    if (typeof node === 'string') {
      if (verbatim.has(shape)) return node;
      const problem = textProblem(node, multiline.has(shape));
      return problem ? fail(problem, path.join('.')) : storedText(node);
    }
    if (node === null || typeof node !== 'object') return node;
    if (depth >= maxDepth) return fail('depth', path.join('.'));
    if (Array.isArray(node)) {
      const out: unknown[] = [];
      for (let i = 0; i < node.length && !failure; i += 1) {
        out.push(walk(node[i], [...path, String(i)], shape, depth + 1));
      }
      return out;
    }
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(node)) {
      const at = [...path, key];
      const keyProblem = textProblem(key);
      if (keyProblem) return fail(keyProblem, at.join('.'));
      const child = shape === '' ? key : `${shape}.${key}`;
      // Defined as a property so a "__proto__" key stays a plain key.
      Object.defineProperty(out, key.normalize('NFC'), {
        value: walk(item, at, child, depth + 1),
        enumerable: true,
        writable: true,
        configurable: true,
      });
      if (failure) break;
    }
    return out;
  };

  const cleaned = walk(value, [], '', 0);
  return failure ?? { ok: true, value: cleaned };
}
