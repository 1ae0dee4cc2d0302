import type { PrefetchRoutes } from './routePrefetch.types';

// A phone's bundle holds every screen already, and its faces load before the first screen.
export const prefetchRoutes: PrefetchRoutes = () => undefined;
