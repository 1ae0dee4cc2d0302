// The verification gate in the router, with fake services through its prop: what it shows for
// each session and profile, the code field and its countdown, and where it sends the user.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { fakeIdentity, fakeSession, renderAt, type FakeMe as Me } from '../../jest/accountFakes';
import { memoryLists } from '../../jest/memoryLists';
import { ApiError } from '../../lib/api';
import { createSentCodes } from './rememberedCode';
import type { VerifyServices } from './verifyFlow';
import { VerifyScreen } from './VerifyScreen';

/**
 * The three profiles build on one another and follow the gate's order: nothing proven, then the
 * e-mail, then the phone as well.
 */
const unverified: Me = {
  id: 'u1',
  email: 'me@pimro.test',
  emailVerified: false,
  phoneVerified: false,
};
const emailOnly: Me = { ...unverified, emailVerified: true };
const verified: Me = { ...emailOnly, phoneVerified: true };

/**
 * The session comes back beside the services so a test can change it while the screen is open. The
 * phone send answers with a wait of 45 seconds, which the reload test counts on.
 */
function fakeServices(me: Me | null) {
  const session = fakeSession({ me });
  const services = {
    identity: fakeIdentity(),
    engine: {
      verifyPhoneSend: jest.fn(async () => ({ maskedPhone: '+27•••••4567', cooldownSeconds: 45 })),
      verifyPhoneConfirm: jest.fn(async (_token: string): Promise<unknown> => ({ ok: true })),
    },
    useSession: session.useSession,
    codes: createSentCodes(memoryLists().lists),
    openUrl: jest.fn(async () => true),
    settings: { supportEmail: 'help@pimro.test' },
    // Reads the clock on each call, so time moved by the fake timers is seen; a value taken once
    // would stand still and the rest of a wait could not be worked out.
    now: () => Date.now(),
  } satisfies VerifyServices;
  return { services, session };
}

afterEach(() => {
  jest.useRealTimers();
});

const open = (services: VerifyServices) =>
  renderAt('verify', () => <VerifyScreen services={services} />);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async act lets the answer to the press arrive before the test goes on.
 */
const press = async (label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: label }));
  });
};

describe('what the screen shows', () => {
  // Which step opens depends on the profile alone: no code has been sent yet in either case.
  test.each([
    ['no e-mail confirmed', unverified, 'Verify your\nemail.', 'Email me a code'],
    [
      'a confirmed e-mail and an unproven phone',
      emailOnly,
      'Verify your\nphone.',
      'Text me a code',
    ],
  ])('with %s it opens on the matching step', (_, me, title, button) => {
    open(fakeServices(me).services);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByRole('button', { name: button })).toBeTruthy();
  });

  // The absence of any button matters as much as the spinner: no code can be asked for before the
  // profile is known.
  test.each([
    ['the profile is loading', { meLoading: true }],
    ['there is no profile', { me: null }],
  ])('while %s only the spinner shows', (_, patch) => {
    const { services, session } = fakeServices(unverified);
    session.set(patch);
    open(services);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // A null session that is still loading differs from a signed-out one only in the `loading` flag.
  // Were the flag ignored, the user would be sent to sign-in before the stored session had been
  // read.
  test('waits for the stored session before deciding (a reload must not bounce)', async () => {
    const { services, session } = fakeServices(unverified);
    session.set({ session: null, loading: true });
    open(services);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    act(() => session.set({ session: { access_token: 't' }, loading: false }));
    expect(await screen.findByRole('button', { name: 'Email me a code' })).toBeTruthy();
  });

  // The counterpart of the test above: here nothing is loading, so the null session is final.
  test('a signed-out user is sent to sign-in', async () => {
    const { services, session } = fakeServices(unverified);
    session.set({ session: null });
    open(services);
    await screen.findByText('Sign-in screen');
  });

  test('a profile with both flags goes straight to the store', async () => {
    open(fakeServices(verified).services);
    await screen.findByText('Store screen');
  });
});

test('a proven e-mail moves the screen on to the phone, clean', async () => {
  const { services, session } = fakeServices(unverified);
  open(services);
  await press('Email me a code');
  expect(screen.getByText('We emailed a 6-digit code to me@pimro.test.')).toBeTruthy();
  // Queued before the press, so the profile that follows the confirmation already has its e-mail
  // proven; that profile is what moves the screen on.
  session.nextMe.push(emailOnly);
  type('Email code', '123456');
  await press('Verify');
  expect(screen.getByText('Verify your\nphone.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Text me a code' })).toBeTruthy();
  // Neither the code field nor the line about the e-mailed code may carry over, as no text message
  // has been sent yet.
  expect(screen.queryByLabelText('SMS code')).toBeNull();
  expect(screen.queryByText('We emailed a 6-digit code to me@pimro.test.')).toBeNull();
});

