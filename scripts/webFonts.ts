// The web pages' font faces as WOFF2: the same outlines in well under half the bytes of the
// TTF files that phones load, which matters on a slow connection, where the faces share the
// line with the first screen's scripts. `npm run fonts:web` writes two files per face named in
// components/fontFaces.ts into assets/fonts/web: the whole face, and its first face, cut to the
// characters of the app's own texts (components/fontRanges.ts), which is all a first screen
// fetches; and a third for each face the sign-in page draws, cut to the characters it draws.
// The output is deterministic.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { compress } from 'wawoff2';

import {
  FIRST_FACE_CHARACTERS,
  START_FACE_CHARACTERS,
  START_FACE_FAMILIES,
  codePoints,
  type CodeRanges,
} from '../components/fontRanges';
import { subsetFont } from './fontSubset';

const ROOT = path.resolve(__dirname, '..');
export const WEB_FONT_DIR = path.join(ROOT, 'assets', 'fonts', 'web');

export type FontFace = {
  name: string;
  ttf: string;
  woff2: string;
  firstWoff2: string;
  /** The sign-in page's cut, for the faces it draws. */
  startWoff2?: string;
};

/** The faces the app names, read from the module that imports them from the font packages. */
export function fontFaces(
  source = readFileSync(path.join(ROOT, 'components', 'fontFaces.ts'), 'utf8'),
): FontFace[] {
  const faces = [
    ...source.matchAll(/^import \{ (\w+) \} from '(@expo-google-fonts\/[\w-]+\/\w+)';$/gm),
  ];
  return faces.map(([, name, module]) => ({
    name,
    ttf: require.resolve(`${module}/${name}.ttf`),
    woff2: path.join(WEB_FONT_DIR, `${name}.woff2`),
    firstWoff2: path.join(WEB_FONT_DIR, `${name}.latin.woff2`),
    ...(START_FACE_FAMILIES.includes(name)
      ? { startWoff2: path.join(WEB_FONT_DIR, `${name}.start.woff2`) }
      : {}),
  }));
}

export async function webFont(face: FontFace): Promise<Buffer> {
  return Buffer.from(await compress(readFileSync(face.ttf)));
}

async function cutWebFont(face: FontFace, characters: CodeRanges): Promise<Buffer> {
  const cut = subsetFont(readFileSync(face.ttf), codePoints(characters));
  return Buffer.from(await compress(cut));
}

/** The face cut to the first faces' characters, as WOFF2. */
export const firstWebFont = (face: FontFace) => cutWebFont(face, FIRST_FACE_CHARACTERS);

/** The face cut to the characters the sign-in page draws, as WOFF2. */
export const startWebFont = (face: FontFace) => cutWebFont(face, START_FACE_CHARACTERS);

async function main() {
  for (const face of fontFaces()) {
    const files = [
      [face.woff2, webFont],
      [face.firstWoff2, firstWebFont],
      ...(face.startWoff2 ? [[face.startWoff2, startWebFont] as const] : []),
    ] as const;
    for (const [file, make] of files) {
      const woff2 = await make(face);
      writeFileSync(file, woff2);
      console.log(`${path.relative(ROOT, file)}: ${woff2.length} bytes`);
    }
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
