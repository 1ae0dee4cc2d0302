// The session provider: follows the identity session, fetches the engine's profile (`me`)
// whenever the session changes, and offers both to every screen.
import type { Session } from '@supabase/supabase-js';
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

import { identify, resetAnalytics } from './analytics';
import { api, type Me } from './api';
import { syncPushRegistration } from './push';
import { supabase } from './supabase';

export type { Me } from './api';

export type AuthValue = {
  session: Session | null;
  me: Me | null;
  /** True until the identity client has reported the stored session (or none) once. */
  loading: boolean;
  /** True while a fetch of `me` is under way. */
  meLoading: boolean;
  signOut: () => Promise<void>;
  refreshMe: () => Promise<void>;
};

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ children }: { children: ReactNode }) {
  const [session, setSession] = useState<Session | null>(null);
  const [loading, setLoading] = useState(true);
  const [me, setMe] = useState<Me | null>(null);
  const [pendingFetches, setPendingFetches] = useState(0);
  // The user for whom push registration last started in this run.
  const pushedFor = useRef('');
  // Bumped whenever the user is signed out, so a profile fetched before then is dropped.
  const signedOutCount = useRef(0);
  const currentToken = useRef<string | null>(null);

  const fetchMe = useCallback(async () => {
    const epoch = signedOutCount.current;
    setPendingFetches((n) => n + 1);
    try {
      const record = await api.session();
      if (epoch !== signedOutCount.current) return;
      setMe(record ?? null);
      if (!record) return;
      identify(record.id, {
        role: record.role,
        trustTier: record.trustTier,
        email: record.email,
        displayName: record.displayName,
      });
      if (record.id !== pushedFor.current) {
        pushedFor.current = record.id;
        void syncPushRegistration().catch(() => undefined);
      }
    } catch {
      if (epoch === signedOutCount.current) setMe(null);
    } finally {
      setPendingFetches((n) => n - 1);
    }
  }, []);

  // A new access token means a new session: sign-in, sign-out and every refresh.
  const receive = useCallback(
    (next: Session | null) => {
      setSession(next);
      const token = next?.access_token ?? null;
      if (token === currentToken.current) return;
      currentToken.current = token;
      if (token !== null) {
        void fetchMe();
      } else {
        signedOutCount.current += 1;
        setMe(null);
      }
    },
    [fetchMe],
  );

  useEffect(() => {
    let open = true;
    supabase.auth
      .getSession()
      .then(({ data }) => {
        if (open) receive(data.session);
      })
      .catch(() => undefined)
      .finally(() => {
        if (open) setLoading(false);
      });
    const { data } = supabase.auth.onAuthStateChange((_event, next) => receive(next));
    return () => {
      open = false;
      data.subscription.unsubscribe();
    };
  }, [receive]);

  const refreshMe = useCallback(async () => {
    if (currentToken.current !== null) await fetchMe();
  }, [fetchMe]);

  const signOut = useCallback(async () => {
    let failed: boolean;
    try {
      failed = Boolean((await supabase.auth.signOut()).error);
    } catch {
      failed = true;
    }
    // The identity service could not be told (no signal, say): still end it on this device.
    if (failed) await supabase.auth.signOut({ scope: 'local' }).catch(() => undefined);
    signedOutCount.current += 1;
    setMe(null);
    resetAnalytics();
  }, []);

  const value = useMemo<AuthValue>(
    () => ({ session, me, loading, meLoading: pendingFetches > 0, signOut, refreshMe }),
    [session, me, loading, pendingFetches, signOut, refreshMe],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within an AuthProvider');
  return value;
}
