/*
 * Checks the committed web fonts against their sources: the face list must match the web module's
 * `require` lines, and each WOFF2 file must equal a fresh compression of its TTF.
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { fontFaces, webFont } from './webFonts';

/**
 * Read while the file loads, because `it.each` needs the list before any test runs.
 */
const faces = fontFaces();

describe("the web pages' font faces", () => {
  it('are every face the app names', () => {
    expect(faces.map((face) => face.name)).toHaveLength(12);
    const web = readFileSync(path.join(__dirname, '..', 'components', 'fontFaces.web.ts'), 'utf8');
    const named = [
      ...web.matchAll(/^ {2}(\w+): require\('\.\.\/assets\/fonts\/web\/(\w+)\.woff2'\),$/gm),
    ];
    // Sorting makes the order of entries irrelevant; a key that differs from its file name still
    // fails.
    const pairs = (list: string[][]) => list.map((pair) => pair.join(' ')).sort();
    expect(pairs(named.map(([, key, file]) => [key, file]))).toEqual(
      pairs(faces.map((f) => [f.name, f.name])),
    );
  });

  // A font package update changes the TTF files; `npm run fonts:web` writes these again.
  it.each(faces.map((face) => [face.name, face] as const))(
    '%s is the installed TTF face as WOFF2',
    async (_name, face) => {
      expect(existsSync(face.woff2)).toBe(true);
      const expected = await webFont(face);
      expect(readFileSync(face.woff2).equals(expected)).toBe(true);
      expect(expected.length).toBeLessThan(readFileSync(face.ttf).length / 2);
    },
  );
});
