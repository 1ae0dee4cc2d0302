// Product analytics. Without a project key there is no client and every call here does
// nothing, and the client library is never loaded. With one, the library loads at start-up on
// its own (lib/analyticsService); calls made before the client exists wait for it, in order.
import {
  ANALYTICS_PERSON_PROPS,
  ANALYTICS_SUPER_PROPS,
  type AnalyticsEvent,
} from '@pimro/shared/analytics';
import { usePathname } from 'expo-router';
import { Suspense, use, useEffect, type ReactNode } from 'react';
import { View } from 'react-native';

import type { PostHog, ServiceProvider } from './analyticsService';
import { config } from './config';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type AnalyticsProperties = Record<string, Json | undefined>;

export type AnalyticsTraits = {
  role?: string | null;
  trustTier?: number | null;
  email?: string | null;
  displayName?: string | null;
};

type Loaded = { client: PostHog; Provider: typeof ServiceProvider };

// Pages rendered ahead of time (the web export) have no user: no client there.
const RENDERING_PAGE = typeof window === 'undefined';
const WANTED = Boolean(config.posthogKey) && !RENDERING_PAGE;

// Calls made while the library loads. A load that never ends must not hold calls for ever.
const MAX_WAITING = 500;
const waiting: ((client: PostHog) => void)[] = [];
// What the load ended with, once it has ended; null: no client.
let outcome: Loaded | null | undefined = WANTED ? undefined : null;

/** The properties every event carries. The client's reset clears them, so they go again. */
function registerAppProperties(target: PostHog): void {
  void target.register({
    [ANALYTICS_SUPER_PROPS.APP]: 'mobile',
    [ANALYTICS_SUPER_PROPS.APP_ENV]: config.appEnv,
  });
}

async function load(): Promise<Loaded | null> {
  if (!WANTED) return null;
  let loaded: Loaded | null = null;
  try {
    const service = await import('./analyticsService');
    const client = service.createAnalyticsClient({
      key: config.posthogKey,
      host: config.posthogHost,
    });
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

// One per run; the error boundary's rebuilds of the screens keep it.
const loading = load();

/** Settles once the client exists, or has failed to load; at once in a build without a key. */
export const analyticsReady: Promise<void> = loading.then(() => undefined);

function withClient(call: (client: PostHog) => void): void {
  if (outcome) call(outcome.client);
  else if (outcome === undefined) {
    waiting.push(call);
    if (waiting.length > MAX_WAITING) waiting.shift();
  }
}

function clean(properties: AnalyticsProperties | undefined): Record<string, Json> | undefined {
  if (!properties) return undefined;
  const out: Record<string, Json> = {};
  for (const [key, value] of Object.entries(properties)) if (value !== undefined) out[key] = value;
  return out;
}

/** Records one business event, by its name from `ANALYTICS_EVENTS`. */
export function track(event: AnalyticsEvent, properties?: AnalyticsProperties): void {
  const props = clean(properties);
  withClient((target) => target.capture(event, props));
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

export function identify(userId: string, traits: AnalyticsTraits): void {
  const props = personProperties(traits);
  withClient((target) => target.identify(userId, props));
}

/**
 * Forgets the identified user; later events go under a new anonymous identity, still with the
 * app's properties (registered again at once, before any later event).
 */
export function resetAnalytics(): void {
  withClient((target) => {
    target.reset();
    registerAppProperties(target);
  });
}

// The service provider's own view, drawn in its place until the client exists: a page
// rendered ahead of time then has the same elements as the app in the browser, which takes
// the page over once the client has arrived.
const FILL = { flex: 1 };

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

export function AnalyticsProvider({ children }: { children: ReactNode }) {
  if (!config.posthogKey) return <>{children}</>;
  return (
    <Suspense fallback={null}>
      {RENDERING_PAGE ? <View style={FILL}>{children}</View> : <WithClient>{children}</WithClient>}
    </Suspense>
  );
}

/** Records a screen view, named by its path, each time the path changes. Draws nothing. */
export function ScreenTracker() {
  const pathname = usePathname();
  useEffect(() => {
    if (pathname) withClient((target) => void target.screen(pathname));
  }, [pathname]);
  return null;
}
