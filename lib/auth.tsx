// The session provider: follows the identity session, fetches the engine's profile (`me`)
// whenever the session changes, and offers both to every screen. The first screen is decided
// by the session stored on this device, read without the identity client, which loads after.
// Sign-out always ends the session on this device, and a session the engine no longer accepts
// (ended on another device) is ended here too, with a word for the sign-in form.
import type { Session } from '@supabase/auth-js';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { Analytics } from './analytics';
import type { Reply } from './answers';
import { isAuthRetryableFetchError } from './authErrors';
import { apiStatus } from './apiStatus';
import { withDeadline } from './deadline';
import { readMe, type Me } from './me';
import { SESSION_ENDED_NOTICE, type SessionNotice } from './sessionNotice';
import type { SignedInAccount } from './signedInAccount';
import type { AfterStart } from './startup.types';
import { isFresh } from './startupSession';
import type { IdentityAuth, StoredSession } from './supabase';

/** How long sign-out waits for the identity service before ending the session here alone. */
export const SIGN_OUT_WAIT_MS = 5_000;

type Auth = IdentityAuth;

/** What the session provider works with; the composition root hands it the live ones. */
export type SessionServices = {
  identity: IdentityAuth;
  /** The session kept on this device, read without loading the identity client. */
  storedSession: StoredSession;
  /** Loads the identity client now rather than on its first use. */
  loadIdentity(): Promise<void>;
  /** Puts off work the first screen does not wait for (the client's load). */
  afterStart: AfterStart;
  /** The engine's `me` for the current session. */
  session(): Promise<Reply<'session'>>;
  analytics: Pick<Analytics, 'identify' | 'reset'>;
  syncPushRegistration(): Promise<void>;
  account: Pick<SignedInAccount, 'set'>;
  notice: Pick<SessionNotice, 'set'>;
};

/**
 * Ends the stored session on this device without the identity service: the client's own
 * removal, which also tells every listener (SIGNED_OUT) and voids a refresh under way. It is
 * not in the client's public surface (its sign-out needs the service), hence the look-up.
 */
async function endLocally(auth: Auth): Promise<boolean> {
  const remove = (auth as unknown as { _removeSession?: () => Promise<void> })._removeSession;
  if (typeof remove !== 'function') return false;
  await remove.call(auth);
  return true;
}

/** An answer the identity service gave (a refusal), as against no answer at all. */
function refused(error: unknown): boolean {
  return Boolean(error) && !isAuthRetryableFetchError(error);
}

export type { Me } from './me';

