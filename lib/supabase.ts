// The one identity client. Its session survives restarts (sealed at rest on the phone), its
// access token is refreshed before it expires, and incoming addresses never sign anyone in.
// The app uses only the identity service, so this is the auth package's client alone (the
// combined client brings database, storage, functions and realtime clients along), and the
// package loads when the client is first needed: on the web, a script of its own, fetched
// after the first screen. Until then the stored session answers what it can by itself (none
// at all, or a token that is not about to expire), exactly as the client would answer.
import type { AuthChangeEvent, AuthClient, Session, Subscription } from '@supabase/auth-js';

import type { SessionStore } from './sessionStore';
import { isFresh, parseStoredSession } from './startupSession';

/** What every account action reports when the build names no usable identity service. */
export const IDENTITY_MISSING_MESSAGE =
  'Accounts are not available in this build: the sign-in service is not set up.';

type Auth = InstanceType<typeof AuthClient>;

/** The operations of the identity client that the app uses. */
export type IdentityAuth = Pick<
  Auth,
  | 'getSession'
  | 'refreshSession'
  | 'signInWithPassword'
  | 'signInWithOtp'
  | 'verifyOtp'
  | 'updateUser'
  | 'resetPasswordForEmail'
  | 'signOut'
  | 'startAutoRefresh'
  | 'stopAutoRefresh'
  | 'onAuthStateChange'
>;

/** The stored session as far as it can be told without the client: see parseStoredSession. */
export type StoredSession = () => Promise<Session | null | undefined>;

/** The identity client, as the combined client offers it: everything goes through `auth`. */
export type IdentityClient = {
  readonly auth: IdentityAuth;
  /** The session kept on this device, read without loading the client. */
  readonly storedSession: StoredSession;
  /** Loads the client now rather than on its first use; a failed load is tried again later. */
  readonly load: () => Promise<void>;
};

// Never contacted: the stand-in client below answers every request itself.
const UNSET_IDENTITY_URL = 'http://identity.invalid';

// The web export, and the development server on every page request, render pages in Node,
// where there is no window and no user. There the client's refresh ticker (which outside a
// browser runs for ever) would keep each render's whole copy of the app alive: the development
// server's memory grew with every page load until it died. A page render needs no session.
const RENDERING_PAGE = typeof window === 'undefined';

