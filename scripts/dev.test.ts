/*
 * Exercises the helpers that `npm run dev` uses to settle the sign-in account, the app's
 * addresses, the port, the heap limit and the meaning of an exit. They take environment, config,
 * network address and exit status as arguments, so the cases pass plain values and start no
 * server. Importing the script does not run its main function, which is guarded by a
 * `require.main` check.
 */
import {
  appAddresses,
  devAccount,
  devServerDied,
  expoPort,
  mapAddresses,
  withHeapLimit,
} from './dev';

/**
 * Has no host on purpose: each test spreads one in, because the host decides whether loopback is
 * replaced by the network address.
 */
const standIn = {
  engineUrl: 'http://127.0.0.1:3000',
  identityUrl: 'http://127.0.0.1:54321',
  anonKey: 'pimro-local-anon-key',
};

describe('the development account', () => {
  // Precedence is environment, then app config, then default. Values are trimmed and an empty
  // result counts as unset, so '  ' falls through to the next source.
  it.each([
    ['the built-in defaults', {}, {}, 'dev@pimro.test', 'pimro-dev-2026'],
    [
      'the app config',
      {},
      { devEmail: 'me@pimro.test', devPassword: 'from-config' },
      'me@pimro.test',
      'from-config',
    ],
    [
      'the environment over the app config',
      { PIMRO_DEV_EMAIL: 'env@pimro.test', PIMRO_DEV_PASSWORD: 'from-env' },
      { devEmail: 'me@pimro.test', devPassword: 'from-config' },
      'env@pimro.test',
      'from-env',
    ],
    [
      'the defaults when the variables are blank',
      { PIMRO_DEV_EMAIL: '  ', PIMRO_DEV_PASSWORD: '' },
      {},
      'dev@pimro.test',
      'pimro-dev-2026',
    ],
  ])('comes from %s', (_, env, extra, email, password) => {
    expect(devAccount(env, extra)).toEqual({ email, password });
  });
});

describe('the addresses the app is built with', () => {
  it('are the stand-in’s own when it listens on loopback', () => {
    expect(appAddresses({ ...standIn, host: '127.0.0.1' }, {}, '192.168.1.20')).toEqual({
      PIMRO_ENGINE_URL: 'http://127.0.0.1:3000',
      PIMRO_SUPABASE_URL: 'http://127.0.0.1:54321',
      PIMRO_SUPABASE_ANON_KEY: 'pimro-local-anon-key',
    });
  });

  it('use the network address, with the same ports, when it listens everywhere', () => {
    const { PIMRO_ENGINE_URL, PIMRO_SUPABASE_URL } = appAddresses(
      { ...standIn, host: '0.0.0.0' },
      {},
      '192.168.1.20',
    );
    // Only the hostname is swapped, so ports 3000 and 54321 survive, and taking the URL's origin
    // leaves no trailing slash.
    expect([PIMRO_ENGINE_URL, PIMRO_SUPABASE_URL]).toEqual([
      'http://192.168.1.20:3000',
      'http://192.168.1.20:54321',
    ]);
  });

  it('keep loopback when the machine has no network address', () => {
    expect(appAddresses({ ...standIn, host: '0.0.0.0' }, {}, null).PIMRO_ENGINE_URL).toBe(
      'http://127.0.0.1:3000',
    );
  });

  it('give way to addresses set in the environment', () => {
    const env = {
      PIMRO_ENGINE_URL: 'http://10.0.2.2:3000',
      PIMRO_SUPABASE_URL: 'http://10.0.2.2:54321',
      PIMRO_SUPABASE_ANON_KEY: 'other-key',
    };
    // The host is a wildcard here, so without these settings the result would carry 192.168.1.20.
    expect(appAddresses({ ...standIn, host: '0.0.0.0' }, env, '192.168.1.20')).toEqual(env);
  });
});

describe('the development server port', () => {
  // A bare flag takes the argument after it, while the `=` form carries its own number; unrelated
  // flags such as --tunnel are skipped.
  it.each([
    [[], 8081],
    [['--port', '8082'], 8082],
    [['--port=8083'], 8083],
    [['--tunnel', '-p', '8084'], 8084],
  ])('of %j is %d', (args, port) => {
    expect(expoPort(args)).toBe(port);
  });
});

describe('the address picker’s services', () => {
  it('are the stand-in’s places, map style and key, unless the environment names others', () => {
    expect(mapAddresses('http://192.168.1.20:3000', 'pimro-local-places-key', {})).toEqual({
      PIMRO_PLACES_URL: 'http://192.168.1.20:3000',
      PIMRO_MAP_STYLE_URL: 'http://192.168.1.20:3000/dev/map/style.json',
      PIMRO_GOOGLE_MAPS_KEY: 'pimro-local-places-key',
    });
    const env = {
      PIMRO_PLACES_URL: 'https://places.example',
      PIMRO_MAP_STYLE_URL: 'https://tiles.example/style.json',
      PIMRO_GOOGLE_MAPS_KEY: 'real-key',
    };
    expect(mapAddresses('http://127.0.0.1:3000', 'pimro-local-places-key', env)).toEqual(env);
  });
});

describe('the development server process', () => {
  // An existing limit is recognised with either `=` or whitespace after the flag, and the options
  // then come back unchanged instead of gaining a second limit.
  it.each([
    ['no options', undefined, '--max-old-space-size=1536'],
    ['other options', '--enable-source-maps', '--enable-source-maps --max-old-space-size=1536'],
    ['a limit of the developer’s', '--max-old-space-size=4096', '--max-old-space-size=4096'],
    ['a limit given apart', '--max-old-space-size 2048', '--max-old-space-size 2048'],
  ])('gets a heap limit with %s', (_n, given, options) => {
    expect(withHeapLimit(given)).toBe(options);
  });

  // Node reports either an exit code or a signal and leaves the other null. Only SIGINT and
  // SIGTERM count as a requested stop.
  it.each([
    [0, null, false],
    [null, 'SIGINT', false],
    [null, 'SIGTERM', false],
    [1, null, true],
    [134, null, true], // V8 out of memory
    [null, 'SIGKILL', true], // the system's out-of-memory killer
    [null, 'SIGABRT', true],
  ] as const)('exit code %s, signal %s: died by itself %s', (code, signal, died) => {
    expect(devServerDied(code, signal)).toBe(died);
  });
});
