// The settings tab in the router, with fake services through its prop: what each card shows
// for the engine's answers and the session, and loading again on each focus.
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { MoreServices, MoreSession } from './moreFlow';
import { MoreScreen } from './MoreScreen';
import type { Deletion, ReferralProgress } from './settingsAnswers';

/**
 * The code and the address differ in text, so each can be looked up on the card without matching
 * the other.
 */
const LINK = {
  referralCode: 'ZUNK42',
  referralUrl: 'https://pimro.test/r/ZUNK42',
  sellLink: null,
};
/**
 * Statuses alternate from the first entry: `entries(3)` gives satisfied, pending, satisfied. Ids
 * count up from r1, which keeps the row keys unique.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i + 1}`,
    name: `Friend ${i + 1}`,
    status: i % 2 === 0 ? 'satisfied' : 'pending',
  }));
/**
 * Has both a cap and a rank, so the plain case shows every optional piece; tests spread over it to
 * take one away or change the counts.
 */
const STATUS = { invited: 3, satisfied: 1, cap: 10, earnedTokens: 250, rank: 4, list: entries(3) };
/**
 * The address and number here differ from those in `SESSION`, so a test can tell which of the two
 * sources the account card used.
 */
const ME = { id: 'u1', role: 'buyer', email: 'thandi@pimro.test', phone: '+27821234567' };
const SESSION = { user: { email: 'session@pimro.test', phone: '+27829999999' } };

/**
 * Builds services in which each call succeeds; `account` replaces parts of the session, and
 * `isDev` decides on the developer card. `satisfies` checks the shape against `MoreServices` yet
 * keeps the jest mock types, which is what lets a test call `mockRejectedValue` on a member
 * afterwards.
 */
function fakeServices(account: Partial<MoreSession> = {}, isDev = true) {
  const session: MoreSession = {
    session: SESSION,
    me: ME,
    signOut: jest.fn(async () => undefined),
    ...account,
  };
  // The written-out promise types are wider than the default answers, so a test can later resolve
  // null or another status without a type error.
  return {
    engine: {
      referralLink: jest.fn(async (): Promise<typeof LINK | null> => LINK),
      referralStatus: jest.fn(async (): Promise<ReferralProgress | null> => STATUS),
      accountDeletionRequest: jest.fn(async (): Promise<Deletion | null> => ({
        status: 'none',
        requestedAt: null,
      })),
      requestAccountDeletion: jest.fn(async (): Promise<Deletion | null> => ({
        status: 'pending',
        requestedAt: null,
      })),
    },
    // Hands out the same object on each call, so a test can call it again and reach the very
    // `signOut` mock the screen was given.
    useSession: () => session,
    track: jest.fn(),
    copyText: jest.fn(async () => undefined),
    shareLink: jest.fn(async () => ({ delivered: true, note: 'Shared!' })),
    confirm: jest.fn(async () => true),
    notice: jest.fn(),
    settings: {
      appEnv: 'local',
      isDev,
      supportEmail: 'help@pimro.test',
      localEngineUrl: 'http://127.0.0.1:3000',
      engineUrl: 'http://127.0.0.1:3000',
    },
    setEngineOverride: jest.fn(async () => undefined),
  } satisfies MoreServices;
}

/**
 * Opens the tab with a second route beside it, which `refocus` needs as somewhere to go. Resolves
 * once the first load has been asked for and its answers have been drawn.
 */
async function openMore(services: MoreServices) {
  const view = renderRouter(
    {
      '(app)/more': () => <MoreScreen services={services} />,
      '(app)/store': () => <Text>Store screen</Text>,
    },
    { initialUrl: '/more' },
  );
  // The deletion request serves as the sign that the load on focus has begun.
  await waitFor(() => expect(services.engine.accountDeletionRequest).toHaveBeenCalled());
  // An empty async act lets promises that have already settled reach the state; without it the
  // assertions could still meet "Loading…".
  await act(async () => {});
  return view;
}

/**
 * Leaves the tab and comes back without unmounting the router, so the screen loses focus and gains
 * it again. Waiting for the store's text makes sure the tab was really left before going back.
 */