/** The service's base address, checked as the combined client checks it; null if unusable. */
function baseAddress(url: string): URL | null {
  // Mocked or missing settings arrive as nothing at all.
  const trimmed = (url ?? '').trim();
  if (!/^https?:\/\//i.test(trimmed)) return null;
  try {
    return new URL(trimmed.endsWith('/') ? trimmed : `${trimmed}/`);
  } catch {
    return null;
  }
}

// Answered as a refusal, not a transport failure, so that the client reports the message as
// it stands and neither retries nor logs it.
function refuse(): Promise<Response> {
  const body = JSON.stringify({ msg: IDENTITY_MISSING_MESSAGE, error_code: 'identity_not_set_up' });
  return Promise.resolve(
    new Response(body, { status: 400, headers: { 'content-type': 'application/json' } }),
  );
}

type Listener = (event: AuthChangeEvent, session: Session | null) => void;

const NO_SESSION = { data: { session: null }, error: null } as const;

/**
 * The client's operations, each waiting for the package on its first use. A failed load (no
 * signal while the web page fetched it) fails that call and is tried again by the next one;
 * listeners wait for whichever load succeeds, without starting one. Before any load, asking
 * for the session reads `stored`: no session, or one whose token is not about to expire, is
 * the client's own answer; anything else loads the client, which refreshes or ends it.
 */
export function lazyAuth(
  create: () => Promise<Auth>,
  stored: StoredSession = async () => undefined,
): IdentityAuth & { load(): Promise<void> } {
  let loaded: Auth | null = null;
  let loading: Promise<Auth> | null = null;
  const waiting = new Set<(auth: Auth) => void>();
  const client = () => {
    loading ??= create().then(
      (auth) => {
        loaded = auth;
        for (const attach of [...waiting]) attach(auth);
        waiting.clear();
        return auth;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const onAuthStateChange = (callback: Listener) => {
    let live: Subscription | null = null;
    let ended = false;
    const attach = (auth: Auth) => {
      if (!ended) live = auth.onAuthStateChange(callback).data.subscription;
    };
    if (loaded) attach(loaded);
    else waiting.add(attach);
    const subscription: Subscription = {
      id: Symbol('identity listener'),
      callback,
      unsubscribe: () => {
        ended = true;
        waiting.delete(attach);
        live?.unsubscribe();
      },
    };
    return { data: { subscription } };
  };
  const getSession: IdentityAuth['getSession'] = async () => {
    if (!loaded && !loading) {
      const session = await stored();
      // The client may have been asked for meanwhile: then it answers.
      if (!loaded && !loading) {
        if (session === null) return NO_SESSION;
        if (session && isFresh(session)) return { data: { session }, error: null };
      }
    }
    return client().then((a) => a.getSession());
  };
  const auth: IdentityAuth & { load(): Promise<void> } = {
    getSession,
    refreshSession: (current) => client().then((a) => a.refreshSession(current)),
    signInWithPassword: (credentials) => client().then((a) => a.signInWithPassword(credentials)),
    signInWithOtp: (credentials) => client().then((a) => a.signInWithOtp(credentials)),
    verifyOtp: (params) => client().then((a) => a.verifyOtp(params)),
    updateUser: (attributes, options) => client().then((a) => a.updateUser(attributes, options)),
    resetPasswordForEmail: (email, options) =>
      client().then((a) => a.resetPasswordForEmail(email, options)),
    signOut: (options) => client().then((a) => a.signOut(options)),
    startAutoRefresh: () => client().then((a) => a.startAutoRefresh()),
    stopAutoRefresh: () => client().then((a) => a.stopAutoRefresh()),
    onAuthStateChange: onAuthStateChange as IdentityAuth['onAuthStateChange'],
    load: () => client().then(() => undefined),
  };
  // Ends the stored session here without asking the service (lib/auth's endLocally): the
  // client keeps this operation to itself, so it is passed on under its name.
  const removeSession = (a: Auth) =>
    (a as unknown as { _removeSession: () => Promise<void> })._removeSession();
  Object.defineProperty(auth, '_removeSession', {
    value: () => client().then(removeSession),
  });
  return auth;
}

// The combined client's key, so that sessions stored before it was dropped still count.
const storageKeyFor = (base: URL) => `sb-${base.hostname.split('.')[0]}-auth-token`;

async function authClient(
  base: URL,
  anonKey: string,
  storage: SessionStore,
  renderingPage: boolean,
  fetch?: typeof globalThis.fetch,
): Promise<Auth> {
  const { AuthClient } = await import('@supabase/auth-js');
  return new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    storageKey: storageKeyFor(base),
    storage,
    persistSession: !renderingPage,
    autoRefreshToken: !renderingPage,
    detectSessionInUrl: false,
    flowType: 'implicit',
    fetch,
  });
}

/**
 * A client for these settings. An empty or malformed address must not stop the app from
 * starting, so it then gets a client whose every request fails with a clear message.
 */
export function createIdentityClient(
  url: string,
  anonKey: string,
  storage: SessionStore,
  renderingPage = RENDERING_PAGE,
): IdentityClient {
  const base = baseAddress(url);
  const usable = base && anonKey ? base : null;
  const create = usable
    ? () => authClient(usable, anonKey, storage, renderingPage)
    : () =>
        authClient(new URL(UNSET_IDENTITY_URL), anonKey || 'unset', storage, renderingPage, refuse);
  const key = storageKeyFor(usable ?? new URL(UNSET_IDENTITY_URL));
  // A page rendered ahead of time keeps no session, as its client does not.
  const storedSession: StoredSession = async () =>
    renderingPage ? null : parseStoredSession(await storage.getItem(key));
  const auth = lazyAuth(create, storedSession);
  return { auth, storedSession, load: auth.load };
}
