// The composition root: built once over its parts, and every listener they add goes with it.
import { AppState } from 'react-native';

import { createDevice } from './device';
import { createDeviceStorage } from './storage';
import { fieldDevice } from './supply/device';

// The platform's secure store is native: this one keeps the session's key in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});

afterEach(() => jest.restoreAllMocks());

test('builds each part once, on first use, from the one root', () => {
  const device = createDevice({ settings: {} });
  const build = jest.fn(() => ({ built: true }));
  expect(build).not.toHaveBeenCalled();
  const first = device.part('x', build);
  expect(device.part('x', build)).toBe(first);
  expect(build).toHaveBeenCalledTimes(1);
  expect(build).toHaveBeenCalledWith(device);
  // The field part shares the root's clients rather than building its own.
  expect(fieldDevice(device)).toBe(fieldDevice(device));
  device.dispose();
});

test('dispose removes the app-state listener, stops its parts and the outbox timer', () => {
  const remove = jest.fn();
  const listen = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove });
  // The platform's stand-in is a mock already, with the calls of earlier roots on it.
  listen.mockClear();
  const device = createDevice({ settings: {} });
  const added = listen.mock.calls.length;
  expect(added).toBeGreaterThan(0);

  const stopped: string[] = [];
  device.part('a', () => ({ dispose: () => stopped.push('a') }));
  device.part('b', () => ({ dispose: () => stopped.push('b') }));
  const field = fieldDevice(device);
  const asleep = jest.spyOn(field.outbox, 'setAwake');
  const push = jest.spyOn(device.push, 'dispose');

  device.dispose();
  expect(remove).toHaveBeenCalledTimes(added);
  expect(push).toHaveBeenCalledTimes(1);
  // Parts stop in the reverse order of their building, the field's last-built first.
  expect(asleep).toHaveBeenCalledWith(false);
  expect(stopped).toEqual(['b', 'a']);

  // Once is enough: a second dispose finds nothing left to stop.
  device.dispose();
  expect(remove).toHaveBeenCalledTimes(added);
  expect(stopped).toEqual(['b', 'a']);
});

describe('the session kept on the device, read by the next start without the client', () => {
  const settings = { supabaseUrl: 'https://accounts.pimro.test', supabaseAnonKey: 'anon' };
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  test('is the one the client saved, sealed at rest under the client key', async () => {
    const expiresAt = Math.floor(Date.now() / 1000) + 3600;
    const signedIn = {
      access_token: 'access-1',
      refresh_token: 'refresh-1',
      token_type: 'bearer',
      expires_in: 3600,
      expires_at: expiresAt,
      user: { id: 'u1', aud: 'authenticated', app_metadata: {}, user_metadata: {} },
    };
    globalThis.fetch = jest.fn(
      async () =>
        new Response(JSON.stringify(signedIn), {
          status: 200,
          headers: { 'content-type': 'application/json' },
        }),
    ) as unknown as typeof fetch;
    const storage = createDeviceStorage();
    const first = createDevice({ settings, storage, renderingPage: false });
    const { error } = await first.identity.signInWithPassword({
      email: 'a@b.co',
      password: 'secret1',
    });
    expect(error).toBeNull();
    await first.identity.stopAutoRefresh();
    first.dispose();

    const raw = await storage.readText('sb-accounts-auth-token');
    expect(raw).toBeTruthy();
    expect(raw).not.toContain('refresh-1');

    const next = createDevice({ settings, storage, renderingPage: false });
    const stored = await next.session.storedSession();
    expect(stored).toMatchObject({ access_token: 'access-1', user: { id: 'u1' } });
    next.dispose();
  });
});
