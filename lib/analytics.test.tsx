/*
 * Runs createAnalytics against a recording class in place of the posthog-react-native client and
 * checks the calls that reach it. One analytics is built at module level and called before its
 * library has loaded, so the first test sees those calls held and then delivered. The tests share
 * that client and its growing list of calls. The first compares the whole list and so must run
 * before the others, which read the end of it or filter it by kind.
 */
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { Stack, router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { memoryLists } from '../jest/memoryLists';
import { createAnalytics } from './analytics';

// The analytics service's client is the boundary: a recording stand-in for its class.
const mockClients: {
  key: string;
  options: Record<string, unknown>;
  calls: [string, ...unknown[]][];
}[] = [];
// Jest hoists this call above the imports, and its factory may use outer variables only if their
// names start with `mock`. The factory runs when the library is first required, which
// createAnalytics does behind a promise, so mockClients is set by then.
jest.mock('posthog-react-native', () => {
  const { View } = require('react-native');
  class PostHog {
    record: (typeof mockClients)[number];
    constructor(key: string, options: Record<string, unknown>) {
      this.record = { key, options, calls: [] };
      // The list holds the same object the instance writes to, so later calls show up in it.
      mockClients.push(this.record);
    }
    register = async (props: unknown) => void this.record.calls.push(['register', props]);
    capture = (...args: unknown[]) => void this.record.calls.push(['capture', ...args]);
    identify = (...args: unknown[]) => void this.record.calls.push(['identify', ...args]);
    screen = async (...args: unknown[]) => void this.record.calls.push(['screen', ...args]);
    reset = () => void this.record.calls.push(['reset']);
  }
  return { __esModule: true, default: PostHog, PostHogProvider: View };
});
// One analytics as the root builds it: one client for the whole run.
const a = createAnalytics({
  settings: { posthogKey: 'phc_test', posthogHost: 'https://ingest.test', appEnv: 'staging' },
  store: memoryLists().lists,
  renderingPage: false,
});
// Asked for while the client library is still loading: these wait for the client.
a.identify('early', { role: 'buyer' });
a.track(ANALYTICS_EVENTS.REFERRAL_OPENED, { type: 'referral', code: 'E1' });
a.reset();

describe('with a project key', () => {
  // `ready` settles after the held calls have been handed over, so no test sees a half-delivered
  // list.
  beforeAll(() => a.ready);

  it('creates one client with its settings, then sends what was asked before, in order', () => {
    expect(mockClients).toHaveLength(1);
    const [client] = mockClients;
    expect(client.key).toBe('phc_test');
    expect(client.options).toMatchObject({
      host: 'https://ingest.test',
      captureAppLifecycleEvents: true,
      enableSessionReplay: true,
      sessionReplayConfig: {
        maskAllTextInputs: true,
        maskAllImages: true,
        maskAllSandboxedViews: true,
        captureLog: false,
      },
    });
    const appProperties = ['register', { app: 'mobile', app_env: 'staging' }];
    // The app properties are registered before the held calls are drained, hence the leading
    // entry; the held reset yields two entries, itself and a fresh register.
    expect(client.calls).toEqual([
      appProperties,
      ['identify', 'early', { role: 'buyer' }],
      ['capture', 'referral_opened', { type: 'referral', code: 'E1' }],
      ['reset'],
      appProperties,
    ]);
  });

  // Tier 0 is sent because only null and undefined count as absent for a tier, while an empty role
  // or name is dropped.
  it.each([
    [
      'every trait',
      { role: 'gamer', trustTier: 2, email: 'a@b.co', displayName: 'Sipho' },
      { role: 'gamer', trust_tier: 2, email: 'a@b.co', name: 'Sipho' },
    ],
    [
      'tier 0 and an empty name',
      { role: 'buyer', trustTier: 0, displayName: '' },
      { role: 'buyer', trust_tier: 0 },
    ],
    ['nothing usable', { role: '', trustTier: null, email: null }, {}],
  ])('identifies with %s', (_, traits, sent) => {
    a.identify('u1', traits);
    expect(mockClients[0].calls.at(-1)).toEqual(['identify', 'u1', sent]);
  });

  it('sends events by name and forgets the user on reset', () => {
    a.track(ANALYTICS_EVENTS.REFERRAL_OPENED, {
      type: 'sell_link',
      code: 'X1',
      productId: undefined,
    });
    a.reset();
    expect(mockClients[0].calls.slice(-3)).toEqual([
      ['capture', 'referral_opened', { type: 'sell_link', code: 'X1' }],
      ['reset'],
      // The reset clears registered properties (see analyticsClient.test): they go again.
      ['register', { app: 'mobile', app_env: 'staging' }],
    ]);
  });

  it('records one screen view per path change', async () => {
    renderRouter(
      {
        _layout: () => (
          <a.Provider>
            <a.ScreenTracker />
            <Stack />
          </a.Provider>
        ),
        store: () => <Text>store</Text>,
        'product/[id]': () => <Text>product</Text>,
      },
      { initialUrl: '/store' },
    );
    await screen.findByText('store');
    act(() => router.push('/product/p1'));
    await screen.findByText('product');
    act(() => router.back());
    await screen.findByText('store');
    // Going back to /store changes the path again, so it counts as a third view; the tracker sits
    // in the layout, outside the screens being swapped.
    const views = mockClients[0].calls
      .filter(([kind]) => kind === 'screen')
      .map(([, name]) => name);
    expect(views).toEqual(['/store', '/product/p1', '/store']);
  });
});
