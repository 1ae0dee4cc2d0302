import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'PIMRO',
  slug: 'pimro',
  scheme: 'pimro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  // Artwork from `npm run artwork`, in the theme's violet on its soft violet and ivory.
  icon: './assets/images/icon.png',
  android: {
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      backgroundColor: '#EFE8FF',
    },
  },
  web: {
    output: 'static',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './routes' }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFBF5' },
    ],
  ],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
