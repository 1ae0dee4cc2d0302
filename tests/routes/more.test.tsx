// The settings tab against fakes of its boundaries: the session, the engine operations, the
// share sheet, the mockClipboard module and the system dialog. Router, kit and screen are real.
import { ANALYTICS_EVENTS } from '@pimro/shared';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text } from 'react-native';

import { MoreScreen } from '../../components/screens/MoreScreen';

/**
 * The same address is spelled out again inside the config factory, because a lifted `jest.mock`
 * factory may not refer to outer variables unless their names begin with `mock`. Change both
 * together, or the tests that expect the build address will fail.
 */
const BUILD_ENGINE = 'http://127.0.0.1:3000';
jest.mock('../../lib/config', () => {
  const config = {
    appEnv: 'local',
    isDev: true,
    supportEmail: 'help@pimro.test',
    localEngineUrl: 'http://127.0.0.1:3000',
    override: null as string | null,
    failWrites: false,
    // Computed at each read, so a changed override shows up at once. Only null or undefined falls
    // back to the local address; an empty string would be returned as it is, which is why the
    // setter below turns blank input into null.
    get engineUrl() {
      return this.override ?? this.localEngineUrl;
    },
  };
  return {
    config,
    // Like the real one: memory changes first, then the store write may fail.
    setEngineOverride: jest.fn(async (value: string | null) => {
      // A null and a blank value end the same way: `'   '` trims to `''` and is stored as null, so
      // `engineUrl` gives the local address again.
      const trimmed = (value ?? '').trim();
      config.override = trimmed === '' ? null : trimmed;
      if (config.failWrites) throw new Error('storage full');
    }),
  };
});
jest.mock('../../lib/auth', () => ({ useAuth: jest.fn() }));
jest.mock('../../lib/analytics', () => ({ track: jest.fn() }));
jest.mock('../../lib/referral', () => ({ shareLink: jest.fn() }));
jest.mock('../../lib/api', () => ({
  api: {
    referralLink: jest.fn(),
    referralStatus: jest.fn(),
    accountDeletionRequest: jest.fn(),
    requestAccountDeletion: jest.fn(),
  },
}));
/**
 * The `mock` prefix lets the lifted factory below refer to this object. The getter there looks at
 * it only when `setStringAsync` is read, not when the module is loaded, so a test can set
 * `missing` after the screen has been imported.
 */
const mockClipboard = { missing: false, setStringAsync: jest.fn(async (_text: string) => true) };
jest.mock('expo-clipboard', () => ({
  get setStringAsync() {
    // A build without the native module fails at the first use of the module.
    if (mockClipboard.missing) throw new Error("Cannot find native module 'ExpoClipboard'");
    return mockClipboard.setStringAsync;
  },
}));

const { useAuth } = jest.requireMock('../../lib/auth');
const { track } = jest.requireMock('../../lib/analytics');
const { shareLink } = jest.requireMock('../../lib/referral');
/**
 * `mockConfig` is the very object the factory built, so changing its fields in a test changes what
 * importers of the config module see.
 */
const { setEngineOverride, config: mockConfig } = jest.requireMock('../../lib/config');
const { api } = jest.requireMock('../../lib/api');

const LINK = { referralCode: 'ZUNK42', referralUrl: 'https://pimro.test/r/ZUNK42' };
/**
 * Builds `n` rows with alternating status, starting with `satisfied`: `entries(3)` gives Friend 1
 * satisfied, Friend 2 pending and Friend 3 satisfied.
 */
const entries = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: `r${i + 1}`,
    name: `Friend ${i + 1}`,
    status: i % 2 === 0 ? 'satisfied' : 'pending',
  }));
/**
 * The count and the list disagree on purpose of the checks: `satisfied` is 1 while `entries(3)`
 * holds two satisfied rows. The expected "1 joined" therefore proves that the card prints the
 * engine's figure and does not count rows.
 */
const STATUS = { invited: 3, satisfied: 1, cap: 10, earnedTokens: 250, rank: 4, list: entries(3) };
const ME = { id: 'u1', role: 'buyer', email: 'thandi@pimro.test', phone: '+27821234567' };
/**
 * Differs from `ME` in both e-mail and phone, so the text on screen reveals which of the two
 * sources it came from.
 */
const SESSION = { user: { email: 'session@pimro.test', phone: '+27829999999' } };
const signOut = jest.fn(async () => {});

type Dialog = {
  title: string;
  message?: string;
  buttons?: { text?: string; onPress?: () => void }[];
};
let dialogs: Dialog[];
/**
 * Text of the button that the fake dialog presses by itself. With null no button matches, and the
 * dialog is only recorded.
 */
let answer: string | null;

