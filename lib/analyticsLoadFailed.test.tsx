import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';

import { showScreensWith } from '../jest/analyticsScreens';
import * as analytics from './analytics';

// A build with a key whose client library never arrives (on the web, a script that could not
// be downloaded): the app must not notice.
jest.mock('./analyticsService', () => {
  throw new Error('the script could not be downloaded');
});
jest.mock('./config', () => ({
  config: { posthogKey: 'phc_test', posthogHost: 'https://ingest.test', appEnv: 'local' },
}));

function everyCall() {
  analytics.track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
  analytics.identify('u1', { role: 'buyer' });
  analytics.resetAnalytics();
}

it('still renders the screens, and calls before and after the failure go nowhere', async () => {
  everyCall();
  await showScreensWith(analytics);
  await analytics.analyticsReady;
  everyCall();
});
