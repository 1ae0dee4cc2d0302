// Resolved per platform (sessionStore.native.ts, sessionStore.web.ts); this entry serves the
// type-checker and any other platform.
export { createSessionStore, keepSessionFresh } from './sessionStore.native';
export type { CreateSessionStore, KeepSessionFresh, SessionStore } from './sessionStore.types';
