import { FIRST_FACE_CHARACTERS, complement, unicodeRange } from './fontRanges';

/** One file of a face: its asset, and the characters it is named for (all when absent). */
export type FaceFile = { source: number; unicodeRange?: string };

const FIRST_RANGE = unicodeRange(FIRST_FACE_CHARACTERS);
const REST_RANGE = unicodeRange(complement(FIRST_FACE_CHARACTERS));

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
