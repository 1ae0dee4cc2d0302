// `npm run dev`: the stand-in engine and identity service with a file database under .data/,
// the development account, and the Expo development server (web, Expo Go, development builds).
// Arguments go to `expo start` (for example --tunnel, --port 8082, --web). Ctrl-C stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join, resolve } from 'node:path';

import appConfig from '../app.config';
import { ensureDevAccount, startStandIn, type StandIn } from '../engine/src/server';

const ROOT = resolve(__dirname, '..');

// The same defaults as the app's build settings, used when the app config has none yet.
const DEFAULT_DEV_EMAIL = 'dev@pimro.test';
const DEFAULT_DEV_PASSWORD = 'pimro-dev-2026';

type Env = Record<string, string | undefined>;

function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** The development account the sign-in form of development builds is pre-filled with. */
export function devAccount(env: Env = process.env, extra: Record<string, unknown> = {}) {
  const fromConfig = (key: string) =>
    typeof extra[key] === 'string' ? (extra[key] as string) : '';
  return {
    email: setting(env, 'PIMRO_DEV_EMAIL') ?? (fromConfig('devEmail') || DEFAULT_DEV_EMAIL),
    password:
      setting(env, 'PIMRO_DEV_PASSWORD') ?? (fromConfig('devPassword') || DEFAULT_DEV_PASSWORD),
  };
}

/** The machine's first outside IPv4 address, which a phone on the same network can reach. */
function lanAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const item of list ?? []) {
      if (item.family === 'IPv4' && !item.internal) return item.address;
    }
  }
  return null;
}

function withPort(url: string, host: string): string {
  const parsed = new URL(url);
  parsed.hostname = host;
  return parsed.origin;
}

/**
 * What the app is built with. A stand-in that listens on every interface (PIMRO_HOST=0.0.0.0)
 * is given to the app by its network address, so that a phone can reach it too; addresses set
 * in the environment win.
 */
export function appAddresses(
  standIn: Pick<StandIn, 'engineUrl' | 'identityUrl' | 'anonKey'> & { host: string },
  env: Env,
  lan: string | null,
) {
  const wildcard = standIn.host === '0.0.0.0' || standIn.host === '::';
  const host = wildcard && lan ? lan : null;
  return {
    PIMRO_ENGINE_URL:
      setting(env, 'PIMRO_ENGINE_URL') ??
      (host ? withPort(standIn.engineUrl, host) : standIn.engineUrl),
    PIMRO_SUPABASE_URL:
      setting(env, 'PIMRO_SUPABASE_URL') ??
      (host ? withPort(standIn.identityUrl, host) : standIn.identityUrl),
    PIMRO_SUPABASE_ANON_KEY: setting(env, 'PIMRO_SUPABASE_ANON_KEY') ?? standIn.anonKey,
  };
}

/**
 * The address picker's services in the stand-in: places at Google's paths on the engine port,
 * the local map style, and the key the stand-in accepts. Settings in the environment win.
 */
export function mapAddresses(engineUrl: string, placesKey: string, env: Env) {
  return {
    PIMRO_PLACES_URL: setting(env, 'PIMRO_PLACES_URL') ?? engineUrl,
    PIMRO_MAP_STYLE_URL: setting(env, 'PIMRO_MAP_STYLE_URL') ?? `${engineUrl}/dev/map/style.json`,
    PIMRO_GOOGLE_MAPS_KEY: setting(env, 'PIMRO_GOOGLE_MAPS_KEY') ?? placesKey,
  };
}

/**
 * Metro caches the app config inside a transformed module and does not notice a change, so
 * the development server starts with a clean cache whenever the build settings or the config
 * differ from the last start.
 */
function settingsChanged(buildEnv: Env, stampFile: string): boolean {
  const hash = createHash('sha256');
  for (const key of Object.keys(buildEnv)
    .filter((name) => name.startsWith('PIMRO_'))
    .sort()) {
    hash.update(`${key}=${buildEnv[key]}\n`);
  }
  const config = join(ROOT, 'app.config.ts');
  if (existsSync(config)) hash.update(readFileSync(config));
  const stamp = hash.digest('hex');
  const previous = existsSync(stampFile) ? readFileSync(stampFile, 'utf8').trim() : '';
  if (previous === stamp) return false;
  mkdirSync(dirname(stampFile), { recursive: true });
  writeFileSync(stampFile, stamp + '\n');
  return true;
}

/**
 * The development server renders each page it serves in a fresh copy of the app's server
 * bundle; the copies are garbage, but V8 lets its heap grow far before it collects them. A
 * heap limit keeps the server's memory bounded (its largest process about 2 GB resident over
 * 50 page loads; 768 MB of heap ran out at the second page). A limit the developer set in
 * NODE_OPTIONS stands.
 */
export const DEV_SERVER_HEAP_MB = 1536;

export function withHeapLimit(nodeOptions: string | undefined, mb = DEV_SERVER_HEAP_MB): string {
  const given = (nodeOptions ?? '').trim();
  if (/--max-old-space-size(=|\s)/.test(given)) return given;
  return [given, `--max-old-space-size=${mb}`].filter(Boolean).join(' ');
}

/** True when the development server stopped by itself (a crash), not because it was asked. */
export function devServerDied(code: number | null, signal: NodeJS.Signals | null): boolean {
  if (signal === 'SIGINT' || signal === 'SIGTERM') return false;
  return signal !== null || (code !== null && code !== 0);
}

