// In the browser each screen is a script of its own, loaded when it is first opened (async
// routes), so the sign-in page carries only itself. Once someone is signed in, the code of
// every other screen is fetched and run in the background: a screen opened later, offline in
// the field say, is then already there, and opens as fast as when all came in one bundle.
import { ctx } from 'expo-router/_ctx';

import type { PrefetchRoutes } from './routePrefetch.types';

/** The router's own context of route files: its keys, and a load of one by its key. */
export type RouteFiles = { keys(): string[]; load(key: string): Promise<unknown> };

/** Runs `task` once the page has nothing else to do, or after `timeout` ms at the latest. */
export type Schedule = (task: () => void) => void;

const whenIdle: Schedule = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 });
  else setTimeout(task, 200);
};

export function createRoutePrefetch(files: RouteFiles, schedule: Schedule) {
  const loaded = new Set<string>();
  let wanted = false;
  let running = false;
  const run = async () => {
    const missing = files.keys().filter((key) => !loaded.has(key));
    await Promise.all(
      missing.map((key) =>
        files.load(key).then(
          () => void loaded.add(key),
          // Left for the next call (the network may be back by then).
          () => undefined,
        ),
      ),
    );
    running = false;
  };
  const start = () => {
    if (!wanted || running || typeof window === 'undefined') return;
    if (!files.keys().some((key) => !loaded.has(key))) return;
    running = true;
    schedule(() => void run());
  };
  return {
    prefetch: (() => {
      wanted = true;
      start();
    }) satisfies PrefetchRoutes,
    /** Loads what failed before, once a prefetch has been asked for. */
    retry: start,
  };
}

const routes = createRoutePrefetch(
  { keys: () => ctx.keys(), load: async (key) => ctx(key) },
  whenIdle,
);

export const prefetchRoutes: PrefetchRoutes = routes.prefetch;

// What failed to load while the signal was gone is fetched when it returns.
if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
  window.addEventListener('online', routes.retry);
}
