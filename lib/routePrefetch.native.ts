import type { PrefetchRoutes } from './routePrefetch.types';

// A phone's bundle holds every screen already.
export const prefetchRoutes: PrefetchRoutes = () => undefined;
