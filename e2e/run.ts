// `npm run test:e2e`: builds the web app once against a stand-in on its own ports, serves the
// build, and runs every e2e/*.e2e.ts file in Node's test runner, one file at a time.
// Arguments: test files to run instead of all of them; anything starting with "-" goes to the
// test runner as it is (for example --test-name-pattern=sign).
import { spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import {
  appendFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';

import { startStandIn, type StandIn, type StandInOptions } from '../engine/src/server';
import { DEFAULT_PLACES_KEY } from '../engine/src/settings';
import { ensureChromium } from './chromium';
import { serveStatic, type StaticServer } from './static';

const ROOT = resolve(__dirname, '..');
const E2E = __dirname;
export const ARTIFACTS = join(E2E, 'artifacts');

// Fixed ports keep the build settings, and so Metro's cache, the same from run to run; any
// port in use moves the run to free ports instead.
const PORTS = { engine: 39100, identity: 39101, web: 39102 };

export interface BuildTarget {
  engineUrl: string;
  identityUrl: string;
  anonKey: string;
  /** The key the stand-in's places service accepts; its default when left out. */
  placesKey?: string;
}

/** The build's environment: ours, with no PIMRO_* setting of the caller's shell leaking in. */
export function buildEnv(
  target: BuildTarget,
  base: Record<string, string | undefined> = process.env,
) {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(base)) {
    if (!key.startsWith('PIMRO_')) env[key] = value;
  }
  const ours: NodeJS.ProcessEnv = {
    ...env,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
    // The build must not rewrite the project's tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
    NODE_ENV: 'production',
    PIMRO_APP_ENV: 'local',
    PIMRO_ENGINE_URL: target.engineUrl,
    PIMRO_SUPABASE_URL: target.identityUrl,
    PIMRO_SUPABASE_ANON_KEY: target.anonKey,
    PIMRO_VERIFY_GATE: '1',
    // The address picker asks the stand-in's places service and draws its local map style.
    PIMRO_PLACES_URL: target.engineUrl,
    PIMRO_MAP_STYLE_URL: `${target.engineUrl}/dev/map/style.json`,
    PIMRO_GOOGLE_MAPS_KEY: target.placesKey ?? DEFAULT_PLACES_KEY,
  };
  return ours;
}

/**
 * Metro caches transformed files without regard to the app config, and the config (with the
 * build settings) is inlined into one of them; a shared cache would hand a build the addresses
 * of an earlier run. So each set of settings and app config gets a cache folder of its own.
 */
export function metroCacheDir(target: BuildTarget, project = ROOT): string {
  const hash = createHash('sha256');
  const env = buildEnv(target, {});
  for (const key of Object.keys(env).sort()) hash.update(`${key}=${env[key]}\n`);
  for (const name of [
    'app.config.ts',
    'app.config.js',
    'app.json',
    'package.json',
    'metro.config.js',
  ]) {
    const file = join(project, name);
    if (existsSync(file)) hash.update(readFileSync(file));
  }
  return join(tmpdir(), `pimro-e2e-metro-${hash.digest('hex').slice(0, 16)}`);
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Marks `keep` as used and drops the caches of settings no run has used for a day. */
export function pruneMetroCaches(keep: string, now = Date.now()): void {
  mkdirSync(keep, { recursive: true });
  utimesSync(keep, new Date(now), new Date(now));
  for (const name of readdirSync(dirname(keep))) {
    const path = join(dirname(keep), name);
    if (!name.startsWith('pimro-e2e-metro-') || path === keep) continue;
    try {
      if (now - statSync(path).mtimeMs > DAY_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // Another run may be pruning too.
    }
  }
}

/** `expo export --platform web` into `outDir`; the log goes to `logFile`. */
export function buildWeb(
  target: BuildTarget,
  outDir: string,
  logFile: string,
  options: { project?: string; cacheDir?: string; extraArgs?: string[] } = {},
): Promise<void> {
  const project = options.project ?? ROOT;
  const cli = require.resolve('expo/bin/cli', { paths: [project] });
  const env = buildEnv(target);
  if (options.cacheDir) {
    mkdirSync(options.cacheDir, { recursive: true });
    // Metro keeps its cache under the temporary folder.
    env.TMPDIR = options.cacheDir;
  }
  writeFileSync(logFile, '');
  return new Promise((done, failed) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outDir, ...(options.extraArgs ?? [])],
      { cwd: project, env, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const keep = (chunk: Buffer) => appendFileSync(logFile, chunk);
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.once('error', failed);
    child.once('exit', (code, signal) => {
      if (code === 0) done();
      else failed(new Error(`The web build failed (${signal ?? `exit code ${code}`}).`));
    });
  });
}

/** True when some script of the build carries `text` (the addresses it was built for). */
export function bundleContains(outDir: string, text: string): boolean {
  const walk = (dir: string): boolean =>
    readdirSync(dir, { withFileTypes: true }).some((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return walk(path);
      return entry.name.endsWith('.js') && readFileSync(path, 'utf8').includes(text);
    });
  return existsSync(outDir) && walk(outDir);
}

function isAddressInUse(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'EADDRINUSE';
}

async function startOnPreferredPorts(options: StandInOptions): Promise<StandIn> {
  try {
    return await startStandIn({
      ...options,
      enginePort: PORTS.engine,
      identityPort: PORTS.identity,
    });
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    return startStandIn({ ...options, enginePort: 0, identityPort: 0 });
  }
}

async function serveOnPreferredPort(root: string): Promise<StaticServer> {
  try {
    return await serveStatic(root, PORTS.web);
  } catch (error) {
    if (!isAddressInUse(error)) throw error;
    return serveStatic(root, 0);
  }
}

function testFiles(args: string[]): string[] {
  const named = args.filter((arg) => !arg.startsWith('-'));
  if (named.length > 0) {
    return named.map((file) => {
      const path = resolve(file);
      if (!path.endsWith('.e2e.ts') || !existsSync(path)) {
        throw new Error(`${file} is not an e2e test file.`);
      }
      return path;
    });
  }
  return readdirSync(E2E)
    .filter((name) => name.endsWith('.e2e.ts'))
    .sort()
    .map((name) => join(E2E, name));
}

function runTests(files: string[], flags: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, failed) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--test',
        '--test-concurrency=1',
        '--test-reporter=spec',
        '--test-timeout=180000',
        ...flags,
        ...files.map((file) => relative(ROOT, file)),
      ],
      { cwd: ROOT, env, stdio: 'inherit' },
    );
    const forward = (signal: NodeJS.Signals) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', failed);
    child.once('exit', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      done(code ?? 1);
    });
  });
}

