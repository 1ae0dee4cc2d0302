/*
 * Makes the analytics calls and renders a screen in a build without a project key, where calls are
 * dropped instead of held and `ready` settles without a load.
 */
import { ANALYTICS_EVENTS } from '@pimro/shared';

import { memoryLists } from '../jest/memoryLists';
import { showScreensWith } from '../jest/analyticsScreens';
import { createAnalytics } from './analytics';

// A build without a project key: the client library must never even be loaded.
const mockLoaded = jest.fn();
const analytics = createAnalytics({
  settings: { posthogKey: '', posthogHost: '', appEnv: 'local' },
  store: memoryLists().lists,
  load: mockLoaded,
  renderingPage: false,
});

it('loads no client library, sends nothing and still renders the screens', async () => {
  analytics.track(ANALYTICS_EVENTS.LOGIN_COMPLETED, { method: 'password' });
  analytics.identify('u1', { role: 'buyer' });
  analytics.reset();
  await showScreensWith(analytics);
  await analytics.ready;
  // A failed load is swallowed and the screens still render, so this count is what would reveal
  // one.
  expect(mockLoaded).not.toHaveBeenCalled();
});
