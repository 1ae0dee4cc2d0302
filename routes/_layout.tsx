/*
 * Keeps the splash up until the fonts are ready or their wait has run out, then draws the
 * providers around the app's route stack. Until then it renders nothing, so no provider or route
 * mounts early. Auth sits inside the analytics provider, and the update gate inside auth, where it
 * wraps both the screen tracker and the stack.
 */
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { FONT_FACES } from '../components/fontFaces';
import { GestureRoot } from '../components/GestureRoot';
import { color } from '../components/theme';
import { UpdateGate } from '../components/UpdateGate';
import { appVersionString } from '../lib/api';
import { AuthProvider } from '../lib/auth';
import { appDevice } from '../lib/device';
import { retireStartFacesAfterStart, useStartupFonts } from '../lib/startup';

// A face that never arrives must not hold the splash for ever: after this long the app
// starts with the system font.
const FONT_WAIT_MS = 4000;

// Runs as the module loads, before the first render: the splash could otherwise hide itself while
// the fonts are still loading.
void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const device = appDevice();
  const { analytics } = device;
  const ready = useStartupFonts(FONT_FACES, FONT_WAIT_MS);
  const splashHidden = useRef(false);
  // The sign-in page's small cuts of its faces draw it only until it has loaded.
  useEffect(() => retireStartFacesAfterStart(), []);

  // The ref keeps this to one run even if `device` changes later. `finally` hides the splash
  // whether the overrides load or fail, so a failed load cannot leave it up.
  useEffect(() => {
    if (!ready || splashHidden.current) return;
    splashHidden.current = true;
    void device.settings
      .loadOverrides()
      .finally(() => SplashScreen.hideAsync().catch(() => undefined));
  }, [ready, device]);

  if (!ready) return null;

  return (
    <GestureRoot style={styles.root}>
      <ErrorBoundary>
        <analytics.Provider>
          <AuthProvider services={device.session}>
            <StatusBar style="dark" />
            <UpdateGate
              services={{ appConfig: device.engine.appConfig, appVersion: appVersionString }}
            >
              <analytics.ScreenTracker />
              <Stack
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: color.navy },
                }}
              >
                <Stack.Screen name="index" />
                <Stack.Screen name="(auth)" />
                <Stack.Screen name="(app)" />
                <Stack.Screen name="s/[code]" />
                <Stack.Screen name="r/[code]" />
              </Stack>
            </UpdateGate>
          </AuthProvider>
        </analytics.Provider>
      </ErrorBoundary>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
