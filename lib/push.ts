// Push notifications: tokens are registered once permission exists, permission is offered once
// per installation after a first completed game, and a tapped notification opens its route.
// Nothing here ever shows an error; push is a convenience.
import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as Device from 'expo-device';
import { router, type Href } from 'expo-router';
import { Alert, Platform } from 'react-native';

import type { PushRegistration } from './api';
import type { Storage } from './storage';

export const PUSH_PROMPTED_KEY = 'pimro.push.gamePrompted';

/** Where this run of the app is: React Native's `Platform.OS` unless a caller says otherwise. */
export type PushOptions = { platform?: string };

export type PushDeps = {
  engine: { registerPushTokens(registration: PushRegistration): Promise<unknown> };
  store: Pick<Storage, 'readText' | 'writeText'>;
  /** The notification facility; looked up on first use when left out. */
  notifications?: () => Notifications | null;
};

export type Push = {
  /** Registers this device's tokens when permission was already granted; never asks. */
  syncPushRegistration(options?: PushOptions): Promise<void>;
  /** Offers push once per installation, right after a completed game; registers on consent. */
  promptForPushAfterGame(options?: PushOptions): Promise<void>;
  /** Stops following taps on notifications. */
  dispose(): void;
};

/** The platform a registration reports, or null where this app has no push. */
export function pushPlatform(os: string): PushRegistration['platform'] | null {
  return os === 'android' || os === 'ios' ? os : null;
}

type Notifications = typeof import('expo-notifications');

// Looked up on first use: a build without the native module must not fail at start-up.
function lookUpNotifications(): Notifications | null {
  try {
    // A plain require, so that a missing native module fails here and not at start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('expo-notifications') as Notifications;
    return typeof module.getPermissionsAsync === 'function' ? module : null;
  } catch {
    return null;
  }
}

/** Opens the app route a notification names; anything but an in-app path is ignored. */
export function followNotification(data: unknown): void {
  if (!data || typeof data !== 'object') return;
  const url = (data as { url?: unknown }).url;
  if (typeof url !== 'string' || !url.startsWith('/') || url.startsWith('//')) return;
  router.push(url as Href);
}

function projectId(): string | undefined {
  const eas = (Constants.expoConfig?.extra as { eas?: { projectId?: unknown } } | undefined)?.eas;
  return typeof eas?.projectId === 'string' && eas.projectId ? eas.projectId : undefined;
}

function askFirst(): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      'Get a heads-up?',
      'We can notify you when a new PIMRO game is live and when an order updates. Anything with real value — codes, vouchers, payouts — still comes by SMS.',
      [
        { text: 'Not now', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Turn on', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}

export function createPush(deps: PushDeps): Push {
  let setUp: Promise<void> | null = null;
  let facility: Notifications | null | undefined;
  let tapping: { remove(): void } | null = null;
  let disposed = false;
  const notifications = () => {
    if (facility === undefined) facility = (deps.notifications ?? lookUpNotifications)();
    return facility;
  };

  function setUpOnce(n: Notifications): Promise<void> {
    setUp ??= (async () => {
      n.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: false,
          shouldSetBadge: false,
        }),
      });
      await n
        .setNotificationChannelAsync('default', {
          name: 'PIMRO',
          importance: n.AndroidImportance.DEFAULT,
        })
        .catch(() => undefined);
      if (disposed) return;
      tapping = n.addNotificationResponseReceivedListener((response) =>
        followNotification(response.notification.request.content.data),
      );
      try {
        const launch = await n.getLastNotificationResponseAsync();
        if (launch) followNotification(launch.notification.request.content.data);
      } catch {
        // The launching tap is a nicety.
      }
    })().catch(() => undefined);
    return setUp;
  }

  async function registerTokens(n: Notifications, os: string): Promise<void> {
    const platform = pushPlatform(os);
    if (!platform) return;
    let expoToken: string | undefined;
    try {
      const id = projectId();
      const token = await n.getExpoPushTokenAsync(id ? { projectId: id } : undefined);
      if (typeof token.data === 'string' && token.data) expoToken = token.data;
    } catch {
      // Left out of the registration.
    }
    let fcmToken: string | undefined;
    try {
      const token = await n.getDevicePushTokenAsync();
      if (typeof token.data === 'string' && token.data) fcmToken = token.data;
    } catch {
      // Left out of the registration.
    }
    if (!expoToken && !fcmToken) return;
    const registration: PushRegistration = {
      ...(expoToken ? { expoToken } : {}),
      ...(fcmToken ? { fcmToken } : {}),
      platform,
      packageId: Application.applicationId || 'unknown',
    };
    await deps.engine.registerPushTokens(registration).catch(() => undefined);
  }

  async function syncPushRegistration(options: PushOptions = {}): Promise<void> {
    const os = options.platform ?? Platform.OS;
    try {
      if (!Device.isDevice) return;
      const n = notifications();
      if (!n) return;
      await setUpOnce(n);
      const { status } = await n.getPermissionsAsync();
      if (status === 'granted') await registerTokens(n, os);
    } catch {
      // Never shown; the next sign-in tries again.
    }
  }

  async function promptForPushAfterGame(options: PushOptions = {}): Promise<void> {
    const os = options.platform ?? Platform.OS;
    try {
      if (!Device.isDevice) return;
      if ((await deps.store.readText(PUSH_PROMPTED_KEY)) !== null) return;
      const n = notifications();
      if (!n) return;
      await deps.store.writeText(PUSH_PROMPTED_KEY, '1');
      await setUpOnce(n);
      const permission = await n.getPermissionsAsync();
      if (permission.status === 'granted') {
        await registerTokens(n, os);
        return;
      }
      if (!permission.canAskAgain) return;
      if (!(await askFirst())) return;
      const asked = await n.requestPermissionsAsync();
      if (asked.status === 'granted') await registerTokens(n, os);
    } catch {
      // Never shown.
    }
  }

  return {
    syncPushRegistration,
    promptForPushAfterGame,
    dispose() {
      disposed = true;
      tapping?.remove();
      tapping = null;
    },
  };
}
