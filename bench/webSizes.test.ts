/*
 * Checks the size measuring on a tiny hand-made script and map, then on a small export folder
 * written to the system's temp directory. The first group counts characters per source and per
 * package from the same two constants. The second builds its folder once, and its tests only read
 * it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  byPackage,
  moduleSizes,
  packageOf,
  scriptFiles,
  scriptSize,
  UNMAPPED,
  withoutMapComments,
} from './webSizes';

// Two lines of "minified" output: a prelude nobody maps, then a.js, b.js and a.js again on
// line 1; b.js runs to the end of line 2.
const CODE = 'PRELUDE;aaaa;bb;a;\nbbbbbb';

// Segments (as base-64 VLQ deltas): column 8 a.js, +5 b.js, +3 a.js; line 2: column 0 b.js.
const MAP = {
  sources: ['/app/a.js', '/node_modules/b/index.js'],
  mappings: 'QAAA,KCAA,GDAA;ACAA',
};

describe('moduleSizes', () => {
  it('gives each source the runs of output mapped to it, and the rest to the runtime', () => {
    const sizes = moduleSizes(CODE, MAP);
    expect(Object.fromEntries(sizes)).toEqual({
      [UNMAPPED]: 8,
      '/app/a.js': 5 + 2,
      '/node_modules/b/index.js': 3 + 6,
    });
    // Every character but the line breaks is counted once.
    const total = [...sizes.values()].reduce((a, b) => a + b, 0);
    expect(total).toBe(CODE.length - 1);
  });

  it('groups the sizes by package', () => {
    expect(Object.fromEntries(byPackage(moduleSizes(CODE, MAP)))).toEqual({
      [UNMAPPED]: 8,
      'app: app/': 7,
      b: 9,
    });
  });
});

it.each([
  ['/node_modules/react-dom/cjs/client.js', 'react-dom'],
  ['/node_modules/@supabase/auth-js/dist/module/GoTrueClient.js', '@supabase/auth-js'],
  ['/node_modules/expo/node_modules/@expo/cli/build/x.js', '@expo/cli'],
  ['/components/kit.ts', 'app: components/'],
  ['/routes?ctx=abc123', 'app: routes/'],
])('packageOf(%s) is %s', (source, name) => {
  // The last node_modules folder in the path wins, a scope stays with its package name, and a
  // query string is cut off the folder.
  expect(packageOf(source)).toBe(name);
});

describe('an export on disk', () => {
  let root: string;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'web-sizes-'));
    mkdirSync(join(root, '_expo', 'js'), { recursive: true });
    const body = 'x'.repeat(2000);
    // The newline goes together with the comment, so exactly the 2000 characters that worker.mjs
    // holds are left to measure.
    writeFileSync(join(root, '_expo', 'js', 'entry.js'), `${body}\n//# sourceMappingURL=/e.js.map`);
    writeFileSync(join(root, '_expo', 'js', 'entry.js.map'), '{}');
    writeFileSync(join(root, 'worker.mjs'), body);
    writeFileSync(join(root, 'index.html'), '<html></html>');
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('lists every script, ES modules included, and no maps or pages', () => {
    expect(scriptFiles(root)).toEqual(['/_expo/js/entry.js', '/worker.mjs']);
  });

  it('measures a script without the comment that names its map', () => {
    const entry = scriptSize(root, '/_expo/js/entry.js');
    const worker = scriptSize(root, '/worker.mjs');
    expect(entry.raw).toBe(2000);
    expect(entry).toEqual({ ...worker, path: '/_expo/js/entry.js' });
    expect(entry.gzip).toBeLessThan(100);
  });
});

it('leaves code that merely mentions a map alone', () => {
  const code = 'const s = "//# sourceMappingURL=x";\n//# sourceMappingURL=/a.js.map\n//# debugId=1';
  // A match needs a newline right before the slashes; the mention inside the string follows a
  // quote, so it stays.
  expect(withoutMapComments(code)).toBe('const s = "//# sourceMappingURL=x";');
});
