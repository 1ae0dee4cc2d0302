import type { PagePrefetch } from './routePrefetch.types';

// A phone's bundle holds every screen already, and its faces load before the first screen.
export function createPagePrefetch(): PagePrefetch {
  return { prefetch: () => undefined, dispose: () => undefined };
}