// The only press after typing is "Verify"; the move to the store follows from the new profile
// having both flags.
test('a confirmed phone lands in the store without another press', async () => {
  const { services, session } = fakeServices(emailOnly);
  open(services);
  await press('Text me a code');
  session.nextMe.push(verified);
  type('SMS code', '222333');
  await press('Verify');
  await screen.findByText('Store screen');
});

// The engine's answer is set to 30 seconds instead of the usual 45, which shows that the wait
// comes from the answer and is not a fixed number.
test('the resend waits out the engine’s cool-down, second by second', async () => {
  jest.useFakeTimers();
  const { services } = fakeServices(emailOnly);
  services.engine.verifyPhoneSend.mockResolvedValue({
    maskedPhone: '+27•••••4567',
    cooldownSeconds: 30,
  });
  open(services);
  await press('Text me a code');
  expect(screen.getByRole('button', { name: 'Resend in 30s' })).toBeDisabled();
  await act(async () => {
    jest.advanceTimersByTime(29_000);
  });
  // After 29 of the 30 seconds one is left, so the button is still disabled and the press must not
  // send; the count stays at 1 until the last second has passed.
  await press('Resend in 1s');
  expect(services.engine.verifyPhoneSend).toHaveBeenCalledTimes(1);
  await act(async () => {
    jest.advanceTimersByTime(1000);
  });
  await press('Resend code');
  expect(services.engine.verifyPhoneSend).toHaveBeenCalledTimes(2);
});

test('a number proven on another account shows the way to support, and signing out', async () => {
  const { services, session } = fakeServices(emailOnly);
  // Refuses one send only, with status 409, the case in which the screen offers support in place
  // of a code.
  services.engine.verifyPhoneSend.mockRejectedValueOnce(new ApiError('Taken.', 409));
  open(services);
  await press('Text me a code');
  expect(
    screen.getByText(/^Write to help@pimro\.test from me@pimro\.test, or sign out/),
  ).toBeTruthy();
  await press('Email support');
  // Checks just the recipient and that a query follows, leaving the wording of the message free to
  // change.
  expect(services.openUrl).toHaveBeenCalledWith(
    expect.stringMatching(/^mailto:help@pimro\.test\?/),
  );
  await press('Sign out');
  expect(session.signOut).toHaveBeenCalledTimes(1);
  await screen.findByText('Sign-in screen');
});

// Both openings share the same `services`, so the remembered code outlives the unmount as it would
// a reload. Of the 45 seconds 20 have passed, which leaves the 25 on the button, and the single
// send shows that reopening does not ask for another code.
test('a code sent before a reload shows its field again with the rest of its wait', async () => {
  jest.useFakeTimers();
  const { services } = fakeServices(emailOnly);
  const first = open(services);
  await press('Text me a code');
  await act(async () => {
    jest.advanceTimersByTime(20_000);
  });
  first.unmount();

  open(services);
  expect(await screen.findByLabelText('SMS code')).toBeTruthy();
  expect(screen.getByText('We texted a code to +27•••••4567.')).toBeTruthy();
  expect(screen.getByText('Resend in 25s')).toBeTruthy();
  expect(services.engine.verifyPhoneSend).toHaveBeenCalledTimes(1);
});

// The submit event alone must confirm, with the typed digits passed on as they are.
test('Enter in the code field verifies', async () => {
  const { services } = fakeServices(emailOnly);
  open(services);
  await press('Text me a code');
  type('SMS code', '123456');
  await act(async () => {
    fireEvent(screen.getByLabelText('SMS code'), 'submitEditing');
  });
  expect(services.engine.verifyPhoneConfirm).toHaveBeenCalledWith('123456');
});
