// The sign-in and sign-up screen in the router, with fake services through its prop: which
// step shows, the countdown labels as time passes, Enter in the last field, and the way out.
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';

import { fakeIdentity, held, refused, renderAt } from '../../jest/accountFakes';
import { SESSION_ENDED_NOTICE } from '../../lib/sessionNotice';
import type { AuthServices } from './authFlow';
import { AuthScreen } from './AuthScreen';

/**
 * Builds a new set of services with its own notice. The notice is a small store outside React: the
 * screen subscribes through the hook, while a test writes it with `setNotice` and reads it with
 * `notice()`.
 */
function fakeServices() {
  let notice: string | null = null;
  const listeners = new Set<() => void>();
  // The value must change before the listeners run, because React reads the snapshot again when it
  // is notified.
  const setNotice = (next: string | null) => {
    notice = next;
    listeners.forEach((listener) => listener());
  };
  // `satisfies` checks the shape but keeps the mock types, so tests can still queue answers with
  // `mockResolvedValueOnce`.
  const services = {
    identity: fakeIdentity(),
    engine: {
      session: jest.fn(async () => ({
        emailVerified: true,
        phoneVerified: true,
      })),
      signupPhoneSendOtp: jest.fn(async () => ({ maskedPhone: '+27•••••4567' })),
      signupPhoneVerify: jest.fn(async (): Promise<unknown> => ({ ok: true })),
    },
    track: jest.fn(),
    settings: { isDev: false, verifyGate: true, devEmail: '', devPassword: '' },
    useEndedNotice(): [string | null, () => void] {
      const current = useSyncExternalStore(
        (listener) => {
          // The subscribe function is new on every render, so React subscribes again each time;
          // the returned cleanup keeps old listeners from piling up in the set.
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        () => notice,
      );
      return [current, () => setNotice(null)];
    },
  } satisfies AuthServices;
  return { services, setNotice, notice: () => notice };
}

let fake: ReturnType<typeof fakeServices>;
// Fresh fakes for each test keep call counts, queued answers and a pending notice from leaking
// into the next one.
beforeEach(() => {
  fake = fakeServices();
});
afterEach(() => {
  // Done here rather than at the end of the countdown tests, so real timers come back even when
  // one of them fails halfway.
  jest.useRealTimers();
});

const open = () => renderAt('phone', () => <AuthScreen services={fake.services} />);
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * The async `act` lets promise steps started by the press settle before the test looks at the
 * screen again.
 */
const tap = async (role: 'button' | 'radio', label: string) => {
  await act(async () => {
    fireEvent.press(screen.getByRole(role, { name: label }));
  });
};
const press = (label: string) => tap('button', label);
const choose = (label: string) => tap('radio', label);
/**
 * React Native reports Enter in a text field as `submitEditing`, so this reaches the field's
 * handler without touching the button.
 */
const enter = async (label: string) => {
  await act(async () => {
    fireEvent(screen.getByLabelText(label), 'submitEditing');
  });
};

async function openSignUp() {
  open();
  expect(screen.getByText('Sign in to buy or sell.')).toBeTruthy();
  expect(screen.queryByLabelText('Display name')).toBeNull();
  await choose('Create account');
  type('Display name', 'Thandi');
  type('Email', ' New@Pimro.Test ');
  type('Password', 'secret1');
  type('Phone number', '082 123 4567');
  type('Who referred you? (optional)', 'abc12');
  await choose('Friend or family');
}

/**
 * Each helper goes on from the one before it. The masked number awaited here is the one the fake
 * `signupPhoneSendOtp` returns.
 */
async function reachPhoneStep() {
  await openSignUp();
  await press('Send verification code');
  await screen.findByText('We texted a code to +27•••••4567.');
}

async function reachEmailStep() {
  await reachPhoneStep();
  type('SMS code', '123456');
  await press('Verify phone');
  await screen.findByText('We emailed a 6-digit code to New@Pimro.Test.');
}

test('each sign-up step shows its fields and lands in the store at the end', async () => {
  await reachEmailStep();
  expect(screen.getByText('Create an account to buy or sell.')).toBeTruthy();
  type('Email code', '111222');
  await press('Verify email & finish');
  await screen.findByText('Store screen');
});

test('an unconfirmed e-mail at sign-in asks for its code, and Back returns to the password', async () => {
  // Refuses only the next sign-in, with the message that leads to the e-mail code step instead of
  // a plain error.
  fake.services.identity.signInWithPassword.mockResolvedValueOnce(refused('Email not confirmed'));
  open();
  type('Email', 'me@pimro.test');
  type('Password', 'pw123456');
  await press('Sign in');
  expect(screen.getByText('We emailed a 6-digit code to me@pimro.test.')).toBeTruthy();
  expect(screen.getByText('Confirm your email — we just sent you a 6-digit code.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Resend in 60s' })).toBeDisabled();
  await press('← Back');
  // The typed password survives the trip because the form lives in the screen's state, not in the
  // step that was removed.
  expect(screen.getByLabelText('Password').props.value).toBe('pw123456');
  expect(screen.queryByText('Confirm your email — we just sent you a 6-digit code.')).toBeNull();
});

