/*
 * Checks the `PHONE_ABSENT` list against the installed packages and the app's own source, by
 * parsing files with the TypeScript compiler and not by building a bundle. One check follows
 * relative links from the entry of each listed package and compares every link into a listed
 * module with the files its entry names. The other gathers the names the left-out modules export
 * and looks for them in the app's files and in the gesture library's wrapper. Those name maps are
 * filled while the `describe` body runs, so they are complete before a test reads them. The
 * packages must be installed, since their files are read from `node_modules`.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

import { isTypeOnlyImport } from '../jest/typeOnlyImport';

import { absentEntry, absentOnPhones, PHONE_ABSENT, packagePath } from './phoneBundle';

const ROOT = resolve(__dirname, '..');
const NODE_MODULES = join(ROOT, 'node_modules');

/**
 * An entry may have either list or both missing, so both fields are optional here and the tests
 * read them with `?.` or `??`.
 */
type Entry = (typeof PHONE_ABSENT)[number] & { guardedIn?: string[]; reExportedBy?: string[] };
const ENTRIES = PHONE_ABSENT as Entry[];

/**
 * Collects TypeScript sources depth first; `out` is one array shared by the recursive calls.
 * Declaration files are skipped because they hold no values, and a nested `node_modules` because
 * it belongs to other packages. JavaScript files are not collected, so a listed folder gives names
 * only from its `.ts` and `.tsx` files.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== 'node_modules' && name !== '__tests__') walk(full, out);
    } else if (/\.tsx?$/.test(name) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/**
 * The last argument sets parent links on the nodes. `links` and `nameProblems` need them, because
 * `getStart()` called without a source file climbs the parents to find it.
 */
const parse = (file: string) =>
  ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);

/** A phone bundle never holds a file meant for the web alone. */
const webOnlyFile = (file: string) => /\.web\.tsx?$/.test(file);

/** The file a relative import in `from` resolves to on `platform`, as Metro tries the names. */
function resolveRelative(from: string, specifier: string, platform: string): string | null {
  const base = resolve(dirname(from), specifier);
  // The order decides the result: every name with the platform suffix comes before `.native`, and
  // that before the plain one. For `./foo` on ios, `foo.ios.ts`, `foo/index.ios.ts` and
  // `foo.ios.tsx` are tried early, `foo.ts` only in the last group. The extension is always added,
  // so a bare folder is never returned, only an index file in it.
  const tries = [`.${platform}`, '.native', ''].flatMap((suffix) =>
    ['.ts', '.tsx', '.js'].flatMap((ext) => [
      `${base}${suffix}${ext}`,
      join(base, `index${suffix}${ext}`),
    ]),
  );
  // Null means none of the names exists, as for an asset with an extension of its own; the walk
  // over a package skips such a link.
  return tries.find((file) => existsSync(file)) ?? null;
}

/** How a file names another: an import, a re-export, or a `require` or `import()` call. */
type Link = { specifier: string; kind: 'import' | 'reExport' | 'call'; line: number };

/** The value imports and re-exports of a file (type-only ones left out), and its requires. */
function links(source: ts.SourceFile): Link[] {
  const found: Link[] = [];
  // The compiler counts lines from 0 and editors from 1. `getStart()` leaves out leading comments,
  // so the number is that of the statement itself.
  const line = (node: ts.Node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnlyImport(node))
        found.push({ specifier: node.moduleSpecifier.text, kind: 'import', line: line(node) });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      // `export * from` has no clause and `export * as ns from` has no named list, so both count
      // as values. A named list is type-only when each element is: `export { type A, b }` still
      // gives a link because of `b`.
      const typeOnly =
        node.isTypeOnly ||
        (clause && ts.isNamedExports(clause) && clause.elements.every((e) => e.isTypeOnly));
      if (!typeOnly)
        found.push({ specifier: node.moduleSpecifier.text, kind: 'reExport', line: line(node) });
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, kind: 'call', line: line(node) });
    }
    // Goes into every node, not just the top-level statements, so a `require` inside a function or
    // a condition is found too. Links come out in source order.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The names a file exports with a value (classes, functions, constants, re-exports). */
