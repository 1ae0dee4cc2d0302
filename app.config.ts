import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { ExpoConfig } from 'expo/config';

// The web map runs its work in a worker that the browser loads from a file of its own, which
// the bundler cannot make. Every Expo command reads this config, so the map library's worker is
// copied here into public/, which the web build serves at its root.
function publishMapWorker() {
  try {
    const source = require.resolve('maplibre-gl/dist/maplibre-gl-worker.mjs');
    const target = join(__dirname, 'public', 'maplibre-gl-worker.mjs');
    if (existsSync(target) && statSync(target).size === statSync(source).size) return;
    mkdirSync(join(__dirname, 'public'), { recursive: true });
    copyFileSync(source, target);
  } catch {
    // Without the library there is no web map to serve a worker for.
  }
}
publishMapWorker();

// Build settings, fixed when the app is built and read by lib/config. An unset (or empty)
// variable leaves its setting out; development builds fall back to the local stand-in.
function buildSettings(env: NodeJS.ProcessEnv = process.env) {
  const read = (name: string) => (env[name] ? env[name] : undefined);
  const appEnv = read('PIMRO_APP_ENV') ?? 'local';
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

const config: ExpoConfig = {
  name: 'PIMRO',
  slug: 'pimro',
  scheme: 'pimro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Artwork from `npm run artwork`, in the theme's violet on its soft violet and ivory.
  icon: './assets/images/icon.png',
  ios: { bundleIdentifier: 'za.co.pimro.app' },
  android: {
    package: 'za.co.pimro.app',
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#EFE8FF',
    },
  },
  web: {
    output: 'static',
    bundler: 'metro',
    favicon: './assets/images/favicon.png',
  },
  plugins: [
    // On the web every route is a script of its own, loaded with its page, so the sign-in page
    // does not carry the games, the map or the wallet. Phones keep one bundle.
    ['expo-router', { root: './routes', asyncRoutes: { web: true } }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFBF5' },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
  extra: buildSettings(),
};

export default config;
