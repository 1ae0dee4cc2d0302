/*
 * Checks the functions that turn build output into lists of problems, using small made-up inputs
 * instead of real builds. Source lists, manifests, plists and settings go in as plain values, and
 * the exact messages or their telling parts are compared, so rewording a message in native.ts can
 * fail a test here. Most groups are tables whose first column is the test's title and whose last
 * is the expected problems, an empty list meaning that nothing is wrong. The tests share only
 * constants and small builders, so they can run in any order.
 */
import {
  androidPermissionProblems,
  checkEnv,
  infoPlistProblems,
  manifestPermissions,
  phoneAbsentProblems,
  productionProfileEnv,
  startProblems,
  webOnlyProblems,
  type Permission,
} from './native';

describe('web-only libraries in a phone bundle', () => {
  // App files by path, without a leading slash, because `webOnlyProblems` strips it before calling
  // `read`. Between them they cover three ways of importing: `from`, a bare `import` of a
  // stylesheet, and `require`.
  const files: Record<string, string> = {
    'components/address/AddressMap.tsx': "import maplibregl from 'maplibre-gl';\n",
    'components/address/Styles.tsx': "import 'maplibre-gl/dist/maplibre-gl.css';\n",
    'components/address/AddressMap.native.tsx':
      "import { MapView } from '@maplibre/maplibre-react-native';\n",
    'components/Portal.tsx': "const { createPortal } = require('react-dom');\n",
    'components/Kit.tsx': "import { View } from 'react-native';\n",
  };
  // Null stands for a file that can't be read; `webOnlyProblems` then doesn't count it as an
  // importer.
  const read = (file: string) => files[file] ?? null;
  // Puts two entries that are not app files in front of every list. The one starting with a NUL
  // character is filtered out; the other is cut to `routes`, for which `read` gives null. Neither
  // may show up in a message.
  const sources = (...names: string[]) => [
    '\0polyfill:external-require',
    '/routes?ctx=abc',
    ...names,
  ];

  it.each([
    [
      'a clean bundle, the phone map library included',
      sources(
        '/components/Kit.tsx',
        '/components/address/AddressMap.native.tsx',
        '/node_modules/@maplibre/maplibre-react-native/lib/module/index.js',
        '/node_modules/react-native/index.js',
      ),
      [],
    ],
    [
      'the browser map, named with each app file that imports it',
      sources(
        '/components/address/AddressMap.tsx',
        '/components/address/Styles.tsx',
        '/components/Kit.tsx',
        '/node_modules/maplibre-gl/dist/maplibre-gl.js',
      ),
      [
        'The ios bundle contains maplibre-gl, which only works on the web (it is the browser map ' +
          '(phones use @maplibre/maplibre-react-native)): imported by ' +
          'components/address/AddressMap.tsx, components/address/Styles.tsx. Import it only from ' +
          'a .web.ts(x) file, with a .native.ts(x) file beside it for phones.',
      ],
    ],
    [
      'react-dom through require',
      sources('/components/Portal.tsx', '/node_modules/react-dom/index.js'),
      [expect.stringContaining('contains react-dom, which only works on the web')],
    ],
    [
      'a web library that only a dependency brings',
      sources('/components/Kit.tsx', '/node_modules/react-native-web/dist/index.js'),
      [
        expect.stringContaining(
          'react-native-web, which only works on the web (it is React Native for the browser): pulled in by a dependency of the app',
        ),
      ],
    ],
  ])('%s', (_, list, problems) => {
    // `toEqual` accepts `expect.stringContaining` inside the array, so a row can give a whole
    // message or just its telling part, and the number of problems is still checked.
    expect(webOnlyProblems('ios', list, read)).toEqual(problems);
  });
});

