// Resolved per platform (routePrefetch.native.ts, routePrefetch.web.ts); this entry serves the
// type-checker and any other platform.
export { prefetchRoutes } from './routePrefetch.native';
export type { PageAssets, PrefetchRoutes } from './routePrefetch.types';
