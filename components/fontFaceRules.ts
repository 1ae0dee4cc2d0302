import { Asset } from 'expo-asset';

import type { FaceFile } from './fontFaceFiles';

/**
 * The faces as a web page's style rules, written as the font loader writes them, so that it
 * counts them as loaded. The browser then fetches a file of a face when text first needs it:
 * the first face for the app's own characters, the whole face only for text with another.
 */
export function fontFaceRules(faces: Readonly<Record<string, readonly FaceFile[]>>): string {
  return Object.entries(faces)
    .flatMap(([name, files]) =>
      files.map(({ source, unicodeRange }) => {
        const url = Asset.fromModule(source).uri;
        const range = unicodeRange ? `;unicode-range:${unicodeRange}` : '';
        return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(url)})${range};font-display:auto}`;
      }),
    )
    .join('');
}