describe('library modules left out of a phone bundle', () => {
  const reanimated = '/node_modules/react-native-reanimated/src';

  // In the second row five modules fall under the browser style entry: index, style/index, a, b
  // and c. The message names the first three and counts the other 5 - 3 = 2 as "2 more". Zoom.ts
  // sits between them in the list but gets its own problem, second because its entry was met
  // second. The `?platform=ios` ending must be cut before the lookup, and it is absent from the
  // expected text.
  it.each([
    [
      'a bundle without them, the animations the app uses kept',
      [`${reanimated}/layoutReanimation/defaultAnimations/Fade.ts`, `${reanimated}/index.ts`],
      [],
    ],
    [
      'modules of two entries, each entry once, with the modules it has',
      [
        `${reanimated}/common/web/index.ts`,
        `${reanimated}/layoutReanimation/defaultAnimations/Zoom.ts`,
        `${reanimated}/common/web/style/index.ts?platform=ios`,
        ...['a', 'b', 'c'].map((name) => `${reanimated}/common/web/utils/${name}.ts`),
      ],
      [
        'The ios bundle contains react-native-reanimated/src/common/web/index.ts, ' +
          'react-native-reanimated/src/common/web/style/index.ts, ' +
          'react-native-reanimated/src/common/web/utils/a.ts and 2 more: style processors for the ' +
          'browser, which scripts/phoneBundle.js leaves out of phone bundles. The resolver rule ' +
          'in metro.config.js did not apply to them.',
        expect.stringContaining(
          'contains react-native-reanimated/src/layoutReanimation/defaultAnimations/Zoom.ts: ' +
            'entering and exiting animations the app does not use',
        ),
      ],
    ],
  ])('%s', (_, sources, problems) => {
    // The NUL-prefixed entry belongs to no package, so it must add no problem in either row.
    expect(phoneAbsentProblems('ios', ['\0polyfill:external-require', ...sources])).toEqual(
      problems,
    );
  });
});

describe('a phone bundle that starts', () => {
  // `startProblems` looks at `stopped` first: the second row is also unregistered, yet only the
  // stop is expected, as it explains the rest. The `modules` and `started` counts fill out the
  // type and don't affect the result.
  it.each([
    ['registers the app', { modules: 9, started: 4, registered: true }, []],
    [
      'stops as it loads',
      {
        modules: 9,
        started: 4,
        registered: false,
        stopped: 'TypeError: undefined is not a function',
      },
      [
        'The android bundle stops as it loads, before the app is drawn: TypeError: undefined is not a function',
      ],
    ],
    [
      'loads without registering the app',
      { modules: 9, started: 4, registered: false },
      [expect.stringContaining("never registers the app's root component")],
    ],
  ])('%s', (_, start, problems) => {
    expect(startProblems('android', start)).toEqual(problems);
  });
});

