// The page's own style sheet names every face (routes/+html.tsx), so in the browser they count
// as loaded at once and each is fetched when text first needs it. A page rendered ahead of
// time registers none: its HTML then preloads none, and the page's scripts are not kept
// waiting behind twelve font files.
import { FIRST_RANGE, START_FACES_ID, START_RANGE } from '../components/fontFaceFiles';
import { parseUnicodeRange, type CodeRanges } from '../components/fontRanges';
import { useFontsWithin } from './fontWait';
import type { AfterStart } from './startup.types';

export const useStartupFonts: typeof useFontsWithin =
  typeof window === 'undefined' ? () => true : useFontsWithin;

// Past this, work waiting for the page to finish loading starts anyway.
const LOAD_WAIT_MS = 10_000;

const whenIdle = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
};

// After the page's own scripts, faces and pictures have arrived: on a slow line, anything
// fetched sooner would share it with what the first screen draws.
export const afterStart: AfterStart = (task) => {
  if (typeof window === 'undefined') return;
  if (document.readyState === 'complete') {
    whenIdle(task);
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    window.removeEventListener('load', start);
    whenIdle(task);
  };
  window.addEventListener('load', start);
  setTimeout(start, LOAD_WAIT_MS);
};

/** What of a page's face the put-away below reads. */
export type PageFace = Pick<FontFace, 'family' | 'unicodeRange' | 'status' | 'load'>;

const sameRanges = (value: string, ranges: CodeRanges) =>
  JSON.stringify(parseUnicodeRange(value)) === JSON.stringify(ranges);
const familyOf = (face: PageFace) => face.family.replace(/^"|"$/g, '');
const isStartFace = (face: PageFace) =>
  sameRanges(face.unicodeRange, parseUnicodeRange(START_RANGE));

/**
 * Puts away the sign-in page's cuts of its faces (`sheet`, see routes/+html.tsx), so that every
 * text is drawn from one cut of each face, with its kerning, from then on. The first faces of
 * those the page drew are loaded before: text is never left without its face meanwhile. If one
 * cannot load (no signal), the cuts stay, and go on drawing the characters they have.
 */
export async function retireStartFaces(
  fonts: Iterable<PageFace>,
  sheet: { remove(): void } | null,
): Promise<boolean> {
  if (!sheet) return false;
  const faces = [...fonts];
  const first = parseUnicodeRange(FIRST_RANGE);
  const drawn = new Set(
    faces.filter((face) => face.status !== 'unloaded' && isStartFace(face)).map(familyOf),
  );
  const firsts = faces.filter(
    (face) => drawn.has(familyOf(face)) && sameRanges(face.unicodeRange, first),
  );
  try {
    await Promise.all(firsts.map((face) => face.load()));
  } catch {
    return false;
  }
  sheet.remove();
  return true;
}

/**
 * Puts the sign-in page's cuts away at once if no text has been drawn from them: the first
 * screen is then another (Home, for someone signed in), which would fetch them beside the first
 * faces only to put them away again.
 */
export function dropUnusedStartFaces(
  fonts: Iterable<PageFace>,
  sheet: { remove(): void } | null,
): boolean {
  if (!sheet) return false;
  if ([...fonts].some((face) => isStartFace(face) && face.status !== 'unloaded')) return false;
  sheet.remove();
  return true;
}

/** A signed-in screen is about to draw: see dropUnusedStartFaces. */
export function dropStartFacesIfUnused(): void {
  if (typeof document === 'undefined') return;
  dropUnusedStartFaces(document.fonts, document.getElementById(START_FACES_ID));
}

/** Once the first screen is up, the sign-in page's cuts are put away: see above. */
export function retireStartFacesAfterStart(): void {
  afterStart(() => {
    void retireStartFaces(document.fonts, document.getElementById(START_FACES_ID));
  });
}
