import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'PIMRO',
  slug: 'pimro',
  scheme: 'pimro',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  web: {
    output: 'static',
    bundler: 'metro',
  },
  plugins: [['expo-router', { root: './routes' }]],
  experiments: {
    typedRoutes: false,
  },
};

export default config;