describe('Android permissions', () => {
  const manifest = (...lines: string[]) =>
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" ' +
    `xmlns:tools="http://schemas.android.com/tools">${lines.join('')}</manifest>`;
  // `extra` holds further attributes as raw XML. They need their `android:` or `tools:` prefix,
  // because `manifestPermissions` looks them up by the prefixed name.
  const uses = (name: string, extra = '') =>
    `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

  // As prebuild writes it: the app blocks what it does not use, and limits storage to old phones.
  const app = manifest(
    uses('INTERNET'),
    uses('ACCESS_FINE_LOCATION'),
    uses('READ_EXTERNAL_STORAGE', 'tools:node="remove"'),
    uses(
      'WRITE_EXTERNAL_STORAGE',
      'android:maxSdkVersion="32" tools:replace="android:maxSdkVersion"',
    ),
  );

  // Parses the app's manifest and the libraries' as the real check does, then compares them.
  // `Promise.all` keeps the libraries in the order given, which fixes the order of names after
  // "from" in the messages.
  async function problems(appXml: string, ...libraries: [string, string][]) {
    return androidPermissionProblems(
      await manifestPermissions(appXml),
      await Promise.all(
        libraries.map(async ([from, xml]) => ({
          from,
          permissions: await manifestPermissions(xml),
        })),
      ),
    );
  }

  it('reads names, version limits and removals', async () => {
    // Entries come back in manifest order, with the limit turned from the text "32" into a number.
    // A removed permission stays in the list, marked, because `androidPermissionProblems` needs it
    // to cancel the same one in a library.
    expect(await manifestPermissions(app)).toEqual<Permission[]>([
      { name: 'android.permission.INTERNET' },
      { name: 'android.permission.ACCESS_FINE_LOCATION' },
      { name: 'android.permission.READ_EXTERNAL_STORAGE', removed: true },
      { name: 'android.permission.WRITE_EXTERNAL_STORAGE', maxSdk: 32 },
    ]);
  });

  // In the first row the app's own entries decide: its removal cancels the library's
  // READ_EXTERNAL_STORAGE, and its limit of 32 overrides the library's unlimited
  // WRITE_EXTERNAL_STORAGE. In the last row the app has no entry of its own, so the widest library
  // counts: limits of 32 and none give none, printed as "any". With expo-file-system alone the
  // limit would be 32, which is not above 32, and nothing would be reported. Background location
  // has its own branch ahead of the one for unknown permissions, hence its different advice.
  it.each<[string, string, [string, string][], string[]]>([
    [
      "libraries' permissions that the app uses or removes",
      app,
      [
        [
          'expo-image-picker',
          manifest(uses('CAMERA'), uses('READ_EXTERNAL_STORAGE'), uses('WRITE_EXTERNAL_STORAGE')),
        ],
        ['expo-notifications', manifest(uses('POST_NOTIFICATIONS'))],
      ],
      [],
    ],
    [
      'background location from a library',
      app,
      [['some-tracker', manifest(uses('ACCESS_BACKGROUND_LOCATION'))]],
      [
        'Android asks for android.permission.ACCESS_BACKGROUND_LOCATION (from some-tracker): the ' +
          'app uses location only while it is open. Keep background location off in the ' +
          'expo-location options of app.config.ts.',
      ],
    ],
    [
      'a permission nothing in the app uses, from two places',
      manifest(uses('READ_CONTACTS')),
      [['contacts-lib', manifest(uses('READ_CONTACTS'))]],
      [
        'Android asks for android.permission.READ_CONTACTS (from the app manifest, contacts-lib), ' +
          'which the app does not use: add it to android.blockedPermissions in app.config.ts, or, ' +
          'if a feature needs it, to ANDROID_PERMISSIONS in scripts/native.ts with what it is for.',
      ],
    ],
    [
      'storage on every Android version, when the app does not limit it',
      manifest(uses('INTERNET')),
      [
        [
          'expo-file-system',
          manifest(uses('WRITE_EXTERNAL_STORAGE', 'android:maxSdkVersion="32"')),
        ],
        ['old-lib', manifest(uses('WRITE_EXTERNAL_STORAGE'))],
      ],
      [
        'Android asks for android.permission.WRITE_EXTERNAL_STORAGE (from expo-file-system, ' +
          'old-lib) up to API level any: it is needed only up to 32 (the camera on Android 9 and ' +
          'older).',
      ],
    ],
  ])('%s', async (_, appXml, libraries, expected) => {
    expect(await problems(appXml, ...libraries)).toEqual(expected);
  });
});

describe('the iOS Info.plist', () => {
  // A plist without problems, which the rows below spread and change one thing at a time. Each
  // description names PIMRO, ends with a full stop and has at least six words, as `wordingProblem`
  // demands. `UIUserInterfaceStyle` is there as a key that must be ignored.
  const good = {
    NSLocationWhenInUseUsageDescription:
      'PIMRO uses your location only while you have the app open: to pin a shop you sign up.',
    NSCameraUsageDescription: 'PIMRO uses the camera to take the storefront photo of a shop.',
    NSMicrophoneUsageDescription: 'PIMRO records sound only with the walk-in video of a shop.',
    UIUserInterfaceStyle: 'Light',
  };
  // Has to contain "Expo Dev Launcher", since the exception for the local network text depends on
  // those words.
  const devLauncher =
    'Expo Dev Launcher uses the local network to discover and connect to development servers.';
  // Written as a comment in the Xcode project would be; `infoPlistProblems` searches the project
  // text for the bracketed title inside it.
  const stripPhase = '/* [Expo Dev Launcher] Strip Local Network Keys for Release */';

  // The third column is the Xcode project's text. Expected problems follow the order of the
  // checks: required descriptions first, then other usage descriptions in plist order, then
  // background modes. Each description gets just its first fault, so "Allow $(PRODUCT_NAME)..." is
  // reported as default text and not also for failing to name PIMRO. "PIMRO microphone." passes
  // the name check but has two words, fewer than six. The row that drops the NSMicrophone key
  // expects "is missing", which differs from a key with empty text.
  it.each<[string, Record<string, unknown>, string, (string | RegExp)[]]>([
    ['the descriptions the app needs, in its own words', good, '', []],
    [
      "the development launcher's text, which its build step strips from store builds",
      { ...good, NSLocalNetworkUsageDescription: devLauncher },
      stripPhase,
      [],
    ],
    [
      'that text without the step that strips it',
      { ...good, NSLocalNetworkUsageDescription: devLauncher },
      '',
      [/^iOS NSLocalNetworkUsageDescription is set .* the app does not use it/],
    ],
    [
      "a library's default text",
      { ...good, NSCameraUsageDescription: 'Allow $(PRODUCT_NAME) to access your camera' },
      '',
      [
        /^iOS NSCameraUsageDescription \(the shop's storefront photo and walk-in video\) is a library's default text/,
      ],
    ],
    [
      'a text that does not name the app, and one too short to say why',
      {
        ...good,
        NSCameraUsageDescription: 'We use the camera to photograph the shop you sign up.',
        NSMicrophoneUsageDescription: 'PIMRO microphone.',
      },
      '',
      [
        /NSCameraUsageDescription .* does not name PIMRO/,
        /NSMicrophoneUsageDescription .* is not a full sentence/,
      ],
    ],
    [
      'a missing description',
      Object.fromEntries(Object.entries(good).filter(([key]) => !key.startsWith('NSMicrophone'))),
      '',
      [/^iOS NSMicrophoneUsageDescription \(the walk-in video's sound\) is missing/],
    ],
    [
      'descriptions for what the app never asks for, and background location',
      {
        ...good,
        NSPhotoLibraryUsageDescription: 'PIMRO reads your photos for no reason at all.',
        NSLocationAlwaysAndWhenInUseUsageDescription: 'PIMRO follows you around all day long.',
        UIBackgroundModes: ['location'],
      },
      '',
      [
        /^iOS NSPhotoLibraryUsageDescription is set/,
        /^iOS NSLocationAlwaysAndWhenInUseUsageDescription is set/,
        'iOS UIBackgroundModes has "location": the app uses location only while it is open.',
      ],
    ],
  ])('%s', (_, plist, project, expected) => {
    const problems = infoPlistProblems(plist, project);
    // The loop below visits only the expected entries, so without this a surplus problem would go
    // unnoticed.
    expect(problems).toHaveLength(expected.length);
    // A string must equal the whole message; a pattern has to match only part of it.
    expected.forEach((want, i) =>
      typeof want === 'string' ? expect(problems[i]).toBe(want) : expect(problems[i]).toMatch(want),
    );
  });
});

describe('the settings the checks build with', () => {
  it("are the production profile's, with no setting of the caller's shell", () => {
    const profile = productionProfileEnv(
      JSON.stringify({ build: { production: { env: { PIMRO_APP_ENV: 'prod' } } } }),
    );
    // Passing the caller's environment explicitly keeps the real `process.env` out of the test.
    // PIMRO_APP_ENV is "local" here and "prod" in the profile, so the result shows which one wins.
    const env = checkEnv(profile, {
      PATH: '/bin',
      PIMRO_APP_ENV: 'local',
      PIMRO_GOOGLE_MAPS_KEY: 'a developer key',
    });
    expect(env).toMatchObject({ PATH: '/bin', PIMRO_APP_ENV: 'prod', EXPO_NO_DOTENV: '1' });
    // Needs its own check, because `toMatchObject` ignores extra keys and would let the
    // developer's key through.
    expect(env.PIMRO_GOOGLE_MAPS_KEY).toBeUndefined();
  });

  it('refuse an eas.json without a production profile', () => {
    // The call is wrapped in a function so that `expect` can catch the error. The text is only the
    // start of the message, as `toThrow` with a string looks for a part.
    expect(() => productionProfileEnv('{"build":{"preview":{}}}')).toThrow(
      'eas.json has no build.production.env',
    );
  });
});