beforeEach(() => {
  // Clearing forgets recorded calls but keeps return values, so the defaults are set again below.
  // Without that, a rejection set up with `mockRejectedValue` in one test would carry over into
  // the next.
  jest.clearAllMocks();
  // Copies just these three fields onto the shared object; the `engineUrl` getter stays live and
  // follows the reset override.
  Object.assign(mockConfig, { isDev: true, override: null, failWrites: false });
  mockClipboard.missing = false;
  useAuth.mockReturnValue({ session: SESSION, me: ME, signOut });
  api.referralLink.mockResolvedValue(LINK);
  api.referralStatus.mockResolvedValue(STATUS);
  api.accountDeletionRequest.mockResolvedValue({ status: 'none' });
  api.requestAccountDeletion.mockResolvedValue({ status: 'pending' });
  shareLink.mockResolvedValue({ delivered: true, note: 'Shared!' });
  dialogs = [];
  answer = null;
  // Stands in for the system dialog: it records the call first, then runs the matching button's
  // handler before returning. A dialog raised later as a result of that press therefore lands at
  // the next index, which the failed-deletion test relies on when it reads `dialogs[1]`.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    dialogs.push({ title, message, buttons });
    buttons?.find((b) => b.text === answer)?.onPress?.();
  });
});
afterEach(() => jest.restoreAllMocks());

/**
 * Opens the screen and returns once its first loads have settled. Waiting for the call only proves
 * that loading began; the empty async `act` then lets the resolved or rejected promises reach the
 * state. Tests can therefore use plain `getBy` queries, and an absent element means more than "not
 * there yet". Values for the first load must be arranged before calling this.
 */
async function renderMore() {
  const view = renderRouter(
    { '(app)/more': MoreScreen, '(app)/store': () => <Text>Store screen</Text> },
    { initialUrl: '/more' },
  );
  await waitFor(() => expect(api.accountDeletionRequest).toHaveBeenCalled());
  await act(async () => {});
  return view;
}

const button = (name: string) => screen.getByRole('button', { name });
/**
 * A button without an accessibility state, or without a `disabled` entry in it, counts as enabled.
 */
const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

describe('loading', () => {
  test('each focus asks for the link, the status and the deletion request', async () => {
    await renderMore();
    expect(screen.getByText('ZUNK42')).toBeTruthy();
    expect(screen.getByText(LINK.referralUrl)).toBeTruthy();
    expect(isDisabled('Copy code')).toBe(false);
    expect(isDisabled('Share')).toBe(false);

    // Leaves the tab and comes back, which gives the screen a second focus. The first focus made
    // one call to each operation, so the totals expected below are two.
    act(() => router.push('/store'));
    await screen.findByText('Store screen');
    act(() => router.back());
    await waitFor(() => expect(api.referralLink).toHaveBeenCalledTimes(2));
    expect(api.referralStatus).toHaveBeenCalledTimes(2);
    expect(api.accountDeletionRequest).toHaveBeenCalledTimes(2);
    // An empty argument list is part of the check: nothing, such as a focus event, may be passed
    // on to the operation.
    expect(api.referralLink).toHaveBeenCalledWith();
  });

  // All three loads fail together. The deletion button must still appear, so an unknown request
  // status is treated like no request, and the empty `dialogs` list shows that no alert was
  // raised.
  test('failed loads leave every card in its not-loaded form, silently', async () => {
    api.referralLink.mockRejectedValue(new Error('offline'));
    api.referralStatus.mockRejectedValue(new Error('offline'));
    api.accountDeletionRequest.mockRejectedValue(new Error('offline'));
    await renderMore();
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(isDisabled('Copy code')).toBe(true);
    expect(isDisabled('Share')).toBe(true);
    expect(screen.queryByText('Your referrals')).toBeNull();
    expect(button('Delete my account')).toBeTruthy();
    expect(dialogs).toEqual([]);
  });
});

