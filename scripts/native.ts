// `npm run test:native`: proves that the phone builds still work. It exports the Android and
// iOS bundles as a store build makes them (Hermes bytecode), generates both native projects in a
// temporary copy of the repository (`expo prebuild --no-install`), and checks what a phone will
// ask its user for: the Android permissions, the iOS usage descriptions and background modes,
// the push environment, and the build number. Settings are the production profile's in eas.json.
import { spawn } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';

import { XML } from 'expo/config-plugins';

import { configFor } from '../app.config';
import { modulesAtStart, type StartCount } from '../bench/nativeStart';
import { PHONE_ABSENT, absentEntry, packagePath } from './phoneBundle';

const ROOT = resolve(__dirname, '..');

export type Platform = 'android' | 'ios';
const PLATFORMS: Platform[] = ['android', 'ios'];

/** The build number the check builds with, to see it arrive in both native projects. */
export const CHECK_BUILD_NUMBER = '417';

// ---- Settings --------------------------------------------------------------------------------

/** The production profile's build variables from eas.json. */
export function productionProfileEnv(easJson: string): Record<string, string> {
  const parsed = JSON.parse(easJson) as { build?: Record<string, { env?: unknown }> };
  const env = parsed.build?.production?.env;
  if (!env || typeof env !== 'object') {
    throw new Error(
      'eas.json has no build.production.env: the production profile sets no settings.',
    );
  }
  return env as Record<string, string>;
}

/** The Expo commands' environment: the caller's, less any PIMRO_* setting, plus the profile's. */
export function checkEnv(
  profile: Record<string, string>,
  base: Record<string, string | undefined> = process.env,
): NodeJS.ProcessEnv {
  const env: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(base)) {
    if (!key.startsWith('PIMRO_')) env[key] = value;
  }
  return {
    ...env,
    ...profile,
    PIMRO_BUILD_NUMBER: CHECK_BUILD_NUMBER,
    CI: '1',
    NODE_ENV: 'production',
    EXPO_NO_TELEMETRY: '1',
    // Plain text: the failures are printed and kept in logs.
    FORCE_COLOR: '0',
    // A developer's .env must not change what is checked.
    EXPO_NO_DOTENV: '1',
    // The commands must not rewrite the project's tsconfig.json.
    EXPO_NO_TYPESCRIPT_SETUP: '1',
  };
}

// ---- Bundles ---------------------------------------------------------------------------------

/** Libraries that only work in a browser; the phone bundles must not contain them. */
export const WEB_ONLY_PACKAGES: Record<string, string> = {
  'react-dom': 'it renders into a browser page',
  'react-native-web': 'it is React Native for the browser',
  'maplibre-gl': 'it is the browser map (phones use @maplibre/maplibre-react-native)',
};

/** The package a bundled source file belongs to, or null for the app's own files. */
function packageOf(source: string): string | null {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
  return scope.startsWith('@') ? `${scope}/${name}` : scope;
}

function importsPackage(code: string, name: string): boolean {
  const quoted = name.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(
    `(?:from\\s*|require\\(\\s*|import\\(\\s*|import\\s+)['"]${quoted}(?:/[^'"]*)?['"]`,
  ).test(code);
}

/**
 * What is wrong with one platform's bundle, from the source list of its source map: each
 * web-only library in it, with the app files that import it (`read` gives a file's text).
 */
export function webOnlyProblems(
  platform: Platform,
  sources: string[],
  read: (appFile: string) => string | null,
): string[] {
  const found = new Set(
    sources.map(packageOf).filter((name): name is string => !!name && name in WEB_ONLY_PACKAGES),
  );
  const appFiles = sources
    .filter((source) => packageOf(source) === null && !source.startsWith('\0'))
    .map((source) => source.replace(/^\/+/, '').replace(/\?.*$/, ''));
  return [...found].map((name) => {
    const importers = appFiles.filter((file) => {
      const code = read(file);
      return code !== null && importsPackage(code, name);
    });
    const where = importers.length
      ? `imported by ${importers.join(', ')}`
      : 'pulled in by a dependency of the app';
    return (
      `The ${platform} bundle contains ${name}, which only works on the web (${WEB_ONLY_PACKAGES[name]}): ` +
      `${where}. Import it only from a .web.ts(x) file, with a .native.ts(x) file beside it for phones.`
    );
  });
}

