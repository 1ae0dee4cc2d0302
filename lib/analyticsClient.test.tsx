// The analytics client for real (posthog-react-native), with the service behind a stub that
// answers every request: what each event carries is read from the client's own queue. Its
// reset really clears the registered properties, so this shows they come back.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { render } from '@testing-library/react-native';

import { createAnalytics } from './analytics';
import * as service from './analyticsService';
import type { PostHog } from './analyticsService';
import { createDeviceStorage } from './storage';

// The navigator's current path, set by the test (the router's own test tree runs on fake
// timers, which the client's queue does not survive).
let mockPath = '/more';
jest.mock('expo-router', () => ({ usePathname: () => mockPath }));

// The client the app makes, kept to shut it down after the test: its flush timer would
// otherwise fire after the test environment is gone.
let client: PostHog | undefined;
afterAll(() => client?.shutdown());

globalThis.fetch = jest.fn(
  async () => new Response(JSON.stringify({ status: 1 }), { status: 200 }),
) as unknown as typeof fetch;

type Message = { event: string; distinct_id: string; properties: Record<string, unknown> };

// The library as the app loads it, over the device store the app gives it.
const a = createAnalytics({
  settings: { posthogKey: 'phc_test', posthogHost: 'http://capture.test', appEnv: 'staging' },
  store: createDeviceStorage(),
  load: async () => ({
    ...service,
    createAnalyticsClient: (...args: Parameters<typeof service.createAnalyticsClient>) =>
      (client = service.createAnalyticsClient(...args)),
  }),
  renderingPage: false,
});

/** Every event the client has queued so far, oldest first, once `count` are there. */
async function queued(count: number): Promise<Message[]> {
  for (let i = 0; i < 100; i++) {
    const text = await AsyncStorage.getItem('.posthog-rn.json');
    const queue = text ? ((JSON.parse(text).content?.queue ?? []) as { message: Message }[]) : [];
    const ours = queue.map((q) => q.message).filter((m) => !m.event.startsWith('Application '));
    if (ours.length >= count) return ours;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error(`the client never queued ${count} events`);
}

it('sends the app properties with every event, before and after a reset', async () => {
  const tracker = render(<a.ScreenTracker />);
  a.identify('u1', { role: 'gamer' });
  a.track(ANALYTICS_EVENTS.REFERRAL_SHARED, { surface: 'settings' });

  a.reset();
  // The very first events after the reset: a business event and a screen view.
  a.track(ANALYTICS_EVENTS.REFERRAL_OPENED, { type: 'referral', code: 'X1' });
  mockPath = '/store';
  tracker.rerender(<a.ScreenTracker />);

  const events = await queued(5);
  expect(events.map((e) => e.event)).toEqual([
    '$screen',
    '$identify',
    'referral_shared',
    'referral_opened',
    '$screen',
  ]);
  expect(events[4].properties.$screen_name).toBe('/store');
  for (const event of events) {
    expect(event.properties).toMatchObject({ app: 'mobile', app_env: 'staging' });
  }
  // A new anonymous identity after the reset.
  expect(events[3].distinct_id).not.toBe(events[2].distinct_id);
  expect(events[3].distinct_id).not.toBe('u1');
});
