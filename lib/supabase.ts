// The one identity client. Its session survives restarts (sealed at rest on the phone), its
// access token is refreshed before it expires, and incoming addresses never sign anyone in.
// The app uses only the identity service, so this is the auth package's client alone (the
// combined client brings database, storage, functions and realtime clients along), and the
// package loads when the client is first asked for something: on the web, a script of its
// own beside the sign-in page, which can take input before it has arrived.
import type { AuthChangeEvent, AuthClient, Session, Subscription } from '@supabase/auth-js';

import type { SessionStore } from './sessionStore';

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

/** The identity client, as the combined client offers it: everything goes through `auth`. */
export type IdentityClient = { readonly auth: IdentityAuth };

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

/**
 * The client's operations, each waiting for the package on its first use. A failed load (no
 * signal while the web page fetched it) fails that call and is tried again by the next one;
 * listeners follow whichever load succeeds.
 */
export function lazyAuth(create: () => Promise<Auth>): IdentityAuth {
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
    else {
      waiting.add(attach);
      client().catch(() => undefined);
    }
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
  const auth: IdentityAuth = {
    getSession: () => client().then((a) => a.getSession()),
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
    // The combined client's key, so that sessions stored before it was dropped still count.
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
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
  const create =
    base && anonKey
      ? () => authClient(base, anonKey, storage, renderingPage)
      : () =>
          authClient(
            new URL(UNSET_IDENTITY_URL),
            anonKey || 'unset',
            storage,
            renderingPage,
            refuse,
          );
  return { auth: lazyAuth(create) };
}
