// Stand-ins for the account screens' services: the identity service, the session provider and
// a router with a placeholder for every place an account screen can send the user.
import { renderRouter } from 'expo-router/testing-library';
import { useSyncExternalStore, type ComponentType } from 'react';
import { Text } from 'react-native';

import type { AccountIdentity, IdentityAnswer } from '../components/account/identity';

const accepted = async (): Promise<IdentityAnswer> => ({ error: null });

/** An identity service that accepts everything until told otherwise. */
export function fakeIdentity() {
  return {
    signInWithPassword: jest.fn<Promise<IdentityAnswer>, [unknown]>(accepted),
    signInWithOtp: jest.fn<Promise<IdentityAnswer>, [unknown]>(accepted),
    verifyOtp: jest.fn<Promise<IdentityAnswer>, [unknown]>(accepted),
    updateUser: jest.fn<Promise<IdentityAnswer>, [unknown]>(accepted),
    resetPasswordForEmail: jest.fn<Promise<IdentityAnswer>, [unknown]>(accepted),
  } satisfies AccountIdentity;
}

/** An identity refusal as the client reports it: resolved, with an error member. */
export const refused = (message: string): IdentityAnswer => ({ error: { message } });

/** A promise to settle by hand, for a call that is still under way. */
export function held<T>() {
  let settle: (value: T) => void = () => undefined;
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

function Placeholder({ name }: { name: string }) {
  return <Text>{`${name} screen`}</Text>;
}

/** Mounts `screen` at `/(auth)/path` among placeholders for every place it can send the user. */
export function renderAt(path: string, screen: ComponentType) {
  const routes: Record<string, ComponentType> = {
    '(auth)/phone': () => <Placeholder name="Sign-in" />,
    '(auth)/reset': () => <Placeholder name="Reset" />,
    '(auth)/verify': () => <Placeholder name="Verify" />,
    '(app)/store': () => <Placeholder name="Store" />,
  };
  routes[`(auth)/${path}`] = screen;
  return renderRouter(routes, { initialUrl: `/${path}` });
}

export type FakeMe = {
  id: string;
  email?: string | null;
  emailVerified: boolean;
  phoneVerified: boolean;
};

type SessionState = {
  session: object | null;
  loading: boolean;
  me: FakeMe | null;
  meLoading: boolean;
};

/**
 * The session provider's surface, driven by the test: `set` changes what every reader sees,
 * and what `refreshMe` brings back is queued in `nextMe` (the profile stays as it is without).
 */
export function fakeSession(initial: Partial<SessionState> = {}) {
  const listeners = new Set<() => void>();
  let state: SessionState = {
    session: { access_token: 't' },
    loading: false,
    me: null,
    meLoading: false,
    ...initial,
  };
  const set = (next: Partial<SessionState>) => {
    state = { ...state, ...next };
    listeners.forEach((listener) => listener());
  };
  const nextMe: (FakeMe | null)[] = [];
  const refreshMe = jest.fn(async () => {
    set({ me: nextMe.length ? nextMe.shift()! : state.me });
  });
  const signOut = jest.fn(async () => {
    set({ me: null });
  });
  const current = () => ({ ...state, refreshMe, signOut });
  function useSession() {
    useSyncExternalStore(
      (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      () => state,
    );
    return current();
  }
  return { set, nextMe, refreshMe, signOut, current, useSession };
}
