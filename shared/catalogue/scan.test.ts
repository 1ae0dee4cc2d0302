import * as fc from 'fast-check';

import { CellPool, PLAIN, scanRows, SHARE, SHARING, type Sharing } from './scan';

// Rows as the scanner hands them out, copied, with the count of cells the text gave each.
function scan(text: string, sharing: Sharing | null, width: (count: number) => number) {
  const rows: [string[], number][] = [];
  scanRows(text, ',', sharing, (row, count) => {
    rows.push([row.slice(), count]);
    return width(count);
  });
  return rows;
}

// Cells long enough to be told apart by their pieces (13 and 24 characters) or not (25): in
// each length they differ only where their set is not picked (not the first, middle or last
// character), in the first piece or in the second, so they meet in one set of two.
const LONG = [
  ...['abcdefghijklm', 'aXcdefghijklm', 'abcdefghijkXm'],
  ...['abcdefghijklmnopqrstuvwx', 'abcdefghijkXmnopqrstuvwx', 'abcdefghijklmnopqrstuvXx'],
  ...['abcdefghijklmnopqrstuvwxy', 'abcdefghijklmnopqrstuvwXy', '"abcdefghijk,mnopqrstuvwx"'],
];

describe('sharing strings between equal cells', () => {
  // Rows of a few cells from a small set, so columns repeat: cells of one length that differ
  // only where their set is not picked (the second of four characters), three to a set of two;
  // quoted cells, doubled quotes, stray quotes, empty cells; and every line break.
  const cell = fc.constantFrom(
    ...['', 'a', 'b', 'x y', 'é', 'a1cd', 'a2cd', 'a3cd'],
    ...['"a""b"', '"b""a"', '"q,r"', '"', 'a"b', '"x"y', '"two\nlines"'],
    ...LONG,
  );
  const line = fc.array(cell, { maxLength: 4 }).map((cells) => cells.join(','));
  const text = fc
    .array(fc.tuple(line, fc.constantFrom('\n', '\r', '\r\n', '')), { maxLength: 24 })
    .map((lines) => lines.map(([l, end]) => l + end).join(''));
  // Tiny windows and rests, so columns switch sharing off and on again within a short text.
  const rules = fc.record({
    window: fc.integer({ min: 1, max: 4 }),
    minHits: fc.integer({ min: 0, max: 3 }),
    rest: fc.integer({ min: 1, max: 3 }),
  });
  // The width rows are padded to: the last row's, as parseDelimited asks, or a fixed one, as
  // readTable does once it knows the header.
  const width = fc.oneof(
    fc.constant((count: number) => count),
    fc.integer({ min: 0, max: 5 }).map((w) => () => w),
  );

  it('gives the same rows as plain slicing, however the columns judge themselves', () => {
    fc.assert(
      fc.property(text, fc.oneof(fc.constant(SHARING), rules), width, (input, sharing, w) => {
        expect(scan(input, sharing, w)).toEqual(scan(input, null, w));
      }),
      { numRuns: 3000 },
    );
  });

  it.each<[string, string]>([
    // Long enough for several windows: a column that repeats, stops repeating, then repeats.
    [
      'a column that changes character',
      Array.from({ length: 3000 }, (_, r) =>
        [r < 1000 || r >= 2000 ? 'same' : `id${r}`, 'TRUE', `"say ""h${r % 3 ? 'i' : 'o'}"""`].join(
          ',',
        ),
      ).join('\n'),
    ],
    [
      'cells too long to share',
      Array(50)
        .fill('x'.repeat(60) + ',' + 'y'.repeat(49))
        .join('\n'),
    ],
    ['more columns than are shared', Array(20).fill(Array(300).fill('v').join(',')).join('\r\n')],
    // The set a cell goes to is picked by its length and three of its characters; these
    // differ only in the second, so they meet in one set of two and push each other out.
    ['cells that meet in one set', ['a1cd', 'a2cd', 'a1cd', 'a3cd', 'a2cd', 'a1cd'].join('\n')],
    ['long cells that meet in one set', [0, 1, 0, 2, 1, 0, 2, 2].map((c) => LONG[c]).join('\n')],
    [
      'long cells of every kind, in one column',
      [3, 4, 3, 5, 4, 3, 6, 7, 6, 8, 7, 6, 5, 5].map((c) => LONG[c]).join('\n'),
    ],
  ])('%s', (_, input) => {
    expect(scan(input, SHARING, (count) => count)).toEqual(scan(input, null, (count) => count));
  });
});

describe('a column judging whether sharing pays', () => {
  it('stops sharing where cells do not repeat, and tries again after its rest', () => {
    const pool = new CellPool({ window: 2, minHits: 1, rest: 2 });
    const text = 'same,u1,u2,u3,u4';
    // One cell a row, in column 0, offered to the pool only while the column shares, as the
    // scanner does; after each row: whether any column may share, and the column's state.
    const trace = ['same', 'same', 'u1', 'u2', 'u3', 'u4', 'same', 'same'].map((word) => {
      const at = text.indexOf(word);
      if (pool.state[0] !== PLAIN) expect(pool.take(text, at, at + word.length, 0)).toBe(word);
      return [pool.rowDone(), pool.state[0]];
    });
    expect(trace).toEqual([
      [true, SHARE],
      [true, SHARE], // one hit in the window: sharing pays
      [true, SHARE],
      [false, PLAIN], // no hit: off, and nothing else shares
      [false, PLAIN],
      [true, SHARE], // the rest is over
      [true, SHARE],
      [true, SHARE],
    ]);
  });
});