export function expoPort(args: string[]): number {
  for (let i = 0; i < args.length; i += 1) {
    const match = /^(?:--port|-p)(?:=(\d+))?$/.exec(args[i]);
    if (match) return Number(match[1] ?? args[i + 1]);
  }
  return 8081;
}

async function start(corsOrigins: string[]): Promise<StandIn> {
  try {
    return await startStandIn({ corsOrigins, devMode: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      const { port } = error as NodeJS.ErrnoException & { port?: number };
      throw new Error(
        `Port ${port ?? ''} is already in use: is another "npm run dev" or "npm run engine" ` +
          'running? Stop it, or choose other ports with PIMRO_ENGINE_PORT and PIMRO_IDENTITY_PORT.',
      );
    }
    throw error;
  }
}

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const port = expoPort(args);
  const lan = lanAddress();
  const wildcard = ['0.0.0.0', '::'].includes(process.env.PIMRO_HOST?.trim() ?? '');
  // A browser that opens the app by the network address calls from that origin.
  const standIn = await start(wildcard && lan ? [`http://${lan}:${port}`] : []);
  let expo: ChildProcess | undefined;
  let stopping = false;

  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    if (expo && expo.exitCode === null && expo.signalCode === null) {
      const exited = new Promise((done) => expo!.once('exit', done));
      expo.kill('SIGINT');
      const force = setTimeout(() => expo?.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(force);
    }
    await standIn.close();
    console.log('Stopped the development server and the stand-in.');
    process.exit(code);
  };
  process.once('SIGINT', () => void stop(0));
  process.once('SIGTERM', () => void stop(0));

  try {
    const extra = (appConfig.extra ?? {}) as Record<string, unknown>;
    const account = devAccount(process.env, extra);
    const { created } = await ensureDevAccount(standIn, account);

    const addresses = appAddresses({ ...standIn, host: standIn.settings.host }, process.env, lan);
    const buildEnv = {
      ...process.env,
      ...addresses,
      ...mapAddresses(addresses.PIMRO_ENGINE_URL, standIn.settings.placesKey, process.env),
      // Expo would otherwise rewrite the project's tsconfig.json on start.
      EXPO_NO_TYPESCRIPT_SETUP: '1',
      NODE_OPTIONS: withHeapLimit(process.env.NODE_OPTIONS),
    };
    // Upload addresses must name the engine the way the app reaches it (a phone: the LAN).
    if (!setting(process.env, 'PIMRO_ENGINE_PUBLIC_URL'))
      standIn.settings.enginePublicUrl = buildEnv.PIMRO_ENGINE_URL;
    const clear = settingsChanged(buildEnv, join(ROOT, '.data', 'dev-build-settings'));
    const { settings } = standIn;
    console.log(
      [
        '',
        'PIMRO development',
        `  app        http://localhost:${port}  (press w below, or scan the QR code with a development build)`,
        `  engine     ${buildEnv.PIMRO_ENGINE_URL}/api`,
        `  identity   ${buildEnv.PIMRO_SUPABASE_URL}`,
        settings.devMode
          ? `  mailbox    ${standIn.mailboxUrl}  (the latest codes in a browser; JSON with ` +
            '?to=<email or phone>; codes are also printed here)'
          : '  mailbox    off: PIMRO_ENGINE_PUBLIC_URL is not a loopback address, so the ' +
            'development routes are too (codes are printed here)',
        `  places     ${buildEnv.PIMRO_PLACES_URL}/maps/api, map style ${buildEnv.PIMRO_MAP_STYLE_URL}`,
        `  account    ${account.email} ${created ? '(created)' : '(ready)'}; its password is ` +
          'PIMRO_DEV_PASSWORD, pre-filled in development builds',
        `  database   ${settings.db}`,
        settings.host === '127.0.0.1' || settings.host === 'localhost'
          ? '  phone      the stand-in listens on this machine only; start with ' +
            'PIMRO_HOST=0.0.0.0 to reach it from a phone on your network'
          : `  phone      a phone on your network reaches the stand-in at ${lan ?? settings.host}`,
        'Ctrl-C stops the development server and the stand-in.',
        '',
      ].join('\n'),
    );

    const cli = require.resolve('expo/bin/cli', { paths: [ROOT] });
    expo = spawn(process.execPath, [cli, 'start', ...(clear ? ['--clear'] : []), ...args], {
      cwd: ROOT,
      env: buildEnv,
      stdio: 'inherit',
    });
    const [code, signal] = await new Promise<[number | null, NodeJS.Signals | null]>(
      (done, failed) => {
        expo!.once('error', failed);
        expo!.once('exit', (exitCode, exitSignal) => done([exitCode, exitSignal]));
      },
    );
    if (stopping) return code ?? 0;
    if (devServerDied(code, signal)) {
      // The app's development server is gone, but a phone may still be mid-sync with the
      // stand-in (and its data is in use): it keeps running until Ctrl-C.
      console.error(
        [
          '',
          `The development server stopped (${signal ? `signal ${signal}` : `exit code ${code}`}).`,
          `The stand-in keeps running: engine ${buildEnv.PIMRO_ENGINE_URL}/api, identity ` +
            `${buildEnv.PIMRO_SUPABASE_URL}.`,
          'Press Ctrl-C to stop it, then run "npm run dev" again to start both.',
          '',
        ].join('\n'),
      );
      return new Promise<number>(() => undefined);
    }
    await stop(code ?? 0);
    return code ?? 0;
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    await stop(1);
    return 1;
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
