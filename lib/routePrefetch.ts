// Resolved per platform (routePrefetch.native.ts, routePrefetch.web.ts); this entry serves the
// type-checker and any other platform.
export { createPagePrefetch } from './routePrefetch.native';
export type { PageAssets, PagePrefetch, PrefetchRoutes } from './routePrefetch.types';
