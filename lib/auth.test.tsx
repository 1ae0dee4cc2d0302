import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { AuthProvider, useAuth } from './auth';

type Session = { access_token: string; user: { id: string } };
type Listener = (event: string, session: Session | null) => void;

// The identity client, driven by the test: the stored session and every auth event.
const mockIdentity = {
  stored: null as Session | null,
  listeners: new Set<Listener>(),
  signOut: jest.fn(async (_options?: { scope: string }) => ({ error: null as Error | null })),
  emit(event: string, session: Session | null) {
    this.stored = session;
    this.listeners.forEach((listener) => listener(event, session));
  },
};
jest.mock('./supabase', () => ({
  supabase: {
    auth: {
      getSession: async () => ({ data: { session: mockIdentity.stored }, error: null }),
      onAuthStateChange: (listener: Listener) => {
        mockIdentity.listeners.add(listener);
        return {
          data: { subscription: { unsubscribe: () => mockIdentity.listeners.delete(listener) } },
        };
      },
      signOut: (options?: { scope: string }) => mockIdentity.signOut(options),
    },
  },
}));
jest.mock('./push', () => ({ syncPushRegistration: jest.fn(async () => {}) }));
jest.mock('./analytics', () => ({ identify: jest.fn(), resetAnalytics: jest.fn() }));
const { syncPushRegistration } = jest.requireMock('./push');
const { identify, resetAnalytics } = jest.requireMock('./analytics');

// The engine: answers the profile request for whoever the bearer token names, when released.
const USERS: Record<string, object> = {
  u1: {
    id: 'u1',
    role: 'buyer',
    trustTier: 0,
    email: 'a@b.co',
    displayName: 'Thandi',
    emailVerified: true,
    phoneVerified: true,
  },
  u2: {
    id: 'u2',
    role: 'gamer',
    trustTier: 2,
    email: 'c@d.co',
    displayName: '',
    emailVerified: true,
    phoneVerified: false,
  },
};
let held: (() => void)[] = [];
let holdAnswers = false;
let engineDown = false;
const fetchMock = jest.fn(async (_url: string, init: RequestInit) => {
  const token =
    (init.headers as Record<string, string>).Authorization?.replace('Bearer ', '') ?? '';
  const userId = token.split(':')[0];
  if (holdAnswers) await new Promise<void>((release) => held.push(release));
  if (engineDown) throw new TypeError('Network request failed');
  return new Response(JSON.stringify({ data: USERS[userId] }), { status: 200 });
});

const session = (userId: string, n = 1): Session => ({
  access_token: `${userId}:${n}`,
  user: { id: userId },
});
const wrapper = ({ children }: { children: ReactNode }) => <AuthProvider>{children}</AuthProvider>;
const profileCalls = () =>
  fetchMock.mock.calls.filter(([url]) => url.endsWith('/api/auth/session'));

function releaseAll() {
  const pending = held;
  held = [];
  pending.forEach((release) => release());
}

beforeEach(() => {
  global.fetch = fetchMock as unknown as typeof fetch;
  fetchMock.mockClear();
  jest.clearAllMocks();
  mockIdentity.stored = null;
  mockIdentity.listeners.clear();
  mockIdentity.signOut.mockImplementation(async () => ({ error: null }));
  held = [];
  holdAnswers = false;
  engineDown = false;
});

