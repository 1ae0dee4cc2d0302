// The analytics service's own client library, loaded by lib/analytics only in a build with a
// project key: a build without one never downloads it (on the web it is a script of its own).
import PostHog, { PostHogProvider } from 'posthog-react-native';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { Storage } from './storage';

export type AnalyticsSettings = { key: string; host: string };

/** Where the library keeps its own state between runs. */
export type AnalyticsStore = Pick<Storage, 'readText' | 'writeText'>;

export type { PostHog };

export function createAnalyticsClient(
  { key, host }: AnalyticsSettings,
  store: AnalyticsStore,
): PostHog {
  return new PostHog(key, {
    host,
    persistence: 'file',
    customStorage: { getItem: store.readText, setItem: store.writeText },
    captureAppLifecycleEvents: true,
    enableSessionReplay: true,
    sessionReplayConfig: {
      maskAllTextInputs: true,
      maskAllImages: true,
      maskAllSandboxedViews: true,
      captureLog: false,
    },
  });
}

type ServiceProviderProps = { client: PostHog; style: StyleProp<ViewStyle>; children: ReactNode };

/** Makes the client available to the service's own components; it captures nothing itself. */
export function ServiceProvider({ client, style, children }: ServiceProviderProps) {
  return (
    <PostHogProvider
      client={client}
      style={style}
      autocapture={{ captureScreens: false, captureTouches: false }}
    >
      {children}
    </PostHogProvider>
  );
}
