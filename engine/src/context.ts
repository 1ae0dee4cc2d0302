import type Database from 'better-sqlite3';

import type { CodeStore } from './codes';
import type { IdentityStore } from './identity/store';
import type { Mailbox } from './mailbox';
import type { RateLimiter } from './rateLimit';
import type { Settings } from './settings';

/** The signed-in caller, taken from a verified access token. */
export interface AuthUser {
  /** The identity user id (`sub`); the engine profile uses the same id. */
  id: string;
  email: string | null;
  phone: string | null;
  userMetadata: Record<string, unknown>;
}

/** Hono environment of every engine route: `c.get('user')` is set on every non-public route. */
export interface EngineEnv {
  Variables: {
    user: AuthUser;
  };
}

/** Version thresholds; mutable at run time through POST /dev/app-config. */
export interface AppConfigState {
  minSupported: string;
  recommended: string;
}

/** What every route module gets: one database, the settings, a clock and the mailbox. */
export interface EngineDeps {
  db: Database.Database;
  settings: Settings;
  /** Milliseconds since the epoch; tests inject a clock they can move. */
  now: () => number;
  mailbox: Mailbox;
  appConfig: AppConfigState;
  /** One-time codes (SMS codes of the engine use their own scopes). */
  codes: CodeStore;
  /** The identity stand-in's accounts, for looking up e-mail addresses. */
  identity: IdentityStore;
  limiter: RateLimiter;
  /** Runs `task` when the stand-in closes (after the servers stop, before the database). */
  onClose(task: () => void): void;
}