/**
 * The modules of a phone bundle (its source map's sources) that scripts/phoneBundle.js leaves
 * out of phone bundles, as one problem per entry of that list.
 */
export function phoneAbsentProblems(platform: Platform, sources: string[]): string[] {
  const found = new Map<(typeof PHONE_ABSENT)[number], string[]>();
  for (const source of sources) {
    const inPackages = packagePath(source.replace(/\?.*$/, ''));
    const entry = inPackages === null ? undefined : absentEntry(inPackages);
    if (entry) found.set(entry, [...(found.get(entry) ?? []), inPackages!]);
  }
  const some = (modules: string[]) =>
    modules.slice(0, 3).join(', ') + (modules.length > 3 ? ` and ${modules.length - 3} more` : '');
  return [...found].map(
    ([entry, modules]) =>
      `The ${platform} bundle contains ${some(modules)}: ${entry.why}, which ` +
      'scripts/phoneBundle.js leaves out of phone bundles. The resolver rule in ' +
      'metro.config.js did not apply to them.',
  );
}

/** What keeps a phone bundle from starting, from a run of its plain JavaScript form. */
export function startProblems(platform: Platform, start: StartCount): string[] {
  if (start.stopped)
    return [`The ${platform} bundle stops as it loads, before the app is drawn: ${start.stopped}`];
  if (!start.registered)
    return [
      `The ${platform} bundle loads but never registers the app's root component, so a phone ` +
        'would have nothing to draw.',
    ];
  return [];
}

// ---- Android ---------------------------------------------------------------------------------

export type Permission = { name: string; maxSdk?: number; removed?: boolean };

const LOCATION = 'location while the app is open (shop sign-up, address picker)';

/** Every permission the Android app may hold, and what it is for. */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.ACCESS_COARSE_LOCATION': LOCATION,
  'android.permission.ACCESS_FINE_LOCATION': LOCATION,
  'android.permission.CAMERA': "the shop's storefront photo and walk-in video",
  'android.permission.RECORD_AUDIO': "the walk-in video's sound",
  'android.permission.POST_NOTIFICATIONS': 'push notifications',
  'android.permission.INTERNET': 'the engine and every other service',
  'android.permission.ACCESS_NETWORK_STATE': 'knowing when the signal is back, for the outbox',
  'android.permission.ACCESS_WIFI_STATE': 'the network-state library',
  'android.permission.VIBRATE': 'vibrating notifications, and the haptics library',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'the camera on Android 9 and older',
};

/** Permissions allowed only up to an Android version (API level). */
const ANDROID_MAX_SDK: Record<string, number> = {
  'android.permission.WRITE_EXTERNAL_STORAGE': 32,
};

const BACKGROUND_LOCATION = [
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
];

type XmlNode = { $?: Record<string, string> } & Record<string, unknown>;

/** The `uses-permission` entries of one AndroidManifest.xml. */
export async function manifestPermissions(xml: string): Promise<Permission[]> {
  const parsed = (await XML.parseXMLAsync(xml)) as { manifest?: XmlNode };
  const manifest = parsed.manifest ?? {};
  const entries = [
    ...((manifest['uses-permission'] as XmlNode[] | undefined) ?? []),
    ...((manifest['uses-permission-sdk-23'] as XmlNode[] | undefined) ?? []),
  ];
  return entries.map(({ $ = {} }) => ({
    name: $['android:name'],
    ...($['android:maxSdkVersion'] ? { maxSdk: Number($['android:maxSdkVersion']) } : {}),
    ...($['tools:node'] === 'remove' ? { removed: true } : {}),
  }));
}

/**
 * What the built app would hold beyond what it uses. The app's manifest removes what it marks
 * `tools:node="remove"` from the libraries' manifests, as the manifest merger does; an app entry
 * with `tools:replace` sets the maximum Android version for all.
 */
