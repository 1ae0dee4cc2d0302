import { BricolageGrotesque_600SemiBold } from '@expo-google-fonts/bricolage-grotesque/600SemiBold';
import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';
import { SpaceMono_700Bold } from '@expo-google-fonts/space-mono/700Bold';
import { Syne_600SemiBold } from '@expo-google-fonts/syne/600SemiBold';
import { Syne_700Bold } from '@expo-google-fonts/syne/700Bold';
import { Syne_800ExtraBold } from '@expo-google-fonts/syne/800ExtraBold';
import { Stack } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';

import { ErrorBoundary } from '../components/ErrorBoundary';
import { GestureRoot } from '../components/GestureRoot';
import { color } from '../components/theme';
import { UpdateGate } from '../components/UpdateGate';
import { AnalyticsProvider, ScreenTracker } from '../lib/analytics';
import { AuthProvider } from '../lib/auth';
import { loadConfigOverrides } from '../lib/config';
import { useStartupFonts } from '../lib/startup';

const FONTS = {
  BricolageGrotesque_600SemiBold,
  BricolageGrotesque_700Bold,
  BricolageGrotesque_800ExtraBold,
  Syne_600SemiBold,
  Syne_700Bold,
  Syne_800ExtraBold,
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
  SpaceMono_400Regular,
  SpaceMono_700Bold,
};

// A face that never arrives must not hold the splash for ever: after this long the app
// starts with the system font.
const FONT_WAIT_MS = 4000;

void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export default function RootLayout() {
  const ready = useStartupFonts(FONTS, FONT_WAIT_MS);
  const splashHidden = useRef(false);

  useEffect(() => {
    if (!ready || splashHidden.current) return;
    splashHidden.current = true;
    void loadConfigOverrides().finally(() => SplashScreen.hideAsync().catch(() => undefined));
  }, [ready]);

  if (!ready) return null;

  return (
    <GestureRoot style={styles.root}>
      <ErrorBoundary>
        <AnalyticsProvider>
          <AuthProvider>
            <StatusBar style="dark" />
            <UpdateGate>
              <ScreenTracker />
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
        </AnalyticsProvider>
      </ErrorBoundary>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
