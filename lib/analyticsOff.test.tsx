import { ANALYTICS_EVENTS } from '@pimro/shared';
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  AnalyticsProvider,
  ScreenTracker,
  analyticsReady,
  identify,
  resetAnalytics,
  track,
} from './analytics';

// A build without a project key: the client library must never even be loaded.
const mockLoaded = jest.fn();
jest.mock('./analyticsService', () => mockLoaded());
jest.mock('./config', () => ({ config: { posthogKey: '', posthogHost: '', appEnv: 'local' } }));

it('loads no client library, sends nothing and still renders the screens', async () => {
  track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
  identify('u1', { role: 'buyer' });
  resetAnalytics();
  renderRouter(
    {
      _layout: () => (
        <AnalyticsProvider>
          <ScreenTracker />
          <Slot />
        </AnalyticsProvider>
      ),
      index: () => <Text>inside</Text>,
    },
    { initialUrl: '/' },
  );
  expect(await screen.findByText('inside')).toBeTruthy();
  await analyticsReady;
  expect(mockLoaded).not.toHaveBeenCalled();
});
