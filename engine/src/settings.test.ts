/*
 * Checks how settings are read from environment values and code overrides, and how SQL migrations
 * are applied to a database. The settings cases pass a small environment object instead of
 * `process.env`, so the machine's own variables cannot change a result. Cases that touch the disk
 * work in a temporary folder of their own and remove it in `finally`, even when an expectation
 * fails.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate, openDatabase } from './db';
import { loadSettings, resolveJwtSecret } from './settings';

describe('settings', () => {
  test('defaults, and the environment over them', () => {
    // `loadSettings` also resolves the signing secret; ':memory:' keeps that from creating a
    // `jwt-secret` file on disk.
    const defaults = loadSettings({ PIMRO_DB: ':memory:' });
    expect(defaults).toMatchObject({
      host: '127.0.0.1',
      enginePort: 3000,
      identityPort: 54321,
      anonKey: 'pimro-local-anon-key',
      minSupported: '0.0.0',
      recommended: '0.0.0',
    });
    const set = loadSettings({
      PIMRO_DB: ':memory:',
      PIMRO_ENGINE_PORT: '4000',
      PIMRO_ANON_KEY: 'k',
      PIMRO_MIN_SUPPORTED: '1.2.0',
      PIMRO_RATE_PER_PHONE: '9',
    });
    // `toMatchObject` compares only the keys named, so the other three `rateLimit` values may keep
    // their defaults.
    expect(set).toMatchObject({
      enginePort: 4000,
      anonKey: 'k',
      minSupported: '1.2.0',
      rateLimit: { perPhone: 9 },
    });
    // `Number('abc')` is NaN, which fails the whole-number check; the error names the variable to
    // correct.
    expect(() => loadSettings({ PIMRO_DB: ':memory:', PIMRO_ENGINE_PORT: 'abc' })).toThrow(
      'PIMRO_ENGINE_PORT',
    );
  });

  // An ftp address parses but its protocol is refused, while a bare host name does not parse at
  // all. Every trailing slash goes, so '/pimro//' becomes '/pimro' and paths can be appended
  // directly.
  test.each([
    [undefined, null],
    ['https://engine.pimro.example/', 'https://engine.pimro.example'],
    ['http://192.168.1.20:3000/pimro//', 'http://192.168.1.20:3000/pimro'],
    ['ftp://engine.pimro.example', 'error'],
    ['engine.pimro.example', 'error'],
    ['https://engine.pimro.example/?to=elsewhere', 'error'],
  ])('the engine’s public address %s reads as %s', (given, expected) => {
    const env = { PIMRO_DB: ':memory:', PIMRO_ENGINE_PUBLIC_URL: given };
    if (expected === 'error') {
      expect(() => loadSettings(env)).toThrow(
        'PIMRO_ENGINE_PUBLIC_URL must be an http or https address',
      );
    } else expect(loadSettings(env).enginePublicUrl).toBe(expected);
  });

  // The switch and the address must both allow it. An unset address counts as loopback, and the
  // loopback pattern must match the whole host name, so 'localhost.pimro.example' does not pass.
  test.each([
    ['unset', {}, false],
    ['asked for', { PIMRO_DEV_MODE: '1' }, true],
    [
      'asked for, public on loopback',
      { PIMRO_DEV_MODE: '1', PIMRO_ENGINE_PUBLIC_URL: 'http://localhost:3000' },
      true,
    ],
    [
      'asked for, public on 127.0.0.2',
      { PIMRO_DEV_MODE: 'true', PIMRO_ENGINE_PUBLIC_URL: 'http://127.0.0.2:3000' },
      true,
    ],
    [
      'asked for, public on a LAN address',
      { PIMRO_DEV_MODE: '1', PIMRO_ENGINE_PUBLIC_URL: 'http://192.168.1.20:3000' },
      false,
    ],
    [
      'asked for, public on a name',
      { PIMRO_DEV_MODE: '1', PIMRO_ENGINE_PUBLIC_URL: 'https://engine.pimro.example' },
      false,
    ],
    [
      'a look-alike name',
      { PIMRO_DEV_MODE: '1', PIMRO_ENGINE_PUBLIC_URL: 'http://localhost.pimro.example' },
      false,
    ],
    ['switched off', { PIMRO_DEV_MODE: '0' }, false],
  ])('development mode %s', (_, env, on) => {
    expect(loadSettings({ PIMRO_DB: ':memory:', ...env }).devMode).toBe(on);
  });

  test('development mode asked for in code still needs a loopback public address', () => {
    const env = { PIMRO_DB: ':memory:', PIMRO_ENGINE_PUBLIC_URL: 'https://engine.pimro.example' };
    // The override replaces only the switch; its value is still combined with the loopback check.
    expect(loadSettings(env, { devMode: true }).devMode).toBe(false);
    expect(loadSettings({ PIMRO_DB: ':memory:' }, { devMode: true }).devMode).toBe(true);
    expect(() => loadSettings({ PIMRO_DB: ':memory:', PIMRO_DEV_MODE: 'yes' })).toThrow(
      'PIMRO_DEV_MODE must be 1 or 0',
    );
  });

  test('the market seed and the places key', () => {
    expect(loadSettings({ PIMRO_DB: ':memory:' })).toMatchObject({
      seedCatalogue: join(__dirname, '..', 'seed', 'catalogue.csv'),
      placesKey: 'pimro-local-places-key',
    });
    // A relative path is resolved against the working directory, unlike the default, which is
    // built from the module's own folder.
    expect(
      loadSettings({
        PIMRO_DB: ':memory:',
        PIMRO_SEED_CATALOGUE: 'bench/big.csv',
        PIMRO_PLACES_KEY: ' k2 ',
      }),
    ).toMatchObject({ seedCatalogue: join(process.cwd(), 'bench', 'big.csv'), placesKey: 'k2' });
  });

  // Blank reads as unset and so falls back to true; other values are trimmed and lower-cased
  // before they are compared.
  test.each([
    [undefined, true],
    ['', true],
    ['1', true],
    ['true', true],
    ['0', false],
    [' FALSE ', false],
  ])('PIMRO_REDEEM_ENABLED=%p opens redemptions: %p', (value, enabled) => {
    expect(loadSettings({ PIMRO_DB: ':memory:', PIMRO_REDEEM_ENABLED: value }).redeemEnabled).toBe(
      enabled,
    );
  });

  test('a redemption switch that is neither on nor off stops the start', () => {
    expect(() => loadSettings({ PIMRO_DB: ':memory:', PIMRO_REDEEM_ENABLED: 'yes' })).toThrow(
      'PIMRO_REDEEM_ENABLED',
    );
  });

  test('the signing secret is random, kept beside a file database and private to its owner', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pimro-settings-'));
    try {
      const db = join(dir, 'pimro.sqlite');
      const first = resolveJwtSecret(db, undefined);
      // 32 random bytes make 43 base64url characters, so 32 is a loose lower bound.
      expect(first.length).toBeGreaterThanOrEqual(32);
      expect(resolveJwtSecret(db, undefined)).toBe(first);
      expect(readFileSync(join(dir, 'jwt-secret'), 'utf8').trim()).toBe(first);
      // The mask keeps the group and other permission bits; a file of mode 0o600 leaves 0.
      expect(statSync(join(dir, 'jwt-secret')).mode & 0o077).toBe(0);
      // A given secret wins over the stored one, which is not even read.
      expect(resolveJwtSecret(db, 'given')).toBe('given');
      const memory = resolveJwtSecret(':memory:', undefined);
      expect(memory).not.toBe(resolveJwtSecret(':memory:', undefined));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('migrations', () => {
  test('run once each, in numeric order, and again only when new', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pimro-migrations-'));
    try {
      // Written out of order on purpose: 0002 inserts into the table 0001 creates, so running it
      // first would fail.
      writeFileSync(join(dir, '0002_b.sql'), 'INSERT INTO t (v) VALUES (2);');
      writeFileSync(join(dir, '0001_a.sql'), 'CREATE TABLE t (v INTEGER);');
      writeFileSync(join(dir, 'notes.txt'), 'not a migration');
      const db = openDatabase(':memory:', dir);
      writeFileSync(join(dir, '0010_c.sql'), 'INSERT INTO t (v) VALUES (10);');
      expect(migrate(db, dir)).toEqual(['0010_c.sql']);
      expect(migrate(db, dir)).toEqual([]);
      // A second run of 0002 would show here as another row with 2.
      expect(db.prepare('SELECT v FROM t ORDER BY rowid').all()).toEqual([{ v: 2 }, { v: 10 }]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('a failing migration leaves no trace and stops the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pimro-migrations-'));
    try {
      const file = join(dir, 'data', 'pimro.sqlite');
      const migrations = join(dir, 'migrations');
      mkdirSync(migrations);
      // The first statement succeeds before the second fails, so table `t` is gone afterwards only
      // if the whole migration is rolled back.
      const broken = 'CREATE TABLE t (v INTEGER); INSERT INTO nope VALUES (1);';
      writeFileSync(join(migrations, '0001_a.sql'), broken);
      expect(() => openDatabase(file, migrations)).toThrow();
      // With the broken file gone, the same database can be opened again and inspected for
      // leftovers.
      rmSync(join(migrations, '0001_a.sql'));
      const db = openDatabase(file, migrations);
      expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 't'").all()).toEqual([]);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
