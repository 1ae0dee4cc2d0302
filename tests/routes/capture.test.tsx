// The two capture routes against the device store and a recording analytics boundary.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { ANALYTICS_EVENTS } from '@pimro/shared';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getPendingSellLinkCode } from '../../lib/referral';
import { setStorageBackend } from '../../lib/storage';
import ReferralCapture from '../../routes/r/[code]';
import SellLinkCapture from '../../routes/s/[code]';

jest.mock('../../lib/analytics', () => ({ track: jest.fn() }));
const { track } = jest.requireMock('../../lib/analytics');

function open(path: string) {
  return renderRouter(
    {
      'r/[code]': ReferralCapture,
      's/[code]': SellLinkCapture,
      '(app)/store': () => <Text>Store</Text>,
    },
    { initialUrl: path },
  );
}

beforeEach(async () => {
  jest.clearAllMocks();
  setStorageBackend(AsyncStorage);
  await AsyncStorage.clear();
});

describe('capture routes', () => {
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

  it('keeps the code of the later of two links', async () => {
    open('/s/FIRST');
    await screen.findByText('Store');
    screen.unmount();
    open('/r/SECOND');
    await screen.findByText('Store');
    expect(await getPendingSellLinkCode()).toBe('SECOND');
  });

  it('still moves on to the store when the code cannot be stored', async () => {
    setStorageBackend({
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('disk full')),
      removeItem: async () => {},
    });
    open('/s/LOST');
    expect(await screen.findByText('Store')).toBeTruthy();
  });
});
