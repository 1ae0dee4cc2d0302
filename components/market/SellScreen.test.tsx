/*
 * Checks the seller page through a real router with tabs, from loading the store link to sharing
 * it. Each test builds its own fake services, changes the answer of the link request or the share
 * sheet where needed, renders, and reads the screen. The share-link logic between page and sheet
 * is the app's own, so the notes and the analytics calls are tested together with it.
 */
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ApiError, CONNECTION_MESSAGE } from '../../lib/api';
import { createShareLink } from '../../lib/referral';
import type { OpenShareSheet } from '../../lib/shareSheet';
import { SHARED_NOTE, SellScreen } from './SellScreen';

/**
 * Taken from the share sheet's own signature, so the fake outcomes stop compiling if the real ones
 * change.
 */
type ShareSheetOutcome = Awaited<ReturnType<OpenShareSheet>>;

const LINK = { referralCode: 'SIPHO1', referralUrl: 'https://pimro.test/r/SIPHO1', sellLink: null };

// The app's own share-link rules over a fake share sheet.
function fakeServices() {
  // Shares successfully unless a test overrides it. The same mock is both returned and wrapped by
  // createShareLink, so changing it changes what the page's share button meets.
  const openShareSheet = jest.fn(async (_message: string): Promise<ShareSheetOutcome> => 'shared');
  return {
    referralLink: jest.fn(async () => LINK),
    openShareSheet,
    shareLink: createShareLink(openShareSheet),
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
  // Lets the promise of the first load settle inside act, so tests start with the answer already
  // on screen.
  await act(async () => {});
  return services;
}

/**
 * A function rather than a stored element: each call queries again and sees the button's state
 * after the latest render.
 */
const share = () => screen.getByRole('button', { name: 'Share my store' });
const LONG_REFUSAL =
  'Store links are paused while we move sellers to the new commission table; yours comes back ' +
  'with every referral it has earned so far, usually within the hour. Thank you for waiting.';

test('before the first answer: "Loading…", no code line, sharing off', async () => {
  const services = fakeServices();
  // A promise that never settles holds the page in the state before its first answer.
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

test.each([
  ['the engine’s words, however long', new ApiError(LONG_REFUSAL, 503), LONG_REFUSAL],
  [
    'the connection text without an answer',
    new ApiError(CONNECTION_MESSAGE, 0),
    CONNECTION_MESSAGE,
  ],
])('a failed load shows %s until "Retry" succeeds', async (_, failure, text) => {
  const services = fakeServices();
  // Rejects only the first request. The one made by "Retry" falls back to the default mock and
  // gets LINK, which is what clears the error card.
  services.referralLink.mockRejectedValueOnce(failure);
  await renderSell(services);
  expect(screen.getByText('engine offline')).toBeTruthy();
  expect(screen.getByText(text)).toBeTruthy();

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await act(async () => {});
  expect(screen.queryByText('engine offline')).toBeNull();
  expect(screen.getByText(LINK.referralUrl)).toBeTruthy();
});

test('a failure on a later visit replaces the card, but keeps the link to share', async () => {
  const services = await renderSell();
  services.referralLink.mockRejectedValueOnce(new Error(''));
  // Leaving for the store takes the focus away but keeps the sell tab mounted, so the link from
  // the first load is still in its state. Coming back focuses it again and starts the second load,
  // the one set to fail.
  await act(async () => router.push('/store'));
  await act(async () => router.back());
  expect(screen.getByText('Could not load your link.')).toBeTruthy();
  expect(screen.queryByText(LINK.referralUrl)).toBeNull();
  expect(share().props.accessibilityState).toMatchObject({ disabled: false });
});

/**
 * The text the share-link code is expected to give when the sheet fails to open; it holds the URL,
 * so the page shows it as it is.
 */
const COPY_NOTE = `Copy your link:\n${LINK.referralUrl}`;

test.each<[string, () => Promise<ShareSheetOutcome>, string | null]>([
  ['shared', async () => 'shared', SHARED_NOTE],
  ['dismissed', async () => 'dismissed', null],
  // A browser without a share sheet: the link to copy by hand, not silence.
  [
    'unable to open',
    async () => Promise.reject(new Error('This browser cannot share.')),
    COPY_NOTE,
  ],
])('a share sheet that is %s', async (_, outcome, note) => {
  const services = fakeServices();
  services.openShareSheet.mockImplementation(outcome);
  await renderSell(services);
  fireEvent.press(share());
  await act(async () => {});
  expect(services.openShareSheet).toHaveBeenCalledWith(
    "Shop today's PIMRO drop with me — first buyers pay the least. https://pimro.test/r/SIPHO1",
  );
  // Looks for both notes in every case, so a wrong note fails as surely as a missing one. For a
  // dismissed sheet note is null and neither may appear.
  for (const text of [SHARED_NOTE, COPY_NOTE]) {
    expect(screen.queryByText(text) !== null).toBe(text === note);
  }
  // A link handed over for copying counts as a share just as a sent one does; a dismissed sheet
  // records nothing.
  expect(services.track.mock.calls).toEqual(
    note ? [[ANALYTICS_EVENTS.REFERRAL_SHARED, { surface: 'sell_tab' }]] : [],
  );
  expect(share().props.accessibilityState).toMatchObject({ busy: false });
});

test('a share closed after an earlier one went out leaves no stale "shared" note', async () => {
  const services = fakeServices();
  await renderSell(services);
  fireEvent.press(share());
  await act(async () => {});
  expect(screen.getByText(SHARED_NOTE)).toBeTruthy();
  // Applies to the second press only; the first has already used the default "shared" outcome and
  // left its note on screen.
  services.openShareSheet.mockResolvedValueOnce('dismissed');
  fireEvent.press(share());
  await act(async () => {});
  expect(screen.queryByText(SHARED_NOTE)).toBeNull();
});
