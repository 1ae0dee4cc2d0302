import { ANALYTICS_EVENTS } from '@pimro/shared';
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { AnalyticsProvider, ScreenTracker, identify, resetAnalytics, track } from './analytics';

// A build without a project key: the client class must never be constructed.
const mockConstructed = jest.fn();
jest.mock('posthog-react-native', () => ({
  __esModule: true,
  default: jest.fn(() => mockConstructed()),
  PostHogProvider: () => {
    throw new Error('the provider of the analytics service must not be drawn without a key');
  },
}));
jest.mock('./config', () => ({ config: { posthogKey: '', posthogHost: '', appEnv: 'local' } }));

it('creates no client, sends nothing and still renders the screens', async () => {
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
  expect(mockConstructed).not.toHaveBeenCalled();
});
