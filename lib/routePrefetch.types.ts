import type { FaceFile } from '../components/fontFaceFiles';

/**
 * What pages draw, fetched with the screens' code: every font face text may be drawn in (by
 * family name, each with its files, the one text needs most first), and the pictures of the
 * first signed-in screen. Those pictures and the first file of each of `firstFaces`, the faces
 * that screen draws, come first.
 */
export type PageAssets = {
  faces: Readonly<Record<string, readonly FaceFile[]>>;
  firstFaces: readonly string[];
  pictures: readonly number[];
};

/**
 * Loads, in the background and without waiting, `assets` and the code of every screen that
 * is not loaded yet. Calling it again retries what failed; what is loaded is never loaded
 * twice.
 */
export type PrefetchRoutes = (assets?: PageAssets) => void;

/** The prefetch of a running app, with the listener it adds removed by `dispose`. */
export type PagePrefetch = { prefetch: PrefetchRoutes; dispose(): void };