export function androidPermissionProblems(
  app: Permission[],
  libraries: { from: string; permissions: Permission[] }[],
): string[] {
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const declared = [
    ...app.filter((p) => !p.removed).map((p) => ({ ...p, from: 'the app manifest', app: true })),
    ...libraries.flatMap((l) => l.permissions.map((p) => ({ ...p, from: l.from, app: false }))),
  ].filter((p) => !p.removed && !removed.has(p.name));
  const held = new Map<string, { maxSdk?: number; from: Set<string> }>();
  for (const name of new Set(declared.map((p) => p.name))) {
    const entries = declared.filter((p) => p.name === name);
    const own = entries.find((p) => p.app);
    // Without the app's own entry, the merged one is as wide as the widest library's.
    const limits = entries.map((p) => p.maxSdk);
    const maxSdk = own
      ? own.maxSdk
      : limits.includes(undefined)
        ? undefined
        : Math.max(...(limits as number[]));
    held.set(name, { maxSdk, from: new Set(entries.map((p) => p.from)) });
  }
  const problems: string[] = [];
  for (const [name, { maxSdk, from }] of held) {
    const source = [...from].join(', ');
    if (BACKGROUND_LOCATION.includes(name)) {
      problems.push(
        `Android asks for ${name} (from ${source}): the app uses location only while it is open. ` +
          'Keep background location off in the expo-location options of app.config.ts.',
      );
    } else if (!ANDROID_PERMISSIONS[name]) {
      problems.push(
        `Android asks for ${name} (from ${source}), which the app does not use: add it to ` +
          'android.blockedPermissions in app.config.ts, or, if a feature needs it, to ' +
          'ANDROID_PERMISSIONS in scripts/native.ts with what it is for.',
      );
    } else if (ANDROID_MAX_SDK[name] && (maxSdk === undefined || maxSdk > ANDROID_MAX_SDK[name])) {
      problems.push(
        `Android asks for ${name} (from ${source}) up to API level ${maxSdk ?? 'any'}: it is ` +
          `needed only up to ${ANDROID_MAX_SDK[name]} (${ANDROID_PERMISSIONS[name]}).`,
      );
    }
  }
  return problems;
}

/** The versionCode and versionName that android/app/build.gradle sets. */
export function gradleVersion(gradle: string): { code: string | null; name: string | null } {
  return {
    code: /^\s*versionCode\s+(\S+)/m.exec(gradle)?.[1] ?? null,
    name: /^\s*versionName\s+["']([^"']*)["']/m.exec(gradle)?.[1] ?? null,
  };
}

// ---- iOS -------------------------------------------------------------------------------------

/** The usage descriptions iOS must find, and what each is for. */
export const IOS_USAGE: Record<string, string> = {
  NSLocationWhenInUseUsageDescription: LOCATION,
  NSCameraUsageDescription: "the shop's storefront photo and walk-in video",
  NSMicrophoneUsageDescription: "the walk-in video's sound",
};

// The development launcher asks for the local network to find a development server; its own
// build step deletes this text from every build but Debug.
const DEV_LAUNCHER_STRIP_PHASE = '[Expo Dev Launcher] Strip Local Network Keys for Release';

