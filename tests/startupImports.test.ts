// What the sign-in page loads in the browser, followed through the static imports of its
// routes as the web bundler resolves them (`.web` files first; `import()` is a split point and
// `import type` loads nothing). The heavy libraries below must arrive only with the routes that
// use them, or the first screen carries them again.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

import { isTypeOnlyImport } from '../jest/typeOnlyImport';

const ROOT = resolve(__dirname, '..');
const FIRST_SCREEN = [
  'routes/_layout.tsx',
  'routes/index.tsx',
  'routes/(auth)/_layout.tsx',
  'routes/(auth)/phone.tsx',
];
const EXTENSIONS = ['.web.tsx', '.web.ts', '.tsx', '.ts', '.js'];

/** Runtime imports of a file: no type-only ones, no dynamic `import()`. */
function runtimeImports(source: string, fileName = 'x.tsx'): string[] {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false);
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!isTypeOnlyImport(node)) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier) &&
      !node.isTypeOnly
    ) {
      found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found;
}

function resolveFile(base: string): string | null {
  for (const candidate of [base, ...EXTENSIONS.map((ext) => base + ext)]) {
    if (/\.(tsx?|js)$/.test(candidate) && existsSync(candidate)) return candidate;
  }
  for (const ext of EXTENSIONS) {
    const index = join(base, `index${ext}`);
    if (existsSync(index)) return index;
  }
  return null;
}

/** Every package the given files reach, with one chain of files that leads to it. */
function packagesReached(entries: string[]): Map<string, string[]> {
  const packages = new Map<string, string[]>();
  const seen = new Set<string>();
  const walk = (file: string, chain: string[]) => {
    if (seen.has(file)) return;
    seen.add(file);
    const here = [...chain, relative(ROOT, file)];
    for (const specifier of runtimeImports(readFileSync(file, 'utf8'), file)) {
      let target: string | null = null;
      if (specifier.startsWith('.')) target = resolveFile(resolve(dirname(file), specifier));
      else if (specifier.startsWith('@pimro/shared/')) {
        target = resolveFile(join(ROOT, 'shared', specifier.slice('@pimro/shared/'.length)));
      }
      if (target) walk(target, here);
      else if (!packages.has(specifier)) packages.set(specifier, here);
    }
  };
  for (const entry of entries) walk(join(ROOT, entry), []);
  return packages;
}

const reached = packagesReached(FIRST_SCREEN);

// The modules of listed libraries that the first screen may load: the browser's gesture root,
// a plain view (components/GestureRoot.web.tsx), and the identity package's error test.
const ALLOWED = [
  'react-native-gesture-handler/lib/module/components/GestureHandlerRootView',
  '@supabase/auth-js/dist/module/lib/errors',
];

function chainTo(name: string): string | null {
  for (const [specifier, chain] of reached) {
    if (ALLOWED.includes(specifier)) continue;
    if (specifier === name || specifier.startsWith(`${name}/`)) {
      return `${chain.join(' → ')} → ${specifier}`;
    }
  }
  return null;
}

it.each([
  ['@pimro/shared', 'the contracts barrel brings zod and the catalogue pipeline'],
  ['zod', 'no schema is checked on the first screen'],
  ['posthog-react-native', 'the analytics client loads on its own, and only with a key'],
  ['react-native-reanimated', 'nothing animates on the first screen'],
  ['react-native-gesture-handler', 'its entry brings every handler and, optionally, reanimated'],
  ['@supabase/supabase-js', 'the app uses only the auth client'],
  ['@supabase/auth-js', 'the identity client loads beside the page, on first use'],
  ['maplibre-gl', 'the map loads with the address picker'],
  ['@maplibre/maplibre-react-native', 'the map loads with the address picker'],
  ['react-native-webview', 'the payment view loads with checkout'],
])('the sign-in page does not import %s: %s', (name) => {
  expect(chainTo(name)).toBeNull();
});

it('the walk sees what the sign-in page does load', () => {
  // Guards the guard: a walk that stopped early would pass every test above.
  expect([...reached.keys()]).toEqual(
    expect.arrayContaining(['expo-router', 'expo-font', 'react-native']),
  );
});

describe('runtimeImports', () => {
  it('keeps what runs and drops types and split points', () => {
    const source = [
      "import a from 'kept-default';",
      "import { b, type C } from 'kept-mixed';",
      "import type { D } from 'dropped-type';",
      "import { type E } from 'dropped-all-types';",
      "import 'kept-side-effect';",
      "export { f } from 'kept-reexport';",
      "export type { G } from 'dropped-type-reexport';",
      "const h = require('kept-require');",
      "const i = import('dropped-dynamic');",
    ].join('\n');
    expect(runtimeImports(source)).toEqual([
      'kept-default',
      'kept-mixed',
      'kept-side-effect',
      'kept-reexport',
      'kept-require',
    ]);
  });
});
