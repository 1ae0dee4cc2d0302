/*
 * Exercises the session provider through `useAuth` with a scripted identity client and the real
 * engine client over a mocked fetch. A test sets the stored session or emits an auth event; the
 * provider reacts, and its profile request takes its bearer token from that same stored session.
 * The fetch mock works out the user from the token and can hold, fail or refuse the answer, so
 * tests decide the order in which things finish. All this state lives at module level and is reset
 * before each test, so a test must set its conditions before it renders the hook.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/auth-js';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { createEngineClient, sessionToken } from './api';
import { AuthProvider, SIGN_OUT_WAIT_MS, useAuth, type SessionServices } from './auth';
import { SESSION_ENDED_NOTICE, createSessionNotice, type SessionNotice } from './sessionNotice';
import { createSignedInAccount, type SignedInAccount } from './signedInAccount';
import type { IdentityAuth } from './supabase';

/**
 * `expires_at` is in seconds since the epoch, not milliseconds; `session()` leaves it out and
 * `fresh()` adds it.
 */
type Session = { access_token: string; expires_at?: number; user: { id: string } };
type Listener = (event: string, session: Session | null) => void;

// The identity client, driven by the test: the stored session and every auth event. The
// session read from the device before the client loads is `onDevice` (the stored one unless
// a test says otherwise), and `load` is the client's own load.
type Refreshed = { data: { session: Session | null }; error: Error | null };
const mockIdentity: {
  stored: Session | null;
  onDevice: () => Promise<Session | null | undefined>;
  load: jest.Mock<Promise<void>, []>;
  listeners: Set<Listener>;
  signOut: jest.Mock<Promise<{ error: Error | null }>, [{ scope: string }?]>;
  removeSession: jest.Mock<Promise<void>, []>;
  refreshSession: jest.Mock<Promise<Refreshed>, []>;
  emit(event: string, session: Session | null): void;
} = {
  stored: null as Session | null,
  // Reads `stored` when called, so a session assigned after this object was built is still the one
  // found on the device.
  onDevice: async () => mockIdentity.stored,
  load: jest.fn(async () => {}),
  listeners: new Set<Listener>(),
  signOut: jest.fn(async (_options?: { scope: string }) => ({ error: null as Error | null })),
  // The client's own removal of the stored session, which tells its listeners.
  removeSession: jest.fn(async (): Promise<void> => mockIdentity.emit('SIGNED_OUT', null)),
  refreshSession: jest.fn(async (): Promise<Refreshed> => ({
    data: { session: null },
    error: null,
  })),
  // Stores the session before telling the listeners: a listener that starts a profile request at
  // once then gets the new token through `getSession`. It uses `this`, so it must be called as a
  // method of `mockIdentity`.
  emit(event: string, session: Session | null) {
    this.stored = session;
    this.listeners.forEach((listener) => listener(event, session));
  },
};
const identity = {
  // The engine client asks here for its token on each request, so the Authorization header follows
  // the last emitted or assigned session.
  getSession: async () => ({ data: { session: mockIdentity.stored }, error: null }),
  onAuthStateChange: (listener: Listener) => {
    mockIdentity.listeners.add(listener);
    return {
      data: { subscription: { unsubscribe: () => mockIdentity.listeners.delete(listener) } },
    };
  },
  signOut: (options?: { scope: string }) => mockIdentity.signOut(options),
  // A separate path from `signOut`: it ends the session on the device without an answer from the
  // identity service, and tests count its calls to tell the two apart.
  _removeSession: () => mockIdentity.removeSession(),
  refreshSession: () => mockIdentity.refreshSession(),
} as unknown as IdentityAuth;
// Work put off until after the first screen waits here until the test runs it.
const later: (() => void)[] = [];
/**
 * `splice(0)` empties the queue before the tasks run, so a task queued by one of them waits for
 * the next `runLater`.
 */
const runLater = () => act(async () => later.splice(0).forEach((task) => task()));
const syncPushRegistration = jest.fn(async () => {});
const identify = jest.fn();
const resetAnalytics = jest.fn();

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
/**
 * One release function per paused request, in order of arrival: `held[0]` belongs to the oldest.
 */
let held: (() => void)[] = [];
let holdAnswers = false;
/**
 * Looked at after a held request is released, not when it arrives, so two overlapping requests can
 * be given different outcomes.
 */
let engineDown = false;
// Tokens the engine no longer accepts (their session was ended elsewhere).
const refusedTokens = new Set<string>();
/**
 * A token has the form `user:n`: "u1:2" gives user "u1", whose record is the answer. Without a
 * token the user is empty and the answer is a 200 without `data`.
 */
