// Product analytics. Without a project key there is no client and every call here does
// nothing; with one, calls hand their work to the client and return at once.
import {
  ANALYTICS_PERSON_PROPS,
  ANALYTICS_SUPER_PROPS,
  type AnalyticsEvent,
} from '@pimro/shared/analytics';
import { usePathname } from 'expo-router';
import PostHog, { PostHogProvider } from 'posthog-react-native';
import { useEffect, type ReactNode } from 'react';

import { config } from './config';
import { readText, writeText } from './storage';

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
export type AnalyticsProperties = Record<string, Json | undefined>;

export type AnalyticsTraits = {
  role?: string | null;
  trustTier?: number | null;
  email?: string | null;
  displayName?: string | null;
};

function createClient(): PostHog | null {
  if (!config.posthogKey) return null;
  const client = new PostHog(config.posthogKey, {
    host: config.posthogHost,
    persistence: 'file',
    customStorage: { getItem: readText, setItem: writeText },
    captureAppLifecycleEvents: true,
    enableSessionReplay: true,
    sessionReplayConfig: {
      maskAllTextInputs: true,
      maskAllImages: true,
      maskAllSandboxedViews: true,
      captureLog: false,
    },
  });
  registerAppProperties(client);
  return client;
}

/** The properties every event carries. The client's reset clears them, so they go again. */
function registerAppProperties(target: PostHog): void {
  void target.register({
    [ANALYTICS_SUPER_PROPS.APP]: 'mobile',
    [ANALYTICS_SUPER_PROPS.APP_ENV]: config.appEnv,
  });
}

// One per run; the error boundary's rebuilds of the screens keep it.
const client = createClient();

function clean(properties: AnalyticsProperties | undefined): Record<string, Json> | undefined {
  if (!properties) return undefined;
  const out: Record<string, Json> = {};
  for (const [key, value] of Object.entries(properties)) if (value !== undefined) out[key] = value;
  return out;
}

/** Records one business event, by its name from `ANALYTICS_EVENTS`. */
export function track(event: AnalyticsEvent, properties?: AnalyticsProperties): void {
  client?.capture(event, clean(properties));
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
  client?.identify(userId, personProperties(traits));
}

/**
 * Forgets the identified user; later events go under a new anonymous identity, still with the
 * app's properties (registered again at once, before any later event).
 */
export function resetAnalytics(): void {
  if (!client) return;
  client.reset();
  registerAppProperties(client);
}

export function AnalyticsProvider({ children }: { children: ReactNode }) {
  if (!client) return <>{children}</>;
  return (
    <PostHogProvider client={client} autocapture={{ captureScreens: false, captureTouches: false }}>
      {children}
    </PostHogProvider>
  );
}

/** Records a screen view, named by its path, each time the path changes. Draws nothing. */
export function ScreenTracker() {
  const pathname = usePathname();
  useEffect(() => {
    if (pathname) void client?.screen(pathname);
  }, [pathname]);
  return null;
}
