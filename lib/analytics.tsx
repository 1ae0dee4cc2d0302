// Product analytics, built once by the composition root (lib/device). The library itself is
// lib/analyticsService, a script of its own on the web that a build without a key never loads.
import {
  ANALYTICS_PERSON_PROPS,
  ANALYTICS_SUPER_PROPS,
  type AnalyticsEvent,
} from '@pimro/shared/analytics';
import { usePathname } from 'expo-router';
import { Suspense, use, useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import type { AnalyticsStore, PostHog, ServiceProvider } from './analyticsService';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type AnalyticsProperties = Record<string, Json | undefined>;

export type AnalyticsTraits = {
  role?: string | null;
  trustTier?: number | null;
  email?: string | null;
  displayName?: string | null;
};

type Loaded = { client: PostHog; Provider: typeof ServiceProvider };
type Service = typeof import('./analyticsService');

/** What analytics is built from: the build's settings, its store and its library. */
export type AnalyticsSettings = { posthogKey: string; posthogHost: string; appEnv: string };

export type AnalyticsDeps = {
  settings: AnalyticsSettings;
  /** Where the library keeps its own state. */
  store: AnalyticsStore;
  /** The library's module; loaded once, only in a build with a key. */
  load?: () => Promise<Service>;
  /** Pages rendered ahead of time (the web export) have no user: no client there. */
  renderingPage?: boolean;
};

/** Records one business event, by its name from `ANALYTICS_EVENTS`. */
export type Track = (event: AnalyticsEvent, properties?: AnalyticsProperties) => void;

export type Analytics = {
  track: Track;
  identify(userId: string, traits: AnalyticsTraits): void;
  /**
   * Forgets the identified user; later events go under a new anonymous identity, still with
   * the app's properties (registered again at once, before any later event).
   */
  reset(): void;
  /** Settles once the client exists, or has failed to load; at once in a build without a key. */
  ready: Promise<void>;
  Provider(props: { children: ReactNode }): ReactNode;
  /** Records a screen view, named by its path, each time the path changes. Draws nothing. */
  ScreenTracker(): null;
};

// Calls made while the library loads. A load that never ends must not hold calls for ever.
const MAX_WAITING = 500;

function clean(properties: AnalyticsProperties | undefined): Record<string, Json> | undefined {
  if (!properties) return undefined;
  const out: Record<string, Json> = {};
  for (const [key, value] of Object.entries(properties)) if (value !== undefined) out[key] = value;
  return out;
}

/** The person properties sent for these traits; "phone" is never sent. */
export function personProperties(traits: AnalyticsTraits): Record<string, Json> {
  const props: Record<string, Json> = {};
  if (typeof traits.role === 'string' && traits.role)
    props[ANALYTICS_PERSON_PROPS.ROLE] = traits.role;
  if (traits.trustTier !== undefined && traits.trustTier !== null) {
    props[ANALYTICS_PERSON_PROPS.TRUST_TIER] = traits.trustTier;
  }
  if (traits.email) props[ANALYTICS_PERSON_PROPS.EMAIL] = traits.email;
  if (traits.displayName) props[ANALYTICS_PERSON_PROPS.DISPLAY_NAME] = traits.displayName;
  return props;
}

// The service provider's own view, drawn in its place until the client exists: a page
// rendered ahead of time then has the same elements as the app in the browser, which takes
// the page over once the client has arrived.
const FILL = { flex: 1 };

/**
 * Product analytics. Without a project key there is no client, every call does nothing and
 * the library is never loaded. With one, the library starts loading as analytics is built;
 * calls made before the client exists wait for it, in order.
 */
export function createAnalytics({
  settings,
  store,
  load = () => import('./analyticsService'),
  renderingPage = typeof window === 'undefined',
}: AnalyticsDeps): Analytics {
  const wanted = Boolean(settings.posthogKey) && !renderingPage;
  const waiting: ((client: PostHog) => void)[] = [];
  // What the load ended with, once it has ended; null: no client.
  let outcome: Loaded | null | undefined = wanted ? undefined : null;

  /** The properties every event carries. The client's reset clears them, so they go again. */
  const registerAppProperties = (target: PostHog) =>
    void target.register({
      [ANALYTICS_SUPER_PROPS.APP]: 'mobile',
      [ANALYTICS_SUPER_PROPS.APP_ENV]: settings.appEnv,
    });

  async function start(): Promise<Loaded | null> {
    if (!wanted) return null;
    let loaded: Loaded | null = null;
    try {
      const service = await load();
      const client = service.createAnalyticsClient(
        { key: settings.posthogKey, host: settings.posthogHost },
        store,
      );
      registerAppProperties(client);
      loaded = { client, Provider: service.ServiceProvider };
    } catch {
      // Analytics never shows its failures: without the library the app runs without a client.
    }
    outcome = loaded;
    const calls = waiting.splice(0);
    if (loaded) for (const call of calls) call(loaded.client);
    return loaded;
  }

  // One per root; the error boundary's rebuilds of the screens keep it.
  const loading = start();

  function withClient(call: (client: PostHog) => void): void {
    if (outcome) call(outcome.client);
    else if (outcome === undefined) {
      waiting.push(call);
      if (waiting.length > MAX_WAITING) waiting.shift();
    }
  }

  function WithClient({ children }: { children: ReactNode }) {
    // Once loaded, drawn at once (a rebuild by the error boundary does not wait again).
    const loaded = outcome === undefined ? use(loading) : outcome;
    if (!loaded) return <View style={FILL}>{children}</View>;
    return (
      <loaded.Provider client={loaded.client} style={FILL}>
        {children}
      </loaded.Provider>
    );
  }

  return {
    track(event, properties) {
      const props = clean(properties);
      withClient((target) => target.capture(event, props));
    },
    identify(userId, traits) {
      const props = personProperties(traits);
      withClient((target) => target.identify(userId, props));
    },
    reset() {
      withClient((target) => {
        target.reset();
        registerAppProperties(target);
      });
    },
    ready: loading.then(() => undefined),
    Provider({ children }) {
      if (!settings.posthogKey) return <>{children}</>;
      return (
        <Suspense fallback={null}>
          {renderingPage ? (
            <View style={FILL}>{children}</View>
          ) : (
            <WithClient>{children}</WithClient>
          )}
        </Suspense>
      );
    },
    ScreenTracker() {
      const pathname = usePathname();
      useEffect(() => {
        if (pathname) withClient((target) => void target.screen(pathname));
      }, [pathname]);
      return null;
    },
  };
}
