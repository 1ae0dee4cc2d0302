/*
 * Runs the push module over the real engine client and device storage, with the native packages,
 * Alert and fetch replaced. Each test sets the state the mocks read, calls the registration at
 * sign-in or the offer after a game, then checks what came out: bodies posted to the register
 * endpoint, dialogs shown, the stored prompt flag, routes pushed. The mocked packages and their
 * state are shared by the whole suite, so they are reset before each test, when a new push
 * instance is also built because its set-up happens once per instance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Alert, Platform } from 'react-native';

import { createEngineClient } from './api';
import { createPush, PUSH_PROMPTED_KEY, type Push } from './push';
import { createDeviceStorage } from './storage';

// Device, notification facility, application info and navigation are the boundaries here.
const mockDevice = { isDevice: true };
// Jest hoists these mock calls above the imports, and their factories may only reach outer
// variables whose names start with "mock". The getter puts off reading mockDevice until push asks,
// so a test can switch the flag after loading.
jest.mock('expo-device', () => ({
  get isDevice() {
    return mockDevice.isDevice;
  },
}));
jest.mock('expo-application', () => ({ applicationId: 'za.pimro.app' }));
// With __esModule set, a default import receives the inner default object. The project id here is
// the one the Expo token request must carry.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.0.0', extra: { eas: { projectId: 'proj-1' } } } },
}));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

type Permission = { status: string; canAskAgain: boolean };
/**
 * What the mocked facility answers, read at each call, so a test sets it before calling push. The
 * tokens are unknown because tests also put an Error or a non-text value there.
 */
const mockN = {
  permission: { status: 'undetermined', canAskAgain: true } as Permission,
  afterRequest: { status: 'granted', canAskAgain: true } as Permission,
  expoToken: 'ExponentPushToken[abc]' as unknown,
  deviceToken: 'fcm-xyz' as unknown,
  launch: null as unknown,
  tapListeners: [] as ((response: unknown) => void)[],
  tapRemoved: 0,
};
const mockNotifications = {
  AndroidImportance: { DEFAULT: 3 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn((listener: (r: unknown) => void) => {
    mockN.tapListeners.push(listener);
    return { remove: () => void (mockN.tapRemoved += 1) };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => mockN.launch),
  getPermissionsAsync: jest.fn(async () => mockN.permission),
  requestPermissionsAsync: jest.fn(async () => mockN.afterRequest),
  getExpoPushTokenAsync: jest.fn(async () => {
    // An Error placed in the state makes this look-up reject; any other value is returned as the
    // token.
    if (mockN.expoToken instanceof Error) throw mockN.expoToken;
    return { data: mockN.expoToken };
  }),
  getDevicePushTokenAsync: jest.fn(async () => {
    if (mockN.deviceToken instanceof Error) throw mockN.deviceToken;
    return { data: mockN.deviceToken };
  }),
};
// Hands out the object itself, so the package must first be loaded after the constant above is
// initialised. Sharing one object also lets a test remove an operation and have push see it.
jest.mock('expo-notifications', () => mockNotifications);

const tapped = (data: unknown) => ({ notification: { request: { content: { data } } } });

let push: Push;
/**
 * The same router object push receives, so its navigation calls can be checked here.
 */
const { router } = jest.requireMock<{ router: { push: jest.Mock } }>('expo-router');
let alert: jest.SpyInstance;
let fetchMock: jest.Mock;

/** A fresh run of the app: push is built afresh (set-up, facility), over the engine client. */
function freshRun() {
  // Only the network is faked, so registrations are seen as the requests the real client makes.
  // The wrapper looks up fetchMock at each call and so uses the one the current test holds.
  const engine = createEngineClient({
    engineUrl: () => 'http://engine.test',
    accessToken: async () => null,
    fetch: (...args) => fetchMock(...args),
  });
  push = createPush({ engine, store: createDeviceStorage() });
}

/**
 * Bodies are compared after JSON, which drops undefined keys: an expected object without a token
 * means the request did not carry it.
 */
const registrations = () =>
  fetchMock.mock.calls
    .filter(([url]) => String(url).endsWith('/api/push/register'))
    .map(([, init]) => JSON.parse(init.body));

/**
 * Answers from inside the Alert.alert call itself, by running the handler of the button with that
 * label or the onDismiss option.
 */
function answerDialog(choice: 'Not now' | 'Turn on' | 'dismiss') {
  alert.mockImplementation((_t, _m, buttons, options) => {
    if (choice === 'dismiss') options?.onDismiss?.();
    else buttons?.find((b: { text: string }) => b.text === choice)?.onPress?.();
  });
}

// clearAllMocks forgets calls but keeps implementations, which the notification mocks need. The
// state is overwritten in place because the mocks hold on to that one object.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  Object.assign(mockN, {
    permission: { status: 'undetermined', canAskAgain: true },
    afterRequest: { status: 'granted', canAskAgain: true },
    expoToken: 'ExponentPushToken[abc]',
    deviceToken: 'fcm-xyz',
    launch: null,
    tapListeners: [],
    tapRemoved: 0,
  });
  mockDevice.isDevice = true;
  // Builds a new Response per call, since a response body can be read only once.
  fetchMock = jest.fn(async () => new Response('{"data":{}}', { status: 200 }));
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  freshRun();
});