export type AuthValue = {
  session: Session | null;
  me: Me | null;
  /**
   * True until the session kept on this device has been read: at once for none or a fresh
   * one, and until the identity client has answered for one about to expire.
   */
  loading: boolean;
  /** True while a fetch of `me` is under way. */
  meLoading: boolean;
  signOut: () => Promise<void>;
  refreshMe: () => Promise<void>;
};

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({
  services,
  children,
}: {
  services: SessionServices;
  children: ReactNode;
}) {
  const { identity, storedSession, loadIdentity, afterStart, analytics, account, notice } =
    services;
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [me, setMe] = useState<Me | null>(null);
  const [pendingFetches, setPendingFetches] = useState(0);
  // The user for whom push registration last started since the last sign-out.
  const pushedFor = useRef('');
  // Bumped whenever the user is signed out, so a profile fetched before then is dropped.
  const signedOutCount = useRef(0);
  const currentToken = useRef<string | null>(null);
  // Numbers the fetches of `me`: only the latest one's answer counts.
  const latestFetch = useRef(0);
  // The token this provider's own refresh produced after the engine refused the one before.
  const refreshedTo = useRef<string | null>(null);

  // `receive` as of the last render, for the paths that end a session themselves.
  const receiveRef = useRef<(next: Session | null) => void>(() => undefined);

  /** Ends the session on this device, whatever the identity service says or does not say. */
  const endOnDevice = useCallback(async () => {
    let ended = false;
    try {
      ended = await endLocally(identity);
    } catch {
      // Falls through: at least this provider lets the user go.
    }
    if (!ended) receiveRef.current(null);
  }, [identity]);

  /**
   * The engine refused the session's token for `me`. One refresh: a new token fetches `me`
   * again (the session change does it); a refusal means the session is over (ended on another
   * device), so it ends here too and sign-in says why. No answer changes nothing.
   */
  const onRefused = useCallback(
    async (token: string | null) => {
      if (token === null || refreshedTo.current === token) return;
      let result: Awaited<ReturnType<Auth['refreshSession']>>;
      try {
        result = await identity.refreshSession();
      } catch (error) {
        result = { data: { session: null, user: null }, error: error as never };
      }
      if (!result.error && result.data.session) {
        refreshedTo.current = result.data.session.access_token;
        return;
      }
      if (!refused(result.error)) return;
      // The client may have ended the session itself on that refusal; someone else may even
      // have signed in meanwhile, whose session stays.
      if (currentToken.current !== null && currentToken.current !== token) return;
      notice.set(SESSION_ENDED_NOTICE);
      analytics.reset();
      if (currentToken.current !== null) await endOnDevice();
    },
    [endOnDevice, identity, notice, analytics],
  );

  const fetchMe = useCallback(async () => {
    const epoch = signedOutCount.current;
    const ticket = ++latestFetch.current;
    const token = currentToken.current;
    // An answer counts only for the latest fetch of the session it was asked for.
    const stale = () =>
      epoch !== signedOutCount.current ||
      ticket !== latestFetch.current ||
      token !== currentToken.current;
    setPendingFetches((n) => n + 1);
    try {
      const record = readMe(await services.session());
      if (stale()) return;
      setMe(record);
      if (!record) return;
      analytics.identify(record.id, {
        role: record.role,
        trustTier: record.trustTier,
        email: record.email,
        displayName: record.displayName,
      });
      if (record.id !== pushedFor.current) {
        pushedFor.current = record.id;
        void services.syncPushRegistration().catch(() => undefined);
      }
    } catch (error) {
      if (stale()) return;
      setMe(null);
      if (apiStatus(error) === 401) void onRefused(token);
    } finally {
      setPendingFetches((n) => n - 1);
    }
  }, [onRefused, services, analytics]);

  // A new access token means a new session: sign-in, sign-out and every refresh.
  const receive = useCallback(
    (next: Session | null) => {
      setSession(next);
      const token = next?.access_token ?? null;
      if (token === currentToken.current) return;
      currentToken.current = token;
      account.set(next?.user?.id);
      if (token !== null) {
        notice.set(null);
        void fetchMe();
      } else {
        signedOutCount.current += 1;
        refreshedTo.current = null;
        // The next sign-in registers this device's push tokens again, whoever it is: another
        // account may have taken them over meanwhile.
        pushedFor.current = '';
        setMe(null);
      }
    },
    [fetchMe, account, notice],
  );

  useEffect(() => {
    receiveRef.current = receive;
  }, [receive]);

  // The stored session decides the first screen at once, without the client; the client then
  // loads, after the first screen when it can wait, and has the last word: a session it finds
  // expired and cannot refresh, or no longer there, ends here too (SIGNED_OUT, or its answer).
  useEffect(() => {
    let open = true;
    // Once the client has spoken, what the device store said before no longer counts.
    let clientSpoke = false;
    const { data } = identity.onAuthStateChange((_event, next) => {
      clientSpoke = true;
      receive(next);
    });
    const askClient = () =>
      loadIdentity()
        .then(() => identity.getSession())
        .then(({ data: answer }) => {
          clientSpoke = true;
          if (open) receive(answer.session);
        })
        .catch(() => undefined)
        .finally(() => {
          if (open) setLoading(false);
        });
    storedSession()
      .catch(() => undefined)
      .then((stored) => {
        if (!open || clientSpoke) return;
        // A token about to expire, or a stored form only the client reads: it decides now.
        if (stored === undefined || (stored && !isFresh(stored))) {
          void askClient();
          return;
        }
        receive(stored);
        setLoading(false);
        afterStart(() => {
          if (open) void askClient();
        });
      });
    return () => {
      open = false;
      data.subscription.unsubscribe();
    };
  }, [receive, identity, storedSession, loadIdentity, afterStart]);

  const refreshMe = useCallback(async () => {
    if (currentToken.current !== null) await fetchMe();
  }, [fetchMe]);

  const signOut = useCallback(async () => {
    let told = false;
    try {
      // Given up after a while: an unreachable service must not keep anyone signed in.
      const { error } = await withDeadline(SIGN_OUT_WAIT_MS, () => identity.signOut());
      told = !error;
    } catch {
      told = false;
    }
    // The identity service could not be told (no signal, say): still end it on this device.
    if (!told) await endOnDevice();
    signedOutCount.current += 1;
    pushedFor.current = '';
    setMe(null);
    analytics.reset();
  }, [endOnDevice, identity, analytics]);

  const value = useMemo<AuthValue>(
    () => ({ session, me, loading, meLoading: pendingFetches > 0, signOut, refreshMe }),
    [session, me, loading, pendingFetches, signOut, refreshMe],
  );
  return <SessionValueProvider value={value}>{children}</SessionValueProvider>;
}

/** Offers a given session state to the screens: the provider's own, or a test's. */
export function SessionValueProvider({
  value,
  children,
}: {
  value: AuthValue;
  children: ReactNode;
}) {
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