async function refocus() {
  act(() => router.push('/store'));
  await screen.findByText('Store screen');
  // The answers of the new focus arrive within the act.
  await act(async () => {
    router.back();
  });
}

/**
 * Looks up by role and accessible name and throws when there is no match, so a test for absence
 * has to use `queryByRole` instead.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * A state that is missing altogether counts as enabled, because only an explicit true passes.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('loading', () => {
  test('each focus asks again for the link, the status and the deletion request', async () => {
    const services = fakeServices();
    await openMore(services);
    expect(screen.getByText('ZUNK42')).toBeTruthy();
    expect(screen.getByText(LINK.referralUrl)).toBeTruthy();
    expect(isDisabled('Copy code')).toBe(false);
    expect(isDisabled('Share')).toBe(false);

    await refocus();
    // Two calls: one from opening the tab and one from coming back to it.
    await waitFor(() => expect(services.engine.referralLink).toHaveBeenCalledTimes(2));
    expect(services.engine.referralStatus).toHaveBeenCalledTimes(2);
    expect(services.engine.accountDeletionRequest).toHaveBeenCalledTimes(2);
  });

  // All three calls reject, so this also shows that a failure neither escapes the load nor hides
  // the delete button, which stays while no pending request is known.
  test('failed loads leave every card in its not-loaded form', async () => {
    const services = fakeServices();
    services.engine.referralLink.mockRejectedValue(new Error('offline'));
    services.engine.referralStatus.mockRejectedValue(new Error('offline'));
    services.engine.accountDeletionRequest.mockRejectedValue(new Error('offline'));
    await openMore(services);
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(isDisabled('Copy code')).toBe(true);
    expect(isDisabled('Share')).toBe(true);
    expect(screen.queryByText('Your referrals')).toBeNull();
    expect(button('Delete my account')).toBeTruthy();
  });
});

describe('the referrals card', () => {
  // The middle row covers both ways of being absent, null for the cap and undefined for the rank.
  // The last one guards the zero case, where a truth test would lose "(of 0)" and "rank #0".
  test.each([
    ['cap and rank', STATUS, '3 invited · 1 joined (of 10)', 'Earned 250 ZUNK · rank #4'],
    [
      'neither cap nor rank',
      { ...STATUS, cap: null, rank: undefined },
      '3 invited · 1 joined',
      'Earned 250 ZUNK',
    ],
    [
      'rank 0 is a rank',
      { ...STATUS, cap: 0, rank: 0 },
      '3 invited · 1 joined (of 0)',
      'Earned 250 ZUNK · rank #0',
    ],
  ])('%s', async (_why, status, counts, earned) => {
    const services = fakeServices();
    services.engine.referralStatus.mockResolvedValue(status as ReferralProgress);
    await openMore(services);
    expect(screen.getByText(counts)).toBeTruthy();
    expect(screen.getByText(earned)).toBeTruthy();
  });

  // The status did load here, so it is the count of 0 that keeps the card away, not a missing
  // answer.
  test('nobody invited: no card', async () => {
    const services = fakeServices();
    services.engine.referralStatus.mockResolvedValue({ ...STATUS, invited: 0, list: [] });
    await openMore(services);
    expect(screen.queryByText('Your referrals')).toBeNull();
  });

  test('shows the first five of eight, in the engine order, with status pills', async () => {
    const services = fakeServices();
    services.engine.referralStatus.mockResolvedValue({ ...STATUS, invited: 8, list: entries(8) });
    await openMore(services);
    const rows = screen.getAllByTestId('referral-row');
    // The pattern `/./` matches each non-empty text, so a row yields its name and then its pill.
    // Comparing the whole nested list checks the number of rows, their order and the pairing at
    // once.
    expect(
      rows.map((r) =>
        within(r)
          .getAllByText(/./)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['Friend 1', 'satisfied'],
      ['Friend 2', 'pending'],
      ['Friend 3', 'satisfied'],
      ['Friend 4', 'pending'],
      ['Friend 5', 'satisfied'],
    ]);
  });
});

// The second text is the `note` answered by the fake `shareLink`, so the card repeats what the
// share reports.
test('copy and share report on the card', async () => {
  const services = fakeServices();
  await openMore(services);
  await act(async () => fireEvent.press(button('Copy code')));
  expect(screen.getByText('Code copied')).toBeTruthy();
  await act(async () => fireEvent.press(button('Share')));
  expect(screen.getByText('Shared!')).toBeTruthy();
});

describe('the account card', () => {
  // The second row mixes null and an empty string, since both have to fall through to the session.
  // In the last one e-mail and phone show the same dash, which is why the assertions use
  // `getAllByText`: a single lookup throws on two matches.
  test.each([
    ['from the profile', ME, SESSION, ME.email, ME.phone],
    [
      'from the session when the profile has none',
      { ...ME, email: null, phone: '' },
      SESSION,
      'session@pimro.test',
      '+27829999999',
    ],
    ['a dash when neither knows', null, { user: {} }, '—', '—'],
  ])('e-mail and phone %s', async (_why, me, session, email, phone) => {
    await openMore(fakeServices({ me, session }));
    expect(screen.getAllByText(email).length).toBeGreaterThan(0);
    expect(screen.getAllByText(phone).length).toBeGreaterThan(0);
    expect(screen.getByText('local')).toBeTruthy();
  });

  // Only the merchant role hides the card, so a role such as gamer sees it just as a buyer does.
  test.each([
    ['buyer', true],
    ['gamer', true],
    ['merchant', false],
  ])('a %s sees the shop-owner card: %s', async (role, shown) => {
    await openMore(fakeServices({ me: { ...ME, role } }));
    expect(!!screen.queryByText('Own a shop?')).toBe(shown);
    if (shown) expect(isDisabled('Link my shop')).toBe(true);
  });

  test('sign out calls the session’s sign-out', async () => {
    const services = fakeServices();
    await openMore(services);
    await act(async () => fireEvent.press(button('Sign out')));
    expect(services.useSession().signOut).toHaveBeenCalledTimes(1);
  });
});

describe('the developer card', () => {
  test('absent from production builds', async () => {
    await openMore(fakeServices({}, false));
    expect(screen.queryByText('Developer')).toBeNull();
  });

  test('saves the typed address and says where the engine now is', async () => {
    const services = fakeServices();
    await openMore(services);
    expect(screen.getByLabelText('Engine URL').props.value).toBe('http://127.0.0.1:3000');
    fireEvent.changeText(screen.getByLabelText('Engine URL'), 'http://10.0.2.2:3000');
    await act(async () => fireEvent(screen.getByLabelText('Engine URL'), 'submitEditing'));
    expect(services.setEngineOverride).toHaveBeenCalledWith('http://10.0.2.2:3000');
    expect(screen.getByText('Engine → http://127.0.0.1:3000')).toBeTruthy();
  });
});

describe('account deletion', () => {
  // The first half rests on the answer to the request itself, the second on the next load.
  test('a pending request replaces the button at once and on the next focus', async () => {
    const services = fakeServices();
    await openMore(services);
    await act(async () => fireEvent.press(button('Delete my account')));
    expect(screen.getByText('Account deletion requested')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull();

    // Has to be set before the refocus: the default answer is "none", and the second load would
    // report that instead.
    services.engine.accountDeletionRequest.mockResolvedValue({
      status: 'pending',
      requestedAt: null,
    });
    await refocus();
    await waitFor(() => expect(services.engine.accountDeletionRequest).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Account deletion requested')).toBeTruthy();
    expect(screen.getByText(/Need to cancel\? Email help@pimro\.test\.$/)).toBeTruthy();
  });

  test('the button is busy while the request is under way', async () => {
    const services = fakeServices();
    // Starts as a no-op so the variable is assigned in TypeScript's eyes; the promise below
    // replaces it with its own resolver, leaving the request open until the test answers it.
    let answer: (value: Deletion | null) => void = () => undefined;
    services.engine.requestAccountDeletion.mockReturnValueOnce(new Promise((r) => (answer = r)));
    await openMore(services);
    await act(async () => {
      fireEvent.press(button('Delete my account'));
    });
    expect(button('Delete my account')).toBeBusy();
    // Answers "none" because "pending" would replace the button, leaving nothing to check for the
    // end of the busy state.
    await act(async () => answer({ status: 'none', requestedAt: null }));
    expect(button('Delete my account')).not.toBeBusy();
  });
});
