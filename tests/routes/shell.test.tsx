// The shell's redirect rules, the outbox passes of the signed-in layout and the update gate in
// front of every route. The session is the boundary: its state is the test's, the router is real.
import { Stack } from 'expo-router';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { UpdateGate } from '../../components/UpdateGate';
import { SessionValueProvider, type AuthValue } from '../../lib/auth';
import { createDevice, setAppDevice } from '../../lib/device';
import { fieldDevice } from '../../lib/supply/device';
import AppLayout from '../../routes/(app)/_layout';
import AuthLayout from '../../routes/(auth)/_layout';
import Index from '../../routes/index';

// A small store behind the session state, so a test can change the session while screens are
// shown.
let authState: AuthState;
const subscribers = new Set<() => void>();
/**
 * Returns the unsubscribe function that `useSyncExternalStore` calls on unmount; `void` discards
 * the boolean from `delete`.
 */
const subscribe = (notify: () => void) => {
  subscribers.add(notify);
  return () => void subscribers.delete(notify);
};
/**
 * The new state is stored before anyone is notified, because subscribers read `authState` again at
 * once. Pass a new object for each change: React compares snapshots by identity and ignores the
 * same one. With screens mounted, call it inside `act`.
 */
function setAuth(next: AuthState) {
  authState = next;
  subscribers.forEach((notify) => notify());
}
function Session({ children }: { children: ReactNode }) {
  // The snapshot is the stored object itself, which stays identical between changes. Building the
  // context value inside the snapshot function would give a new object on every read, which React
  // treats as endless change.
  const state = useSyncExternalStore(subscribe, () => authState);
  const value = { ...state, signOut: async () => {}, refreshMe: async () => {} } as AuthValue;
  return <SessionValueProvider value={value}>{children}</SessionValueProvider>;
}

// The app's root with this test's gate. The queue's wake-ups (lib/supply/sync has tests of its own)
// are counted: started per session, then stopped.
const stops: jest.Mock[] = [];
let startSync: jest.SpyInstance;
/**
 * Builds a new device with the verification gate set as '1' or '0', makes it the app's device and
 * replaces its `startSync`. Call it before rendering, so that the layouts pick up this device and
 * its spy. `startSync` then points to the latest spy only.
 */
function useRoot(verifyGate: boolean) {
  const device = createDevice({ settings: { verifyGate: verifyGate ? '1' : '0' } });
  setAppDevice(device);
  startSync = jest.spyOn(fieldDevice(device), 'startSync').mockImplementation(() => {
    // Each start gets a stop function of its own, so `stops[0]` belongs to the first start and
    // `stops[1]` to the second.
    const stop = jest.fn();
    stops.push(stop);
    return stop;
  });
}
/**
 * The services handed to the update gate. The running version is fixed at 1.0.0, and each gate
 * test chooses what `appConfig` answers.
 */
const gate = { appConfig: jest.fn(), appVersion: () => '1.0.0+1' };

type Me = { id: string; emailVerified: boolean; phoneVerified: boolean } | null;
type AuthState = { session: object | null; me: Me; loading: boolean; meLoading: boolean };

const SESSION = { access_token: 't1', user: { id: 'u1' } };
const VERIFIED: Me = { id: 'u1', emailVerified: true, phoneVerified: true };
const PHONE_UNPROVEN: Me = { id: 'u1', emailVerified: true, phoneVerified: false };
const EMAIL_UNPROVEN: Me = { id: 'u1', emailVerified: false, phoneVerified: true };

/**
 * `extra` is spread last and so overrides the defaults. `signedIn(null)` means that loading has
 * ended without a profile, while adding `meLoading: true` means that the profile is still on its
 * way.
 */
function signedIn(me: Me, extra: Partial<AuthState> = {}): AuthState {
  return { session: SESSION, me, loading: false, meLoading: false, ...extra };
}
const SIGNED_OUT: AuthState = { session: null, me: null, loading: false, meLoading: false };
const STARTING: AuthState = { session: null, me: null, loading: true, meLoading: false };