describe('the referrals card', () => {
  // The last row guards against truthiness checks: a cap or rank of 0 is a value and must be
  // printed, while null and undefined drop their part of the line, separator included.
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
    api.referralStatus.mockResolvedValue(status);
    await renderMore();
    expect(screen.getByText(counts)).toBeTruthy();
    expect(screen.getByText(earned)).toBeTruthy();
  });

  test('nobody invited: no card', async () => {
    api.referralStatus.mockResolvedValue({ ...STATUS, invited: 0, list: [] });
    await renderMore();
    expect(screen.queryByText('Your referrals')).toBeNull();
  });

  test('shows the first five of eight, in the engine order, with status pills', async () => {
    api.referralStatus.mockResolvedValue({ ...STATUS, invited: 8, list: entries(8) });
    await renderMore();
    const rows = screen.getAllByTestId('referral-row');
    // `/./` matches each non-empty text inside a row, so a row becomes its texts in display order,
    // such as `['Friend 1', 'satisfied']`. Comparing the whole array checks the limit of five, the
    // order and the status labels in one go.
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

describe('copy and share', () => {
  // Covers two ways to fail: the module throws as soon as the function is read, or the function is
  // there and its promise rejects. Both must end in the same advice to use Share, so the screen
  // has to catch a synchronous throw as well as a rejection.
  test.each([
    ['the mockClipboard takes it', () => {}, 'Code copied'],
    [
      'the mockClipboard module is missing from the build',
      () => (mockClipboard.missing = true),
      'Copy needs the latest build — tap Share to send your code.',
    ],
    [
      'copying fails',
      () => mockClipboard.setStringAsync.mockRejectedValueOnce(new Error('denied')),
      'Copy needs the latest build — tap Share to send your code.',
    ],
  ])('copy when %s', async (_why, arrange, feedback) => {
    arrange();
    await renderMore();
    fireEvent.press(button('Copy code'));
    expect(await screen.findByText(feedback)).toBeTruthy();
  });

  test('copy puts the code itself on the clipboard', async () => {
    await renderMore();
    fireEvent.press(button('Copy code'));
    await screen.findByText('Code copied');
    expect(mockClipboard.setStringAsync).toHaveBeenCalledWith('ZUNK42');
  });

  // A delivered share shows the note it came back with, even when that note is the link to copy by
  // hand. An empty note falls back to "Shared!", so the user still gets feedback.
  test.each([
    ['shared', { delivered: true, note: 'Shared!' }, 'Shared!'],
    [
      'shown to copy by hand',
      { delivered: true, note: `Copy your link:\n${LINK.referralUrl}` },
      `Copy your link:\n${LINK.referralUrl}`,
    ],
    ['delivered without a note', { delivered: true, note: '' }, 'Shared!'],
  ])('share %s', async (_why, result, feedback) => {
    shareLink.mockResolvedValue(result);
    await renderMore();
    fireEvent.press(button('Share'));
    expect(await screen.findByText(feedback)).toBeTruthy();
    // The link goes in twice, inside the message and as a separate second argument.
    expect(shareLink).toHaveBeenCalledWith(
      `Join me on PIMRO — enter my code ZUNK42 when you sign up: ${LINK.referralUrl}`,
      LINK.referralUrl,
    );
    expect(track).toHaveBeenCalledWith(ANALYTICS_EVENTS.REFERRAL_SHARED, { surface: 'settings' });
  });

  test('a dismissed share sheet changes nothing and sends nothing', async () => {
    shareLink.mockResolvedValue({ delivered: false, note: '' });
    await renderMore();
    // The async `act` waits for the work started by the press. Without it the checks for no event
    // and no feedback could pass simply because they ran too early.
    await act(async () => fireEvent.press(button('Share')));
    expect(shareLink).toHaveBeenCalledTimes(1);
    expect(track).not.toHaveBeenCalled();
    expect(screen.queryByText('Shared!')).toBeNull();
  });
});

describe('the account card', () => {
  // Each field falls back on its own from profile to session to a dash. The second row uses null
  // for the e-mail and an empty string for the phone, so both must count as having no value; in
  // the third there is no profile at all and the session user is empty.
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
    useAuth.mockReturnValue({ session, me, signOut });
    await renderMore();
    // `getAllByText` is needed because the dash stands for both e-mail and phone in the last row,
    // and `getByText` throws on more than one match.
    expect(screen.getAllByText(email).length).toBeGreaterThan(0);
    expect(screen.getAllByText(phone).length).toBeGreaterThan(0);
    expect(screen.getByText('local')).toBeTruthy();
  });

  // Buyers and gamers get the card and merchants do not. Where it is shown, its button is present
  // but disabled.
  test.each([
    ['buyer', true],
    ['gamer', true],
    ['merchant', false],
  ])('a %s sees the shop-owner card: %s', async (role, shown) => {
    useAuth.mockReturnValue({ session: SESSION, me: { ...ME, role }, signOut });
    await renderMore();
    expect(!!screen.queryByText('Own a shop?')).toBe(shown);
    if (shown) expect(isDisabled('Link my shop')).toBe(true);
  });

  test('sign out calls the session’s sign-out', async () => {
    await renderMore();
    await act(async () => fireEvent.press(button('Sign out')));
    expect(signOut).toHaveBeenCalledTimes(1);
  });
});

