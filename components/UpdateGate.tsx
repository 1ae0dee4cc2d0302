import { compareVersions } from '@pimro/shared/versionOrder';
import { useEffect, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { filledOrNull, objectOf, type Reply } from '../lib/answers';
import { Body, H1, Mono, Screen, Wordmark } from './kit';
import { color, font, fontSize, space } from './theme';
import { useSafeInsets } from './useSafeInsets';

export type GateState = 'ok' | 'required' | 'recommended';

/** What the engine's version thresholds mean for this build. */
export function gateStateFor(version: string, answer: Reply<'appConfig'> | null): GateState {
  const thresholds = objectOf(answer);
  const minSupported = filledOrNull(thresholds?.minSupported);
  // Without a minimum the engine has said nothing we can act on.
  if (!minSupported) return 'ok';
  if (compareVersions(version, minSupported) < 0) return 'required';
  const recommended = filledOrNull(thresholds?.recommended);
  if (recommended && compareVersions(version, recommended) < 0) return 'recommended';
  return 'ok';
}

/**
 * Asks the engine once per mount whether this build is still supported, and either blocks the
 * app, offers an update above it, or stays out of the way. Failures leave it open.
 */
export type UpdateGateServices = {
  appConfig(): Promise<Reply<'appConfig'>>;
  /** This build's version, as `appVersionString` gives it. */
  appVersion(): string;
};

export function UpdateGate({
  services,
  children,
}: {
  services: UpdateGateServices;
  children: ReactNode;
}) {
  const [state, setState] = useState<GateState>('ok');
  const [dismissed, setDismissed] = useState(false);

  useEffect(() => {
    let shown = true;
    services
      .appConfig()
      .then((answer) => {
        const next = gateStateFor(services.appVersion(), answer);
        if (shown) setState(next);
      })
      .catch(() => {
        // An unreachable engine must never lock anyone out.
      });
    return () => {
      shown = false;
    };
  }, [services]);

  if (state === 'required') return <UpdateRequired version={services.appVersion()} />;
  if (state === 'recommended' && !dismissed) {
    return <WithBanner onDismiss={() => setDismissed(true)}>{children}</WithBanner>;
  }
  return <>{children}</>;
}

function UpdateRequired({ version }: { version: string }) {
  return (
    <Screen scroll={false}>
      <View style={styles.requiredBody}>
        <Wordmark size={40} />
        <H1>Update required</H1>
        <Body muted>
          This version of PIMRO is no longer supported. Please update to the latest version to keep
          going.
        </Body>
        <Mono style={styles.version}>{`You're on ${version}`}</Mono>
      </View>
    </Screen>
  );
}

function WithBanner({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  const insets = useSafeInsets();
  return (
    <View style={styles.fill}>
      <View style={[styles.banner, { paddingTop: insets.top + space.md }]}>
        <View style={styles.bannerText}>
          <Text style={styles.bannerTitle}>Update available</Text>
          <Text style={styles.bannerBody}>A newer version of PIMRO is out.</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={onDismiss}
          style={({ pressed }) => [styles.dismissTarget, pressed && styles.pressed]}
        >
          <Text style={styles.dismiss}>Dismiss</Text>
        </Pressable>
      </View>
      {/* The banner already clears the status bar, so the screens below need not. */}
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <View style={styles.fill}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  requiredBody: { flex: 1, justifyContent: 'center', alignItems: 'flex-start', gap: space.lg },
  version: { color: color.muted2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    paddingHorizontal: space.lg,
    paddingBottom: space.md,
    backgroundColor: color.violetSoft,
  },
  bannerText: { flex: 1, gap: 2 },
  bannerTitle: { fontFamily: font.displaySemi, fontSize: fontSize.md, color: color.ink },
  bannerBody: { fontFamily: font.body, fontSize: fontSize.sm, color: color.muted },
  // The box itself reaches the 44-point touch target: a hit slop does not grow it on the web.
  dismissTarget: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dismiss: { fontFamily: font.bodySemi, fontSize: fontSize.sm, color: color.violet },
  pressed: { opacity: 0.7 },
});