test('"Forgot password?" opens the reset screen', async () => {
  open();
  await press('Forgot password?');
  await screen.findByText('Reset screen');
});

describe('countdowns on screen', () => {
  test('the SMS resend counts down each second and then sends again', async () => {
    // Fake timers go in before the screen opens, so that the countdown is started on the fake
    // clock.
    jest.useFakeTimers();
    await reachPhoneStep();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
    // 59 of the 60 seconds pass, leaving 1; the last second below turns the label into a plain
    // "Resend code".
    await act(async () => {
      jest.advanceTimersByTime(59_000);
    });
    expect(screen.getByText('Resend code in 1s')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(1_000);
    });
    await press('Resend code');
    // The first call came from reaching this step, the second from the resend.
    expect(fake.services.engine.signupPhoneSendOtp).toHaveBeenCalledTimes(2);
    expect(screen.getByText('New code sent.')).toBeTruthy();
    expect(screen.getByText('Resend code in 60s')).toBeTruthy();
  });

  test('going back shows the phone step’s own wait, which kept running', async () => {
    jest.useFakeTimers();
    await reachPhoneStep();
    // Two waits overlap here. After 45 seconds the SMS wait has 15 left, and verifying the phone
    // starts the e-mail wait at 60. Five more seconds leave 55 for the e-mail and 10 for the SMS,
    // which is what Back must show.
    await act(async () => {
      jest.advanceTimersByTime(45_000);
    });
    type('SMS code', '123456');
    await press('Verify phone');
    await screen.findByText('Verify email & finish');
    await act(async () => {
      jest.advanceTimersByTime(5_000);
    });
    expect(screen.getByText('Resend code in 55s')).toBeTruthy();
    await press('← Back');
    expect(screen.getByText('Resend code in 10s')).toBeTruthy();
  });

  test('a resend keeps the primary button busy until the code is sent', async () => {
    jest.useFakeTimers();
    await reachPhoneStep();
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // The answer stays open until `settle` is called, so the busy state can be observed while the
    // resend is under way.
    const answer = held<{ maskedPhone: string }>();
    fake.services.engine.signupPhoneSendOtp.mockReturnValueOnce(answer.promise);
    await press('Resend code');
    expect(screen.getByRole('button', { name: 'Verify phone' })).toBeBusy();
    await act(async () => answer.settle({ maskedPhone: '+27•••••4567' }));
    expect(screen.getByRole('button', { name: 'Verify phone' })).not.toBeBusy();
  });
});

describe('Enter in the last field', () => {
  // `as const` keeps the last entry of each row a literal, which lets it index the table of mocks
  // below.
  test.each([
    ['signs in from the password', 'Password', 'signInWithPassword'],
    ['sends the sign-up code from the referral field', 'Who referred you? (optional)', 'phone'],
    ['verifies the SMS code', 'SMS code', 'verify'],
    ['finishes with the e-mail code', 'Email code', 'verifyOtp'],
  ] as const)('%s', async (_n, label, call) => {
    if (label === 'Password') {
      open();
      type('Email', 'me@pimro.test');
      type('Password', 'pw123456');
    } else if (label === 'Who referred you? (optional)') await openSignUp();
    else if (label === 'SMS code') await reachPhoneStep();
    else await reachEmailStep();
    // Only the code fields still need text; the other two rows have filled in their forms on the
    // way.
    if (label === 'SMS code' || label === 'Email code') type(label, '123456');
    await enter(label);
    // Maps the short name in the row to the mock that Enter should have reached in this test's own
    // services.
    const called = {
      signInWithPassword: fake.services.identity.signInWithPassword,
      phone: fake.services.engine.signupPhoneSendOtp,
      verify: fake.services.engine.signupPhoneVerify,
      verifyOtp: fake.services.identity.verifyOtp,
    }[call];
    await waitFor(() => expect(called).toHaveBeenCalled());
  });
});

test('says why the user is back when the session was ended elsewhere, once', async () => {
  // Set before the screen opens, so the first render already finds the notice waiting.
  fake.setNotice(SESSION_ENDED_NOTICE);
  open();
  expect(await screen.findByText(SESSION_ENDED_NOTICE)).toBeTruthy();
  // Taken at once, so that it shows only on this visit; kept on the form until the user acts.
  expect(fake.notice()).toBeNull();
  // A refused sign-in keeps the form on screen, so the notice is gone because the user acted and
  // not because the screen was left.
  fake.services.identity.signInWithPassword.mockResolvedValueOnce(
    refused('Invalid login credentials'),
  );
  await press('Sign in');
  expect(screen.queryByText(SESSION_ENDED_NOTICE)).toBeNull();
  expect(screen.getByText('Invalid login credentials')).toBeTruthy();
});
