import Feather from '@expo/vector-icons/Feather';
import type { Session } from '@supabase/auth-js';
import { Redirect, Tabs } from 'expo-router';
import { useEffect } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FONT_FACES_IN_USE } from '../../components/fontFacesInUse';
import { HOME_FACES, MISSION_PICTURES } from '../../components/market/homeAssets';
import { PageSpinner } from '../../components/PageSpinner';
import { TabBarHiding, useTabBarHiding } from '../../components/tabBarHiding';
import { TabScene } from '../../components/TabScene';
import { isHeldForVerification } from '../../components/shell';
import { color, font, fontSize, kitLook, radius, shadow, space } from '../../components/theme';
import { useAuth } from '../../lib/auth';
import { appDevice, type Device } from '../../lib/device';
import { createPagePrefetch } from '../../lib/routePrefetch';
import { dropStartFacesIfUnused } from '../../lib/startup';
// The field part's own module: the signed-in layout needs no camera.
import { fieldDevice } from '../../lib/supply/device';

const background = require('../../assets/images/logo-rush-bg.webp');
const PAGE_ASSETS = {
  faces: FONT_FACES_IN_USE,
  firstFaces: HOME_FACES,
  pictures: [background, ...Object.values(MISSION_PICTURES)],
};

// Screens of the group that open from other screens rather than from a tab button.
const HIDDEN = [
  'wallet',
  'sell',
  'product/[id]',
  'shop',
  'checkout',
  'orders/[id]',
  'digital-missions',
  'ground-missions',
  'mission/[id]',
  'supply/index',
  'supply/new',
  'supply/[id]',
  'supply/claim',
];

/**
 * Sends queued work whenever a session arrives, each time the app comes back to the front,
 * when the network returns and when a back-off runs out; stops with the session.
 */
function useOutboxSync(device: Device, session: Session | null) {
  useEffect(() => {
    if (!session) return undefined;
    const field = fieldDevice(device);
    // A shop whose save stopped before its outbox item gets one; its enqueue sends it.
    field.repairInterruptedSaves().catch(() => {});
    return field.startSync();
  }, [device, session]);
}

export default function AppLayout() {
  const device = appDevice();
  const { session, me, loading } = useAuth();
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // A screen that takes the whole window (the payment page) hides the bar while in front.
  const [barHidden, hideBar] = useTabBarHiding();
  useOutboxSync(device, session);
  // Every screen's code and face while there is signal: shops are signed up where there is
  // none. What Home draws goes first.
  useEffect(() => {
    if (session) device.part('prefetch', createPagePrefetch).prefetch(PAGE_ASSETS);
  }, [device, session]);
  // The bar follows the content column: centred under it on a wide window.
  const side = Math.max(0, (width - kitLook.columnMaxWidth) / 2);

  if (loading) return <PageSpinner transparent />;
  if (!session) return <Redirect href="/(auth)/phone" />;
  // Before a signed-in first screen draws: the sign-in page's cuts of its faces are not for it.
  dropStartFacesIfUnused();
  if (isHeldForVerification(me, device.config.verifyGate))
    return <Redirect href="/(auth)/verify" />;

  return (
    <View style={styles.fill}>
      <Image source={background} resizeMode="cover" style={styles.picture} />
      <Tabs
        // Back goes one step in the history (the product page back to the list that opened
        // it), not to the first tab.
        backBehavior="history"
        // Screens behind the one in front stay mounted: out of reach of keyboard and reader.
        screenLayout={({ children }) => (
          <TabBarHiding value={hideBar}>
            <TabScene>{children}</TabScene>
          </TabBarHiding>
        )}
        safeAreaInsets={{ bottom: 0 }}
        screenOptions={{
          headerShown: false,
          sceneStyle: styles.scene,
          tabBarActiveTintColor: color.violet,
          tabBarInactiveTintColor: color.muted,
          tabBarLabelStyle: styles.tabLabel,
          tabBarStyle: [
            styles.tabBar,
            { bottom: insets.bottom + space.md, left: side, right: side },
            barHidden && styles.hidden,
          ],
        }}
      >
        <Tabs.Screen
          name="store"
          options={{ title: 'Home', tabBarIcon: ({ color: c }) => <TabIcon name="home" c={c} /> }}
        />
        <Tabs.Screen
          name="orders/index"
          options={{
            title: 'Activity',
            tabBarIcon: ({ color: c }) => <TabIcon name="activity" c={c} />,
          }}
        />
        <Tabs.Screen
          name="more"
          options={{
            title: 'Settings',
            tabBarIcon: ({ color: c }) => <TabIcon name="settings" c={c} />,
          }}
        />
        <Tabs.Screen
          name="play"
          options={{ href: null, animation: 'fade', tabBarStyle: { display: 'none' } }}
        />
        {HIDDEN.map((name) => (
          <Tabs.Screen key={name} name={name} options={{ href: null }} />
        ))}
      </Tabs>
    </View>
  );
}

// Hidden from assistive technology: the icon font's characters would be read out before the
// tab's label, twice (the bar draws each icon once per state).
function TabIcon({ name, c }: { name: 'home' | 'activity' | 'settings'; c: ColorValue }) {
  return (
    <View aria-hidden>
      <Feather name={name} size={18} color={c} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: color.bg },
  // Sized to the layout, not to the picture, so a large picture never widens the page.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  scene: { backgroundColor: 'transparent' },
  tabBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    marginHorizontal: space.lg,
    height: 72,
    paddingTop: space.sm,
    paddingBottom: space.md,
    borderRadius: radius.sheet,
    borderTopWidth: 0,
    backgroundColor: color.white,
    ...shadow.card,
  },
  tabLabel: { fontFamily: font.bodySemi, fontSize: fontSize.xs },
  hidden: { display: 'none' },
});