// Puts back the spied Alert.alert and the replaced Platform.OS.
afterEach(() => jest.restoreAllMocks());

describe('registration at sign-in', () => {
  it.each(['android', 'ios'])(
    'registers both tokens on %s, with the project id and the platform it runs on',
    async (platform) => {
      mockN.permission = { status: 'granted', canAskAgain: true };
      await push.syncPushRegistration({ platform });
      expect(mockNotifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'proj-1' });
      expect(registrations()).toEqual([
        {
          expoToken: 'ExponentPushToken[abc]',
          fcmToken: 'fcm-xyz',
          platform,
          packageId: 'za.pimro.app',
        },
      ]);
      expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    },
  );

  it('reports the platform React Native runs on when the caller names none', async () => {
    mockN.permission = { status: 'granted', canAskAgain: true };
    jest.replaceProperty(Platform, 'OS', 'android');
    await push.syncPushRegistration();
    expect(registrations()).toEqual([expect.objectContaining({ platform: 'android' })]);
  });

  // Permission is granted, so the platform alone has to stop the registration.
  it('registers nothing on a platform the engine has no push for', async () => {
    mockN.permission = { status: 'granted', canAskAgain: true };
    await push.syncPushRegistration({ platform: 'windows' });
    expect(registrations()).toEqual([]);
  });

  // The two tokens are looked up independently: one that fails or is not text is left out and the
  // other is still sent. With neither, no request is made.
  it.each([
    [
      'only the native token',
      new Error('no project'),
      'fcm-xyz',
      [{ fcmToken: 'fcm-xyz', platform: 'android', packageId: 'za.pimro.app' }],
    ],
    [
      'a native token that is not text',
      'ExponentPushToken[abc]',
      { bytes: [1] },
      [{ expoToken: 'ExponentPushToken[abc]', platform: 'android', packageId: 'za.pimro.app' }],
    ],
    ['no token at all', new Error('x'), new Error('y'), []],
  ])('with %s', async (_, expoToken, deviceToken, expected) => {
    mockN.permission = { status: 'granted', canAskAgain: true };
    mockN.expoToken = expoToken;
    mockN.deviceToken = deviceToken;
    await push.syncPushRegistration({ platform: 'android' });
    expect(registrations()).toEqual(expected);
  });

  it('never asks, and registers nothing without permission', async () => {
    await push.syncPushRegistration();
    expect(alert).not.toHaveBeenCalled();
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    expect(registrations()).toEqual([]);
  });

  it('swallows a failed registration request', async () => {
    mockN.permission = { status: 'granted', canAskAgain: true };
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(push.syncPushRegistration()).resolves.toBeUndefined();
  });
});

