// The supply entry and shop claim screens against fakes of the engine calls, the share sheet
// and analytics. Router, kit and screens are real.
import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  NO_MATCH,
  NO_SHOP,
  SELLER_NOTE,
  SupplyClaimScreen,
  type SupplyClaimServices,
} from './SupplyClaimScreen';
import { INVITE_FAILED, SupplyEntryScreen, type SupplyEntryServices } from './SupplyEntryScreen';

/**
 * The claim tests expect this error's own message on screen, where a plain Error or a TypeError
 * gives the screen's fallback line instead.
 */
class ApiError extends Error {
  name = 'ApiError';
}

/**
 * Prints the mode it was opened with, so a test can read from the page which parameters the entry
 * screen pushed: "form self" for an owner, "form for an agent" when there is no mode.
 */
function FormStandIn() {
  const { mode } = useLocalSearchParams<{ mode?: string }>();
  return <Text>{`form ${mode ?? 'for an agent'}`}</Text>;
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

describe('the supply entry', () => {
  function open(deps: SupplyEntryServices, query = '') {
    return renderRouter(
      {
        '(app)/supply/index': () => <SupplyEntryScreen services={deps} />,
        '(app)/supply/new': FormStandIn,
        '(app)/store': () => <Text>store</Text>,
      },
      { initialUrl: `/supply${query}` },
    );
  }
  // By default the sheet reports nothing delivered and an empty note, which makes the screen fall
  // back to its own "Link shared." line. A test overrides just the call it is about.
  const entry = (over: Partial<SupplyEntryServices> = {}): SupplyEntryServices => ({
    createInvite: jest.fn(async () => ({ url: 'https://pimro.test/r/ZUNK42' })),
    shareLink: jest.fn(async () => ({ delivered: false, note: '' })),
    track: jest.fn(),
    ...over,
  });

  it.each([
    ['', 'Complete it with them now', 'form for an agent', true],
    ['?mode=self', 'Set up my shop', 'form self', false],
  ])(
    'with %j offers %s and, to an agent, the pitch and the link',
    async (query, main, form, agent) => {
      open(entry(), query);
      await screen.findByRole('heading', { name: 'PIMRO Supply' });
      for (const text of ['WHAT TO SAY', 'Send a download link']) {
        // One loop covers both modes: the text has to be present for an agent and absent for an
        // owner, so presence is compared with the flag instead of being asserted.
        expect(screen.queryByText(text) !== null).toBe(agent);
      }
      expect(screen.queryByText(/^Either way, we text a code/) !== null).toBe(agent);
      press(main);
      expect(await screen.findByText(form)).toBeTruthy();
    },
  );

  it('shares the invite link, reporting it even when the sheet was closed', async () => {
    const deps = entry();
    open(deps);
    fireEvent.press(await screen.findByRole('button', { name: 'Send a download link' }));
    expect(await screen.findByText('Link shared.')).toBeTruthy();
    // The link is passed twice, at the end of the message and on its own as the second argument.
    expect(deps.shareLink).toHaveBeenCalledWith(
      'Get free stock to sell on PIMRO — keep the profit, settle only when it sells. Get the app: https://pimro.test/r/ZUNK42',
      'https://pimro.test/r/ZUNK42',
    );
    expect(deps.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SUPPLY_INVITE_SHARED, {
      surface: 'supply_entry',
    });
  });

  it('shows the share sheet’s own note', async () => {
    const note = 'Copy your link:\nhttps://pimro.test/r/ZUNK42';
    open(entry({ shareLink: jest.fn(async () => ({ delivered: true, note })) }));
    fireEvent.press(await screen.findByRole('button', { name: 'Send a download link' }));
    expect(await screen.findByText(note)).toBeTruthy();
  });

  // The first case rejects; the second resolves with no link in it. Both have to end in the same
  // line, so reading the link out of the answer must throw before the share sheet is reached.
  it.each([
    ['no signal', () => Promise.reject(new ApiError('Can’t reach PIMRO right now.'))],
    ['an answer without a link', async () => ({})],
  ])('says the link could not be made on %s, and shares nothing', async (_name, createInvite) => {
    const deps = entry({ createInvite: jest.fn(createInvite) });
    open(deps);
    fireEvent.press(await screen.findByRole('button', { name: 'Send a download link' }));
    expect(await screen.findByText(INVITE_FAILED)).toBeTruthy();
    // The failure comes before sharing, so neither the sheet nor the analytics event may have been
    // touched.
    expect(deps.shareLink).not.toHaveBeenCalled();
    expect(deps.track).not.toHaveBeenCalled();
  });
});

describe('the shop claim', () => {
  // Shared by all the tests of this block, unlike the services, which are made anew by each call
  // of claim. Its calls are therefore cleared before each test, or the exact count and the "not
  // called" check below would see earlier ones.
  const refreshMe = jest.fn(async () => undefined);
  function open(deps: SupplyClaimServices, role: string | null = 'buyer') {
    return renderRouter(
      {
        '(app)/supply/claim': () => (
          <SupplyClaimScreen services={deps} refreshMe={refreshMe} role={role} />
        ),
        '(app)/store': () => <Text>store</Text>,
      },
      { initialUrl: '/supply/claim' },
    );
  }
  const claim = (over: Partial<SupplyClaimServices> = {}): SupplyClaimServices => ({
    claimSend: jest.fn(async () => ({ maskedPhone: '+27 •• ••• 4567' })),
    claimVerify: jest.fn(async () => ({})),
    track: jest.fn(),
    ...over,
  });

  beforeEach(() => refreshMe.mockClear());

  // Takes the screen from the number to the press of "Send code". It first checks that the field
  // starts at "+27", which also shows that no number from an earlier test is left in it.
  async function sendFor(phone: string) {
    const input = await screen.findByLabelText('Shop’s cell number');
    expect(input.props.value).toBe('+27');
    fireEvent.changeText(input, phone);
    // The answer lands after the press: let it land inside act.
    await act(async () => press('Send code'));
  }

  it('texts a code to the number, then links the shop and lands on the store as its owner', async () => {
    const deps = claim();
    open(deps);
    // The spaces around the number and, further down, around the code are there to be trimmed: the
    // calls must receive "+27821234567" and "1234".
    await sendFor(' +27821234567 ');
    expect(await screen.findByText('We sent a code to +27 •• ••• 4567 by SMS.')).toBeTruthy();
    expect(screen.queryByLabelText('Shop’s cell number')).toBeNull();

    press('Resend code');
    // Waits for the second request before going on, since the screen ignores "Link shop" while a
    // send is still running.
    await waitFor(() => expect(deps.claimSend).toHaveBeenCalledTimes(2));
    // The resend has no number field to read from, so both calls must carry the number typed in
    // the first step.
    expect((deps.claimSend as jest.Mock).mock.calls).toEqual([['+27821234567'], ['+27821234567']]);

    fireEvent.changeText(screen.getByLabelText('Enter the code'), ' 1234 ');
    press('Link shop');
    expect(await screen.findByText('store')).toBeTruthy();
    expect(deps.claimVerify).toHaveBeenCalledWith('+27821234567', '1234');
    expect(refreshMe).toHaveBeenCalledTimes(1);
    expect(deps.track).toHaveBeenCalledWith(ANALYTICS_EVENTS.SUPPLY_SHOP_CLAIMED);
  });

  it.each([
    ['the engine’s words', new ApiError('Too many codes asked for.'), 'Too many codes asked for.'],
    ['the fallback', new Error('Empty response from server (HTTP 200)'), NO_SHOP],
  ])('stays on the number with %s when sending fails', async (_name, failure, message) => {
    // Rejects on the first send, so the step never changes and the typed number must still be in
    // its field afterwards.
    open(claim({ claimSend: jest.fn(() => Promise.reject(failure)) }));
    await sendFor('+27829999999');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByLabelText('Shop’s cell number').props.value).toBe('+27829999999');
  });

  it.each([
    [
      'the engine’s words',
      new ApiError('That code has expired — send a new one.'),
      'That code has expired — send a new one.',
    ],
    ['the fallback', new TypeError('Network request failed'), NO_MATCH],
  ])('stays on the code with %s when linking fails', async (_name, failure, message) => {
    const deps = claim({ claimVerify: jest.fn(() => Promise.reject(failure)) });
    open(deps);
    await sendFor('+27821234567');
    await screen.findByLabelText('Enter the code');
    press('Link shop');
    expect(await screen.findByText(message)).toBeTruthy();
    // The account is reloaded after an accepted code, so a refused one must leave this uncalled.
    expect(refreshMe).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Link shop' })).toBeTruthy();
  });

  // The note depends on the role being exactly "gamer". An unknown role, given as null, shows
  // nothing.
  it.each([
    ['a seller', 'gamer', true],
    ['a buyer', 'buyer', false],
    ['a store owner already', 'merchant', false],
    ['an account whose role is not known yet', null, false],
  ])('%s is told what linking takes away only when it applies', async (_name, role, told) => {
    open(claim(), role);
    await screen.findByLabelText('Shop’s cell number');
    expect(screen.queryByText(SELLER_NOTE) !== null).toBe(told);
    await sendFor('+27821234567');
    // Still there when the claim itself is one press away.
    await screen.findByLabelText('Enter the code');
    expect(screen.queryByText(SELLER_NOTE) !== null).toBe(told);
  });
});
