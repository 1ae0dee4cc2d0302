import type { SupportedStorage } from '@supabase/auth-js';

/** Where the identity client keeps its session between runs of the app. */
export type SessionStore = SupportedStorage;

/** Keeps the access token refreshed while the app is in use. */
export type KeepSessionFresh = (auth: {
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
}) => void;
