// The faces the theme draws text in, out of all the app loads, with their files: what a web
// page fetches ahead of need, so that no text falls back to the browser's face offline.
import type { FaceFile } from './fontFaceFiles';
import { FONT_FILES } from './fontFaces';
import { font } from './theme';

export const FONT_FACES_IN_USE: Readonly<Record<string, readonly FaceFile[]>> = Object.freeze(
  Object.fromEntries(
    [...new Set(Object.values(font))].map((family) => [family, FONT_FILES[family]]),
  ),
);
