import type { SupportedStorage } from '@supabase/auth-js';

import type { Storage } from './storage';

/** Where the identity client keeps its session between runs of the app. */
export type SessionStore = SupportedStorage;

/** The session store over the device store. */
export type CreateSessionStore = (
  store: Pick<Storage, 'readText' | 'writeText' | 'removeKey' | 'serialise'>,
) => SessionStore;

/** Keeps the access token refreshed while the app is in use; answers the way to stop. */
export type KeepSessionFresh = (auth: {
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
}) => () => void;