describe('the developer card', () => {
  test('absent from production builds', async () => {
    mockConfig.isDev = false;
    await renderMore();
    expect(screen.queryByText('Developer')).toBeNull();
  });

  // The setter must receive the finished value, so trimming and turning a blank field into null
  // happen before the call. The feedback then names the address in force: for `'   '` the setter
  // gets null, the override is dropped and the message shows the build address.
  test.each([
    [
      'a typed address, trimmed',
      '  http://10.0.2.2:3000  ',
      'http://10.0.2.2:3000',
      'Engine → http://10.0.2.2:3000',
    ],
    ['an empty field removes the override', '   ', null, `Engine → ${BUILD_ENGINE}`],
  ])('save %s', async (_why, typed, passed, feedback) => {
    // Starts from an existing override; otherwise the blank-field row would expect the build
    // address without anything having been removed.
    mockConfig.override = 'http://old.test';
    await renderMore();
    fireEvent.changeText(screen.getByLabelText('Engine URL'), typed);
    fireEvent.press(button('Save engine URL'));
    expect(await screen.findByText(feedback)).toBeTruthy();
    expect(setEngineOverride).toHaveBeenCalledWith(passed);
  });

  test('reset puts the build address back in the field', async () => {
    mockConfig.override = 'http://old.test';
    await renderMore();
    expect(screen.getByLabelText('Engine URL').props.value).toBe('http://old.test');
    fireEvent.press(button('Reset to default'));
    expect(await screen.findByText('Reset to build default')).toBeTruthy();
    expect(setEngineOverride).toHaveBeenCalledWith(null);
    // Checks the field as well as the message, since the text still in it would be the old
    // override if only the configuration had been reset.
    expect(screen.getByLabelText('Engine URL').props.value).toBe(BUILD_ENGINE);
  });

  // The fake has already changed the address in memory when it throws, so the screen may not
  // announce success from the new `engineUrl` alone. The pattern matches the message for whatever
  // address it names.
  test('a failed write shows no feedback', async () => {
    mockConfig.failWrites = true;
    await renderMore();
    fireEvent.changeText(screen.getByLabelText('Engine URL'), 'http://x.test');
    await act(async () => fireEvent.press(button('Save engine URL')));
    expect(setEngineOverride).toHaveBeenCalledWith('http://x.test');
    expect(screen.queryByText(/^Engine →/)).toBeNull();
  });
});

describe('account deletion', () => {
  test('asks first, and "Cancel" sends nothing', async () => {
    answer = 'Cancel';
    await renderMore();
    await act(async () => fireEvent.press(button('Delete my account')));
    expect(dialogs[0]).toMatchObject({
      title: 'Delete your account?',
      message:
        "We'll delete your account and personal information within 30 days. Records we're required to keep for tax purposes are kept without your name attached.",
    });
    // The order of the buttons counts here, as the array is compared position by position.
    expect(dialogs[0].buttons?.map((b) => b.text)).toEqual(['Cancel', 'Delete account']);
    expect(api.requestAccountDeletion).not.toHaveBeenCalled();
  });

  // The status lookup still answers `none` during the first half, so the notice there can only
  // come from the response to the request itself. The lookup is switched to `pending` before the
  // second focus, which shows that a reload keeps the notice.
  test('a pending request replaces the button at once and on the next focus', async () => {
    answer = 'Delete account';
    await renderMore();
    await act(async () => fireEvent.press(button('Delete my account')));
    expect(api.requestAccountDeletion).toHaveBeenCalledWith();
    expect(screen.getByText('Account deletion requested')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete my account' })).toBeNull();

    api.accountDeletionRequest.mockResolvedValue({ status: 'pending' });
    act(() => router.push('/store'));
    await screen.findByText('Store screen');
    act(() => router.back());
    await waitFor(() => expect(api.accountDeletionRequest).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Account deletion requested')).toBeTruthy();
    // The address comes from the config fake's `supportEmail`. The dots are escaped and `$`
    // requires this sentence to close the text.
    expect(screen.getByText(/Need to cancel\? Email help@pimro\.test\.$/)).toBeTruthy();
  });

  test('a failed request says so and leaves the button', async () => {
    answer = 'Delete account';
    api.requestAccountDeletion.mockRejectedValue(new Error('offline'));
    await renderMore();
    await act(async () => fireEvent.press(button('Delete my account')));
    // Index 0 holds the confirmation that was answered with "Delete account"; the error is the
    // second dialog.
    expect(dialogs[1]).toMatchObject({
      title: 'Could not send request',
      message: 'Please check your connection and try again, or email help@pimro.test.',
    });
    // `toBe(false)` also rejects undefined, so the button must state explicitly that it is no
    // longer busy, which lets the user try again after the failure.
    expect(button('Delete my account').props.accessibilityState?.busy).toBe(false);
    expect(screen.queryByText('Account deletion requested')).toBeNull();
  });
});
