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

// Cells of one length, most agreeing in their first, middle and last characters, so they meet
// in one set of two, and differing only where the rest is compared two characters at a time: in the
// first of a pair, in the second, or in the odd one left over; with a wide character and a
// surrogate pair among them. 48 characters is the longest cell shared; 49 is sliced plainly.
const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const swap = (cell: string, at: number, by: string) =>
  cell.slice(0, at) + by + cell.slice(at + by.length);
const KIN = [5, 6, 13, 48, 49].map((len) => {
  const cell = ALPHABET.slice(0, len);
  return [cell, swap(cell, 1, 'X'), swap(cell, 2, '’'), swap(cell, len - 2, '😀'.slice(0, 1))]
    .concat(len > 5 ? [swap(cell, 3, '😀')] : [])
    .concat([`"${swap(cell, 1, ',')}"`]);
});
const LONG = KIN.flat();

describe('sharing strings between equal cells', () => {
  // Rows of a few cells from a small set, so columns repeat: cells of one length that differ
  // only where their set is not picked (the second of four characters), three to a set of two;
  // quoted cells, doubled quotes, stray quotes, empty cells; and every line break.
  const cell = fc.constantFrom(
    ...['', 'a', 'b', 'x y', 'é', '’', '😀', 'a1cd', 'a2cd', 'a3cd'],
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
    ...KIN.map((kin): [string, string] => [
      `cells of ${kin[0].length} characters that meet in one set`,
      [0, 1, 0, 2, 1, 0, 3, 3, 4, 2, 5, 4, 5].map((c) => kin[c % kin.length]).join('\n'),
    ]),
  ])('%s', (_, input) => {
    expect(scan(input, SHARING, (count) => count)).toEqual(scan(input, null, (count) => count));
  });
});

describe('a text longer than the stretch copied out to compare cells', () => {
  // About three stretches of text, cells of many lengths (two that differ only in their first
  // character; wide characters, surrogate pairs and a lone surrogate) in columns that repeat, so cells keep crossing where one
  // stretch ends; a few doubled-quote and id cells between them.
  const cells = [
    'TRUE',
    'tRUE',
    'Shoprite',
    '’n Snoepie',
    '😀 x 6',
    '\ud83d',
    ...LONG.slice(0, 12),
  ];
  const rows = Array.from({ length: 9000 }, (_, r) => [
    `id${r}`,
    ...[r % 7, (r * 3) % 11, (r * 5) % 13].map((c) => cells[c % cells.length]),
    r % 97 === 0 ? '"say ""hi"""' : cells[(r * 7) % cells.length],
  ]);
  const text = rows.map((row) => row.join(',')).join('\r\n');

  it('gives the same rows as plain slicing', () => {
    expect(text.length).toBeGreaterThan(3 * 65536);
    expect(scan(text, SHARING, (count) => count)).toEqual(scan(text, null, (count) => count));
  });

  // The pool on its own, with Node's buffers and with the character-by-character copy used where
  // there are none: every unquoted cell is its own slice, and the repeating columns keep sharing.
  it.each([
    ['with Node buffers', undefined],
    ['character by character', null],
  ])('answers every cell with its own characters, copying the text out %s', (_, buffers) => {
    const pool = new CellPool(SHARING, buffers);
    const plain = text.replace(/"say ""hi"""/g, 'sayhi');
    const taken: string[] = [];
    const sliced: string[] = [];
    let at = 0;
    let sharing = true;
    for (const line of plain.split('\r\n')) {
      line.split(',').forEach((cell, column) => {
        if (pool.state[column] !== PLAIN) {
          taken.push(pool.take(plain, at, at + cell.length, column));
          sliced.push(cell);
        }
        at += cell.length + 1;
      });
      at += 1;
      sharing &&= pool.rowDone();
    }
    expect(taken).toEqual(sliced);
    expect(sharing).toBe(true);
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

  it('keeps both cells of a set of two', () => {
    // 'a1cd' and 'a2cd' meet in one set: taken in turn, each is found where the other pushed it.
    const pool = new CellPool({ window: 4, minHits: 2, rest: 8 });
    const text = 'a1cd,a2cd';
    const shares = Array.from({ length: 12 }, (_, r) => {
      const at = r % 2 ? 5 : 0;
      if (pool.state[0] !== PLAIN) pool.take(text, at, at + 4, 0);
      pool.rowDone();
      return pool.state[0];
    });
    expect(shares).toEqual(Array(12).fill(SHARE));
  });

  it('answers from the text it is given, whatever it was given before', () => {
    const pool = new CellPool(SHARING);
    const texts = ['same,word', 'same,ward', 'sane,word'];
    const taken = texts.flatMap((text) => [pool.take(text, 0, 4, 0), pool.take(text, 5, 9, 1)]);
    expect(taken).toEqual(texts.flatMap((text) => text.split(',')));
  });
});

describe('a column judged on the cells it has', () => {
  // One cell a row in column 0, offered to the pool only while the column shares, as the
  // scanner does; answers the column's state after each row.
  function trace(pool: CellPool, cells: string[]) {
    const text = cells.join(',');
    let at = 0;
    return cells.map((cell) => {
      if (cell !== '' && pool.state[0] !== PLAIN) {
        expect(pool.take(text, at, at + cell.length, 0)).toBe(cell);
      }
      at += cell.length + 1;
      pool.rowDone();
      return pool.state[0];
    });
  }

  it('keeps sharing where most rows are empty and the rest repeat', () => {
    // Three empty rows in four: judged on its rows, the column would find too few repeats.
    const pool = new CellPool({ window: 16, minHits: 6, rest: 4 });
    const cells = Array.from({ length: 64 }, (_, r) => (r % 4 === 0 ? 'TRUE' : ''));
    expect(trace(pool, cells)).toEqual(Array(64).fill(SHARE));
  });

  it('rests twice as long each time it fails again', () => {
    const pool = new CellPool({ window: 2, minHits: 2, rest: 2 });
    const unique = Array.from({ length: 14 }, (_, r) => `u${r}`);
    const states = trace(pool, unique).map((s) => (s === SHARE ? 'S' : '.'));
    // Its rests count the verdict that switched it off: 2 verdicts, then 4.
    expect(states.join('')).toBe('S..SS......SS.');
  });
});