/** Why a usage description would not serve this app's users, or null when it does. */
export function wordingProblem(text: unknown): string | null {
  if (typeof text !== 'string' || !text.trim()) return 'is empty';
  if (/\$\(|\bExpo\b/.test(text)) return `is a library's default text ("${text}")`;
  if (!/\bPIMRO\b/.test(text)) return `does not name PIMRO ("${text}")`;
  if (!/[.!]$/.test(text.trim()) || text.trim().split(/\s+/).length < 6)
    return `is not a full sentence saying what the app does with it ("${text}")`;
  return null;
}

/** What is wrong with the generated Info.plist; `xcodeProject` is the project.pbxproj text. */
export function infoPlistProblems(plist: Record<string, unknown>, xcodeProject: string): string[] {
  const problems: string[] = [];
  for (const [key, use] of Object.entries(IOS_USAGE)) {
    const wrong = key in plist ? wordingProblem(plist[key]) : 'is missing';
    if (wrong)
      problems.push(
        `iOS ${key} (${use}) ${wrong}: set it through its config plugin's option in ` +
          'app.config.ts, in words for the app’s users.',
      );
  }
  for (const key of Object.keys(plist).filter((k) => /UsageDescription$/.test(k))) {
    if (IOS_USAGE[key]) continue;
    const devLauncher =
      key === 'NSLocalNetworkUsageDescription' &&
      String(plist[key]).includes('Expo Dev Launcher') &&
      xcodeProject.includes(DEV_LAUNCHER_STRIP_PHASE);
    if (devLauncher) continue;
    problems.push(
      `iOS ${key} is set ("${String(plist[key])}"), but the app does not use it: turn it off ` +
        "(false) in its config plugin's options in app.config.ts.",
    );
  }
  const modes = Array.isArray(plist.UIBackgroundModes) ? (plist.UIBackgroundModes as string[]) : [];
  for (const mode of modes) {
    problems.push(
      mode === 'location'
        ? 'iOS UIBackgroundModes has "location": the app uses location only while it is open.'
        : `iOS UIBackgroundModes has "${mode}", which the app does not use.`,
    );
  }
  return problems;
}

// ---- Running ---------------------------------------------------------------------------------

type Run = { ok: boolean; seconds: number; log: string };

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, log: string) {
  const started = Date.now();
  writeFileSync(log, '');
  return new Promise<Run>((done) => {
    const child = spawn(command, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    const finish = (ok: boolean, extra = '') => {
      writeFileSync(log, Buffer.concat([...chunks, Buffer.from(extra)]));
      done({ ok, seconds: (Date.now() - started) / 1000, log });
    };
    child.once('error', (error) => finish(false, `\n${error.message}\n`));
    child.once('exit', (code, signal) =>
      finish(code === 0, signal ? `\nStopped by ${signal}\n` : ''),
    );
  });
}

function tail(file: string, lines = 30): string {
  const text = existsSync(file) ? readFileSync(file, 'utf8') : '';
  return text.trimEnd().split('\n').slice(-lines).join('\n');
}

const expoCli = () => require.resolve('expo/bin/cli', { paths: [ROOT] });

/**
 * Exports one platform's bundle into `out`, with a bundler cache of its own: as bytecode, what
 * a store build ships, and then as plain JavaScript (the same modules), which is run here up to
 * the app's registration to see that it starts.
 */
async function exportBundle(platform: Platform, out: string, env: NodeJS.ProcessEnv, logs: string) {
  const cache = join(tmpdir(), `pimro-native-metro-${platform}`);
  mkdirSync(cache, { recursive: true });
  // Metro keeps its cache under the temporary folder.
  const withCache = { ...env, TMPDIR: cache };
  const common = [expoCli(), 'export', '--platform', platform];
  const result = await run(
    process.execPath,
    [...common, '--source-maps', '--output-dir', join(out, 'hbc')],
    ROOT,
    withCache,
    join(logs, `export-${platform}.log`),
  );
  const failed = (message: string) => ({ result, problems: [message], bytes: 0 });
  if (!result.ok) return failed(`The ${platform} export failed:\n${tail(result.log)}`);
  const dir = join(out, 'hbc', '_expo', 'static', 'js', platform);
  const bundle = readdirSync(dir).find((name) => name.endsWith('.hbc'));
  const map = readdirSync(dir).find((name) => name.endsWith('.map'));
  if (!bundle || !map) return failed(`The ${platform} export wrote no Hermes bundle.`);
  const { sources } = JSON.parse(readFileSync(join(dir, map), 'utf8')) as { sources: string[] };
  const read = (file: string) => {
    try {
      return readFileSync(join(ROOT, file), 'utf8');
    } catch {
      return null;
    }
  };
  const problems = [
    ...webOnlyProblems(platform, sources, read),
    ...phoneAbsentProblems(platform, sources),
  ];

  const plain = await run(
    process.execPath,
    [...common, '--no-bytecode', '--output-dir', join(out, 'js')],
    ROOT,
    withCache,
    join(logs, `export-${platform}-js.log`),
  );
  const jsDir = join(out, 'js', '_expo', 'static', 'js', platform);
  const js = plain.ok ? readdirSync(jsDir).find((name) => name.endsWith('.js')) : undefined;
  if (!js) problems.push(`The ${platform} export as JavaScript failed:\n${tail(plain.log)}`);
  else
    problems.push(
      ...startProblems(platform, modulesAtStart(readFileSync(join(jsDir, js), 'utf8'))),
    );
  return { result, problems, bytes: statSync(join(dir, bundle)).size };
}

// Left out of the copy: what is large, generated, or a developer's own.
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', '.data', '.expo', 'android', 'ios']);

/** A copy of the repository to generate native projects in, sharing node_modules. */
function projectCopy(into: string): string {
  const copy = join(into, 'project');
  cpSync(ROOT, copy, {
    recursive: true,
    filter: (source) => {
      const path = relative(ROOT, source);
      if (!path) return true;
      const top = path.split(/[\\/]/)[0];
      return !NOT_COPIED.has(top) && !top.startsWith('.env') && !path.startsWith('e2e/artifacts');
    },
  });
  symlinkSync(join(ROOT, 'node_modules'), join(copy, 'node_modules'), 'junction');
  return copy;
}

/** The Android manifests of the native libraries that autolinking puts in the app. */
async function libraryManifests(cwd: string, env: NodeJS.ProcessEnv, logs: string) {
  const cli = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [dirname(require.resolve('expo/package.json', { paths: [ROOT] }))],
  });
  const autolinking = async (command: string) => {
    const log = join(logs, `autolinking-${command}.json`);
    const result = await run(
      process.execPath,
      [cli, command, '--platform', 'android', '--json'],
      cwd,
      env,
      log,
    );
    if (!result.ok) throw new Error(`Autolinking (${command}) failed:\n${tail(log)}`);
    return JSON.parse(readFileSync(log, 'utf8')) as unknown;
  };
  const [expo, community] = await Promise.all([
    autolinking('resolve'),
    autolinking('react-native-config'),
  ]);
  const dirs = new Map<string, string>();
  type Modules = { modules: { packageName: string; projects: { sourceDir: string }[] }[] };
  type Config = {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } } }>;
  };
  for (const m of (expo as Modules).modules)
    for (const p of m.projects)
      dirs.set(`${m.packageName} (${basename(p.sourceDir)})`, p.sourceDir);
  for (const [name, dep] of Object.entries((community as Config).dependencies)) {
    const dir = dep.platforms.android?.sourceDir;
    if (dir) dirs.set(name, dir);
  }
  const manifests: { from: string; permissions: Permission[] }[] = [];
  for (const [from, dir] of dirs) {
    for (const file of ['src/main/AndroidManifest.xml', 'src/main/AndroidManifestNew.xml']) {
      const path = join(dir, file);
      if (existsSync(path))
        manifests.push({
          from: from.replace(/ \(android\)$/, ''),
          permissions: await manifestPermissions(readFileSync(path, 'utf8')),
        });
    }
  }
  return manifests;
}