const fetchMock = jest.fn(async (_url: string, init: RequestInit) => {
  const token =
    (init.headers as Record<string, string>).Authorization?.replace('Bearer ', '') ?? '';
  const userId = token.split(':')[0];
  if (holdAnswers) await new Promise<void>((release) => held.push(release));
  // This wording matches the client's network pattern, so the provider sees an `ApiError` with
  // status 0, unlike the 401 for a refused token.
  if (engineDown) throw new TypeError('Network request failed');
  if (refusedTokens.has(token)) {
    return new Response(JSON.stringify({ error: { message: 'Session ended' } }), { status: 401 });
  }
  return new Response(JSON.stringify({ data: USERS[userId] }), { status: 200 });
});

/**
 * `n` tells apart successive tokens of one user: `session('u1', 2)` carries "u1:2", as after a
 * token refresh.
 */
const session = (userId: string, n = 1): Session => ({
  access_token: `${userId}:${n}`,
  user: { id: userId },
});
// The provider's services: the identity client above, the real engine client over the engine
// below, and the device's account and notice, new for each test.
let account: SignedInAccount;
let notice: SessionNotice;
let services: SessionServices;
const wrapper = ({ children }: { children: ReactNode }) => (
  <AuthProvider services={services}>{children}</AuthProvider>
);
/**
 * A call is recorded as soon as fetch is invoked, so held, failed and refused requests count as
 * well as answered ones.
 */
const profileCalls = () =>
  fetchMock.mock.calls.filter(([url]) => url.endsWith('/api/auth/session'));

function releaseAll() {
  // The list is swapped before the releases, so requests that arrive afterwards collect in a new
  // one. `holdAnswers` is left as it was: while it is true, later requests are held too.
  const pending = held;
  held = [];
  pending.forEach((release) => release());
}

beforeEach(() => {
  fetchMock.mockClear();
  // This clears recorded calls but keeps implementations, so the ones that tests replace (`load`,
  // `signOut`, `refreshSession`) have to be set again below.
  jest.clearAllMocks();
  mockIdentity.stored = null;
  mockIdentity.onDevice = async () => mockIdentity.stored;
  mockIdentity.load.mockImplementation(async () => {});
  later.length = 0;
  mockIdentity.listeners.clear();
  // By default a sign-out succeeds and sends its event at once; tests of the time between the two
  // replace this.
  mockIdentity.signOut.mockImplementation(async () => {
    mockIdentity.emit('SIGNED_OUT', null);
    return { error: null };
  });
  mockIdentity.refreshSession.mockImplementation(async () => ({
    data: { session: null },
    error: null,
  }));
  refusedTokens.clear();
  account = createSignedInAccount();
  notice = createSessionNotice();
  const engine = createEngineClient({
    engineUrl: () => 'http://engine.test',
    accessToken: sessionToken(identity),
    fetch: fetchMock as unknown as typeof fetch,
  });
  services = {
    identity,
    // Looked up through `mockIdentity` at call time, because tests replace `onDevice` after these
    // services have been built.
    storedSession: () => mockIdentity.onDevice() as ReturnType<SessionServices['storedSession']>,
    loadIdentity: () => mockIdentity.load(),
    // The task is queued, not run: whatever the provider puts off does not happen until a test
    // calls `runLater`.
    afterStart: (task) => void later.push(task),
    session: () => engine.session(),
    analytics: { identify, reset: resetAnalytics },
    syncPushRegistration,
    account,
    notice,
  };
  held = [];
  holdAnswers = false;
  engineDown = false;
});

