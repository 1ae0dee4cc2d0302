/*
 * Checks how build settings become a configuration, and how a developer's engine address overrides
 * the built one. The first suite calls `resolveConfig` on plain records, so nothing carries over
 * between its cases. The second drives one shared `createSettings` result over a swappable store,
 * so an override set by one test stays in memory until the clean-up after it clears it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DEFAULT_MAP_STYLE_URL,
  DEFAULT_PLACES_URL,
  DEFAULT_POSTHOG_HOST,
  ENGINE_OVERRIDE_KEY,
  LOCAL_ENGINE_URL,
  PRODUCTION_ENGINE_URL,
  createSettings,
  resolveConfig,
} from './config';
import { createStorage, type StorageBackend } from './storage';

describe('resolving the build settings', () => {
  it('takes development defaults when there are no settings at all', () => {
    const c = resolveConfig(undefined);
    expect(c).toMatchObject({
      appEnv: 'local',
      isDev: true,
      isProd: false,
      verifyGate: true,
      engineUrl: LOCAL_ENGINE_URL,
      supabaseUrl: '',
      supabaseAnonKey: '',
      posthogKey: '',
      posthogHost: DEFAULT_POSTHOG_HOST,
      mockOtp: false,
      otpChannel: 'sms',
    });
    expect(LOCAL_ENGINE_URL).toBe('http://127.0.0.1:3000');
  });

  // The gate is off here because an unset `verifyGate` follows `isDev`, which is false for "prod".
  it('uses the production engine in a prod build without an engine address', () => {
    const c = resolveConfig({ appEnv: 'prod', devEmail: 'dev@pimro.test' });
    expect(c).toMatchObject({
      engineUrl: PRODUCTION_ENGINE_URL,
      isDev: false,
      isProd: true,
      verifyGate: false,
      // Never pre-fills a development account in production.
      devEmail: '',
    });
  });

  it('prefers the build engine address over both defaults', () => {
    expect(resolveConfig({ engineUrl: 'http://10.0.2.2:3000' }).engineUrl).toBe(
      'http://10.0.2.2:3000',
    );
    expect(resolveConfig({ appEnv: 'prod', engineUrl: 'https://e.example' }).engineUrl).toBe(
      'https://e.example',
    );
  });

  // Once set, the gate is on only for the exact text "1", so "true" reads as off. Unset, it
  // follows the build: on in development, off in "prod".
  it.each([
    [{}, true],
    [{ verifyGate: '0' }, false],
    [{ verifyGate: 'true' }, false],
    [{ verifyGate: '1' }, true],
    [{ appEnv: 'prod' }, false],
    [{ appEnv: 'prod', verifyGate: '1' }, true],
  ])('verify gate for %j is %s', (settings, expected) => {
    expect(resolveConfig(settings).verifyGate).toBe(expected);
  });

  // The match is exact and case-sensitive: "WhatsApp" falls to "sms" just as an unknown channel
  // does.
  it.each([
    [undefined, 'sms'],
    ['whatsapp', 'whatsapp'],
    ['WhatsApp', 'sms'],
    ['telegram', 'sms'],
  ])('otp channel %s reads as %s', (otpChannel, expected) => {
    expect(resolveConfig({ otpChannel }).otpChannel).toBe(expected);
  });

  // Empty text counts as unset for these two addresses, so '' yields the default. The first row
  // spells the places address out, which also pins the constant's value.
  it.each([
    [
      'a production build',
      { appEnv: 'prod' },
      'https://maps.googleapis.com',
      DEFAULT_MAP_STYLE_URL,
    ],
    [
      'empty settings',
      { placesUrl: '', mapStyleUrl: '' },
      DEFAULT_PLACES_URL,
      DEFAULT_MAP_STYLE_URL,
    ],
    [
      'a stand-in',
      { placesUrl: 'http://127.0.0.1:3000', mapStyleUrl: 'http://127.0.0.1:3000/style.json' },
      'http://127.0.0.1:3000',
      'http://127.0.0.1:3000/style.json',
    ],
  ])('the address picker services for %s', (_, settings, placesUrl, mapStyleUrl) => {
    expect(resolveConfig(settings)).toMatchObject({ placesUrl, mapStyleUrl });
  });

  it.each([
    ['1', true],
    ['true', false],
    ['0', false],
  ])('mock codes setting %s reads as %s', (mockOtp, expected) => {
    expect(resolveConfig({ mockOtp }).mockOtp).toBe(expected);
  });

  // `engineUrl` is a getter on the frozen record, so the same `c` follows the variable. A plain
  // value computed once would still give the build address after the change.
  it('reads the engine address afresh from the override on every read', () => {
    let override: string | null = null;
    const c = resolveConfig({ engineUrl: 'http://build:3000' }, () => override);
    expect(c.engineUrl).toBe('http://build:3000');
    override = 'http://other:4000';
    expect(c.engineUrl).toBe('http://other:4000');
    expect(c.engineOverride()).toBe('http://other:4000');
  });
});

describe('the engine override', () => {
  // The settings over the device store (the official AsyncStorage mock), or over `backend`.
  let backend: StorageBackend = AsyncStorage;
  // The backend is passed as a function so that a test can swap it after these settings are built.
  const { config, loadOverrides, setEngineOverride } = createSettings(
    {},
    createStorage(() => backend),
  );
  // The real mock goes back first, so that the removal clears its entry and not that of a test's
  // own backend. The same call empties the override in memory.
  afterEach(async () => {
    backend = AsyncStorage;
    await setEngineOverride(null);
  });

  it('is trimmed, applies at once and is stored as typed, trailing slash included', async () => {
    await setEngineOverride('  http://192.168.1.5:3000/  ');
    expect(config.engineUrl).toBe('http://192.168.1.5:3000/');
    expect(await AsyncStorage.getItem(ENGINE_OVERRIDE_KEY)).toBe('http://192.168.1.5:3000/');
  });

  it('white space only removes it and falls back to the build address', async () => {
    await setEngineOverride('http://elsewhere:3000');
    await setEngineOverride('   ');
    expect(config.engineOverride()).toBeNull();
    expect(config.engineUrl).toBe(config.buildEngineUrl);
    expect(await AsyncStorage.getItem(ENGINE_OVERRIDE_KEY)).toBeNull();
  });

  it('changes memory before the write, and a failed write still reaches the caller', async () => {
    let release: () => void = () => {};
    const failing: StorageBackend = {
      getItem: async () => null,
      setItem: () =>
        new Promise((_, reject) => {
          // Until `setItem` runs, `release` does nothing, hence the turn given to pending promises
          // before it is called.
          release = () => reject(new Error('disk full'));
        }),
      removeItem: async () => {},
    };
    backend = failing;
    const saving = setEngineOverride('http://next:3000');
    // The write is still pending here, so the new address can only come from memory.
    expect(config.engineUrl).toBe('http://next:3000');
    await Promise.resolve();
    release();
    await expect(saving).rejects.toThrow('disk full');
    // A failed write does not roll memory back: the override holds for this process though it was
    // not stored.
    expect(config.engineUrl).toBe('http://next:3000');
  });

  it('is loaded from the store, and a failed read leaves none', async () => {
    // Written straight to the store, past `setEngineOverride`, so memory holds no override until
    // `loadOverrides` reads it.
    await AsyncStorage.setItem(ENGINE_OVERRIDE_KEY, 'http://stored:3000');
    await loadOverrides();
    expect(config.engineUrl).toBe('http://stored:3000');

    backend = {
      getItem: () => Promise.reject(new Error('unreadable')),
      setItem: async () => {},
      removeItem: async () => {},
    };
    await expect(loadOverrides()).resolves.toBeUndefined();
    // The address loaded above was still in memory, so null shows that a failed read drops an
    // earlier override too.
    expect(config.engineOverride()).toBeNull();
  });
});