function readPlist(file: string): Record<string, unknown> {
  // The plist reader that the config plugins themselves use.
  const fromPlugins = createRequire(require.resolve('expo/config-plugins', { paths: [ROOT] }));
  const requireFrom = createRequire(fromPlugins.resolve('@expo/config-plugins'));
  const plist = requireFrom('@expo/plist') as { default: { parse(xml: string): unknown } };
  return plist.default.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

/** Generates both native projects in a copy and checks what they ask for. */
async function prebuildChecks(
  env: NodeJS.ProcessEnv,
  work: string,
  logs: string,
): Promise<string[]> {
  const copy = projectCopy(work);
  const result = await run(
    process.execPath,
    [expoCli(), 'prebuild', '--no-install', '--platform', 'all'],
    copy,
    env,
    join(logs, 'prebuild.log'),
  );
  if (!result.ok) return [`expo prebuild failed:\n${tail(result.log)}`];

  const expected = configFor(env);
  const problems: string[] = [];
  const android = join(copy, 'android', 'app');
  const appPermissions = await manifestPermissions(
    readFileSync(join(android, 'src', 'main', 'AndroidManifest.xml'), 'utf8'),
  );
  problems.push(
    ...androidPermissionProblems(appPermissions, await libraryManifests(copy, env, logs)),
  );
  const gradle = gradleVersion(readFileSync(join(android, 'build.gradle'), 'utf8'));
  if (gradle.code !== String(expected.android?.versionCode) || gradle.name !== expected.version)
    problems.push(
      `Android versionCode ${gradle.code} and versionName ${gradle.name} should be ` +
        `${expected.android?.versionCode} and ${expected.version} (PIMRO_BUILD_NUMBER and the ` +
        'version in app.config.ts).',
    );

  const ios = join(copy, 'ios');
  const target = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  if (!target) return [...problems, 'expo prebuild wrote no iOS Info.plist.'];
  const plist = readPlist(join(ios, target, 'Info.plist'));
  const xcodeProject = readFileSync(join(ios, `${target}.xcodeproj`, 'project.pbxproj'), 'utf8');
  problems.push(...infoPlistProblems(plist, xcodeProject));
  if (
    plist.CFBundleVersion !== expected.ios?.buildNumber ||
    plist.CFBundleShortVersionString !== expected.version
  )
    problems.push(
      `iOS CFBundleVersion ${String(plist.CFBundleVersion)} and CFBundleShortVersionString ` +
        `${String(plist.CFBundleShortVersionString)} should be ${expected.ios?.buildNumber} and ` +
        `${expected.version}.`,
    );
  const entitlements = join(ios, target, `${target}.entitlements`);
  const aps = existsSync(entitlements) ? readPlist(entitlements)['aps-environment'] : undefined;
  if (aps !== 'production')
    problems.push(
      `iOS aps-environment is ${JSON.stringify(aps)} in a store build: push needs "production" ` +
        '(the expo-notifications mode in app.config.ts).',
    );
  if (!readFileSync(join(ios, 'Podfile'), 'utf8').includes('$MLRN.post_install(installer)'))
    problems.push(
      "The iOS Podfile lacks the map library's install step: list " +
        "'@maplibre/maplibre-react-native' in the plugins of app.config.ts.",
    );
  return problems;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

export async function main(): Promise<number> {
  const started = Date.now();
  const profile = productionProfileEnv(readFileSync(join(ROOT, 'eas.json'), 'utf8'));
  const env = checkEnv(profile);
  const work = mkdtempSync(join(tmpdir(), 'pimro-native-'));
  const logs = join(work, 'logs');
  mkdirSync(logs);
  let failed = true;
  try {
    // The three steps run side by side: each export is mostly one Hermes compile on one core.
    const projectsStarted = Date.now();
    const [bundles, projects] = await Promise.all([
      Promise.all(PLATFORMS.map((p) => exportBundle(p, join(work, `export-${p}`), env, logs))),
      prebuildChecks(env, work, logs).then(
        (problems) => ({ problems, seconds: (Date.now() - projectsStarted) / 1000 }),
        (error: unknown) => ({
          problems: [`The native projects could not be checked: ${String(error)}`],
          seconds: (Date.now() - projectsStarted) / 1000,
        }),
      ),
    ]);
    const problems = [...bundles.flatMap((b) => b.problems), ...projects.problems];
    const lines = [
      ...PLATFORMS.map(
        (p, i) =>
          `  ${p.padEnd(8)} bundle ${mb(bundles[i].bytes)} of Hermes bytecode, exported in ` +
          `${bundles[i].result.seconds.toFixed(1)} s`,
      ),
      `  native projects generated and checked in ${projects.seconds.toFixed(1)} s`,
    ];
    console.log(lines.join('\n'));
    const total = ((Date.now() - started) / 1000).toFixed(1);
    if (problems.length) {
      console.error(
        `\nThe native checks found ${problems.length} problem${problems.length > 1 ? 's' : ''}:\n` +
          problems.map((problem) => `- ${problem}`).join('\n') +
          `\n(Logs kept in ${logs}.)`,
      );
      return 1;
    }
    failed = false;
    console.log(`Native checks passed in ${total} s.`);
    return 0;
  } finally {
    if (failed) {
      for (const name of readdirSync(work))
        if (name !== 'logs') rmSync(join(work, name), { recursive: true, force: true });
    } else {
      rmSync(work, { recursive: true, force: true });
    }
  }
}

if (require.main === module) {
  main().then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