/**
 * Returns once the session is decided, which may be before the profile has arrived; tests that
 * need `me` wait for it separately. The stored session must be set before rendering, since the
 * provider reads it on start.
 */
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
    // The match is on the whole object, so passing further profile fields, such as
    // `phoneVerified`, would fail here.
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
    // With no session, `refreshMe` must still resolve, and without sending a request.
    await act(() => result.current.refreshMe());
    expect(profileCalls()).toHaveLength(0);
  });

  it('fetches the profile again on a token refresh, loading for the time of the fetch', async () => {
    const { result } = await start(session('u1'));
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    // Set after the first profile has arrived, so just the request caused by the refresh is held.
    holdAnswers = true;
    act(() => mockIdentity.emit('TOKEN_REFRESHED', session('u1', 2)));
    await waitFor(() => expect(result.current.meLoading).toBe(true));
    // The old profile stays in place during the fetch; clearing it would make screens lose the
    // user at each token refresh.
    expect(result.current.me?.id).toBe('u1');
    await act(async () => releaseAll());
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(profileCalls()).toHaveLength(2);
    // The second request must carry the new token, which shows that the token is read per request
    // and not kept from the start.
    expect(profileCalls()[1][1].headers).toMatchObject({ Authorization: 'Bearer u1:2' });
  });

  it('does not fetch again for an event that repeats the same session', async () => {
    const { result } = await start(session('u1'));
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    // A new object with the same token "u1:1", so comparing sessions by object identity would not
    // be enough to pass.
    act(() => mockIdentity.emit('INITIAL_SESSION', session('u1')));
    expect(profileCalls()).toHaveLength(1);
  });

  it('starts push registration for each user signed in, again after every sign-out', async () => {
    const { result } = await start(null);
    const signInAs = async (userId: string, n: number) => {
      act(() => mockIdentity.emit('SIGNED_IN', session(userId, n)));
      await waitFor(() => expect(result.current.me?.id).toBe(userId));
    };
    await signInAs('u1', 1);
    act(() => mockIdentity.emit('TOKEN_REFRESHED', session('u1', 2)));
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    // Still one: a refreshed token for the same user is not a new sign-in.
    expect(syncPushRegistration).toHaveBeenCalledTimes(1);
    // Another account may have taken this device's tokens meanwhile: the same user again
    // registers them again.
    act(() => mockIdentity.emit('SIGNED_OUT', null));
    await signInAs('u1', 3);
    expect(syncPushRegistration).toHaveBeenCalledTimes(2);
    // Here u2 replaces u1 with no sign-out between them, and that change of user alone must
    // register again.
    await signInAs('u2', 1);
    expect(syncPushRegistration).toHaveBeenCalledTimes(3);
  });

  it('names the signed-in account for the device stores', async () => {
    const { result } = await start(session('u1'));
    expect(account.get()).toBe('u1');
    await act(() => result.current.signOut());
    expect(account.get()).toBeNull();
  });

  it('clears the profile on sign-out before the auth event arrives', async () => {
    const { result } = await start(session('u1'));
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    // This sign-out succeeds but sends no event, which opens the gap under test: the profile is
    // already cleared while the session stays until the event comes.
    mockIdentity.signOut.mockImplementationOnce(async () => ({ error: null }));
    await act(() => result.current.signOut());
    expect(mockIdentity.signOut).toHaveBeenCalledTimes(1);
    expect(result.current.me).toBeNull();
    expect(result.current.session).not.toBeNull();
    expect(resetAnalytics).toHaveBeenCalledTimes(1);
    act(() => mockIdentity.emit('SIGNED_OUT', null));
    expect(result.current.session).toBeNull();
  });

  it.each([
    [
      'answers with a failure',
      async () => ({ error: new AuthRetryableFetchError('Failed to fetch', 0) }),
    ],
    ['throws', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['never answers', () => new Promise<never>(() => undefined)],
  ])('ends the session on the device when the identity service %s', async (_n, signOut) => {
    // Switched on before rendering, so that the provider's sign-out wait runs on the fake clock.
    jest.useFakeTimers();
    mockIdentity.signOut.mockImplementationOnce(signOut as never);
    const { result } = await start(session('u1'));
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    let done = false;
    act(() => void result.current.signOut().then(() => (done = true)));
    // The case that never answers can finish only through this wait; the same steps serve all
    // three cases.
    await act(async () => jest.advanceTimersByTime(SIGN_OUT_WAIT_MS));
    await waitFor(() => expect(done).toBe(true));
    // The removal emits `SIGNED_OUT`, and that event is what empties the stored session here.
    expect(mockIdentity.removeSession).toHaveBeenCalledTimes(1);
    expect(result.current).toMatchObject({ session: null, me: null });
    expect(resetAnalytics).toHaveBeenCalledTimes(1);
    jest.useRealTimers();
  });

  it('drops a profile that arrives after sign-out', async () => {
    holdAnswers = true;
    const { result } = await start(session('u1'));
    await waitFor(() => expect(held).toHaveLength(1));
    await act(() => result.current.signOut());
    // The default sign-out has already sent this event, so a repeated one must do no harm.
    act(() => mockIdentity.emit('SIGNED_OUT', null));
    // The engine now answers with a valid profile for u1; it has to be discarded because its
    // session is over.
    await act(async () => releaseAll());
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(result.current.me).toBeNull();
  });

  it('leaves the profile empty and says nothing when the fetch fails; refreshMe retries', async () => {
    engineDown = true;
    const { result } = await start(session('u1'));
    // Waits for the request first, so that the check on `meLoading` below cannot pass before the
    // fetch has begun.
    await waitFor(() => expect(profileCalls()).toHaveLength(1));
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(result.current.me).toBeNull();
    engineDown = false;
    // The profile is checked right after this without a further wait: `refreshMe` must not resolve
    // before the result is in place.
    await act(() => result.current.refreshMe());
    expect(result.current.me?.id).toBe('u1');
  });

  it('keeps the profile of the latest session when an earlier fetch finishes last', async () => {
    holdAnswers = true;
    const { result } = await start(session('u1'));
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => mockIdentity.emit('SIGNED_IN', session('u2')));
    await waitFor(() => expect(held).toHaveLength(2));
    // Released in reverse: u2's answer, requested last, comes first, and u1's outdated answer
    // comes after it.
    const [first, second] = held;
    await act(async () => second());
    await waitFor(() => expect(result.current.me?.id).toBe('u2'));
    // The latest answer is in, yet u1's request is still open; `meLoading` stays true until both
    // have finished.
    expect(result.current.meLoading).toBe(true);
    await act(async () => first());
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(result.current.me?.id).toBe('u2');
    // An outdated answer must not reach analytics either, or events of u2 would be counted under
    // u1.
    expect(identify).not.toHaveBeenCalledWith('u1', expect.anything());
  });

  it('keeps the latest answer when two fetches for one session overlap', async () => {
    const { result } = await start(session('u1'));
    await waitFor(() => expect(result.current.me?.id).toBe('u1'));
    holdAnswers = true;
    // Not awaited, because both requests are held and the promises could not settle before the
    // release below. Both use the same token, so only their order tells them apart.
    act(() => void result.current.refreshMe());
    act(() => void result.current.refreshMe());
    await waitFor(() => expect(held).toHaveLength(2));
    const [older, newer] = held;
    engineDown = true;
    await act(async () => newer()); // the latest fails: no profile
    engineDown = false;
    await act(async () => older()); // an older success does not bring it back
    await waitFor(() => expect(result.current.meLoading).toBe(false));
    expect(result.current.me).toBeNull();
  });

  describe('a session the engine refuses (ended on another device)', () => {
    // Reads the notice through a hook rendered on its own, outside the provider; both share the
    // `notice` made for the test.
    const shownNotice = () => renderHook(() => notice.use()).result.current[0];

    it('tries one refresh, and on its refusal ends the session here with a word for sign-in', async () => {
      refusedTokens.add('u1:1');
      // A definite refusal by the identity service (status 400), as opposed to the retryable error
      // below, which means it could not be reached. Only the refusal may end the session.
      mockIdentity.refreshSession.mockImplementation(async () => ({
        data: { session: null },
        error: new AuthApiError(
          'Invalid Refresh Token: Refresh Token Not Found',
          400,
          'refresh_token_not_found',
        ),
      }));
      const { result } = await start(session('u1'));
      await waitFor(() => expect(result.current.session).toBeNull());
      expect(mockIdentity.refreshSession).toHaveBeenCalledTimes(1);
      expect(mockIdentity.removeSession).toHaveBeenCalledTimes(1);
      expect(result.current.me).toBeNull();
      expect(shownNotice()).toBe(SESSION_ENDED_NOTICE);
      expect(resetAnalytics).toHaveBeenCalled();
    });

    it('fetches the profile again with the refreshed token, and never loops', async () => {
      refusedTokens.add('u1:1');
      mockIdentity.refreshSession.mockImplementation(async () => {
        // The new token arrives by event before the refresh call itself resolves, so the provider
        // learns of the same session twice.
        mockIdentity.emit('TOKEN_REFRESHED', session('u1', 2));
        return { data: { session: session('u1', 2) }, error: null };
      });
      const { result } = await start(session('u1'));
      await waitFor(() => expect(result.current.me?.id).toBe('u1'));
      // Exactly two: the refused request with "u1:1" and the repeat with "u1:2". Fetching for both
      // the event and the refresh result would make three.
      expect(profileCalls()).toHaveLength(2);

      // The refreshed token refused as well: no second refresh, no sign-out.
      refusedTokens.add('u1:2');
      await act(() => result.current.refreshMe());
      await waitFor(() => expect(result.current.meLoading).toBe(false));
      // The count still includes the first refresh, so one means that the second refusal started
      // none.
      expect(mockIdentity.refreshSession).toHaveBeenCalledTimes(1);
      expect(result.current.session).not.toBeNull();
      expect(shownNotice()).toBeNull();
    });

    it('keeps the session when the identity service cannot be reached to refresh', async () => {
      refusedTokens.add('u1:1');
      mockIdentity.refreshSession.mockImplementation(async () => ({
        data: { session: null },
        error: new AuthRetryableFetchError('Failed to fetch', 0),
      }));
      const { result } = await start(session('u1'));
      await waitFor(() => expect(mockIdentity.refreshSession).toHaveBeenCalledTimes(1));
      await waitFor(() => expect(result.current.meLoading).toBe(false));
      expect(result.current.session).not.toBeNull();
      // Being offline is no proof that the session has ended; removing it here would sign users
      // out on a bad connection.
      expect(mockIdentity.removeSession).not.toHaveBeenCalled();
      expect(shownNotice()).toBeNull();
    });
  });

  describe('the first screen, decided from the session on the device', () => {
    const inAnHour = () => Math.floor(Date.now() / 1000) + 3600;
    const fresh = (userId: string, n = 1) => ({ ...session(userId, n), expires_at: inAnHour() });
    /** A client load the test finishes. */
    const heldLoad = () => {
      // `finish` does nothing until the provider has called `load`, so a test must first see the
      // load start, through `runLater` or a wait, before calling the returned function.
      let finish = () => {};
      mockIdentity.load.mockImplementation(() => new Promise<void>((done) => (finish = done)));
      return () => act(async () => finish());
    };

    it.each([
      ['a fresh session: signed in', fresh('u1'), 'u1:1'],
      ['none: signed out', null, undefined],
    ])('%s, before the client has loaded', async (_n, stored, token) => {
      // The returned function is not kept: the load never finishes here, so the state must come
      // from the device's session alone.
      heldLoad();
      const { result } = await start(stored);
      expect(result.current.session?.access_token).toBe(token);
      expect(mockIdentity.load).not.toHaveBeenCalled();
      // The client loads once the first screen is up.
      await runLater();
      expect(mockIdentity.load).toHaveBeenCalledTimes(1);
    });

    it('ends in sign-in when the client finds the stored session gone', async () => {
      const finishLoad = heldLoad();
      const { result } = await start(fresh('u1'));
      await waitFor(() => expect(result.current.me?.id).toBe('u1'));
      await runLater();
      // Ended meanwhile (signed out elsewhere in this browser, say): the client says none.
      mockIdentity.stored = null;
      // `stored` was changed without an event, so the provider can find the loss only by asking
      // the client once the load is done.
      await finishLoad();
      await waitFor(() => expect(result.current.session).toBeNull());
      expect(result.current.me).toBeNull();
      expect(account.get()).toBeNull();
    });

    // `null` from the device means no session and is decided at once; `undefined` means it cannot
    // be told and needs the client. A session with 30 seconds left counts as too near its end to
    // use.
    it.each([
      ['about to expire', { ...session('u1'), expires_at: Math.floor(Date.now() / 1000) + 30 }],
      ['in a form only the client reads', undefined],
    ])('waits for the client when the stored session is %s', async (_n, onDevice) => {
      const finishLoad = heldLoad();
      mockIdentity.onDevice = async () => onDevice;
      const hook = renderHook(() => useAuth(), { wrapper });
      // The load starts without `runLater`: when the device's session cannot decide the screen,
      // loading the client is not put off.
      await waitFor(() => expect(mockIdentity.load).toHaveBeenCalledTimes(1));
      expect(hook.result.current).toMatchObject({ loading: true, session: null });
      // The client refreshes it.
      mockIdentity.stored = fresh('u1', 2);
      await finishLoad();
      await waitFor(() => expect(hook.result.current.loading).toBe(false));
      expect(hook.result.current.session?.access_token).toBe('u1:2');
      // One request, sent with the refreshed token: nothing was asked of the engine while the
      // session was undecided.
      expect(profileCalls()).toHaveLength(1);
    });

    it('a sign-in while the device store is read is not undone by what it read', async () => {
      let read: (stored: Session | null) => void = () => {};
      // Keeps the device read open, so the sign-in below happens between its start and its result.
      mockIdentity.onDevice = () => new Promise((done) => (read = done));
      const { result } = renderHook(() => useAuth(), { wrapper });
      act(() => mockIdentity.emit('SIGNED_IN', fresh('u2')));
      // Taken at face value, this late `null` would mean signed out and would wipe the newer
      // session of u2.
      await act(async () => read(null));
      await waitFor(() => expect(result.current.me?.id).toBe('u2'));
      expect(result.current.session?.access_token).toBe('u2:1');
    });
  });

  it('refuses to be used outside the provider', () => {
    // React reports an error thrown while rendering on the console; this keeps the expected one
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAuth())).toThrow(
      'useAuth must be used within an AuthProvider',
    );
  });
});
