// How the harness finds its browser and keeps its build caches (no browser needed).
import assert from 'node:assert/strict';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';

import { ensureChromium, findChromium } from './chromium';
import { pruneMetroCaches } from './run';

/**
 * Both groups work in subfolders of this one folder, and a single hook removes it after the last
 * test, failed or not.
 */
const scratch = mkdtempSync(join(tmpdir(), 'pimro-setup-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * The mode is set by a separate chmod because the process's umask does not alter it there, so
 * 0o755 and 0o644 come out exactly.
 */
function fakeProgram(dir: string, name: string, mode = 0o755): string {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, mode);
  return file;
}

describe('finding Chromium', () => {
  const bin = join(scratch, 'bin');
  const other = join(scratch, 'other');
  const browser = fakeProgram(bin, 'chromium-browser');
  fakeProgram(other, 'chromium');
  // With no execute bit, this file has a matching name but cannot run, so a search of `bin` has to
  // pass over it to reach `chromium-browser`.
  fakeProgram(bin, 'chromium', 0o644);

  test('takes PIMRO_CHROMIUM first', () => {
    assert.equal(findChromium({ PIMRO_CHROMIUM: browser, PATH: other }), browser);
  });

  test('refuses a PIMRO_CHROMIUM that is relative or cannot run', () => {
    assert.throws(() => findChromium({ PIMRO_CHROMIUM: 'chromium' }), /not an executable/);
    assert.throws(
      () => findChromium({ PIMRO_CHROMIUM: join(bin, 'chromium') }),
      /not an executable/,
    );
  });

  test('walks PATH in order and skips files that cannot run', () => {
    // `bin` wins here through its second name, although `other` holds a runnable `chromium`:
    // folder order counts before file name.
    assert.equal(findChromium({ PATH: `${bin}:${other}` }), browser);
    assert.equal(findChromium({ PATH: `${other}:${bin}` }), join(other, 'chromium'));
    assert.equal(findChromium({ PATH: join(scratch, 'none') }), null);
  });

  test('without root, stops with the command that installs it', () => {
    // The last argument stands for the user id: 1000 is an ordinary user, 0 in the next test is
    // root.
    assert.throws(
      () => ensureChromium(() => {}, { PATH: join(scratch, 'none') }, 1000),
      /apt-get update && apt-get install -y chromium/,
    );
  });

  test('as root without apt-get, says so instead of running anything', () => {
    const lines: string[] = [];
    assert.throws(
      () => ensureChromium((line) => lines.push(line), { PATH: join(scratch, 'none') }, 0),
      /package manager/,
    );
    assert.deepEqual(lines, []);
  });
});

describe('build caches', () => {
  test('drop the ones unused for a day and keep the current one and others', () => {
    const parent = join(scratch, 'caches');
    const now = Date.now();
    // The time is set after the folder is made, since creating it stamps it with the present.
    const age = (name: string, hours: number) => {
      const dir = join(parent, name);
      mkdirSync(dir, { recursive: true });
      const when = new Date(now - hours * 3600_000);
      utimesSync(dir, when, when);
      return dir;
    };
    // At 48 hours this one is itself past the limit, so only being passed as `keep` saves it. Of
    // the others, 25 hours (90,000,000 ms) exceeds the day's 86,400,000 and 2 hours does not;
    // `metro-cache` is older still but lacks the prefix.
    const current = age('pimro-e2e-metro-current', 48);
    const stale = age('pimro-e2e-metro-stale', 25);
    const recent = age('pimro-e2e-metro-recent', 2);
    const unrelated = age('metro-cache', 100);

    // Passing the same `now` makes the ages exact, and pruning stays within the parent folder of
    // `current`.
    pruneMetroCaches(current, now);
    assert.deepEqual(
      [current, stale, recent, unrelated].map((dir) => existsSync(dir)),
      [true, false, true, true],
    );
  });
});
