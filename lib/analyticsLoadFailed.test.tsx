import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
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

// A build with a key whose client library never arrives (on the web, a script that could not
// be downloaded): the app must not notice.
jest.mock('./analyticsService', () => {
  throw new Error('the script could not be downloaded');
});
jest.mock('./config', () => ({
  config: { posthogKey: 'phc_test', posthogHost: 'https://ingest.test', appEnv: 'local' },
}));

function everyCall() {
  track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
  identify('u1', { role: 'buyer' });
  resetAnalytics();
}

it('still renders the screens, and calls before and after the failure go nowhere', async () => {
  everyCall();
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
  everyCall();
});
