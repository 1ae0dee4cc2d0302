// The root layout's start-up: fonts, the splash screen and the stored engine override.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import { appDevice } from '../../lib/device';
import RootLayout from '../../routes/_layout';

/**
 * Jest lifts `jest.mock` calls above the other code and lets their factories refer to outer
 * variables only when the name starts with `mock`. `useFonts` reads the fields on each render, so
 * a test sets them before `start()`.
 */
const mockFonts = { loaded: false, error: null as Error | null };
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  useFonts: () => [mockFonts.loaded, mockFonts.error],
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));
const hideAsync = SplashScreen.hideAsync as jest.Mock;
const OVERRIDE_KEY = 'pimro.dev.engineUrl';

// The engine is unreachable: the update gate stays open.
beforeAll(() => {
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed')));
});

/**
 * One callback per override read that is waiting; calling it performs the read and settles the
 * promise.
 */
let held: (() => void)[] = [];
/**
 * Lets through only the reads queued so far; a later one is held again. Emptying the list makes a
 * second call harmless, which matters because `afterEach` calls this after the test may have done
 * so.
 */
const releaseRead = () => {
  held.forEach((release) => release());
  held = [];
};
beforeEach(async () => {
  // The mock function is shared by the whole file, and the first test counts its calls exactly.
  hideAsync.mockClear();
  mockFonts.loaded = false;
  mockFonts.error = null;
  await AsyncStorage.clear();
  await AsyncStorage.setItem(OVERRIDE_KEY, 'http://stored-engine:3000');
  // Holds the override read of the device store until the test lets it finish.
  const read = async (key: string) => (await AsyncStorage.multiGet([key]))[0]?.[1] ?? null;
  jest.spyOn(AsyncStorage, 'getItem').mockImplementation((key: string) =>
    key === OVERRIDE_KEY
      ? new Promise((resolve) => {
          held.push(() => void read(key).then(resolve));
        })
      : read(key),
  );
});
afterEach(() => {
  // The second test never releases its read, so it is finished here, before the storage spy is
  // removed.
  releaseRead();
  jest.restoreAllMocks();
});

const start = () =>
  renderRouter(
    {
      _layout: RootLayout,
      index: () => <Text>Start</Text>,
      '(auth)/_layout': () => <Slot />,
      '(auth)/phone': () => <Text>Sign in</Text>,
      '(app)/_layout': () => <Slot />,
      '(app)/store': () => <Text>Store</Text>,
      's/[code]': () => null,
      'r/[code]': () => null,
    },
    { initialUrl: '/' },
  );

it('mounts the screens once the fonts are in and hides the splash after the override is read', async () => {
  mockFonts.loaded = true;
  start();
  expect(await screen.findByText('Start')).toBeTruthy();
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  // The screens are already up while the override read is still held, so this pins the order:
  // mounting does not wait for the read, but hiding the splash does.
  expect(hideAsync).not.toHaveBeenCalled();
  // The async `act` lets the storage promise and the updates that follow it settle before the next
  // checks.
  await act(async () => releaseRead());
  expect(hideAsync).toHaveBeenCalledTimes(1);
  expect(appDevice().config.engineUrl).toBe('http://stored-engine:3000');
});

it('starts at once when the fonts fail to load', async () => {
  // `loaded` stays false, so the error alone must be enough to let the screens mount.
  mockFonts.error = new Error('font file missing');
  start();
  expect(await screen.findByText('Start')).toBeTruthy();
});
