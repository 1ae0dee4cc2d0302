// The composition root: the one place the app's live objects are built, once, in order:
// settings and the device store; the signed-in account and the session notice; the identity
// and engine clients; analytics, push, the pending seller code and the order store. Nothing
// here is built at import: `appDevice()` builds the root on first use. Features build their
// own services from it with `part` (each on first use, kept and disposed with the root), so
// the sign-in page's script carries the core alone.
import { createAnalytics, type Analytics } from './analytics';
import { createEngineClient, sessionToken, type Api } from './api';
import type { SessionServices } from './auth';
import {
  createSettings,
  manifestSettings,
  type BuildSettings,
  type Config,
  type Settings,
} from './config';
import { createOrderStore } from './orders';
import { createPush, type Push } from './push';
import { createPendingCodes, createShareLink, type PendingCodes, type ShareLink } from './referral';
import { createSessionNotice, type SessionNotice } from './sessionNotice';
import { createSessionStore, keepSessionFresh } from './sessionStore';
import { openShareSheet } from './shareSheet';
import { createSignedInAccount, type SignedInAccount } from './signedInAccount';
import { afterStart } from './startup';
import { createDeviceStorage, type Storage } from './storage';
import { createIdentityClient, type IdentityAuth } from './supabase';

export type Device = {
  settings: Settings;
  config: Config;
  storage: Storage;
  account: SignedInAccount;
  notice: SessionNotice;
  identity: IdentityAuth;
  engine: Api;
  analytics: Analytics;
  push: Push;
  pendingCodes: PendingCodes;
  shareLink: ShareLink;
  orders: ReturnType<typeof createOrderStore>;
  /** What the session provider works with. */
  session: SessionServices;
  /** The part named `name`, built by `build` on first use; its `dispose`, if any, runs with ours. */
  part<T>(name: string, build: (device: Device) => T): T;
  /** Removes every listener the root and its parts added. */
  dispose(): void;
};

/** What a root may be built over instead of the platform's own (tests, the web export). */
export type DeviceOptions = {
  settings?: BuildSettings;
  storage?: Storage;
  fetch?: typeof globalThis.fetch;
  renderingPage?: boolean;
  now?: () => number;
};

export function createDevice(options: DeviceOptions = {}): Device {
  const storage = options.storage ?? createDeviceStorage();
  const settings = createSettings(options.settings ?? manifestSettings(), storage);
  const { config } = settings;
  const account = createSignedInAccount();
  const notice = createSessionNotice();
  const identityClient = createIdentityClient(
    config.supabaseUrl,
    config.supabaseAnonKey,
    createSessionStore(storage),
    options.renderingPage,
  );
  const identity = identityClient.auth;
  const engine = createEngineClient({
    engineUrl: () => config.engineUrl,
    accessToken: sessionToken(identity),
    fetch: options.fetch,
  });
  const analytics = createAnalytics({
    settings: config,
    store: storage,
    renderingPage: options.renderingPage,
  });
  const push = createPush({ engine, store: storage });
  const stops: (() => void)[] = [keepSessionFresh(identity), () => push.dispose()];
  const parts = new Map<string, unknown>();

  const device: Device = {
    settings,
    config,
    storage,
    account,
    notice,
    identity,
    engine,
    analytics,
    push,
    pendingCodes: createPendingCodes(storage, options.now),
    shareLink: createShareLink(openShareSheet),
    orders: createOrderStore(storage, account.get),
    session: {
      identity,
      storedSession: identityClient.storedSession,
      loadIdentity: identityClient.load,
      afterStart,
      session: () => engine.session(),
      analytics,
      syncPushRegistration: () => push.syncPushRegistration(),
      account,
      notice,
    },
    part<T>(name: string, build: (root: Device) => T): T {
      if (!parts.has(name)) {
        const built = build(device);
        parts.set(name, built);
        const disposable = built as { dispose?: unknown };
        if (typeof disposable?.dispose === 'function') {
          stops.push(() => (disposable.dispose as () => void)());
        }
      }
      return parts.get(name) as T;
    },
    dispose() {
      for (const stop of stops.splice(0).reverse()) stop();
      parts.clear();
    },
  };
  return device;
}

let built: Device | null = null;

/** The app's root, built on first use. */
export function appDevice(): Device {
  built ??= createDevice();
  return built;
}

/**
 * Puts `device` in the place of the app's root, disposing the one before: for a harness that
 * runs the routes over a root of its own (tests, with their own settings and stores).
 */
export function setAppDevice(device: Device): void {
  if (built !== device) built?.dispose();
  built = device;
}
