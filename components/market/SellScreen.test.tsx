import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError } from '../../lib/api';
import { SHARED_NOTE, SellScreen } from './SellScreen';
import type { ShareSheetOutcome } from './services';

const LINK = { referralCode: 'SIPHO1', referralUrl: 'https://pimro.test/r/SIPHO1', sellLink: null };

function fakeServices() {
  return {
    referralLink: jest.fn(async () => LINK),
    openShareSheet: jest.fn(async (): Promise<ShareSheetOutcome> => 'shared'),
    track: jest.fn(),
  };
}

async function renderSell(services = fakeServices()) {
  renderRouter(
    {
      '(app)/_layout': () => (
        <Tabs backBehavior="history" screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="sell" />
        </Tabs>
      ),
      '(app)/sell': () => <SellScreen services={services} />,
      '(app)/store': () => <Text>Store screen</Text>,
    },
    { initialUrl: '/sell' },
  );
  await act(async () => {});
  return services;
}

const share = () => screen.getByRole('button', { name: 'Share my store' });

test('before the first answer: "Loading…", no code line, sharing off', async () => {
  const services = fakeServices();
  services.referralLink.mockReturnValue(new Promise(() => {}));
  await renderSell(services);
  expect(screen.getByText('Loading…')).toBeTruthy();
  expect(screen.queryByText(/^referral code/)).toBeNull();
  expect(share().props.accessibilityState).toMatchObject({ disabled: true });
});

test('the link card shows the store link and code', async () => {
  await renderSell();
  expect(screen.getByText(LINK.referralUrl)).toBeTruthy();
  expect(screen.getByText('referral code SIPHO1')).toBeTruthy();
  expect(share().props.accessibilityState).toMatchObject({ disabled: false });
});

test('a failed load shows the offline card until "Retry" succeeds', async () => {
  const services = fakeServices();
  services.referralLink.mockRejectedValueOnce(new ApiError('Engine is resting', 503));
  await renderSell(services);
  expect(screen.getByText('engine offline')).toBeTruthy();
  expect(screen.getByText('Engine is resting')).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await act(async () => {});
  expect(screen.queryByText('engine offline')).toBeNull();
  expect(screen.getByText(LINK.referralUrl)).toBeTruthy();
});

test('a failure on a later visit replaces the card, but keeps the link to share', async () => {
  const services = await renderSell();
  services.referralLink.mockRejectedValueOnce(new Error(''));
  await act(async () => router.push('/store'));
  await act(async () => router.back());
  expect(screen.getByText('Could not load your link.')).toBeTruthy();
  expect(screen.queryByText(LINK.referralUrl)).toBeNull();
  expect(share().props.accessibilityState).toMatchObject({ disabled: false });
});

test.each<[string, () => Promise<ShareSheetOutcome>, boolean]>([
  ['shared', async () => 'shared', true],
  ['dismissed', async () => 'dismissed', false],
  ['failed to open', async () => Promise.reject(new Error('No share sheet')), false],
])('a share sheet that is %s', async (_, outcome, noted) => {
  const services = fakeServices();
  services.openShareSheet.mockImplementation(outcome);
  await renderSell(services);
  fireEvent.press(share());
  await act(async () => {});
  expect(services.openShareSheet).toHaveBeenCalledWith(
    "Shop today's PIMRO drop with me — first buyers pay the least. https://pimro.test/r/SIPHO1",
  );
  expect(screen.queryByText(SHARED_NOTE) !== null).toBe(noted);
  expect(services.track.mock.calls).toEqual(
    noted ? [[ANALYTICS_EVENTS.REFERRAL_SHARED, { surface: 'sell_tab' }]] : [],
  );
  expect(share().props.accessibilityState).toMatchObject({ busy: false });
});
