/*
 * Looks up each theme and Home family in FONT_FACES_IN_USE; the family sits in both compared
 * objects so that a failure names it.
 */
import { FONT_FACES_IN_USE } from './fontFacesInUse';
import { HOME_FACES } from './market/homeAssets';
import { font } from './theme';

test('every face the theme and Home draw in is one the app has a file for', () => {
  for (const family of [...Object.values(font), ...HOME_FACES]) {
    expect({ family, file: FONT_FACES_IN_USE[family] }).toEqual({
      family,
      file: expect.anything(),
    });
  }
});
