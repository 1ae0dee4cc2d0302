import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

import {
  MISSION_SERVING_MODES,
  MISSION_SURFACES,
  type MissionServingMode,
  type MissionSurface,
} from '@pimro/shared';

export interface RateLimitSettings {
  /**
   * Requests per phone number and route per `windowMs` on the public routes that take one; also
   * the e-mail codes (sign-in and recovery) sent to one address.
   */
  perPhone: number;
  windowMs: number;
  /** Requests per client (remote address) per `clientWindowMs` over all public routes. */
  perClient: number;
  clientWindowMs: number;
}

export interface Settings {
  host: string;
  enginePort: number;
  identityPort: number;
  /** A file path, or ':memory:'. */
  db: string;
  anonKey: string;
  jwtSecret: string;
  minSupported: string;
  recommended: string;
  rateLimit: RateLimitSettings;
  /** Largest accepted request body. */
  bodyLimitBytes: number;
  /** Where the app is opened from; referral links point at `${appUrl}/r/{code}`. */
  appUrl: string;
  /** ZUNK credited per referral that completed sign-up. */
  referralRewardTokens: number;
  /** Most referrals that earn; null for no limit. */
  referralCap: number | null;
  /** Browser origins allowed besides loopback ones and the app address (comma-separated). */
  corsOrigins: string[];
  /** How live games are served: every game ("all_live"), or only today's featured one. */
  missionServing: MissionServingMode;
  /**
   * Game kinds the app shows as coming soon that are served all the same (launched); the others
   * of them answer "not open".
   */
  launchedGames: MissionSurface[];
  /**
   * The engine's address as phones reach it, used in signed upload addresses. Null until the
   * stand-in starts, which then takes its own address.
   */
  enginePublicUrl: string | null;
  /** The product list the market is loaded from: a CSV in the catalogue template's columns. */
  seedCatalogue: string;
  /** The only `key` the places stand-in accepts. */
  placesKey: string;
  /** "page": payments go through the hosted test page; "mock": they are paid at once. */
  payments: 'page' | 'mock';
  /** ZUNK granted once per account for its first paid order. */
  firstPurchaseTokens: number;
  /** How long an unpaid order holds its units after it was made, whatever is restarted. */
  orderHoldMs: number;
  /** Most unpaid orders holding units that one account has at once. */
  maxUnpaidOrders: number;
  /** Whether points can be redeemed; off, the wallet shows its closed card. */
  redeemEnabled: boolean;
  /** Most shops one account signs up in any 24 hours. */
  shopsPerDay: number;
  /**
   * Development mode: the `/dev/*` routes (mailbox, points, roles, game clock) answer. Asked for
   * by `npm run dev` and the tests; never on when the public address is not a loopback one.
   */
  devMode: boolean;
}

