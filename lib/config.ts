// Where things are: the build settings, resolved once by the composition root, plus the one
// run-time setting, a developer's override of the engine address.
import Constants from 'expo-constants';

import type { Storage } from './storage';

/** The production engine, used by a "prod" build that names no engine address. */
export const PRODUCTION_ENGINE_URL = 'https://engine.pimro.co.za';
/** The analytics service's ingestion address when the build names none. */
export const DEFAULT_POSTHOG_HOST = 'https://us.i.posthog.com';
/** The stand-in engine of `npm run engine` on this device's loopback host. */
export const LOCAL_ENGINE_URL = 'http://127.0.0.1:3000';
/** Google's places and geocoding web services, when the build names no other address. */
export const DEFAULT_PLACES_URL = 'https://maps.googleapis.com';
/** A public vector basemap that needs no key, when the build names no other style. */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';
/** Where account questions go when the build names no address. */
export const DEFAULT_SUPPORT_EMAIL = 'support@pimro.co.za';

export const ENGINE_OVERRIDE_KEY = 'pimro.dev.engineUrl';

/** The build settings block as the app manifest carries it (all text; absent when unset). */
export type BuildSettings = Record<string, unknown>;

export type OtpChannel = 'sms' | 'whatsapp';

export type Config = {
  readonly appEnv: string;
  /** The engine's base address, resolved afresh on every read. */
  readonly engineUrl: string;
  /** The override currently held in memory, or null. */
  engineOverride(): string | null;
  /** The build's own engine address, ignoring any override. */
  readonly buildEngineUrl: string;
  /** The stand-in's address (the developer card shows it as a hint). */
  readonly localEngineUrl: string;
  readonly supabaseUrl: string;
  readonly supabaseAnonKey: string;
  readonly paystackPublicKey: string;
  readonly googleMapsKey: string;
  /** The places and geocoding services' base address (Google's paths are appended). */
  readonly placesUrl: string;
  /** The address of the map picker's vector basemap style. */
  readonly mapStyleUrl: string;
  readonly posthogKey: string;
  readonly posthogHost: string;
  readonly mockOtp: boolean;
  readonly otpChannel: OtpChannel;
  readonly isDev: boolean;
  readonly isProd: boolean;
  readonly verifyGate: boolean;
  /** The development account that pre-fills the sign-in form (development builds only). */
  readonly devEmail: string;
  readonly devPassword: string;
  readonly devPhone: string;
  readonly supportEmail: string;
};

function text(settings: BuildSettings, name: string): string | undefined {
  const value = settings[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The configuration record for one set of build settings. `getOverride` is consulted on every
 * read of `engineUrl`, so a changed override applies to the next request at once.
 */
export function resolveConfig(
  settings: BuildSettings | null | undefined,
  getOverride: () => string | null = () => null,
): Config {
  const s = settings ?? {};
  const appEnv = text(s, 'appEnv') ?? 'local';
  const isProd = appEnv === 'prod';
  const isDev = !isProd;
  const gate = text(s, 'verifyGate');
  const built = text(s, 'engineUrl');
  const buildEngineUrl = built ?? (isDev ? LOCAL_ENGINE_URL : PRODUCTION_ENGINE_URL);
  return Object.freeze({
    appEnv,
    get engineUrl() {
      return getOverride() ?? buildEngineUrl;
    },
    engineOverride: getOverride,
    buildEngineUrl,
    localEngineUrl: LOCAL_ENGINE_URL,
    supabaseUrl: text(s, 'supabaseUrl') ?? '',
    supabaseAnonKey: text(s, 'supabaseAnonKey') ?? '',
    paystackPublicKey: text(s, 'paystackPublicKey') ?? '',
    googleMapsKey: text(s, 'googleMapsKey') ?? '',
    placesUrl: text(s, 'placesUrl') || DEFAULT_PLACES_URL,
    mapStyleUrl: text(s, 'mapStyleUrl') || DEFAULT_MAP_STYLE_URL,
    posthogKey: text(s, 'posthogKey') ?? '',
    posthogHost: text(s, 'posthogHost') ?? DEFAULT_POSTHOG_HOST,
    mockOtp: text(s, 'mockOtp') === '1',
    otpChannel: text(s, 'otpChannel') === 'whatsapp' ? 'whatsapp' : 'sms',
    isDev,
    isProd,
    verifyGate: gate === undefined ? isDev : gate === '1',
    // Production builds never pre-fill a development account, whatever the settings say.
    devEmail: isDev ? (text(s, 'devEmail') ?? '') : '',
    devPassword: isDev ? (text(s, 'devPassword') ?? '') : '',
    devPhone: isDev ? (text(s, 'devPhone') ?? '') : '',
    supportEmail: text(s, 'supportEmail') || DEFAULT_SUPPORT_EMAIL,
  });
}

/** The build settings as the app manifest carries them. */
export function manifestSettings(): BuildSettings | undefined {
  return Constants.expoConfig?.extra as BuildSettings | undefined;
}

export type OverrideStore = Pick<Storage, 'readText' | 'writeText' | 'removeKey'>;

/** The configuration with the developer's engine override, which lives in `store`. */
export type Settings = {
  config: Config;
  /** Reads the stored engine override into memory; a failed read leaves none. */
  loadOverrides(): Promise<void>;
  /**
   * Points this process at another engine (or back at the build's when the value is blank).
   * Memory changes first, so the next request uses it even while the store write is pending;
   * a failed write still reaches the caller.
   */
  setEngineOverride(value: string | null | undefined): Promise<void>;
};

export function createSettings(
  settings: BuildSettings | null | undefined,
  store: OverrideStore,
): Settings {
  let override: string | null = null;
  return {
    config: resolveConfig(settings, () => override),
    async loadOverrides() {
      try {
        const stored = await store.readText(ENGINE_OVERRIDE_KEY);
        // A blank entry is never written; should one appear, it must not blank the address.
        override = stored && stored.trim() ? stored : null;
      } catch {
        override = null;
      }
    },
    async setEngineOverride(value) {
      const trimmed = (value ?? '').trim();
      if (trimmed) {
        override = trimmed;
        await store.writeText(ENGINE_OVERRIDE_KEY, trimmed);
      } else {
        override = null;
        await store.removeKey(ENGINE_OVERRIDE_KEY);
      }
    },
  };
}