describe('the offer after a first game', () => {
  it('"Not now" sets the flag, makes no system request, and a second game shows nothing', async () => {
    answerDialog('Not now');
    await push.promptForPushAfterGame();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][0]).toBe('Get a heads-up?');
    expect(await AsyncStorage.getItem(PUSH_PROMPTED_KEY)).toBe('1');
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
    await push.promptForPushAfterGame();
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('dismissing the dialog answers no', async () => {
    answerDialog('dismiss');
    await push.promptForPushAfterGame();
    expect(mockNotifications.requestPermissionsAsync).not.toHaveBeenCalled();
  });

  // The mocked request leaves mockN.permission undetermined, so registering has to rest on the
  // answer to the request, not on a second reading of the permission.
  it('"Turn on" asks the system and registers once granted, naming the platform', async () => {
    answerDialog('Turn on');
    await push.promptForPushAfterGame({ platform: 'ios' });
    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(registrations()).toEqual([expect.objectContaining({ platform: 'ios' })]);
  });

  it('with permission already granted registers without a dialog', async () => {
    mockN.permission = { status: 'granted', canAskAgain: true };
    await push.promptForPushAfterGame();
    expect(alert).not.toHaveBeenCalled();
    expect(registrations()).toHaveLength(1);
  });

  it('when the system no longer allows asking shows nothing but sets the flag', async () => {
    mockN.permission = { status: 'denied', canAskAgain: false };
    await push.promptForPushAfterGame();
    expect(alert).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(PUSH_PROMPTED_KEY)).toBe('1');
  });

  it('stops quietly without the notification facility, leaving the flag unset', async () => {
    // A build without the native module: the package loads without its operations.
    const { getPermissionsAsync } = mockNotifications;
    // The facility is taken away before the new run is built. The finally block must put it back,
    // because beforeEach does not restore this shared object.
    Object.assign(mockNotifications, { getPermissionsAsync: undefined });
    freshRun();
    try {
      await push.promptForPushAfterGame();
      await push.syncPushRegistration();
    } finally {
      Object.assign(mockNotifications, { getPermissionsAsync });
    }
    expect(alert).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(PUSH_PROMPTED_KEY)).toBeNull();
  });
});

describe('on an emulator', () => {
  it('does nothing at all', async () => {
    mockDevice.isDevice = false;
    // Granted on purpose, so that only the device check can explain the silence.
    mockN.permission = { status: 'granted', canAskAgain: true };
    await push.promptForPushAfterGame();
    await push.syncPushRegistration();
    expect(mockNotifications.getPermissionsAsync).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(PUSH_PROMPTED_KEY)).toBeNull();
  });
});

describe('setting up and following taps', () => {
  // Three calls on one instance must still leave one handler and one tap listener, or a single tap
  // would navigate more than once.
  it('sets up once per run: quiet banners, the default channel, one tap listener', async () => {
    mockN.permission = { status: 'granted', canAskAgain: true };
    await push.syncPushRegistration();
    await push.promptForPushAfterGame();
    await push.syncPushRegistration();
    expect(mockNotifications.setNotificationHandler).toHaveBeenCalledTimes(1);
    const handler = mockNotifications.setNotificationHandler.mock.calls[0][0];
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    expect(mockNotifications.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'PIMRO',
      importance: 3,
    });
    expect(mockN.tapListeners).toHaveLength(1);
  });

  // A null route means no navigation. The last row shows that a leading slash is not enough, since
  // two slashes name another host.
  it.each([
    [{ url: '/orders/o1' }, '/orders/o1'],
    [{ url: '' }, null],
    [{}, null],
    ['not an object', null],
    [null, null],
    [{ url: 42 }, null],
    // Only routes of the app: a payload cannot send the user to an outside address.
    [{ url: 'https://phish.example/login' }, null],
    [{ url: '//phish.example' }, null],
  ])('a tap on data %j opens %j', async (data, route) => {
    // Permission is still undetermined here, yet the call must add the tap listener: following
    // taps does not depend on registering.
    await push.syncPushRegistration();
    mockN.tapListeners[0](tapped(data));
    if (route) expect(router.push).toHaveBeenCalledWith(route);
    else expect(router.push).not.toHaveBeenCalled();
  });

  it('follows the tap that launched the app, and survives a failed look-up', async () => {
    mockN.launch = tapped({ url: '/wallet' });
    await push.syncPushRegistration();
    expect(router.push).toHaveBeenCalledWith('/wallet');

    // The launch tap is looked up during set-up, so a second look-up needs a new run. The first
    // run had no permission, so the single registration counted below belongs to this one.
    freshRun();
    mockNotifications.getLastNotificationResponseAsync.mockRejectedValueOnce(new Error('gone'));
    mockN.permission = { status: 'granted', canAskAgain: true };
    await push.syncPushRegistration();
    expect(registrations()).toHaveLength(1);
  });

  // Disposing must call remove on the subscription exactly once, which the mock counts.
  it('stops following taps once disposed', async () => {
    await push.syncPushRegistration();
    expect(mockN.tapRemoved).toBe(0);
    push.dispose();
    expect(mockN.tapRemoved).toBe(1);
  });
});
