import { Asset } from 'expo-asset';

/**
 * The faces as a web page's style rules, written as the font loader writes them, so that it
 * counts them as loaded. The browser then fetches a face when text first needs it, rather than
 * all twelve ahead of the page's scripts.
 */
export function fontFaceRules(faces: Record<string, number>): string {
  return Object.entries(faces)
    .map(([name, face]) => {
      const url = Asset.fromModule(face).uri;
      return `@font-face{font-family:${JSON.stringify(name)};src:url(${JSON.stringify(url)});font-display:auto}`;
    })
    .join('');
}
