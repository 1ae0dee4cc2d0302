/*
 * Checks how the identity client starts, when it loads the auth package and what it answers from
 * the device before that. The first tests and the last build clients with createIdentityClient
 * over one shared session store; those that load go through the real auth package. The block in
 * the middle gives lazyAuth a fake client whose loads can be counted and made to fail. What one
 * test stores stays for those after it, so each stored session sits under a key derived from its
 * client's address, and the order of tests matters.
 */
import { createSessionStore } from './sessionStore';
import { isFresh, parseStoredSession } from './startupSession';
import { createDeviceStorage } from './storage';
import { IDENTITY_MISSING_MESSAGE, createIdentityClient, lazyAuth } from './supabase';

// Jest lifts this call above the imports, so the map has to be made inside the factory. It is made
// once, so items outlive the test that wrote them.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (k: string) => items.get(k) ?? null),
    setItemAsync: jest.fn(async (k: string, v: string) => void items.set(k, v)),
    deleteItemAsync: jest.fn(async (k: string) => void items.delete(k)),
  };
});

// The session store the app gives the client, over the device store.
const sessionStore = createSessionStore(createDeviceStorage());

describe('an identity client without usable settings', () => {
  // The first and last addresses fail baseAddress for want of an http or https scheme; the middle
  // one passes it, but an empty key makes the settings unusable all the same.
  it.each([
    ['no address', '', 'anon'],
    ['no key', 'http://127.0.0.1:54321', ''],
    ['a malformed address', 'identity.local', 'anon'],
  ])('starts with %s and fails account actions with a clear message', async (_, url, key) => {
    const client = createIdentityClient(url, key, sessionStore);
    // Answered from the device without loading the package. Unusable settings read the key
    // sb-identity-auth-token, the one a later test fills, so this has to run while that key is
    // still empty.
    const { data } = await client.auth.getSession();
    expect(data.session).toBeNull();
    // This one does load the package. Its requests go to refuse, which answers with status 400 and
    // the message, so no network is touched.
    const { error } = await client.auth.signInWithPassword({
      email: 'a@b.co',
      password: 'secret1',
    });
    expect(error?.message).toBe(IDENTITY_MISSING_MESSAGE);
  });
});

// Each page the development server renders evaluates the app afresh in Node: a timer left
// running there keeps that whole copy alive, and the server's memory grew page by page.
it.each([
  ['on a device', 1, false],
  ['rendering a page', 0, true],
])('%s the client leaves %i refresh ticker running', async (_n, tickers, renderingPage) => {
  // Set before the client exists, so that its ticker is made on the fake clock and getTimerCount
  // can see it.
  jest.useFakeTimers();
  const client = createIdentityClient(
    'http://127.0.0.1:54321',
    'anon',
    sessionStore,
    renderingPage,
  );
  // Creating the client loads nothing, so without this call no ticker could have started in either
  // case.
  await client.load();
  // Lets pending promises and one-off timers due at once finish, leaving only a repeating timer to
  // be counted.
  await jest.advanceTimersByTimeAsync(1);
  expect(jest.getTimerCount()).toBe(tickers);
  // Stopped while the fake clock is still in place, since the ticker belongs to that clock.
  await client.auth.stopAutoRefresh();
  jest.useRealTimers();
});

