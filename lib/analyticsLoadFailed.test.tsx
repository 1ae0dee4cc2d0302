import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { View } from 'react-native';

import { memoryLists } from '../jest/memoryLists';
import { showScreensWith } from '../jest/analyticsScreens';
import { createAnalytics } from './analytics';

// A build with a key whose client library never arrives (on the web, a script that could not
// be downloaded): the app must not notice. Should the library be asked for again, it would
// arrive with a client that records every call, so a call that is held and delivered later,
// or a load tried again, shows.
const mockClient = {
  capture: jest.fn(),
  identify: jest.fn(),
  reset: jest.fn(),
  register: jest.fn(),
  screen: jest.fn(),
};
const loads = jest.fn(async () => {
  if (loads.mock.calls.length === 1) throw new Error('the script could not be downloaded');
  return { createAnalyticsClient: () => mockClient, ServiceProvider: View } as never;
});
const analytics = createAnalytics({
  settings: { posthogKey: 'phc_test', posthogHost: 'https://ingest.test', appEnv: 'local' },
  store: memoryLists().lists,
  load: loads,
  renderingPage: false,
});

function everyCall() {
  analytics.track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
  analytics.identify('u1', { role: 'buyer' });
  analytics.reset();
}

it('still renders the screens, and calls before and after the failure go nowhere', async () => {
  everyCall();
  await showScreensWith(analytics);
  await analytics.ready;
  everyCall();
  // Long enough for a load asked for again to have arrived (the router's tree runs on fake
  // timers, so only promise turns).
  for (let turn = 0; turn < 10; turn++) await Promise.resolve();

  expect(loads).toHaveBeenCalledTimes(1);
  for (const call of Object.values(mockClient)) expect(call).not.toHaveBeenCalled();
});
