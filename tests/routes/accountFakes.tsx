// Shared stand-ins for the account screen tests: the identity client and the engine
// operations are the boundary; everything else (screens, kit, router) is real.
import { Text } from 'react-native';
import { renderRouter } from 'expo-router/testing-library';
import { useSyncExternalStore, type ComponentType } from 'react';

type Result = { data: Record<string, unknown>; error: { message: string } | null };
const ok = (): Promise<Result> => Promise.resolve({ data: {}, error: null });

export const identity = {
  auth: {
    signInWithPassword: jest.fn(ok),
    signInWithOtp: jest.fn(ok),
    verifyOtp: jest.fn(ok),
    updateUser: jest.fn(ok),
    resetPasswordForEmail: jest.fn(ok),
  },
};

/** An identity failure as the client reports it: resolved, with an error member. */
export const failure = (message: string): Result => ({ data: {}, error: { message } });

export const testConfig = {
  isDev: false,
  verifyGate: true,
  devEmail: 'dev@pimro.test',
  devPassword: 'pimro-dev-2026',
};

function Placeholder({ name }: { name: string }) {
  return <Text>{`${name} screen`}</Text>;
}

/** Mounts `screen` at `path` among placeholder screens for every place it can send the user. */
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

// The session provider's surface, driven by the test; what `refreshMe` brings back is queued.
export type FakeMe = {
  id: string;
  email?: string | null;
  emailVerified: boolean;
  phoneVerified: boolean;
};
type FakeAuthState = {
  session: object | null;
  me: FakeMe | null;
  meLoading: boolean;
  loading?: boolean;
};

const listeners = new Set<() => void>();
export const fakeAuth = {
  state: { session: null, me: null, meLoading: false } as FakeAuthState,
  nextMe: [] as (FakeMe | null)[],
  set(next: Partial<FakeAuthState>) {
    fakeAuth.state = { ...fakeAuth.state, ...next };
    listeners.forEach((listener) => listener());
  },
  refreshMe: jest.fn(async () => {
    fakeAuth.set({ me: fakeAuth.nextMe.length ? fakeAuth.nextMe.shift()! : fakeAuth.state.me });
  }),
  signOut: jest.fn(async () => {
    fakeAuth.set({ me: null });
  }),
};

export function useFakeAuth() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => fakeAuth.state,
  );
  return { loading: false, ...current, refreshMe: fakeAuth.refreshMe, signOut: fakeAuth.signOut };
}