// The key the combined supabase-js client kept the session under: a phone signed in before the
// app moved to the auth package alone must still be signed in after the update.
it('finds a session stored under the combined client key, and asks the auth path with the key', async () => {
  // In seconds, an hour ahead: well outside the 90 seconds in which a session stops counting as
  // fresh, so no refresh is needed.
  const expiresAt = Math.floor(Date.now() / 1000) + 3600;
  const stored = {
    access_token: 'access-1',
    refresh_token: 'refresh-1',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: expiresAt,
    user: { id: 'u1', aud: 'authenticated', email: 'a@b.co', app_metadata: {}, user_metadata: {} },
  };
  // The key is spelled out rather than derived: "identity" is the first label of the host used
  // below. A change to storageKeyFor that would sign people out fails here.
  await sessionStore.setItem('sb-identity-auth-token', JSON.stringify(stored));
  const calls: { url: string; headers: Headers }[] = [];
  // With usable settings authClient passes no fetch of its own, so the package falls back to this
  // global one.
  globalThis.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    calls.push({ url, headers: new Headers(init?.headers) });
    return new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } });
  }) as unknown as typeof fetch;

  const client = createIdentityClient('https://identity.pimro.test', 'anon-key', sessionStore);
  expect((await client.storedSession())?.access_token).toBe('access-1');
  // The check above read the device directly. Once loaded, getSession is passed to the package, so
  // the next check shows that it finds the session under the same key.
  await client.load();
  const { data } = await client.auth.getSession();
  expect(data.session?.access_token).toBe('access-1');

  await client.auth.resetPasswordForEmail('a@b.co');
  expect(calls.at(-1)?.url).toMatch(/^https:\/\/identity\.pimro\.test\/auth\/v1\/recover/);
  expect(calls.at(-1)?.headers.get('apikey')).toBe('anon-key');
  await client.auth.stopAutoRefresh();
});

describe('the client, loaded on first use', () => {
  type Listener = (event: string, session: unknown) => void;

  /** A stand-in for the package's client: it tells its listeners of each sign-in. */
  function fakeClient() {
    const listeners = new Set<Listener>();
    return {
      listeners,
      onAuthStateChange: (callback: Listener) => {
        listeners.add(callback);
        // Sent on every attachment, so a listener attached twice would show up as a second
        // INITIAL_SESSION.
        callback('INITIAL_SESSION', null);
        return { data: { subscription: { unsubscribe: () => listeners.delete(callback) } } };
      },
      signInWithPassword: async () => {
        for (const listener of listeners) listener('SIGNED_IN', { access_token: 't' });
        return { data: {}, error: null };
      },
      // A token unlike the stored "from-device" tells which side answered.
      getSession: async () => ({ data: { session: { access_token: 'from-client' } }, error: null }),
    };
  }

  /** Loads that fail while `offline` is set, as a web page's script does without signal. */
  function loads() {
    // One object shared with the test, which can flip offline between calls; count includes the
    // loads that fail.
    const state = { offline: false, count: 0 };
    const create = async () => {
      state.count += 1;
      if (state.offline) throw new TypeError('Failed to load the script');
      return fakeClient() as unknown as Awaited<ReturnType<Parameters<typeof lazyAuth>[0]>>;
    };
    return { state, create };
  }

  it('loads once, and a listener from before the load hears the client', async () => {
    const { state, create } = loads();
    const auth = lazyAuth(create);
    const heard: string[] = [];
    // Waits without starting a load. The sign-in below starts it, and waiting listeners are
    // attached before the sign-in is passed on, hence the order of the two events.
    auth.onAuthStateChange((event) => void heard.push(event));
    await auth.signInWithPassword({ email: 'a@b.co', password: 'secret1' });
    await auth.getSession();
    expect(heard).toEqual(['INITIAL_SESSION', 'SIGNED_IN']);
    expect(state.count).toBe(1);
  });

  it('after a failed load, the next call loads again and waiting listeners follow it', async () => {
    const { state, create } = loads();
    state.offline = true;
    const auth = lazyAuth(create);
    const heard: string[] = [];
    const ended: string[] = [];
    auth.onAuthStateChange((event) => void heard.push(event));
    const gone = auth.onAuthStateChange((event) => void ended.push(event));
    // With no stored reader given, the device's answer is undefined, so getSession has to load.
    // The failure clears the pending load but keeps the waiting listeners.
    await expect(auth.getSession()).rejects.toThrow('Failed to load the script');
    // Unsubscribed between the two loads, so it must be gone from the waiting set when the second
    // succeeds.
    gone.data.subscription.unsubscribe();

    state.offline = false;
    await auth.signInWithPassword({ email: 'a@b.co', password: 'secret1' });
    expect(heard).toEqual(['INITIAL_SESSION', 'SIGNED_IN']);
    expect(ended).toEqual([]);
    expect(state.count).toBe(2);
  });

  const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;
  const stored = (expiresAt: number) => ({
    access_token: 'from-device',
    refresh_token: 'r',
    expires_at: expiresAt,
    user: { id: 'u1' },
  });

  // The last column is the number of loads expected. 3600 seconds left is fresh and 30 is not, as
  // the limit is 90; undefined leaves the answer to the client.
  it.each([
    ['no session', null, null, 0],
    ['a fresh session', stored(inSeconds(3600)), 'from-device', 0],
    ['one about to expire', stored(inSeconds(30)), 'from-client', 1],
    ['one only the client can read', undefined, 'from-client', 1],
  ])(
    'asked for the session with %s on the device, answers without loading when it can',
    async (_n, onDevice, token, count) => {
      const { state, create } = loads();
      const auth = lazyAuth(create, async () => onDevice as never);
      // Registered so that a count of 0 also shows that listening alone loads nothing.
      auth.onAuthStateChange(() => {});
      const { data } = await auth.getSession();
      expect(data.session?.access_token ?? null).toBe(token);
      expect(state.count).toBe(count);
    },
  );

  it('once loaded, or loading, the client answers whatever the device holds', async () => {
    const { state, create } = loads();
    // Before any load this null would be answered as no session, so "from-client" proves the
    // device was passed over.
    const auth = lazyAuth(create, async () => null);
    const heard: string[] = [];
    auth.onAuthStateChange((event) => void heard.push(event));
    // Not awaited yet, so the first getSession meets a load under way and the second a loaded
    // client.
    const loading = auth.load();
    expect((await auth.getSession()).data.session?.access_token).toBe('from-client');
    await loading;
    expect((await auth.getSession()).data.session?.access_token).toBe('from-client');
    expect(heard).toEqual(['INITIAL_SESSION']);
    expect(state.count).toBe(1);
  });
});

