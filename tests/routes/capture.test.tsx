// The two capture routes against the device store and a recording analytics boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { appDevice } from '../../lib/device';
import NotFound from '../../routes/+not-found';
import ReferralCapture from '../../routes/r/[code]';
import ReferralWithoutCode from '../../routes/r/index';
import SellLinkCapture from '../../routes/s/[code]';
import SellLinkWithoutCode from '../../routes/s/index';

// The app's own root over the device store (the official AsyncStorage mock), with its
// analytics recorded: the routes build their services from it on first use.
const device = appDevice();
/**
 * The spy is installed once, when the module loads, and its empty implementation has to last for
 * the whole run. Calls are recorded and nothing reaches the real analytics.
 */
const track = jest.spyOn(device.analytics, 'track').mockImplementation(() => undefined);
const { getPendingSellLinkCode } = device.pendingCodes;

/**
 * Mounts a new router at the given path with the real capture and not-found routes. The start and
 * store screens are plain text stubs, so finding "Store" proves that the route moved on.
 */
function open(path: string) {
  return renderRouter(
    {
      'r/[code]': ReferralCapture,
      'r/index': ReferralWithoutCode,
      's/[code]': SellLinkCapture,
      's/index': SellLinkWithoutCode,
      '+not-found': NotFound,
      index: () => <Text>Start</Text>,
      '(app)/store': () => <Text>Store</Text>,
    },
    { initialUrl: path },
  );
}

beforeEach(async () => {
  // Clearing drops the recorded calls but keeps the empty `track` implementation. Restoring here
  // would bring back the real one, because the spy is not set again per test.
  jest.clearAllMocks();
  await AsyncStorage.clear();
});

describe('capture routes', () => {
  // In the first row the router decodes `%20SELL42%20` to ' SELL42 '. Analytics gets that text
  // with its spaces, while the pending code comes back trimmed as 'SELL42'.
  it.each([
    ['/s/%20SELL42%20', 'sell_link', ' SELL42 ', 'SELL42'],
    ['/r/friend7', 'referral', 'friend7', 'friend7'],
  ])(
    '%s reports the link, keeps the code and moves on to the store',
    async (path, type, code, kept) => {
      open(path);
      expect(await screen.findByText('Store')).toBeTruthy();
      expect(track).toHaveBeenCalledWith(ANALYTICS_EVENTS.REFERRAL_OPENED, { type, code });
      expect(await getPendingSellLinkCode()).toBe(kept);
    },
  );

  it.each([
    ['/r/', 'referral'],
    ['/s', 'sell_link'],
  ])('%s, with no code, goes on to the store and keeps an earlier code', async (path, type) => {
    // Written straight to the store in the shape the pending-code reader expects. The stamp is the
    // present moment, so the entry's age plays no part in the result.
    await AsyncStorage.setItem(
      'pimro.pendingSellLinkCode',
      JSON.stringify({ code: 'EARLIER', capturedAt: Date.now() }),
    );
    open(path);
    expect(await screen.findByText('Store')).toBeTruthy();
    expect(track).toHaveBeenCalledWith(ANALYTICS_EVENTS.REFERRAL_OPENED, { type, code: '' });
    expect(await getPendingSellLinkCode()).toBe('EARLIER');
  });

  it('an unknown address gets the app’s own page, which leads home', async () => {
    const view = open('/no/such/page');
    expect(await screen.findByText('Page not\nfound.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Home' }));
    expect(await screen.findByText('Start')).toBeTruthy();
    expect(view.getPathname()).toBe('/');
  });

  it('keeps the code of the later of two links', async () => {
    open('/s/FIRST');
    await screen.findByText('Store');
    // The first tree must go before the second link opens, or its "Store" text could satisfy the
    // next wait too early.
    screen.unmount();
    open('/r/SECOND');
    await screen.findByText('Store');
    // The first link is a sell link and the second a referral, so this also shows that both kinds
    // share one pending slot.
    expect(await getPendingSellLinkCode()).toBe('SECOND');
  });

  it('still moves on to the store when the code cannot be stored', async () => {
    const write = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    open('/s/LOST');
    expect(await screen.findByText('Store')).toBeTruthy();
    // Without this check the test would also pass if the route never tried to save the code.
    expect(write).toHaveBeenCalled();
    // `beforeEach` only clears mocks, so the rejecting `setItem` would otherwise stay in place for
    // later tests.
    write.mockRestore();
  });
});
