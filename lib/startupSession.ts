// The session kept on this device, read as the identity client would read it but without
// loading the client, so that the first screen can tell signed-in from signed-out at once.
// Only the stored text is read (never an incoming address), and only a session the client
// would answer with unchanged counts: any other stored state is left to the client itself.
import type { Session } from '@supabase/auth-js';

/**
 * Within this long of its expiry an access token is as good as expired: the identity client
 * refreshes it before handing it out (its own margin, 90 s).
 */
export const EXPIRY_MARGIN_MS = 90_000;

/**
 * What the stored text says: `null` when there is no session (nothing stored, text that does
 * not parse, or a session lacking a token or its expiry, which the client itself drops), the
 * session when it has all the client needs, and `undefined` when only the client can tell (a
 * session without its user, which the client fetches).
 */
export function parseStoredSession(text: string | null): Session | null | undefined {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const stored = value as Record<string, unknown>;
  if (!('access_token' in stored) || !('refresh_token' in stored) || !('expires_at' in stored)) {
    return null;
  }
  const { access_token: access, expires_at: expiresAt, user } = stored;
  if (typeof access !== 'string' || !access || typeof expiresAt !== 'number') return undefined;
  if (!user || typeof user !== 'object' || typeof (user as { id?: unknown }).id !== 'string') {
    return undefined;
  }
  return value as Session;
}

/** Whether the client would hand out this session's access token as it stands. */
export function isFresh(session: Session, now = Date.now()): boolean {
  return (
    typeof session.expires_at === 'number' && session.expires_at * 1000 - now > EXPIRY_MARGIN_MS
  );
}
