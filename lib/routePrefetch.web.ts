// In the browser each screen is a script of its own, loaded when it is first opened (async
// routes), so the sign-in page carries only itself. Once someone is signed in, the code of
// every other screen is fetched and run in the background: a screen opened later, offline in
// the field say, is then already there, and opens as fast as when all came in one bundle.
//
// The page names its font faces without fetching them, so each arrives when text first needs
// it; a face first needed offline would fail, and its text stay in the browser's fallback
// face for good. So every file of every face is fetched with the scripts: the first faces,
// cut to the app's own characters, and the whole faces that draw any other (a product name's
// "é"). The first faces and pictures of the first screen go first: behind forty scripts on a
// slow line they would leave that screen in a serif face, without its pictures, for seconds.
// The scripts then go a few at a time, so that what a screen asks for itself is never queued
// behind the background.
import { Asset } from 'expo-asset';
import { ctx } from 'expo-router/_ctx';

import type { FaceFile } from '../components/fontFaceFiles';
import { parseUnicodeRange } from '../components/fontRanges';
import type { PageAssets, PagePrefetch, PrefetchRoutes } from './routePrefetch.types';

/** The router's own context of route files: its keys, and a load of one by its key. */
export type RouteFiles = { keys(): string[]; load(key: string): Promise<unknown> };

/** How a file of a face (by family name) and a picture (by asset module) are fetched. */
export type AssetLoaders = {
  face(family: string, file: FaceFile): Promise<unknown>;
  picture(source: number): Promise<unknown>;
};

/** Runs `task` once the page has nothing else to do, or after `timeout` ms at the latest. */
export type Schedule = (task: () => void) => void;

/** Scripts fetched at once in the background; the browser keeps six connections to a host. */
export const PARALLEL_SCRIPTS = 3;

type Task = { key: string; load(): Promise<unknown> };

const whenIdle: Schedule = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 200);
};

/** Runs `tasks` with at most `parallel` under way at a time. */
async function inTurn(tasks: Task[], parallel: number, attempt: (task: Task) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < tasks.length) {
      const task = tasks[next];
      next += 1;
      await attempt(task);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, tasks.length) }, worker));
}

export function createRoutePrefetch(
  files: RouteFiles,
  schedule: Schedule,
  loaders: AssetLoaders,
  parallel = PARALLEL_SCRIPTS,
) {
  const loaded = new Set<string>();
  let wanted = false;
  let running = false;
  // Asked again while a run was under way (the signal came back mid-run): run once more after.
  let again = false;
  let assets: PageAssets = { faces: {}, firstFaces: [], pictures: [] };

  // The first file of each face the first screen draws; then every other file.
  const faces = (first: boolean) =>
    Object.entries(assets.faces).flatMap(([family, files]) =>
      files
        .map((file, i): [Task, boolean] => [
          { key: `face:${family}:${i}`, load: () => loaders.face(family, file) },
          i === 0 && assets.firstFaces.includes(family),
        ])
        .filter(([, isFirst]) => isFirst === first)
        .map(([task]) => task),
    );
  const firstTasks = (): Task[] => [
    ...faces(true),
    ...assets.pictures.map((source) => ({
      key: `picture:${source}`,
      load: () => loaders.picture(source),
    })),
  ];
  const scriptTasks = (): Task[] =>
    files.keys().map((key) => ({ key, load: () => files.load(key) }));
  const missing = (tasks: Task[]) => tasks.filter((task) => !loaded.has(task.key));

  // What fails is left for the next call (the network may be back by then).
  const attempt = (task: Task) =>
    task.load().then(
      () => void loaded.add(task.key),
      () => undefined,
    );

  // What the first screen draws, then the other faces (small, and each needed offline), then
  // the scripts a few at a time.
  const run = async () => {
    await Promise.all(missing(firstTasks()).map(attempt));
    await Promise.all(missing(faces(false)).map(attempt));
    await inTurn(missing(scriptTasks()), parallel, attempt);
    running = false;
    if (again) {
      again = false;
      start();
    }
  };
  function start() {
    if (!wanted || typeof window === 'undefined') return;
    if (running) {
      again = true;
      return;
    }
    if (missing([...firstTasks(), ...faces(false), ...scriptTasks()]).length === 0) return;
    running = true;
    schedule(() => void run());
  }
  const prefetch: PrefetchRoutes = (first) => {
    if (first && !wanted) assets = first;
    wanted = true;
    start();
  };
  return {
    prefetch,
    /** Loads what failed before, once a prefetch has been asked for. */
    retry: start,
  };
}

const ALL_CHARACTERS = 'U+0-10FFFF';
const sameRange = (a: string, b: string) =>
  JSON.stringify(parseUnicodeRange(a)) === JSON.stringify(parseUnicodeRange(b));

/**
 * Loads the page's face of `family` for the characters of `file`. A face that failed once
 * (offline) never loads again, so a fresh one from the same file takes its place.
 */
async function loadFace(family: string, { source, unicodeRange }: FaceFile): Promise<void> {
  const range = unicodeRange ?? ALL_CHARACTERS;
  const fonts = document.fonts;
  const named = [...fonts].filter(
    (face) => face.family.replace(/^"|"$/g, '') === family && sameRange(face.unicodeRange, range),
  );
  const usable = named.find((face) => face.status !== 'error');
  if (usable) {
    await usable.load();
    return;
  }
  const url = `url(${JSON.stringify(Asset.fromModule(source).uri)})`;
  const fresh = new FontFace(family, url, { unicodeRange: range });
  fonts.add(fresh);
  try {
    await fresh.load();
  } catch (error) {
    fonts.delete(fresh);
    throw error;
  }
}

function loadPicture(source: number): Promise<void> {
  const picture = new Image();
  picture.src = Asset.fromModule(source).uri;
  return picture.decode();
}

/**
 * The page's prefetch: what failed to load while the signal was gone is fetched when it
 * returns, until `dispose`.
 */
export function createPagePrefetch(): PagePrefetch {
  const routes = createRoutePrefetch(
    { keys: () => ctx.keys(), load: async (key) => ctx(key) },
    whenIdle,
    { face: loadFace, picture: loadPicture },
  );
  const online = typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (online) window.addEventListener('online', routes.retry);
  return {
    prefetch: routes.prefetch,
    dispose: () => {
      if (online) window.removeEventListener('online', routes.retry);
    },
  };
}
