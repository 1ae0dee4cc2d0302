/*
 * Checks how splitRun groups module code by script and, given the set of module ids that ran,
 * sizes the whole of each script against the part that ran, raw and gzipped.
 */
import { splitRun } from './webRan';
import { gzipSize } from './webSizes';

test('splits each script into the code that ran before the form answered and the rest', () => {
  // The shared script holds one module that ran and one that never did.
  const defined = [
    { id: 1, script: '/entry.js', code: 'function(){a}' },
    { id: 2, script: '/__common.js', code: 'function(){bb}' },
    { id: 3, script: '/__common.js', code: 'function(){cccc}' },
    { id: 4, script: '/entry.js', code: 'function(){d}' },
  ];
  const run = splitRun(defined, new Set([1, 2, 4]));
  // Rows follow the order in which scripts first appear, so module 4 joins the first row: 13 + 13
  // = 26. Module 3 did not run, so the second row has 14 + 16 = 30 raw but 14 ran.
  expect(run.map(({ script, raw, ran }) => [script, raw, ran])).toEqual([
    ['/entry.js', 26, 26],
    ['/__common.js', 30, 14],
  ]);
  expect(run[1].ranGzip).toBe(gzipSize('function(){bb}'));
  // Modules are joined by a newline before compression, though the raw sum of 30 leaves that
  // newline out.
  expect(run[1].gzip).toBe(gzipSize('function(){bb}\nfunction(){cccc}'));
});

test('a script none of whose modules ran counts nothing as run', () => {
  // Id 8 matches no module here, yet the script must still get its row.
  const [only] = splitRun([{ id: 7, script: '/late.js', code: 'function(){}' }], new Set([8]));
  expect(only).toMatchObject({ script: '/late.js', raw: 12, ran: 0, ranGzip: gzipSize('') });
});
