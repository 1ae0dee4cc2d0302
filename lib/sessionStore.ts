// Resolved per platform (sessionStore.native.ts, sessionStore.web.ts); this entry serves the
// type-checker and any other platform.
export { keepSessionFresh, sessionStore } from './sessionStore.native';
export type { KeepSessionFresh, SessionStore } from './sessionStore.types';
