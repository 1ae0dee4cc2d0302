/*
 * Runs the insights command as a child process, as a terminal would, and judges it by exit code,
 * standard output and standard error. The tests keep their databases and charts in one temporary
 * folder, removed after the last test. A later run can therefore read what an earlier one wrote.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const dir = mkdtempSync(path.join(tmpdir(), 'insights-cli-'));
const file = (name: string) => path.join(dir, name);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * PIMRO_DB points at a file that no test creates, so a run without --db meets a missing database
 * and not one named in the developer's shell.
 */
function cli(...args: string[]) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts/insights.ts'), ...args],
    { cwd: root, encoding: 'utf8', env: { ...process.env, PIMRO_DB: file('none.sqlite') } },
  );
  return { code: run.status, out: run.stdout, err: run.stderr };
}

/** The report without its first two lines (which name the source). */
const body = (report: string) => report.split('\n').slice(2).join('\n');

test('a seeded demo database reports the same again from the file, with charts', () => {
  const demo = cli('--demo', '--db', file('demo.sqlite'), '--players', '12', '--days', '3');
  expect(demo.err).toBe('');
  expect(demo.code).toBe(0);
  for (const heading of ['Swipe ·', 'Pockets ·', 'Ladder ·', 'Pair ·']) {
    expect(demo.out).toContain(heading);
  }
  expect(demo.out).toMatch(/half accept|fewer than half accept/);

  const again = cli('--db', file('demo.sqlite'), '--out', file('charts'));
  expect(again.code).toBe(0);
  const charts = readdirSync(file('charts'));
  expect(charts.length).toBeGreaterThan(0);
  // Only the source lines and the chart line that --out adds may differ. The command writes
  // "chart" for exactly one file, so this text expects another count.
  expect(body(again.out)).toBe(
    `${body(demo.out)}\n${charts.length} price-acceptance charts written to ${file('charts')}.\n`,
  );
  expect(readFileSync(path.join(file('charts'), charts[0]), 'utf8')).toMatch(/^<svg /);

  const overwrite = cli('--demo', '--db', file('demo.sqlite'));
  expect(overwrite.code).toBe(2);
  expect(overwrite.err).toContain('already exists; the demo writes a new database');
});

// README.md passes the check that the file exists and fails at the first query. A lone --db has no
// next argument to take.
test.each([
  [[], 'There is no database at'],
  [['--db', 'README.md'], 'could not be opened as a database'],
  [['--min-sample', 'many'], '--min-sample takes a whole number of at least 1.'],
  [['--colour'], 'Unknown option --colour.'],
  [['--db'], '--db needs a value.'],
])('%j is refused with a reason and exit code 2', (args, message) => {
  const run = cli(...args);
  expect(run.code).toBe(2);
  expect(run.err).toContain(message);
  expect(run.out).toBe('');
});

// The notes table makes this a valid SQLite file, so the refusal comes from the lookup of
// mission_answers.
test('a database without game tables says so', () => {
  const Database = require('better-sqlite3');
  const other = new Database(file('other.sqlite'));
  other.exec('CREATE TABLE notes (id INTEGER)');
  other.close();
  const run = cli('--db', file('other.sqlite'));
  expect(run.code).toBe(2);
  expect(run.err).toContain('holds no game answers: is it a PIMRO stand-in database?');
});
