// The faces the theme draws text in, out of all the app loads: what a web page fetches ahead
// of need, so that no text falls back to the browser's face offline.
import { FONT_FACES } from './fontFaces';
import { font } from './theme';

export const FONT_FACES_IN_USE: Readonly<Record<string, number>> = Object.freeze(
  Object.fromEntries(
    [...new Set(Object.values(font))].map((family) => [
      family,
      (FONT_FACES as Record<string, number>)[family],
    ]),
  ),
);
