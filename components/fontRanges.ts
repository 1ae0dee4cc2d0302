// Which characters the web pages' first faces carry: the Latin letters, figures and signs of
// the app's own texts. Each face also has a full version, named for every other character
// (a product name's "é", say), which the browser fetches only for text that has one. Used by
// `npm run fonts:web` to cut the faces and by the pages' style sheet to name their ranges.

/** Inclusive ranges of code points, in order. */
export type CodeRanges = readonly (readonly [number, number])[];

export const FIRST_FACE_CHARACTERS: CodeRanges = [
  [0x20, 0x7e], // printable ASCII
  [0xa0, 0xa0], // no-break space, as amounts are written
  [0xb7, 0xb7], // ·
  [0xd7, 0xd7], // ×
  [0x2013, 0x2014], // – —
  [0x2018, 0x2019], // ‘ ’
  [0x201c, 0x201d], // “ ”
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x202f, 0x202f], // narrow no-break space, as some browsers write amounts
  [0x2190, 0x2190], // ←
  [0x2192, 0x2192], // →
  [0x2212, 0x2212], // −
];

// The sign-in page, the first screen of nearly every visit, asks for its faces alongside its
// scripts on what may be a slow line: so it asks for cuts of them to the characters it draws
// before its form answers, a third the bytes. Once the page has loaded, those cuts are put away
// and every text is drawn from the first faces again (lib/startup.web.ts). A browser test keeps
// these in step with the page: a character or face it starts to draw must be added here.
export const START_FACE_TEXT = ' ,-.026?@CEFIMOPQRSabcdefghilmnoprstuvwxy\u2022';
export const START_FACE_FAMILIES: readonly string[] = [
  'BricolageGrotesque_600SemiBold',
  'BricolageGrotesque_700Bold',
  'BricolageGrotesque_800ExtraBold',
  'DMSans_400Regular',
  'DMSans_500Medium',
  'DMSans_600SemiBold',
];

const LAST_CODE_POINT = 0x10ffff;

/** The code points of `text` as ranges, in order. */
export function rangesOf(text: string): CodeRanges {
  const codes = [...new Set([...text].map((char) => char.codePointAt(0)!))].sort((a, b) => a - b);
  const ranges: [number, number][] = [];
  for (const code of codes) {
    const last = ranges[ranges.length - 1];
    if (last && last[1] === code - 1) last[1] = code;
    else ranges.push([code, code]);
  }
  return ranges;
}

export const START_FACE_CHARACTERS: CodeRanges = rangesOf(START_FACE_TEXT);

export function inRanges(ranges: CodeRanges, code: number): boolean {
  return ranges.some(([first, last]) => code >= first && code <= last);
}

/** Every code point not in `ranges` (which are in order and do not overlap). */
export function complement(ranges: CodeRanges): CodeRanges {
  const gaps: [number, number][] = [];
  let next = 0;
  for (const [first, last] of ranges) {
    if (first > next) gaps.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= LAST_CODE_POINT) gaps.push([next, LAST_CODE_POINT]);
  return gaps;
}

/** A style sheet's `unicode-range` value for `ranges`. */
export function unicodeRange(ranges: CodeRanges): string {
  const hex = (code: number) => code.toString(16).toUpperCase();
  return ranges
    .map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`))
    .join(',');
}

/** The ranges a `unicode-range` value names, as a browser reports it (the reverse of above). */
export function parseUnicodeRange(value: string): CodeRanges {
  return value
    .split(',')
    .map((part) => part.trim().replace(/^U\+/i, ''))
    .filter(Boolean)
    .map((part) => {
      const [first, last = first] = part.split('-').map((n) => parseInt(n, 16));
      return [first, last] as const;
    });
}

export function* codePoints(ranges: CodeRanges): Generator<number> {
  for (const [first, last] of ranges) for (let code = first; code <= last; code += 1) yield code;
}
