/*
 * Drives the phone's session store from both ends: sessions go in and come out through its own
 * methods, while the tests look at or alter the raw text in AsyncStorage and the key in an
 * in-memory secure store. One store instance serves the whole run, so both places are emptied
 * before each test. The sealing functions are also called directly with fixed bytes, and the
 * auto-refresh switch is driven by calling the app-state handler it registers.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { AppState, type AppStateStatus } from 'react-native';

import { openText, sealText } from './sessionCipher';
import { createSessionStore, keepSessionFresh } from './sessionStore.native';
import { createDeviceStorage } from './storage';

// The platform's secure store and random source are native; these stand in for them.
jest.mock('expo-secure-store', () => {
  // The map is made inside the factory because Jest hoists this call above the imports, where the
  // file's own variables are not ready yet; it is returned as `items` so tests can reach the keys.
  const items = new Map<string, string>();
  return {
    items,
    getItemAsync: jest.fn(async (key: string) => items.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void items.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void items.delete(key)),
  };
});
jest.mock('expo-crypto', () => ({
  // The copy turns Node's Buffer into a plain Uint8Array.
  getRandomBytes: (n: number) => new Uint8Array(require('crypto').randomBytes(n)),
}));

const sessionStore = createSessionStore(createDeviceStorage());
const secrets = (SecureStore as unknown as { items: Map<string, string> }).items;
const NAME = 'sb-127-auth-token';
const SESSION = JSON.stringify({
  access_token: 'eyJ.access',
  refresh_token: 'refresh-secret-123',
  expires_at: 1767225600,
  user: { id: 'u1', email: 'thandi@example.co.za' },
});

beforeEach(async () => {
  secrets.clear();
  // Clears recorded calls but keeps the mock implementations, so the count of key writes further
  // down starts from zero.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('the session at rest on the phone', () => {
  it('round-trips through the device store without the session in the clear', async () => {
    await sessionStore.setItem(NAME, SESSION);
    const stored = (await AsyncStorage.getItem(NAME))!;
    expect(stored).not.toContain('refresh-secret-123');
    expect(stored).not.toContain('thandi');
    // The key lives only in the secure store, never beside the sealed text.
    expect(secrets.size).toBe(1);
    // The one secret is the key in hex, the form in which it would show up if it were written next
    // to the text.
    expect(stored).not.toContain([...secrets.values()][0]);
    expect(await sessionStore.getItem(NAME)).toBe(SESSION);
  });

  it('seals every write under a fresh nonce and keeps one key', async () => {
    await sessionStore.setItem(NAME, SESSION);
    const first = await AsyncStorage.getItem(NAME);
    await sessionStore.setItem(NAME, SESSION);
    // Key, name and session are the same in both writes, so only a new nonce can make the texts
    // differ.
    expect(await AsyncStorage.getItem(NAME)).not.toBe(first);
    expect(secrets.size).toBe(1);
    expect(await sessionStore.getItem(NAME)).toBe(SESSION);
  });

  // The first case swaps the last hex digit, which belongs to the authentication tag. Cutting at
  // 40 characters leaves "v1." (3), the nonce (24), a dot and 12 hex digits: 6 bytes, too few for
  // a 16-byte tag. The plain session fails sooner, since its text before the first dot is not
  // "v1".
  it.each([
    ['a changed ciphertext byte', (s: string) => s.slice(0, -1) + (s.endsWith('0') ? '1' : '0')],
    [
      'a changed nonce',
      (s: string) => s.replace(/^v1\.(.)/, (_, c) => `v1.${c === 'a' ? 'b' : 'a'}`),
    ],
    ['a truncated entry', (s: string) => s.slice(0, 40)],
    ['a plain session left by another build', () => SESSION],
  ])('reads %s as signed out and drops it', async (_, tamper) => {
    // A good write first puts a valid key in place, so the null below comes from the altered text
    // and not from a missing key.
    await sessionStore.setItem(NAME, SESSION);
    await AsyncStorage.setItem(NAME, tamper((await AsyncStorage.getItem(NAME))!));
    expect(await sessionStore.getItem(NAME)).toBeNull();
    expect(await AsyncStorage.getItem(NAME)).toBeNull();
  });

  it('reads a session whose key was lost as signed out', async () => {
    await sessionStore.setItem(NAME, SESSION);
    // With the key gone, getItem throws inside its own try, so this takes the same
    // drop-and-return-null path as altered text.
    secrets.clear();
    expect(await sessionStore.getItem(NAME)).toBeNull();
  });

  it('removes both the sealed session and its key', async () => {
    await sessionStore.setItem(NAME, SESSION);
    await sessionStore.removeItem(NAME);
    expect(await AsyncStorage.getItem(NAME)).toBeNull();
    expect(secrets.size).toBe(0);
    expect(await sessionStore.getItem(NAME)).toBeNull();
  });

  it('creates one key when writes overlap', async () => {
    await Promise.all([
      sessionStore.setItem(NAME, SESSION),
      sessionStore.setItem(NAME, SESSION),
      sessionStore.setItem(NAME, SESSION),
    ]);
    // Counts key writes only, as sealed texts go to AsyncStorage. Without the per-name lock all
    // three calls could find no key and each store its own, leaving a text sealed under a key that
    // was since overwritten.
    expect(SecureStore.setItemAsync).toHaveBeenCalledTimes(1);
    expect(await sessionStore.getItem(NAME)).toBe(SESSION);
  });
});

describe('sealing', () => {
  const key = new Uint8Array(32).fill(7);
  const nonce = new Uint8Array(12).fill(1);

  it('does not open under another entry name or key', () => {
    const sealed = sealText(key, 'sb-a-auth-token', 'secret', nonce);
    // Opening once with the right key and name shows the text is sound, so the two failures below
    // come from the changed name and the changed key alone.
    expect(openText(key, 'sb-a-auth-token', sealed)).toBe('secret');
    expect(() => openText(key, 'sb-b-auth-token', sealed)).toThrow();
    expect(() => openText(new Uint8Array(32).fill(8), 'sb-a-auth-token', sealed)).toThrow();
  });
});

describe('keeping the session fresh on the phone', () => {
  it('refreshes while the app is in use and pauses in the background', () => {
    const remove = jest.fn();
    const listen = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove });
    const auth = {
      startAutoRefresh: jest.fn(async () => {}),
      stopAutoRefresh: jest.fn(async () => {}),
    };
    const stop = keepSessionFresh(auth);
    // The spy registers nothing with the system, so the handler is taken from the recorded
    // arguments of the latest call and run by hand.
    const [event, onChange] = listen.mock.calls.at(-1) as [string, (s: AppStateStatus) => void];
    expect(event).toBe('change');
    onChange('background');
    expect(auth.stopAutoRefresh).toHaveBeenCalledTimes(1);
    expect(auth.startAutoRefresh).not.toHaveBeenCalled();
    onChange('active');
    expect(auth.startAutoRefresh).toHaveBeenCalledTimes(1);
    // Its listener goes with the client.
    expect(remove).not.toHaveBeenCalled();
    stop();
    expect(remove).toHaveBeenCalledTimes(1);
    listen.mockRestore();
  });
});