// Every screen of the signed-in group that has no tab button.
const HIDDEN = [
  'wallet',
  'sell',
  'product/[id]',
  'shop',
  'checkout',
  'orders/[id]',
  'digital-missions',
  'ground-missions',
  'mission/[id]',
  'play',
  'supply/index',
  'supply/new',
  'supply/[id]',
  'supply/claim',
];

function named(name: string) {
  const Stand = () => <Text>{`${name} screen`}</Text>;
  Stand.displayName = `${name} stand-in`;
  return Stand;
}

function SessionRoot() {
  return (
    <Session>
      <Stack screenOptions={{ headerShown: false }} />
    </Session>
  );
}

function routes(root: ComponentType = SessionRoot): Record<string, ComponentType> {
  return {
    _layout: root,
    index: Index,
    '(auth)/_layout': AuthLayout,
    '(auth)/phone': named('Sign-in'),
    '(auth)/verify': named('Verify'),
    '(app)/_layout': AppLayout,
    '(app)/store': named('Store'),
    '(app)/orders/index': named('Activity'),
    '(app)/more': named('Settings'),
    ...Object.fromEntries(HIDDEN.map((name) => [`(app)/${name}`, named(name)])),
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  useRoot(true);
  setAuth(SIGNED_OUT);
  // By default the config request never settles. Setting it again before each test also replaces
  // an answer left by an earlier one, since clearing mocks keeps their return values.
  gate.appConfig.mockReturnValue(new Promise(() => {}));
});

describe('the start route', () => {
  // The same unproven phone leads to `/verify` with the gate on and to `/store` with it off. A
  // missing profile holds the start route only while it is loading; once loading has ended, the
  // user goes to the store even with the gate on.
  test.each([
    ['starting up', STARTING, true, '/', 'spinner'],
    ['signed out', SIGNED_OUT, true, '/phone', 'Sign-in screen'],
    ['profile loading', signedIn(null, { meLoading: true }), true, '/', 'spinner'],
    ['verified', signedIn(VERIFIED), true, '/store', 'Store screen'],
    ['phone not proven, gate on', signedIn(PHONE_UNPROVEN), true, '/verify', 'Verify screen'],
    ['e-mail not proven, gate on', signedIn(EMAIL_UNPROVEN), true, '/verify', 'Verify screen'],
    ['phone not proven, gate off', signedIn(PHONE_UNPROVEN), false, '/store', 'Store screen'],
    ['profile fetch failed', signedIn(null), true, '/store', 'Store screen'],
  ])('%s', async (_name, state, gate, path, shows) => {
    setAuth(state);
    // Replaces the device made in `beforeEach` with one that has this row's gate setting, before
    // anything is rendered.
    useRoot(gate);
    const view = renderRouter(routes(), { initialUrl: '/' });
    expect(view.getPathname()).toBe(path);
    if (shows === 'spinner') {
      expect(screen.queryByText(/screen$/)).toBeNull();
    } else {
      expect(await screen.findByText(shows)).toBeTruthy();
    }
  });

  test('the redirect replaces the start route, so going back does not return to it', () => {
    setAuth(signedIn(VERIFIED));
    const view = renderRouter(routes(), { initialUrl: '/' });
    // A push would leave 'index' in the root navigator's history beneath the store.
    expect(view.getRouterState()?.routes.map((r) => r.name)).not.toContain('index');
  });

  test('the spinner gives way once the profile arrives', async () => {
    setAuth(signedIn(null, { meLoading: true }));
    const view = renderRouter(routes(), { initialUrl: '/' });
    expect(view.getPathname()).toBe('/');
    // The session stays the same and only the profile changes, so the waiting start route has to
    // react to the store's update. The unproven phone then sends it to `/verify`.
    act(() => setAuth(signedIn(PHONE_UNPROVEN)));
    expect(await screen.findByText('Verify screen')).toBeTruthy();
    expect(view.getPathname()).toBe('/verify');
  });
});

