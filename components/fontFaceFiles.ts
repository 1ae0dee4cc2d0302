import {
  FIRST_FACE_CHARACTERS,
  START_FACE_CHARACTERS,
  complement,
  unicodeRange,
} from './fontRanges';

/** The page's style element that declares the sign-in page's cuts. */
export const START_FACES_ID = 'start-faces';

/** One file of a face: its asset, and the characters it is named for (all when absent). */
export type FaceFile = { source: number; unicodeRange?: string };

export const FIRST_RANGE = unicodeRange(FIRST_FACE_CHARACTERS);
const REST_RANGE = unicodeRange(complement(FIRST_FACE_CHARACTERS));
export const START_RANGE = unicodeRange(START_FACE_CHARACTERS);

/**
 * The files of each face, what text needs most first: its first face, cut to the app's own
 * characters, then the whole face for every other character. A face without a first face
 * (on a phone) is its one file, for every character.
 */
export function faceFiles(
  whole: Readonly<Record<string, number>>,
  first: Readonly<Record<string, number>> = {},
): Record<string, readonly FaceFile[]> {
  return Object.fromEntries(
    Object.entries(whole).map(([family, source]) => [
      family,
      family in first
        ? [
            { source: first[family], unicodeRange: FIRST_RANGE },
            { source, unicodeRange: REST_RANGE },
          ]
        : [{ source }],
    ]),
  );
}

/**
 * The sign-in page's cuts of the faces it draws, named for its characters alone. Declared after
 * the faces' own files, they draw those characters first, until the page puts them away.
 */
export function startFaceFiles(
  start: Readonly<Record<string, number>>,
): Record<string, readonly FaceFile[]> {
  return Object.fromEntries(
    Object.entries(start).map(([family, source]) => [
      family,
      [{ source, unicodeRange: START_RANGE }],
    ]),
  );
}