describe('the session on the device, read without the client', () => {
  // The two results part ways in getSession: null is answered as no session at once, while
  // undefined loads the client to decide.
  it.each([
    ['nothing', null, null],
    ['text that is not JSON', '{', null],
    ['a session without its refresh token', '{"access_token":"a","expires_at":1}', null],
    [
      'a session without its user',
      '{"access_token":"a","refresh_token":"r","expires_at":1}',
      undefined,
    ],
    [
      'a session with a token that is not text',
      '{"access_token":null,"refresh_token":"r","expires_at":1,"user":{"id":"u1"}}',
      undefined,
    ],
  ])(
    'reads %s as no session (null) or one for the client to tell (undefined)',
    (_n, text, expected) => {
      expect(parseStoredSession(text)).toBe(expected);
    },
  );

  it('reads a whole session as it stands, fresh until the last 90 seconds', () => {
    const now = Date.UTC(2026, 0, 1);
    const text = JSON.stringify({
      access_token: 'a',
      refresh_token: 'r',
      expires_at: now / 1000 + 91,
      user: { id: 'u1', email: 'a@b.co' },
    });
    const session = parseStoredSession(text)!;
    expect(session.user.email).toBe('a@b.co');
    // 91 seconds are left here and exactly 90 a second later, which already counts as not fresh.
    expect(isFresh(session, now)).toBe(true);
    expect(isFresh(session, now + 1000)).toBe(false);
  });

  it('is never read while a page is rendered ahead of time', async () => {
    await sessionStore.setItem(
      'sb-127-auth-token',
      JSON.stringify({
        access_token: 'a',
        refresh_token: 'r',
        expires_at: 1e10,
        user: { id: 'u' },
      }),
    );
    const rendering = createIdentityClient('http://127.0.0.1:54321', 'anon', sessionStore, true);
    expect(await rendering.storedSession()).toBeNull();
    // Same key and same stored text as the rendering client, so only the last argument can account
    // for the null above.
    const device = createIdentityClient('http://127.0.0.1:54321', 'anon', sessionStore, false);
    expect((await device.storedSession())?.access_token).toBe('a');
  });
});