describe('the signed-in layout', () => {
  // Every row opens `/store` directly, so the signed-in layout makes the decision and not the
  // start route. A null in the last column means that no screen may show: while starting up, the
  // address stays `/store` but nothing is rendered there.
  test.each([
    ['starting up', STARTING, '/store', null],
    ['signed out', SIGNED_OUT, '/phone', 'Sign-in screen'],
    ['held for verification', signedIn(PHONE_UNPROVEN), '/verify', 'Verify screen'],
    // Unlike the start route it does not wait for the profile.
    ['profile still loading', signedIn(null, { meLoading: true }), '/store', 'Store screen'],
    ['verified', signedIn(VERIFIED), '/store', 'Store screen'],
  ])('%s', async (_name, state, path, shows) => {
    setAuth(state);
    const view = renderRouter(routes(), { initialUrl: '/store' });
    expect(view.getPathname()).toBe(path);
    if (shows) expect(await screen.findByText(shows)).toBeTruthy();
    else expect(screen.queryByText(/screen$/)).toBeNull();
  });

  // The sign-in group does not send a signed-in user away, which is what lets an unverified user
  // remain on `/verify`.
  test('a signed-in user who opens a sign-in screen stays there', async () => {
    setAuth(signedIn(VERIFIED));
    const view = renderRouter(routes(), { initialUrl: '/phone' });
    expect(view.getPathname()).toBe('/phone');
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
  });

  test('shows three tab buttons in order, and none for the other screens', async () => {
    setAuth(signedIn(VERIFIED));
    renderRouter(routes(), { initialUrl: '/store' });
    await screen.findByText('Store screen');
    const tabs = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '');
    // Only the part of each label before the first comma is compared, so any text after it does
    // not matter.
    const labels = tabs.map((l: string) => l.split(',')[0]);
    expect(labels).toEqual(['Home', 'Activity', 'Settings']);
  });
});

describe('the queue while signed in', () => {
  beforeEach(() => {
    // Emptied in place because the array is a constant that the `startSync` mock keeps pushing to,
    // and clearing mocks does not touch it.
    stops.length = 0;
  });

  test('starts with the session, restarts on a token refresh and stops at sign-out', async () => {
    setAuth(signedIn(VERIFIED));
    renderRouter(routes(), { initialUrl: '/store' });
    await screen.findByText('Store screen');
    expect(startSync).toHaveBeenCalledTimes(1);

    // The user is the same but the session object and token are new. That must end the first run
    // and begin a second one.
    act(() => setAuth(signedIn(VERIFIED, { session: { ...SESSION, access_token: 't2' } })));
    expect(startSync).toHaveBeenCalledTimes(2);
    expect(stops[0]).toHaveBeenCalledTimes(1);

    act(() => setAuth(SIGNED_OUT));
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    expect(stops[1]).toHaveBeenCalledTimes(1);
    // Still two: signing out stops the second run without starting a third.
    expect(startSync).toHaveBeenCalledTimes(2);
  });

  test('signed out: nothing starts', () => {
    setAuth(SIGNED_OUT);
    const view = renderRouter(routes(), { initialUrl: '/store' });
    expect(view.getPathname()).toBe('/phone');
    expect(startSync).not.toHaveBeenCalled();
  });
});

describe('the update gate in front of every route', () => {
  // The gate wraps the navigator itself, so when it blocks, no route is mounted behind it.
  function GatedRoot() {
    return (
      <Session>
        <UpdateGate services={gate}>
          <Stack screenOptions={{ headerShown: false }} />
        </UpdateGate>
      </Session>
    );
  }

  test('"required" blocks every route, sign-in included', async () => {
    // The running 1.0.0 is below the supported minimum of 2.0.0, which makes the update required
    // and not just recommended.
    gate.appConfig.mockResolvedValue({ minSupported: '2.0.0', recommended: '2.0.0' });
    setAuth(SIGNED_OUT);
    renderRouter(routes(GatedRoot), { initialUrl: '/' });
    expect(await screen.findByText('Update required')).toBeTruthy();
    expect(screen.queryByText(/screen$/)).toBeNull();
  });

  test('an unreachable engine leaves the app open', async () => {
    gate.appConfig.mockRejectedValue(new Error('Network request failed'));
    setAuth(SIGNED_OUT);
    renderRouter(routes(GatedRoot), { initialUrl: '/' });
    expect(await screen.findByText('Sign-in screen')).toBeTruthy();
    // Confirms that the gate did ask for its config; otherwise the missing "Update required" text
    // below would prove nothing about a failed request.
    await waitFor(() => expect(gate.appConfig).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Update required')).toBeNull();
  });
});