function exportedNames(source: ts.SourceFile): string[] {
  const names: string[] = [];
  // A default-exported function or class carries the `export` modifier as well, so it is listed
  // under its own name and not as `default`. The notification names rely on this wherever a module
  // has a default export.
  const exported = (node: ts.Node) =>
    ts.canHaveModifiers(node) &&
    ts.getModifiers(node)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
  for (const statement of source.statements) {
    if (
      (ts.isClassDeclaration(statement) ||
        ts.isFunctionDeclaration(statement) ||
        ts.isEnumDeclaration(statement)) &&
      exported(statement) &&
      statement.name
    ) {
      names.push(statement.name.text);
    } else if (ts.isVariableStatement(statement) && exported(statement)) {
      for (const declaration of statement.declarationList.declarations)
        if (ts.isIdentifier(declaration.name)) names.push(declaration.name.text);
    } else if (
      ts.isExportDeclaration(statement) &&
      !statement.isTypeOnly &&
      statement.exportClause &&
      ts.isNamedExports(statement.exportClause)
    ) {
      // `element.name` is the outer name: `export { a as b }` gives `b`, which is what an importer
      // writes.
      for (const element of statement.exportClause.elements)
        if (!element.isTypeOnly) names.push(element.name.text);
    }
  }
  return names;
}

/** Every file a list entry's module stands for, from the installed packages. */
function entryFiles(module: string): string[] {
  // `join` keeps a trailing slash, and that slash is what tells a folder from a file throughout
  // the list.
  const full = join(NODE_MODULES, module);
  return module.endsWith('/') ? walk(full) : [full];
}

