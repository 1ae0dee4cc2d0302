/*
 * Takes the verification screen through its e-mail and phone steps, with the identity service, the
 * engine calls and the session replaced by fakes. The profile in `fakeAuth.state` decides which
 * step opens, so tests set it before rendering. For a code that should be accepted, they push the
 * follow-up profile onto `fakeAuth.nextMe` before pressing Verify, and the screen moves on to
 * match it. A sent code is also remembered on the device: the reload tests depend on that, and the
 * others need the storage emptied first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { VerifyScreen } from '../../components/screens/VerifyScreen';
import { ApiError } from '../../lib/api';
import { config } from '../../lib/config';
import { failure, fakeAuth, identity, renderAt, type FakeMe as Me } from './accountFakes';

jest.mock('../../lib/supabase', () => ({ supabase: require('./accountFakes').identity }));
// The real module is spread in so that `ApiError` stays the genuine class for the screen and the
// tests alike; the `api` object is the part replaced.
jest.mock('../../lib/api', () => {
  const actual = jest.requireActual('../../lib/api');
  return { ...actual, api: { verifyPhoneSend: jest.fn(), verifyPhoneConfirm: jest.fn() } };
});

jest.mock('../../lib/auth', () => ({ useAuth: require('./accountFakes').useFakeAuth }));

const { api } = jest.requireMock('../../lib/api');
const auth = identity.auth;

const unverified: Me = {
  id: 'u1',
  email: 'me@pimro.test',
  emailVerified: false,
  phoneVerified: false,
};
const emailOnly: Me = { ...unverified, emailVerified: true };
const verified: Me = { ...unverified, emailVerified: true, phoneVerified: true };

beforeEach(async () => {
  jest.clearAllMocks();
  // What an earlier test left on the device (the code it had sent) must not show here.
  await AsyncStorage.clear();
  // Emptied in place so the fake keeps the same array. A profile left over from another test could
  // otherwise move the screen to the wrong step.
  fakeAuth.nextMe.length = 0;
  // A fresh object for each test, since many tests write to its fields directly. `loading` is left
  // out and so reads as falsy, meaning the stored session is already settled.
  fakeAuth.state = { session: { access_token: 't' }, me: unverified, meLoading: false };
  // Set again each time because the cool-down test replaces this reply for good, and
  // `clearAllMocks` would not bring it back. The 45 seconds show up in later tests as 'Resend in
  // 45s'.
  api.verifyPhoneSend.mockResolvedValue({ maskedPhone: '+27•••••4567', cooldownSeconds: 45 });
  api.verifyPhoneConfirm.mockResolvedValue({ ok: true });
});

afterEach(() => {
  jest.useRealTimers();
});

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const press = async (label: string) => {
  // Waits for the promises the press starts, so the outcome can be checked right after `press`
  // returns.
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};

describe('what the screen shows', () => {
  test.each([
    ['no e-mail confirmed', unverified, 'Verify your\nemail.', 'Email me a code'],
    [
      'a confirmed e-mail and an unproven phone',
      emailOnly,
      'Verify your\nphone.',
      'Text me a code',
    ],
  ])('with %s it opens on the matching step', (_, me, title, button) => {
    fakeAuth.state.me = me;
    renderAt('verify', VerifyScreen);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  // A missing profile is treated like one still loading: no button is offered, because the step
  // cannot be chosen without the flags.
  test.each([
    ['the profile is loading', { meLoading: true }],
    ['there is no profile', { me: null }],
  ])('while %s only the spinner shows', (_, patch) => {
    Object.assign(fakeAuth.state, patch);
    renderAt('verify', VerifyScreen);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('waits for the stored session before deciding (a reload must not bounce)', async () => {
    // The session is null here just as for a signed-out user; `loading` alone must keep the screen
    // from redirecting.
    fakeAuth.state = { ...fakeAuth.state, session: null, loading: true };
    renderAt('verify', VerifyScreen);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // The screen is mounted by now, so the change goes through `set`, inside `act`, instead of a
    // plain assignment as before rendering.
    act(() => fakeAuth.set({ session: { access_token: 't' }, loading: false }));
    expect(await screen.findByRole('button', { name: 'Email me a code' })).toBeTruthy();
  });

  test('a signed-out user is sent to sign-in', async () => {
    fakeAuth.state.session = null;
    renderAt('verify', VerifyScreen);
    await screen.findByText('Sign-in screen');
  });

  test('a profile with both flags goes straight to the store', async () => {
    fakeAuth.state.me = verified;
    renderAt('verify', VerifyScreen);
    await screen.findByText('Store screen');
  });
});

describe('e-mail step', () => {
  test('without an address on file nothing is called', async () => {
    fakeAuth.state.me = { ...unverified, email: null };
    renderAt('verify', VerifyScreen);
    await press('Email me a code');
    expect(screen.getByText('No email on file — contact support.')).toBeTruthy();
    expect(auth.signInWithOtp).not.toHaveBeenCalled();
  });

  test('a send failure shows the identity message and keeps the send button', async () => {
    auth.signInWithOtp.mockResolvedValueOnce(failure('Email rate limit exceeded'));
    renderAt('verify', VerifyScreen);
    await press('Email me a code');
    expect(screen.getByText('Email rate limit exceeded')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Email me a code' })).toBeTruthy();
  });

  test('a wrong code keeps the typed code; a right one moves on to the phone step', async () => {
    auth.verifyOtp.mockResolvedValueOnce(failure('Token has expired or is invalid'));
    renderAt('verify', VerifyScreen);
    await press('Email me a code');
    // By default Supabase creates an account for an unknown address when asked for a one-time
    // code; `shouldCreateUser: false` rules that out.
    expect(auth.signInWithOtp).toHaveBeenCalledWith({
      email: 'me@pimro.test',
      options: { shouldCreateUser: false },
    });
    expect(screen.getByText('We emailed a 6-digit code to me@pimro.test.')).toBeTruthy();

    type('Email code', '000000');
    await press('Verify');
    expect(screen.getByText('That code is wrong or has expired — send a new one.')).toBeTruthy();
    expect(screen.getByLabelText('Email code').props.value).toBe('000000');
    // A refused code must not reload the profile.
    expect(fakeAuth.refreshMe).not.toHaveBeenCalled();

    // Has to be queued before the press, since the screen picks up its new profile while that
    // press is handled.
    fakeAuth.nextMe.push(emailOnly);
    type('Email code', ' 123456 ');
    await press('Verify');
    // Looks at the last call because the refused attempt was the first. The typed code had spaces
    // around it and must arrive trimmed.
    expect(auth.verifyOtp).toHaveBeenLastCalledWith({
      email: 'me@pimro.test',
      token: '123456',
      type: 'email',
    });
    // Once the code is accepted, the flag is also written to the user's own metadata through the
    // identity service.
    expect(auth.updateUser).toHaveBeenCalledWith({ data: { email_verified: true } });
    expect(screen.getByText('Verify your\nphone.')).toBeTruthy();
    // A new step starts clean: no code field, no leftover messages.
    expect(screen.getByRole('button', { name: 'Text me a code' })).toBeTruthy();
    expect(screen.queryByText('That code is wrong or has expired — send a new one.')).toBeNull();
  });
});

describe('phone step', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and replaces its unverified profile, so these tests open
    // directly on the phone step.
    fakeAuth.state.me = emailOnly;
  });

  // The first column is what the engine answers, the second the wait shown. A positive value is
  // used as it is, while 0 and a missing value both fall back to 60.
  test.each([
    [30, 30],
    [0, 60],
    [undefined, 60],
  ])(
    'an engine cool-down of %p keeps resend disabled for %i seconds',
    async (cooldown, seconds) => {
      jest.useFakeTimers();
      api.verifyPhoneSend.mockResolvedValue({
        maskedPhone: '+27•••••4567',
        cooldownSeconds: cooldown,
      });
      renderAt('verify', VerifyScreen);
      await press('Text me a code');
      expect(screen.getByText('We texted a code to +27•••••4567.')).toBeTruthy();
      expect(screen.getByRole('button', { name: `Resend in ${seconds}s` })).toBeDisabled();
      await act(async () => {
        // Stops one second before the end: for 30 this advances 29,000 ms and leaves 'Resend in
        // 1s'. The press at that point must send nothing, and one more second opens the button.
        jest.advanceTimersByTime((seconds - 1) * 1000);
      });
      await press('Resend in 1s');
      expect(api.verifyPhoneSend).toHaveBeenCalledTimes(1);
      await act(async () => {
        jest.advanceTimersByTime(1000);
      });
      await press('Resend code');
      expect(api.verifyPhoneSend).toHaveBeenCalledTimes(2);
    },
  );

  // The empty object has no message, so the screen must supply its own text. In both rows the
  // first send button remains, meaning a failed send starts no countdown.
  test.each([
    [new ApiError('Too many codes today.', 429), 'Too many codes today.'],
    [{}, 'Could not send the code.'],
  ])('a failed send shows its message or the fallback', async (rejection, message) => {
    api.verifyPhoneSend.mockRejectedValueOnce(rejection);
    renderAt('verify', VerifyScreen);
    await press('Text me a code');
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Text me a code' })).toBeTruthy();
    // Only a number proven elsewhere needs support.
    expect(screen.queryByRole('button', { name: 'Email support' })).toBeNull();
  });

  test.each([
    [new ApiError('Wrong code.', 400), 'Wrong code.'],
    [{}, 'That code did not match.'],
  ])(
    'a rejected SMS code shows its message and keeps code and countdown',
    async (rejection, message) => {
      jest.useFakeTimers();
      api.verifyPhoneConfirm.mockRejectedValueOnce(rejection);
      renderAt('verify', VerifyScreen);
      await press('Text me a code');
      type('SMS code', '111111');
      await press('Verify');
      expect(screen.getByText(message)).toBeTruthy();
      expect(screen.getByLabelText('SMS code').props.value).toBe('111111');
      // The fake clock has not been advanced, so the full 45 seconds from the default reply
      // remain; a rejected code neither resets nor ends the wait.
      expect(screen.getByRole('button', { name: 'Resend in 45s' })).toBeTruthy();
      expect(fakeAuth.refreshMe).not.toHaveBeenCalled();
    },
  );

  // The engine can report the conflict at either call, and both must lead to the same way out. `as
  // const` keeps the call names as literal types, so they can index `api`.
  test.each([
    ['asking for a code', 'verifyPhoneSend'],
    ['checking the code', 'verifyPhoneConfirm'],
  ] as const)(
    'a number proven on another account, found when %s, leads to support or sign-out',
    async (_, call) => {
      const message =
        'This phone number is already verified on another account. Contact support to move it.';
      // Replaced so that no mail app is opened and the address passed to it can be checked.
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
      renderAt('verify', VerifyScreen);
      // Queued on whichever call the row names. In the second row the send still succeeds with the
      // default reply, so the code has to be typed and verified before the conflict appears.
      api[call].mockRejectedValueOnce(new ApiError(message, 409));
      await press('Text me a code');
      if (call === 'verifyPhoneConfirm') {
        type('SMS code', '111111');
        await press('Verify');
      }
      expect(screen.getByText(message)).toBeTruthy();
      expect(
        screen.getByText(new RegExp(`^Write to ${config.supportEmail} from me@pimro.test`)),
      ).toBeTruthy();

      await press('Email support');
      // Subject and body are percent-encoded: %20 is a space, %3A the colon and %40 the @ of the
      // address. A plus sign for a space would show up literally in many mail apps.
      expect(openURL).toHaveBeenCalledWith(
        `mailto:${config.supportEmail}?subject=Move%20my%20phone%20number%20to%20this%20account&body=My%20PIMRO%20account%3A%20me%40pimro.test`,
      );
      await press('Sign out');
      await screen.findByText('Sign-in screen');
    },
  );

  test('a confirmed phone lands in the store without another press', async () => {
    renderAt('verify', VerifyScreen);
    await press('Text me a code');
    // With both flags true in the next profile, verifying is enough to reach the store.
    fakeAuth.nextMe.push(verified);
    type('SMS code', ' 222333 ');
    await press('Verify');
    expect(api.verifyPhoneConfirm).toHaveBeenCalledWith('222333');
    await screen.findByText('Store screen');
  });
});

test('"Sign out" signs out and returns to sign-in', async () => {
  renderAt('verify', VerifyScreen);
  await press('Sign out');
  expect(fakeAuth.signOut).toHaveBeenCalledTimes(1);
  await screen.findByText('Sign-in screen');
});

describe('a code sent before a reload', () => {
  test.each([
    ['phone', emailOnly, 'Text me a code', 'SMS code', 'We texted a code to +27•••••4567.'],
    [
      'email',
      unverified,
      'Email me a code',
      'Email code',
      'We emailed a 6-digit code to me@pimro.test.',
    ],
  ])(
    'keeps the %s code field and its wait, within the code’s life',
    async (_s, me, send, field, line) => {
      jest.useFakeTimers();
      fakeAuth.state.me = me;
      const first = renderAt('verify', VerifyScreen);
      await press(send);
      await act(async () => {
        jest.advanceTimersByTime(20_000);
      });
      // Unmounting throws away the component's state, so whatever the second render shows must
      // come from what was stored.
      first.unmount();

      // The page loads again: no new send, the field and the rest of the wait.
      renderAt('verify', VerifyScreen);
      // Reading the storage is asynchronous, so the field appears a moment after rendering and has
      // to be awaited.
      expect(await screen.findByLabelText(field)).toBeTruthy();
      expect(screen.getByText(line)).toBeTruthy();
      // 20 seconds have passed: the phone wait of 45 has 25 left and the e-mail wait of 60 has 40.
      // The one pattern covers both rows.
      expect(screen.getByText(/^Resend in (25|40)s$/)).toBeTruthy();
      // Each row uses one of the two senders and leaves the other at 0, so a sum of 1 means the
      // second render sent nothing.
      expect(api.verifyPhoneSend.mock.calls.length + auth.signInWithOtp.mock.calls.length).toBe(1);
    },
  );

  test('is forgotten after its life, and for another user', async () => {
    jest.useFakeTimers();
    fakeAuth.state.me = emailOnly;
    const first = renderAt('verify', VerifyScreen);
    await press('Text me a code');
    first.unmount();
    // The address stays the same and just the id differs, so the remembered code is tied to the
    // user id.
    fakeAuth.state.me = { ...emailOnly, id: 'u2' };
    const other = renderAt('verify', VerifyScreen);
    // Gives the storage read time to finish; checked too early, the field would be missing in any
    // case.
    await act(async () => undefined);
    expect(screen.queryByLabelText('SMS code')).toBeNull();
    other.unmount();

    fakeAuth.state.me = emailOnly;
    // Back to the first user, so age is now the reason to forget. The clock jumps 600,000 ms, or
    // 10 minutes, and unlike advancing the timers this fires none of them.
    jest.setSystemTime(Date.now() + 10 * 60_000);
    renderAt('verify', VerifyScreen);
    await act(async () => undefined);
    expect(screen.queryByLabelText('SMS code')).toBeNull();
    expect(screen.getByRole('button', { name: 'Text me a code' })).toBeTruthy();
  });

  test('a send refused as too soon shows the field with the wait the engine names', async () => {
    jest.useFakeTimers();
    fakeAuth.state.me = emailOnly;
    // The status is 429, as in the 'Too many codes today.' case, where no field opens. The
    // difference is in the message, which names a wait: its 24 seconds become the countdown.
    api.verifyPhoneSend.mockRejectedValueOnce(
      new ApiError('Please wait 24s before asking for another code.', 429),
    );
    renderAt('verify', VerifyScreen);
    await press('Text me a code');
    expect(screen.getByLabelText('SMS code')).toBeTruthy();
    expect(screen.getByText('Resend in 24s')).toBeTruthy();
    expect(screen.getByText('Please wait 24s before asking for another code.')).toBeTruthy();
  });

  test('Enter in the code field verifies', async () => {
    fakeAuth.state.me = emailOnly;
    renderAt('verify', VerifyScreen);
    await press('Text me a code');
    type('SMS code', '123456');
    await act(async () => {
      // Submits from the field without touching the Verify button, so the field needs a handler of
      // its own.
      fireEvent(screen.getByLabelText('SMS code'), 'submitEditing');
    });
    expect(api.verifyPhoneConfirm).toHaveBeenCalledWith('123456');
  });
});