function tail(file: string, lines: number): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** Runs the browser tests named in `args` (all by default) against a build of `project`. */
export async function main(args: string[], project = ROOT): Promise<number> {
  const files = testFiles(args);
  const flags = args.filter((arg) => arg.startsWith('-'));
  if (files.length === 0) {
    console.error('No e2e/*.e2e.ts test files.');
    return 1;
  }
  mkdirSync(ARTIFACTS, { recursive: true });
  const chromium = ensureChromium();

  const out = mkdtempSync(join(tmpdir(), 'pimro-e2e-web-'));
  const mailboxLog = join(ARTIFACTS, 'mailbox.log');
  writeFileSync(mailboxLog, '');
  // A fresh database file per run, so `npm run insights -- --db e2e/artifacts/engine.sqlite`
  // can report on the games the tests played.
  const database = join(ARTIFACTS, 'engine.sqlite');
  for (const suffix of ['', '-wal', '-shm']) rmSync(database + suffix, { force: true });
  let web: StaticServer | undefined;
  let standIn: StandIn | undefined;
  let cacheDir: string | undefined;
  let preferred = false;
  try {
    web = await serveOnPreferredPort(out);
    standIn = await startOnPreferredPorts({
      db: database,
      jwtSecret: randomBytes(32).toString('base64url'),
      // Only our settings: a shell's PIMRO_* variables must not change what tests see.
      env: {},
      // The tests read the mailbox and set roles, points and the game clock.
      devMode: true,
      appUrl: web.url,
      // Every test signs up fresh numbers from one client; the limits are tested in the engine.
      rateLimit: { perPhone: 1000, perClient: 100_000 },
      print: (line) => appendFileSync(mailboxLog, line + '\n'),
    });
    preferred = standIn.engineUrl.endsWith(`:${PORTS.engine}`);
    cacheDir = metroCacheDir(standIn, project);
    if (preferred) pruneMetroCaches(cacheDir);

    const buildLog = join(ARTIFACTS, 'build.log');
    const started = Date.now();
    try {
      await buildWeb(standIn, out, buildLog, { project, cacheDir });
    } catch (error) {
      console.error(tail(buildLog, 40));
      throw error;
    }
    if (!bundleContains(out, standIn.engineUrl) || !bundleContains(out, standIn.identityUrl)) {
      throw new Error(
        `The web build does not carry the stand-in's addresses (${standIn.engineUrl}, ` +
          `${standIn.identityUrl}): are PIMRO_ENGINE_URL and PIMRO_SUPABASE_URL read into ` +
          `the app config's extra?`,
      );
    }
    console.log(
      `Web app built in ${((Date.now() - started) / 1000).toFixed(1)} s; ` +
        `served at ${web.url}, engine ${standIn.engineUrl}, identity ${standIn.identityUrl}.`,
    );
    console.log(`Running ${files.map((file) => basename(file)).join(', ')} in ${chromium}.`);

    return await runTests(files, flags, {
      ...process.env,
      PIMRO_CHROMIUM: chromium,
      PIMRO_E2E_WEB_URL: web.url,
      PIMRO_E2E_ENGINE_URL: standIn.engineUrl,
      PIMRO_E2E_IDENTITY_URL: standIn.identityUrl,
      PIMRO_E2E_ANON_KEY: standIn.anonKey,
      PIMRO_E2E_ARTIFACTS: ARTIFACTS,
    });
  } finally {
    await standIn?.close();
    await web?.close();
    rmSync(out, { recursive: true, force: true });
    // A cache for one-off ports would never be used again.
    if (cacheDir && !preferred) rmSync(cacheDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