export const DEFAULT_ANON_KEY = 'pimro-local-anon-key';
export const DEFAULT_DB = '.data/pimro.sqlite';
export const DEFAULT_PLACES_KEY = 'pimro-local-places-key';
export const DEFAULT_SEED_CATALOGUE = join(__dirname, '..', 'seed', 'catalogue.csv');

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${name} must be a whole number, got "${raw}"`);
  }
  return value;
}

function flag(env: Env, name: string, fallback: boolean): boolean {
  const raw = env[name]?.trim().toLowerCase();
  if (raw === undefined || raw === '') return fallback;
  if (raw === '1' || raw === 'true') return true;
  if (raw === '0' || raw === 'false') return false;
  throw new Error(`${name} must be 1 or 0, got "${env[name]}"`);
}

function text(env: Env, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw.trim() === '' ? fallback : raw.trim();
}

function paymentsMode(raw: string | undefined): 'page' | 'mock' {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '' || value === 'page') return 'page';
  if (value === 'mock') return 'mock';
  throw new Error(`PIMRO_PAYMENTS must be "page" or "mock", got "${raw}"`);
}

/**
 * The signing secret: a setting when given; otherwise random, kept next to a file database so
 * sessions survive a restart, and per process for ':memory:'.
 */
export function resolveJwtSecret(db: string, given: string | undefined): string {
  if (given !== undefined && given.trim() !== '') return given.trim();
  if (db === ':memory:') return randomBytes(32).toString('base64url');
  const file = join(dirname(resolve(db)), 'jwt-secret');
  if (existsSync(file)) {
    const stored = readFileSync(file, 'utf8').trim();
    if (stored !== '') return stored;
  }
  mkdirSync(dirname(file), { recursive: true });
  const secret = randomBytes(32).toString('base64url');
  writeFileSync(file, secret + '\n', { mode: 0o600 });
  chmodSync(file, 0o600);
  return secret;
}

function servingMode(env: Env): MissionServingMode {
  const raw = text(env, 'PIMRO_MISSION_SERVING', 'all_live');
  if (!(MISSION_SERVING_MODES as readonly string[]).includes(raw)) {
    throw new Error(
      `PIMRO_MISSION_SERVING must be one of ${MISSION_SERVING_MODES.join(', ')}, got "${raw}"`,
    );
  }
  return raw as MissionServingMode;
}

function surfaces(env: Env, name: string): MissionSurface[] {
  const listed = (env[name] ?? '')
    .split(',')
    .map((kind) => kind.trim())
    .filter((kind) => kind !== '');
  for (const kind of listed) {
    if (!(MISSION_SURFACES as readonly string[]).includes(kind)) {
      throw new Error(
        `${name} takes game kinds among ${MISSION_SURFACES.join(', ')}, got "${kind}"`,
      );
    }
  }
  return listed as MissionSurface[];
}

/** An http(s) address without query or fragment, without a trailing slash; null when unset. */
function publicUrl(env: Env, name: string): string | null {
  const raw = env[name]?.trim();
  if (!raw) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an http or https address, got "${raw}"`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.search || url.hash || url.username) {
    throw new Error(`${name} must be an http or https address, got "${raw}"`);
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

const LOOPBACK_NAME = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** An address on this machine only; unset counts as one (the stand-in then takes its own). */
export function isLoopbackUrl(url: string | null): boolean {
  return url === null || LOOPBACK_NAME.test(new URL(url).hostname);
}

export function loadSettings(env: Env = process.env, overrides: Partial<Settings> = {}): Settings {
  const db = overrides.db ?? text(env, 'PIMRO_DB', DEFAULT_DB);
  const enginePort = overrides.enginePort ?? int(env, 'PIMRO_ENGINE_PORT', 3000);
  const enginePublicUrl =
    overrides.enginePublicUrl !== undefined
      ? overrides.enginePublicUrl
      : publicUrl(env, 'PIMRO_ENGINE_PUBLIC_URL');
  // Reached from elsewhere (a proxy, a public name), the stand-in hands out no codes or points.
  const devMode =
    (overrides.devMode ?? flag(env, 'PIMRO_DEV_MODE', false)) && isLoopbackUrl(enginePublicUrl);
  return {
    host: overrides.host ?? text(env, 'PIMRO_HOST', '127.0.0.1'),
    enginePort,
    identityPort: overrides.identityPort ?? int(env, 'PIMRO_IDENTITY_PORT', 54321),
    db,
    anonKey: overrides.anonKey ?? text(env, 'PIMRO_ANON_KEY', DEFAULT_ANON_KEY),
    jwtSecret: overrides.jwtSecret ?? resolveJwtSecret(db, env.PIMRO_JWT_SECRET),
    // "0.0.0" never blocks an app.
    minSupported: overrides.minSupported ?? text(env, 'PIMRO_MIN_SUPPORTED', '0.0.0'),
    recommended: overrides.recommended ?? text(env, 'PIMRO_RECOMMENDED', '0.0.0'),
    rateLimit: {
      perPhone: int(env, 'PIMRO_RATE_PER_PHONE', 5),
      windowMs: int(env, 'PIMRO_RATE_PHONE_WINDOW_MS', 10 * 60 * 1000),
      perClient: int(env, 'PIMRO_RATE_PER_CLIENT', 120),
      clientWindowMs: int(env, 'PIMRO_RATE_CLIENT_WINDOW_MS', 60 * 1000),
      ...overrides.rateLimit,
    },
    bodyLimitBytes: overrides.bodyLimitBytes ?? int(env, 'PIMRO_BODY_LIMIT_BYTES', 1024 * 1024),
    appUrl: overrides.appUrl ?? text(env, 'PIMRO_APP_URL', 'http://localhost:8081'),
    corsOrigins:
      overrides.corsOrigins ??
      (env.PIMRO_CORS_ORIGINS ?? '')
        .split(',')
        .map((origin) => origin.trim())
        .filter((origin) => origin !== ''),
    referralRewardTokens:
      overrides.referralRewardTokens ?? int(env, 'PIMRO_REFERRAL_REWARD_TOKENS', 50),
    enginePublicUrl,
    referralCap:
      overrides.referralCap !== undefined
        ? overrides.referralCap
        : env.PIMRO_REFERRAL_CAP?.trim()
          ? int(env, 'PIMRO_REFERRAL_CAP', 0)
          : null,
    missionServing: overrides.missionServing ?? servingMode(env),
    launchedGames: overrides.launchedGames ?? surfaces(env, 'PIMRO_LAUNCHED_GAMES'),
    seedCatalogue:
      overrides.seedCatalogue ?? resolve(text(env, 'PIMRO_SEED_CATALOGUE', DEFAULT_SEED_CATALOGUE)),
    placesKey: overrides.placesKey ?? text(env, 'PIMRO_PLACES_KEY', DEFAULT_PLACES_KEY),
    payments: overrides.payments ?? paymentsMode(env.PIMRO_PAYMENTS),
    firstPurchaseTokens:
      overrides.firstPurchaseTokens ?? int(env, 'PIMRO_FIRST_PURCHASE_TOKENS', 100),
    orderHoldMs: overrides.orderHoldMs ?? int(env, 'PIMRO_ORDER_HOLD_MINUTES', 30) * 60 * 1000,
    maxUnpaidOrders: overrides.maxUnpaidOrders ?? int(env, 'PIMRO_MAX_UNPAID_ORDERS', 5),
    redeemEnabled: overrides.redeemEnabled ?? flag(env, 'PIMRO_REDEEM_ENABLED', true),
    shopsPerDay: overrides.shopsPerDay ?? int(env, 'PIMRO_SHOPS_PER_DAY', 50),
    devMode,
  };
}
