import { ANALYTICS_EVENTS } from '@pimro/shared';

import { showScreensWith } from '../jest/analyticsScreens';
import * as analytics from './analytics';

// A build without a project key: the client library must never even be loaded.
const mockLoaded = jest.fn();
jest.mock('./analyticsService', () => mockLoaded());
jest.mock('./config', () => ({ config: { posthogKey: '', posthogHost: '', appEnv: 'local' } }));

it('loads no client library, sends nothing and still renders the screens', async () => {
  analytics.track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
  analytics.identify('u1', { role: 'buyer' });
  analytics.resetAnalytics();
  await showScreensWith(analytics);
  await analytics.analyticsReady;
  expect(mockLoaded).not.toHaveBeenCalled();
});
