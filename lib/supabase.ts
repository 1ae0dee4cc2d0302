// The one identity client. Its session survives restarts (sealed at rest on the phone), its
// access token is refreshed before it expires, and incoming addresses never sign anyone in.
import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { config } from './config';
import { keepSessionFresh, sessionStore } from './sessionStore';

/** What every account action reports when the build names no usable identity service. */
export const IDENTITY_MISSING_MESSAGE =
  'Accounts are not available in this build: the sign-in service is not set up.';

// Never contacted: the stand-in client below answers every request itself.
const UNSET_IDENTITY_URL = 'http://identity.invalid';

// The web export, and the development server on every page request, render pages in Node,
// where there is no window and no user. There the client's refresh ticker (which outside a
// browser runs for ever) would keep each render's whole copy of the app alive: the development
// server's memory grew with every page load until it died. A page render needs no session.
const RENDERING_PAGE = typeof window === 'undefined';

const authOptions = (renderingPage: boolean) =>
  ({
    storage: sessionStore,
    persistSession: !renderingPage,
    autoRefreshToken: !renderingPage,
    detectSessionInUrl: false,
  }) as const;

// The web export renders pages in Node 20, which has no WebSocket, and the client refuses to
// be built without one. The app never opens a realtime channel, so a stand-in class will do.
class NoWebSocket {
  constructor() {
    throw new Error('Realtime channels are not used by this app.');
  }
}
const realtime =
  typeof WebSocket === 'undefined'
    ? { transport: NoWebSocket as unknown as typeof WebSocket }
    : undefined;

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
): SupabaseClient {
  const auth = authOptions(renderingPage);
  try {
    return createClient(url, anonKey, { auth, realtime });
  } catch {
    return createClient(UNSET_IDENTITY_URL, anonKey || 'unset', {
      auth,
      realtime,
      global: { fetch: refuse },
    });
  }
}

export const supabase = createIdentityClient(config.supabaseUrl, config.supabaseAnonKey);

keepSessionFresh(supabase.auth);
