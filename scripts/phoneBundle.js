// Library modules that phones never run, left out of the phone bundles by metro.config.js
// (they get an empty module in their place; the web keeps them). Each entry says why a phone
// never reaches them, in one of two ways, and scripts/phoneBundle.test.ts holds both to it:
// - `guardedIn`: the only files that import them, which use them behind the library's own
//   check for a browser or a test runner (false on a phone);
// - `reExportedBy`: files that only pass their exports on; the app imports none of those names
//   (a phone would find them undefined), so using one means taking its entry off this list.
// Paths are inside node_modules: a folder ends in "/", anything else is one file.
const path = require('node:path');

const REANIMATED = 'react-native-reanimated/src';
const ANIMATIONS = `${REANIMATED}/layoutReanimation/defaultAnimations`;

const NOTIFICATIONS = 'expo-notifications/build';
/**
 * A notification function's module, and its Android and iOS forms where it has them.
 * @param {string[]} names
 * @returns {string[]}
 */
const notificationModules = (names) =>
  names.flatMap((name) => {
    const [base, ...platforms] = name.split('+');
    return [base, ...platforms.map((platform) => `${base}.${platform}`)].map(
      (file) => `${NOTIFICATIONS}/${file}.js`,
    );
  });

const PHONE_ABSENT = [
  {
    modules: [`${REANIMATED}/ReanimatedModule/js-reanimated/`],
    why: 'the engine Reanimated runs in a browser or under Jest instead of its native one',
    // Both choose it only when SHOULD_BE_USE_WEB (web, Windows or Jest) holds.
    guardedIn: [
      `${REANIMATED}/ReanimatedModule/reanimatedModuleInstance.ts`,
      `${REANIMATED}/updateProps/updateProps.ts`,
    ],
  },
  {
    modules: [`${REANIMATED}/common/web/`],
    why: 'style processors for the browser',
    guardedIn: [`${REANIMATED}/updateProps/updateProps.ts`],
  },
  {
    modules: [`${REANIMATED}/layoutReanimation/web/`],
    why: 'layout animations drawn in the browser',
    // Every call there sits behind IS_WEB.
    guardedIn: [`${REANIMATED}/createAnimatedComponent/AnimatedComponent.tsx`],
  },
  {
    modules: [`${REANIMATED}/jestUtils/`],
    why: 'helpers for Jest tests',
    reExportedBy: [`${REANIMATED}/index.ts`],
  },
  {
    // Fade stays: the app's cards enter with FadeIn and FadeInDown.
    modules: [
      'Bounce',
      'Flip',
      'Lightspeed',
      'Pinwheel',
      'Roll',
      'Rotate',
      'Slide',
      'Stretch',
      'Zoom',
    ].map((name) => `${ANIMATIONS}/${name}.ts`),
    why: 'entering and exiting animations the app does not use',
    reExportedBy: [`${ANIMATIONS}/index.ts`],
  },
  {
    modules: [`${REANIMATED}/layoutReanimation/defaultTransitions/`],
    why: 'layout transitions the app does not use',
    reExportedBy: [`${REANIMATED}/layoutReanimation/index.ts`],
  },
  {
    modules: [`${REANIMATED}/screenTransition/`],
    why: 'custom screen transitions, which the app does not use',
    reExportedBy: [`${REANIMATED}/index.ts`],
  },
  {
    modules: [`${REANIMATED}/component/PerformanceMonitor.tsx`],
    why: 'a frame-rate overlay for developers',
    reExportedBy: [`${REANIMATED}/index.ts`],
  },
  {
    modules: [
      'useAnimatedKeyboard',
      'useAnimatedScrollHandler',
      'useAnimatedSensor',
      'useComposedEventHandler',
      'useFrameCallback',
      'useScrollOffset',
      'useTimestamp',
    ].map((name) => `${REANIMATED}/hook/${name}.ts`),
    why: 'hooks for the keyboard, scrolling, sensors and frames, which the app does not use',
    reExportedBy: [`${REANIMATED}/hook/index.ts`],
  },
  {
    modules: [
      `${REANIMATED}/animation/decay/`,
      `${REANIMATED}/animation/repeat.ts`,
      `${REANIMATED}/animation/clamp.ts`,
    ],
    why: 'decaying, repeating and clamped animations, which the app does not use',
    reExportedBy: [`${REANIMATED}/animation/index.ts`],
  },
  {
    modules: [
      `${REANIMATED}/interpolateColor.ts`,
      `${REANIMATED}/component/SharedTransitionBoundary.tsx`,
    ],
    why: 'colour interpolation and shared-element transitions, which the app does not use',
    reExportedBy: [`${REANIMATED}/index.ts`],
  },
  {
    modules: [`${REANIMATED}/component/FlatList.tsx`],
    why: 'an animated list, which the app does not use',
    reExportedBy: [`${REANIMATED}/Animated.ts`],
  },
  {
    // lib/push.ts asks for permission, registers the push tokens, sets the handler and the
    // default channel, and follows taps: none of these.
    modules: notificationModules([
      'unregisterForNotificationsAsync',
      'topicSubscription',
      'getPresentedNotificationsAsync',
      'dismissNotificationAsync',
      'dismissAllNotificationsAsync',
      'getNotificationChannelsAsync+android',
      'getNotificationChannelAsync+android',
      'deleteNotificationChannelAsync+android',
      'getNotificationChannelGroupsAsync+android',
      'getNotificationChannelGroupAsync+android',
      'setNotificationChannelGroupAsync+android',
      'deleteNotificationChannelGroupAsync+android',
      'getBadgeCountAsync',
      'setBadgeCountAsync',
      'getAllScheduledNotificationsAsync',
      'scheduleNotificationAsync',
      'cancelScheduledNotificationAsync',
      'cancelAllScheduledNotificationsAsync',
      'getNotificationCategoriesAsync',
      'setNotificationCategoryAsync',
      'deleteNotificationCategoryAsync',
      'getNextTriggerDateAsync',
      'useLastNotificationResponse',
      'registerTaskAsync',
      'unregisterTaskAsync',
    ]),
    why: 'notification functions the app does not call (local and scheduled notifications, badges, categories, channel groups, topics, background tasks)',
    reExportedBy: [`${NOTIFICATIONS}/index.js`],
  },
];

const PHONES = new Set(['android', 'ios']);

/** A resolved file's path inside the last node_modules folder on it, or null. */
function packagePath(filePath) {
  const posix = filePath.split(path.sep).join('/');
  const at = posix.lastIndexOf('/node_modules/');
  return at < 0 ? null : posix.slice(at + '/node_modules/'.length);
}

/** The entry of PHONE_ABSENT that holds `inPackages` (a path inside node_modules), if any. */
function absentEntry(inPackages) {
  return PHONE_ABSENT.find((entry) =>
    entry.modules.some((module) =>
      module.endsWith('/') ? inPackages.startsWith(module) : inPackages === module,
    ),
  );
}

/** Whether the resolved module `filePath` is left out of the bundle for `platform`. */
function absentOnPhones(filePath, platform) {
  if (!PHONES.has(platform)) return false;
  const inPackages = packagePath(filePath);
  return inPackages !== null && absentEntry(inPackages) !== undefined;
}

module.exports = { PHONE_ABSENT, absentEntry, absentOnPhones, packagePath };
