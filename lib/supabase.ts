// The one identity client. Its session survives restarts (sealed at rest on the phone), its
// access token is refreshed before it expires, and incoming addresses never sign anyone in.
// The app uses only the identity service, so this is the auth package's client alone: the
// combined client would bring the database, storage, functions and realtime clients along.
import { AuthClient } from '@supabase/auth-js';

import { config } from './config';
import { keepSessionFresh, sessionStore } from './sessionStore';

/** What every account action reports when the build names no usable identity service. */
export const IDENTITY_MISSING_MESSAGE =
  'Accounts are not available in this build: the sign-in service is not set up.';

type Auth = InstanceType<typeof AuthClient>;

/** The identity client, as the combined client offers it: everything goes through `auth`. */
export type IdentityClient = { readonly auth: Auth };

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

function authClient(
  base: URL,
  anonKey: string,
  renderingPage: boolean,
  fetch?: typeof globalThis.fetch,
): Auth {
  return new AuthClient({
    url: new URL('auth/v1', base).href,
    headers: { Authorization: `Bearer ${anonKey}`, apikey: anonKey },
    // The combined client's key, so that sessions stored before it was dropped still count.
    storageKey: `sb-${base.hostname.split('.')[0]}-auth-token`,
    storage: sessionStore,
    persistSession: !renderingPage,
    autoRefreshToken: !renderingPage,
    detectSessionInUrl: false,
    flowType: 'implicit',
    fetch,
  });
}

// Answered as a refusal, not a transport failure, so that the client reports the message as
// it stands and neither retries nor logs it.
function refuse(): Promise<Response> {
  const body = JSON.stringify({ msg: IDENTITY_MISSING_MESSAGE, error_code: 'identity_not_set_up' });
  return Promise.resolve(
    new Response(body, { status: 400, headers: { 'content-type': 'application/json' } }),
  );
}

/**
 * A client for these settings. An empty or malformed address must not stop the app from
 * starting, so it then gets a client whose every request fails with a clear message.
 */
export function createIdentityClient(
  url: string,
  anonKey: string,
  renderingPage = RENDERING_PAGE,
): IdentityClient {
  const base = baseAddress(url);
  if (base && anonKey) return { auth: authClient(base, anonKey, renderingPage) };
  return {
    auth: authClient(new URL(UNSET_IDENTITY_URL), anonKey || 'unset', renderingPage, refuse),
  };
}

export const supabase = createIdentityClient(config.supabaseUrl, config.supabaseAnonKey);

keepSessionFresh(supabase.auth);
