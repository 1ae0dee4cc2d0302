import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import {
  FIRST_FACE_CHARACTERS,
  START_FACE_CHARACTERS,
  START_FACE_FAMILIES,
  codePoints,
  inRanges,
} from '../components/fontRanges';
import { characterMap, readTables } from './fontSubset';

import { firstWebFont, fontFaces, startWebFont, webFont } from './webFonts';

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
    const pairs = (list: string[][]) => list.map((pair) => pair.join(' ')).sort();
    expect(pairs(named.map(([, key, file]) => [key, file]))).toEqual(
      pairs(faces.map((f) => [f.name, f.name])),
    );
    const first = [
      ...web.matchAll(/^ {2}(\w+): require\('\.\.\/assets\/fonts\/web\/(\w+)\.latin\.woff2'\),$/gm),
    ];
    expect(pairs(first.map(([, key, file]) => [key, file]))).toEqual(
      pairs(faces.map((f) => [f.name, f.name])),
    );
    const start = [
      ...web.matchAll(/^ {2}(\w+): require\('\.\.\/assets\/fonts\/web\/(\w+)\.start\.woff2'\),$/gm),
    ];
    expect(pairs(start.map(([, key, file]) => [key, file]))).toEqual(
      pairs(faces.filter((f) => f.startWoff2).map((f) => [f.name, f.name])),
    );
    expect(faces.filter((f) => f.startWoff2).map((f) => f.name)).toEqual(START_FACE_FAMILIES);
  });

  // The sign-in page's cuts stand in for the first faces: a character of theirs that the first
  // faces lacked would be drawn from another file once they are put away.
  it('cut the sign-in page to characters the first faces carry', () => {
    expect(
      [...codePoints(START_FACE_CHARACTERS)].filter(
        (code) => !inRanges(FIRST_FACE_CHARACTERS, code),
      ),
    ).toEqual([]);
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

  it.each(faces.map((face) => [face.name, face] as const))(
    '%s has its first face, cut from the installed TTF face',
    async (_name, face) => {
      expect(existsSync(face.firstWoff2)).toBe(true);
      const expected = await firstWebFont(face);
      expect(readFileSync(face.firstWoff2).equals(expected)).toBe(true);
      expect(expected.length).toBeLessThan(readFileSync(face.woff2).length * 0.7);
    },
  );

  it.each(faces.filter((face) => face.startWoff2).map((face) => [face.name, face] as const))(
    '%s has the sign-in page’s cut, from the installed TTF face',
    async (_name, face) => {
      expect(existsSync(face.startWoff2!)).toBe(true);
      const expected = await startWebFont(face);
      expect(readFileSync(face.startWoff2!).equals(expected)).toBe(true);
      expect(expected.length).toBeLessThan(readFileSync(face.firstWoff2).length * 0.7);
    },
  );
});

/** Every character of the texts written in the app's source (strings and JSX text). */
function textCharacters(): Map<number, string> {
  const root = path.join(__dirname, '..');
  const found = new Map<number, string>();
  const visitFile = (file: string) => {
    const source = ts.createSourceFile(
      file,
      readFileSync(file, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node: ts.Node) => {
      if (ts.isStringLiteralLike(node) || ts.isJsxText(node) || ts.isTemplateLiteralToken(node)) {
        for (const char of node.text) {
          const code = char.codePointAt(0)!;
          if (!found.has(code)) found.set(code, path.relative(root, file));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  };
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) visitFile(file);
    }
  };
  for (const dir of ['components', 'routes', 'lib']) walk(path.join(root, dir));
  for (const name of readdirSync(path.join(root, 'shared'))) {
    if (/\.ts$/.test(name) && !name.endsWith('.test.ts'))
      visitFile(path.join(root, 'shared', name));
  }
  return found;
}

// A first screen fetches the first faces alone as long as its texts keep to their characters:
// one outside them would fetch the whole face as well. Characters none of the faces has (the
// emoji, ✓) are the system's to draw either way.
it('the first faces carry every character of the app’s texts that the faces draw', () => {
  const drawn = new Set(
    faces.flatMap((face) => [...characterMap(readTables(readFileSync(face.ttf))).keys()]),
  );
  const missing = [...textCharacters()]
    .filter(([code]) => code >= 0x20 && drawn.has(code) && !inRanges(FIRST_FACE_CHARACTERS, code))
    .map(([code, file]) => `${String.fromCodePoint(code)} (U+${code.toString(16)}) in ${file}`);
  expect(missing).toEqual([]);
});