async function start(stored: Session | null) {
  mockIdentity.stored = stored;
  const hook = renderHook(() => useAuth(), { wrapper });
  expect(hook.result.current.loading).toBe(true);
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

describe('the session provider', () => {
  it('reports the stored session, then fetches the profile and identifies the user', async () => {
    const { result } = await start(session('u1'));
    expect(result.current.session?.access_token).toBe('u1:1');
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    expect(result.current.meLoading).toBe(false);
    expect(identify).toHaveBeenCalledWith('u1', {
      role: 'buyer',
      trustTier: 0,
      email: 'a@b.co',
      displayName: 'Thandi',
    });
  });

  it('starts signed out without asking the engine', async () => {
    const { result } = await start(null);
    expect(result.current).toMatchObject({ session: null, me: null, meLoading: false });
    await act(() => result.current.refreshMe());
    expect(profileCalls()).toHaveLength(0);
  });

  it('fetches the profile again on a token refresh, loading for the time of the fetch', async () => {
    const { result } = await start(session('u1'));
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    holdAnswers = true;
    act(() => mockIdentity.emit('TOKEN_REFRESHED', session('u1', 2)));
    await waitFor(() => expect(result.current.meLoading).toBe(true));
    expect(result.current.me?.id).toBe('u1');
    await act(async () => releaseAll());
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(profileCalls()).toHaveLength(2);
    expect(profileCalls()[1][1].headers).toMatchObject({ Authorization: 'Bearer u1:2' });
  });

  it('does not fetch again for an event that repeats the same session', async () => {
    const { result } = await start(session('u1'));
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    act(() => mockIdentity.emit('INITIAL_SESSION', session('u1')));
    expect(profileCalls()).toHaveLength(1);
  });

  it('starts push registration once per new user in a run', async () => {
    const { result } = await start(null);
    const signInAs = async (userId: string, n: number) => {
      act(() => mockIdentity.emit('SIGNED_IN', session(userId, n)));
      await waitFor(() => expect(result.current.me?.id).toBe(userId));
    };
    await signInAs('u1', 1);
    act(() => mockIdentity.emit('TOKEN_REFRESHED', session('u1', 2)));
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    act(() => mockIdentity.emit('SIGNED_OUT', null));
    await signInAs('u1', 3);
    expect(syncPushRegistration).toHaveBeenCalledTimes(1);
    await signInAs('u2', 1);
    expect(syncPushRegistration).toHaveBeenCalledTimes(2);
  });

  it('clears the profile on sign-out before the auth event arrives', async () => {
    const { result } = await start(session('u1'));
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    await act(() => result.current.signOut());
    expect(mockIdentity.signOut).toHaveBeenCalledTimes(1);
    expect(result.current.me).toBeNull();
    expect(result.current.session).not.toBeNull();
    expect(resetAnalytics).toHaveBeenCalledTimes(1);
    act(() => mockIdentity.emit('SIGNED_OUT', null));
    expect(result.current.session).toBeNull();
  });

  it('still ends the session on the device when the identity service cannot be told', async () => {
    mockIdentity.signOut.mockImplementationOnce(async () => ({
      error: new Error('Failed to fetch'),
    }));
    const { result } = await start(session('u1'));
    await act(() => result.current.signOut());
    expect(mockIdentity.signOut).toHaveBeenLastCalledWith({ scope: 'local' });
    expect(result.current.me).toBeNull();
  });

  it('drops a profile that arrives after sign-out', async () => {
    holdAnswers = true;
    const { result } = await start(session('u1'));
    await waitFor(() => expect(held).toHaveLength(1));
    await act(() => result.current.signOut());
    act(() => mockIdentity.emit('SIGNED_OUT', null));
    await act(async () => releaseAll());
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(result.current.me).toBeNull();
  });

  it('leaves the profile empty and says nothing when the fetch fails; refreshMe retries', async () => {
    engineDown = true;
    const { result } = await start(session('u1'));
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(result.current.me).toBeNull();
    engineDown = false;
    await act(() => result.current.refreshMe());
    expect(result.current.me?.id).toBe('u1');
  });

  it('lets the last fetch to finish set the profile when fetches overlap', async () => {
    holdAnswers = true;
    const { result } = await start(session('u1'));
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => mockIdentity.emit('SIGNED_IN', session('u2')));
    await waitFor(() => expect(held).toHaveLength(2));
    const [first, second] = held;
    await act(async () => second());
    await waitFor(() => expect(result.current.me?.id).toBe('u2'));
    expect(result.current.meLoading).toBe(true);
    await act(async () => first());
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(result.current.me?.id).toBe('u1');
  });

  it('refuses to be used outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAuth())).toThrow(
      'useAuth must be used within an AuthProvider',
    );
  });
});
