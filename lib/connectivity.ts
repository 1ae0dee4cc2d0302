// Resolved per platform (connectivity.native.ts, connectivity.web.ts); this entry serves the
// type-checker and any other platform.
export { watchConnectivity } from './connectivity.native';
export type { WatchConnectivity } from './connectivity.types';