describe('library modules left out of the phone bundles', () => {
  const phoneAbsent = (inPackages: string) => join(NODE_MODULES, inPackages);

  // The paths need not exist, since `absentOnPhones` compares text only. The `webSomething.ts`
  // case holds because a listed folder is matched with its trailing slash: `common/web/` is no
  // prefix of `common/webSomething.ts`. The nested copy matches because only what follows the last
  // `node_modules` counts.
  it.each([
    ['a listed folder on Android', 'ios', `react-native-reanimated/src/common/web/index.ts`, true],
    [
      'a file deep in a listed folder',
      'android',
      'react-native-reanimated/src/common/web/style/processors/index.ts',
      true,
    ],
    [
      'a listed file',
      'ios',
      'react-native-reanimated/src/layoutReanimation/defaultAnimations/Zoom.ts',
      true,
    ],
    ['a listed folder on the web', 'web', 'react-native-reanimated/src/common/web/index.ts', false],
    ['an unknown platform', null, 'react-native-reanimated/src/common/web/index.ts', false],
    [
      'the animation the app uses, beside listed ones',
      'android',
      'react-native-reanimated/src/layoutReanimation/defaultAnimations/Fade.ts',
      false,
    ],
    [
      'a folder whose name only starts like a listed one',
      'android',
      'react-native-reanimated/src/common/webSomething.ts',
      false,
    ],
    [
      'the same path in another copy of the package',
      'ios',
      'expo-router/node_modules/react-native-reanimated/src/jestUtils/index.ts',
      true,
    ],
  ])('%s', (_, platform, inPackages, absent) => {
    expect(absentOnPhones(phoneAbsent(inPackages), platform as string)).toBe(absent);
  });

  it('leaves the app’s own files alone, whatever their path says', () => {
    expect(absentOnPhones(join(ROOT, 'components', 'jestUtils', 'index.ts'), 'ios')).toBe(false);
    expect(packagePath(join(ROOT, 'lib', 'api.ts'))).toBeNull();
  });

  it('lists only modules that the installed packages have', () => {
    const missing = ENTRIES.flatMap((entry) =>
      [...entry.modules, ...(entry.guardedIn ?? []), ...(entry.reExportedBy ?? [])].filter(
        (module) => !existsSync(join(NODE_MODULES, module)),
      ),
    );
    // A library update that moved a file would otherwise quietly put it back in the bundle.
    expect(missing).toEqual([]);
  });

  // What a phone could reach the listed modules through: each file of their packages that a
  // phone bundle takes (followed from the package's entry, as a phone resolves names) and that
  // imports one must be one the list names, the file that was read for it.
  it.each(['android', 'ios'])('is reached on %s only where the list says', (platform) => {
    // Only the first path segment is taken as the package name, which fits unscoped packages; a
    // scoped one would give just its scope.
    const packages = new Set(ENTRIES.flatMap((e) => e.modules.map((m) => m.split('/')[0])));
    const unexpected: string[] = [];
    for (const name of packages) {
      const pkg = JSON.parse(readFileSync(join(NODE_MODULES, name, 'package.json'), 'utf8'));
      // As Metro picks a package's entry on a phone.
      const main = (pkg['react-native'] ?? pkg.main) as string;
      // `resolveRelative` starts from the folder of the file it is given, so `x` is only a
      // placeholder inside the package. The `.js` ending is cut because the function adds
      // extensions itself: `build/index.js` becomes `./build/index`.
      const entry = resolveRelative(
        join(NODE_MODULES, name, 'x'),
        `./${main.replace(/\.js$/, '')}`,
        platform,
      );
      const queue = [entry!];
      const seen = new Set(queue);
      while (queue.length) {
        const file = queue.shift()!;
        const importer = packagePath(file)!;
        for (const link of links(parse(file))) {
          // Imports of other packages are not followed; each listed package gets its own walk from
          // its own entry.
          if (!link.specifier.startsWith('.')) continue;
          const target = resolveRelative(file, link.specifier, platform);
          if (!target) continue;
          // A listed module is checked but never queued: a phone gets an empty module there, so
          // whatever it imports is not reached through it. `seen` therefore holds only files that
          // stay in the bundle, and it also ends the walk when files import each other in a
          // circle.
          const absent = absentEntry(packagePath(target)!);
          if (!absent) {
            if (!seen.has(target)) queue.push(target);
            seen.add(target);
            continue;
          }
          // A file in `guardedIn` may link to the module in any form, as its own check keeps the
          // code from running. A file in `reExportedBy` may only pass names on with `export ...
          // from`; an import or a `require` there is reported, since the file could then use the
          // missing value itself.
          const allowed = absent.guardedIn?.includes(importer)
            ? true
            : absent.reExportedBy?.includes(importer) && link.kind === 'reExport';
          if (!allowed) unexpected.push(`${importer}:${link.line} → ${packagePath(target)}`);
        }
      }
      // The walk went through the package, not just its entry.
      expect(seen.size).toBeGreaterThan(20);
    }
    expect(unexpected).toEqual([]);
  });

  /** The names a library's re-exported modules give, each one the app must not use on a phone. */
  function unusableNames(library: string): Map<string, string> {
    // Maps each name to its entry's `why`, which ends up in the failure message. If two modules
    // export the same name, the later entry's reason replaces the earlier one.
    const names = new Map<string, string>();
    for (const entry of ENTRIES.filter((e) => e.reExportedBy)) {
      for (const module of entry.modules.filter((m) => m.startsWith(`${library}/`)))
        for (const file of entryFiles(module))
          for (const name of exportedNames(parse(file))) names.set(name, entry.why);
    }
    return names;
  }
  const unusable = unusableNames('react-native-reanimated');
  const unusableNotifications = unusableNames('expo-notifications');
  // The package's entry, and its default export's members, may pass a name on under another.
  for (const file of ['index.ts', 'Animated.ts']) {
    const renaming = parse(join(NODE_MODULES, 'react-native-reanimated', 'src', file));
    for (const statement of renaming.statements) {
      if (!ts.isExportDeclaration(statement) || !statement.exportClause) continue;
      if (!ts.isNamedExports(statement.exportClause)) continue;
      for (const element of statement.exportClause.elements) {
        // `propertyName` is set only for a renamed export. With `export { A as B }`, where `A` is
        // already unusable, `B` is added with the same reason. Reasons are tested for truth here
        // and in `nameProblems`, so every entry needs a non-empty `why`.
        const why = element.propertyName && unusable.get(element.propertyName.text);
        if (why) unusable.set(element.name.text, why);
      }
    }
  }

  it('knows the names the left-out modules export', () => {
    expect([...unusable.keys()]).toEqual(
      expect.arrayContaining([
        'ZoomIn',
        'BounceInDown',
        'LinearTransition',
        'ScreenTransition',
        'withDecay',
        'useAnimatedSensor',
        'FlatList',
      ]),
    );
    // The other direction: a map that took in too much would forbid names the app needs.
    for (const used of ['FadeIn', 'withSpring', 'withSequence', 'useAnimatedStyle', 'View'])
      expect(unusable.has(used)).toBe(false);
    expect([...unusableNotifications.keys()]).toEqual(
      expect.arrayContaining([
        'scheduleNotificationAsync',
        'setBadgeCountAsync',
        'BackgroundNotificationTaskResult',
      ]),
    );
    // What lib/push.ts calls.
    for (const used of [
      'getPermissionsAsync',
      'setNotificationChannelAsync',
      'getExpoPushTokenAsync',
      'getDevicePushTokenAsync',
      'addNotificationResponseReceivedListener',
    ])
      expect(unusableNotifications.has(used)).toBe(false);
  });

  /** What an app file takes from the animation library that a phone would find missing. */
  function appProblems(file: string, source: ts.SourceFile): string[] {
    // Import problems come first, in statement order, then run-time loads; the test with the
    // example file compares the whole array and depends on this.
    const problems: string[] = [];
    const where = relative(ROOT, file);
    const isLibrary = (specifier: string) =>
      specifier === 'react-native-reanimated' || specifier.startsWith('react-native-reanimated/');
    for (const statement of source.statements) {
      if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier))
        continue;
      const specifier = statement.moduleSpecifier.text;
      if (!isLibrary(specifier) || statement.importClause?.isTypeOnly) continue;
      if (specifier !== 'react-native-reanimated') {
        // A deep import may be written with or without its extension, while listed files carry
        // one. It is cut and each form tried: `.../hook/useTimestamp` matches as
        // `useTimestamp.ts`, and anything under a listed folder matches with no extension at all.
        const deep = specifier.replace(/\.tsx?$/, '');
        if (['', '.ts', '.tsx'].some((ext) => absentEntry(deep + ext)))
          problems.push(`${where} imports ${specifier}`);
        continue;
      }
      const clause = statement.importClause;
      const bindings = clause?.namedBindings;
      const used: string[] = [];
      if (bindings && ts.isNamespaceImport(bindings)) {
        problems.push(`${where} imports the whole library as a namespace; name what it uses`);
      } else if (bindings) {
        // For `ZoomIn as Zoom` the library's name `ZoomIn` is what counts, not the local one.
        // Elements marked `type` vanish at build time and are skipped.
        for (const element of bindings.elements)
          if (!element.isTypeOnly) used.push((element.propertyName ?? element.name).text);
      }
      if (clause?.name) {
        // The default export's members, as the file uses them.
        const members = new RegExp(`\\b${clause.name.text}\\.(\\w+)`, 'g');
        // Searches the text of the file, not its syntax tree, so `Animated.FlatList` is found in
        // JSX and in plain code alike, and a mention in a comment counts too. Each match is kept,
        // so a name used twice is reported twice.
        for (const match of source.text.matchAll(members)) used.push(match[1]);
      }
      for (const name of used)
        if (unusable.has(name)) problems.push(`${where} uses ${name} (${unusable.get(name)})`);
    }
    // `links` also returns the static imports, which the loop above has dealt with; only calls are
    // taken here.
    for (const link of links(source))
      if (link.kind === 'call' && isLibrary(link.specifier))
        problems.push(
          `${where}:${link.line} loads the library by name at run time; import what it uses`,
        );
    return problems;
  }

  /**
   * The left-out names a file uses anywhere. The app reaches the notification library as one
   * object (lib/push.ts requires it where first used), and the gesture library reaches the
   * animation library so too, so any use of such a name counts.
   */
  function nameProblems(
    file: string,
    source: ts.SourceFile,
    names = unusableNotifications,
  ): string[] {
    const problems: string[] = [];
    const visit = (node: ts.Node) => {
      // Any identifier with a listed name matches, whatever it belongs to: a property, a type or
      // the app's own function. Text inside strings and comments is not an identifier and does not
      // match.
      const why = ts.isIdentifier(node) && names.get(node.text);
      if (why) {
        const line = source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
        problems.push(
          `${relative(ROOT, file)}:${line} uses ${(node as ts.Identifier).text} (${why})`,
        );
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return problems;
  }

  it('leaves out nothing the app uses on a phone', () => {
    // Tests and `.web` files are dropped because a phone bundle does not hold them; `walk` has
    // already left out the `__tests__` folders.
    const appFiles = ['lib', 'components', 'routes', 'shared']
      .flatMap((dir) => walk(join(ROOT, dir)))
      .filter((file) => !/\.test\.tsx?$/.test(file) && !webOnlyFile(file));
    const problems = appFiles.flatMap((file) => [
      ...appProblems(file, parse(file)),
      ...nameProblems(file, parse(file)),
    ]);
    // To use one of these, take its entry off the list in scripts/phoneBundle.js.
    expect(problems).toEqual([]);
  });

  it('finds what a phone would miss in an app file', () => {
    // No such file is needed: the source is the text below, and the path only gives the messages
    // their prefix.
    const file = join(ROOT, 'components', 'Example.tsx');
    const source = ts.createSourceFile(
      file,
      [
        "import Animated, { FadeIn, ZoomIn as Zoom, type SharedValue } from 'react-native-reanimated';",
        "import * as Everything from 'react-native-reanimated';",
        "import type { LinearTransition } from 'react-native-reanimated';",
        "import { x } from 'react-native-reanimated/src/screenTransition/presets';",
        'const a = <Animated.View entering={FadeIn} />;',
        'const b = Animated.PerformanceMonitor;',
        'const d = <Animated.FlatList data={[]} renderItem={() => null} />;',
        "const c = require('react-native-reanimated');",
      ].join('\n'),
      ts.ScriptTarget.Latest,
      true,
      ts.ScriptKind.TSX,
    );
    // The match is exact, so it also proves what is not reported: `FadeIn`, `Animated.View`, the
    // `type` element and the `import type` line. The three names from the first import come before
    // the namespace problem because a statement's default-export members are gathered along with
    // its named ones.
    expect(appProblems(file, source)).toEqual([
      expect.stringMatching(/uses ZoomIn \(entering and exiting animations/),
      expect.stringContaining('uses PerformanceMonitor'),
      expect.stringMatching(/uses FlatList \(an animated list/),
      expect.stringContaining('imports the whole library as a namespace'),
      'components/Example.tsx imports react-native-reanimated/src/screenTransition/presets',
      expect.stringContaining('Example.tsx:8 loads the library by name at run time'),
    ]);
  });

  // The one library file outside it that a phone bundle takes the animation library into.
  it('leaves out nothing the gesture library takes from the animation library', () => {
    const wrapper = join(
      NODE_MODULES,
      'react-native-gesture-handler/src/handlers/gestures/reanimatedWrapper.ts',
    );
    const source = parse(wrapper);
    // Makes sure the wrapper still loads the library this way; otherwise an empty result below
    // would say nothing about it.
    expect(source.text).toContain("require('react-native-reanimated')");
    // The animation names are passed explicitly, because `nameProblems` looks for the notification
    // names by default.
    expect(nameProblems(wrapper, source, unusable)).toEqual([]);
  });

  it('finds a left-out notification function an app file calls', () => {
    const file = join(ROOT, 'lib', 'example.ts');
    const source = ts.createSourceFile(
      file,
      [
        "type N = typeof import('expo-notifications');",
        'async function remind(n: N) {',
        '  await n.getPermissionsAsync();',
        '  await n.scheduleNotificationAsync({ content: { title: "Hi" }, trigger: null });',
        '}',
      ].join('\n'),
      ts.ScriptTarget.Latest,
      true,
    );
    // One problem only: `getPermissionsAsync` on the line before is not in the map, and the
    // `typeof import` line contains no listed name.
    expect(nameProblems(file, source)).toEqual([
      expect.stringMatching(
        /^lib\/example\.ts:4 uses scheduleNotificationAsync \(notification functions/,
      ),
    ]);
  });
});
