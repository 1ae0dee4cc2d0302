import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// The web map runs its work in a worker that the browser loads from a file of its own, which
// the bundler cannot make, and its style sheet is fetched only when a map opens: imported, it
// would be hoisted into every page's head and hold up the first paint. Every Expo command
// reads this config, so both files are copied here into public/, served at the site's root.
const MAP_FILES = ['maplibre-gl-worker.mjs', 'maplibre-gl.css'];

function publishMapFiles() {
  try {
    for (const name of MAP_FILES) {
      const source = require.resolve(`maplibre-gl/dist/${name}`);
      const target = join(__dirname, 'public', name);
      if (existsSync(target) && statSync(target).size === statSync(source).size) continue;
      mkdirSync(join(__dirname, 'public'), { recursive: true });
      copyFileSync(source, target);
    }
  } catch {
    // Without the library there is no web map to serve files for.
  }
}
publishMapFiles();

/** The environment of the Expo command, where the build settings come from. */
type Env = Record<string, string | undefined>;

/** The build environments. Any other PIMRO_APP_ENV stops the build: a typo must not ship a
 * development build (stand-in addresses, pre-filled account, developer card) to users. */
export const APP_ENVS = ['local', 'dev', 'staging', 'prod'] as const;
export type AppEnv = (typeof APP_ENVS)[number];

export function appEnvSetting(env: Env = process.env): AppEnv {
  const value = env.PIMRO_APP_ENV;
  if (!value) return 'local';
  if ((APP_ENVS as readonly string[]).includes(value)) return value as AppEnv;
  throw new Error(
    `PIMRO_APP_ENV is "${value}", which is not one of this app's build environments: ` +
      'use local, dev, staging or prod (prod for store builds), or leave it unset for local.',
  );
}

// Google Play refuses a versionCode above this.
const MAX_BUILD_NUMBER = 2_100_000_000;

/** The Android versionCode and iOS build number: PIMRO_BUILD_NUMBER, 1 when unset. Each store
 * upload needs a higher one than the last. */
export function buildNumberSetting(env: Env = process.env): number {
  const value = env.PIMRO_BUILD_NUMBER;
  if (!value) return 1;
  if (!/^[1-9][0-9]*$/.test(value) || Number(value) > MAX_BUILD_NUMBER) {
    throw new Error(
      `PIMRO_BUILD_NUMBER is "${value}": it must be a whole number from 1 to ` +
        `${MAX_BUILD_NUMBER}, higher than the last build uploaded to the stores.`,
    );
  }
  return Number(value);
}

// Build settings, fixed when the app is built and read by lib/config. An unset (or empty)
// variable leaves its setting out; development builds fall back to the local stand-in.
function buildSettings(env: Env) {
  const read = (name: string) => (env[name] ? env[name] : undefined);
  const appEnv = appEnvSetting(env);
  const dev = appEnv !== 'prod';
  const settings: Record<string, unknown> = {
    appEnv,
    engineUrl: read('PIMRO_ENGINE_URL'),
    supabaseUrl: read('PIMRO_SUPABASE_URL') ?? (dev ? 'http://127.0.0.1:54321' : undefined),
    supabaseAnonKey: read('PIMRO_SUPABASE_ANON_KEY') ?? (dev ? 'pimro-local-anon-key' : undefined),
    paystackPublicKey: read('PIMRO_PAYSTACK_PUBLIC_KEY'),
    googleMapsKey: read('PIMRO_GOOGLE_MAPS_KEY'),
    placesUrl: read('PIMRO_PLACES_URL'),
    mapStyleUrl: read('PIMRO_MAP_STYLE_URL'),
    posthogKey: read('PIMRO_POSTHOG_KEY'),
    posthogHost: read('PIMRO_POSTHOG_HOST'),
    mockOtp: read('PIMRO_MOCK_OTP'),
    otpChannel: read('PIMRO_OTP_CHANNEL'),
    verifyGate: read('PIMRO_VERIFY_GATE'),
    devEmail: read('PIMRO_DEV_EMAIL') ?? (dev ? 'dev@pimro.test' : undefined),
    devPassword: read('PIMRO_DEV_PASSWORD') ?? (dev ? 'pimro-dev-2026' : undefined),
    devPhone: read('PIMRO_DEV_PHONE') ?? (dev ? '+27820000001' : undefined),
    supportEmail: read('PIMRO_SUPPORT_EMAIL'),
  };
  const projectId = read('PIMRO_EAS_PROJECT_ID');
  if (projectId) settings.eas = { projectId };
  // Absent settings are left out, so the app tells "unset" from "set".
  return Object.fromEntries(Object.entries(settings).filter(([, value]) => value !== undefined));
}

// What the permission prompts say on iOS; Android shows the system's own wording.
export const USAGE = {
  location:
    'PIMRO uses your location only while you have the app open: to pin a shop you sign up and ' +
    'to find a delivery address near you.',
  camera:
    'PIMRO uses the camera to take the storefront photo and walk-in video of a shop you sign up.',
  microphone: 'PIMRO records sound only with the walk-in video of a shop you sign up.',
};

/** The app config for one set of build settings (the environment of the Expo command). */
export function configFor(env: Env = process.env): ExpoConfig {
  const extra = buildSettings(env);
  const buildNumber = buildNumberSetting(env);
  return {
    name: 'PIMRO',
    slug: 'pimro',
    scheme: 'pimro',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // Artwork from `npm run artwork`, in the theme's violet on its soft violet and ivory.
    icon: './assets/images/icon.png',
    ios: { bundleIdentifier: 'za.co.pimro.app', buildNumber: String(buildNumber) },
    android: {
      package: 'za.co.pimro.app',
      versionCode: buildNumber,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#EFE8FF',
      },
      // Put in by the project template or by libraries, and used by nothing the app does. The
      // storage permissions stay only as the camera needs them, on Android 9 and older.
      blockedPermissions: [
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.SYSTEM_ALERT_WINDOW',
      ],
    },
    web: {
      output: 'static',
      bundler: 'metro',
      favicon: './assets/images/favicon.png',
    },
    plugins: [
      // On the web every route is a script of its own, loaded with its page, so the sign-in
      // page does not carry the games, the map or the wallet. Phones keep one bundle, and so
      // does the development server: its split routes wait behind a "Bundling..." notice
      // whose animation warns on every web page.
      ['expo-router', { root: './routes', asyncRoutes: { web: 'production' } }],
      [
        'expo-splash-screen',
        { image: './assets/images/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFBF5' },
      ],
      // Location only while the app is open: never in the background, no motion data.
      [
        'expo-location',
        {
          locationWhenInUsePermission: USAGE.location,
          locationAlwaysAndWhenInUsePermission: false,
          locationAlwaysPermission: false,
          motionUsagePermission: false,
          isIosBackgroundLocationEnabled: false,
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      // The camera for the shop's photo and walk-in video; the photo library is never read.
      [
        'expo-image-picker',
        {
          cameraPermission: USAGE.camera,
          microphonePermission: USAGE.microphone,
          photosPermission: false,
        },
      ],
      // Builds made by the build service are signed for distribution, which uses the
      // production push service; only a local build signed for development uses the sandbox.
      [
        'expo-notifications',
        { mode: appEnvSetting(env) === 'local' ? 'development' : 'production' },
      ],
      '@maplibre/maplibre-react-native',
    ],
    experiments: {
      typedRoutes: false,
    },
    extra,
  };
}

export default configFor();
