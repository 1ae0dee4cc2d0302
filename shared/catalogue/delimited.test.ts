/*
 * Pins down how delimited text is read and written, with fixed examples first and random texts
 * after. The fixed cases state the right answer for separator guessing, row splitting, table
 * shaping, byte signatures and CSV output. The random ones take `readTable` as their yardstick and
 * require `TableReader` and `RowStream` to agree with it wherever the text is cut. Since
 * `readTable` itself runs through `TableReader`, those properties prove only that the cuts don't
 * matter; what a row should hold rests on the fixed cases.
 */
import * as fc from 'fast-check';

import {
  binaryKindMessage,
  csvCell,
  parseDelimited,
  readTable,
  RowStream,
  sniffBinary,
  sniffDelimiter,
  TableReader,
  toCsv,
} from '../index';

describe('sniffDelimiter', () => {
  // Only the first line that isn't blank is counted, and a candidate must beat the best count, not
  // equal it. In `a|b|c` the two pipes win, although the next line has three commas.
  it.each([
    ['three semicolons beat a comma inside quotes', 'a;b;c;"x,y"\n1,2', ';'],
    ['a tie goes to the earlier candidate', 'a,b\tc', ','],
    ['an empty text gives the comma', '', ','],
    ['no candidate at all gives the comma', 'just words', ','],
    ['blank leading lines are skipped', '\n   \r\na|b|c\n1,2,3,4', '|'],
    ['a quoted line break belongs to the sample line', '"a\nb,c,d";x;y\n', ';'],
    ['a byte-order mark is dropped', '\ufeffa\tb\tc', '\t'],
  ])('%s', (_, text, expected) => {
    expect(sniffDelimiter(text)).toBe(expected);
  });
});

describe('parseDelimited', () => {
  // A row vanishes only when it is a single empty cell, so `""` alone is dropped while `,,` stays
  // as three empty cells.
  it.each<[string, string, string[][]]>([
    ['doubled quotes inside a quoted cell', 'a,"say ""hi""",c', [['a', 'say "hi"', 'c']]],
    [
      'a quoted line break stays in one cell',
      '"one\ntwo",x\ny,z',
      [
        ['one\ntwo', 'x'],
        ['y', 'z'],
      ],
    ],
    ['each line-break form ends one row', 'a\r\nb\rc\nd', [['a'], ['b'], ['c'], ['d']]],
    [
      'blank lines and a final break make no rows',
      'a,b\n\n\nc,d\n',
      [
        ['a', 'b'],
        ['c', 'd'],
      ],
    ],
    ['a line of separators is kept as empty cells', 'a\n,,\nb', [['a'], ['', '', ''], ['b']]],
    ['a quote inside an unquoted cell is ordinary', 'ab"c,d', [['ab"c', 'd']]],
    ['text after a closing quote joins the cell', '"ab"cd,e', [['abcd', 'e']]],
    ['a trailing separator leaves an empty last cell', 'a,', [['a', '']]],
    ['an unterminated quote runs to the end', 'a,"b\nc', [['a', 'b\nc']]],
    ['an empty quoted cell alone is a blank line', '""\nx', [['x']]],
    ['a CR before a quoted cell ends the row', 'a\r"b",c', [['a'], ['b', 'c']]],
  ])('%s', (_, text, expected) => {
    expect(parseDelimited(text, ',')).toEqual(expected);
  });

  it('guesses the separator when none is given', () => {
    expect(parseDelimited('a\tb\n1\t2')).toEqual([
      ['a', 'b'],
      ['1', '2'],
    ]);
  });
});

describe('readTable', () => {
  it('skips leading blank rows, trims headers, cuts and pads rows, records overflow', () => {
    // The header is the third line, and its unnamed middle column still counts towards the width
    // of three. `d` and `e` go to overflow under row 0, and `short` gains two empty cells. The row
    // of blanks takes no index, so `x,y,z` is row 2.
    const table = readTable('\ufeff\n , \n Name , ,Price\na,b,c,d,e\nshort\n ,  ,\nx,y,z\n');
    expect(table).toEqual({
      delimiter: ',',
      headers: ['Name', '', 'Price'],
      rows: [
        ['a', 'b', 'c'],
        ['short', '', ''],
        ['x', 'y', 'z'],
      ],
      overflow: { 0: ['d', 'e'] },
    });
  });

  it('gives no headers for a text of blank rows', () => {
    expect(readTable('\n ; \n', ';')).toEqual({
      delimiter: ';',
      headers: [],
      rows: [],
      overflow: {},
    });
  });
});

describe('sniffBinary and its messages', () => {
  // Four bytes are required even though the zip test reads three, which is why 0x99 in fourth
  // place still passes.
  it.each<[string, number[], string]>([
    ['three bytes are too few', [0x50, 0x4b, 0x03], 'unknown'],
    ['a zip header is a workbook', [0x50, 0x4b, 0x03, 0x99], 'xlsx'],
    ['an empty zip is a workbook', [0x50, 0x4b, 0x05, 0x06], 'xlsx'],
    ['PK with another third byte', [0x50, 0x4b, 0x01, 0x02], 'unknown'],
    ['an old workbook', [0xd0, 0xcf, 0x11, 0xe0, 0xa1], 'xls'],
    ['a PDF', [0x25, 0x50, 0x44, 0x46, 0x2d], 'pdf'],
    ['text', [0x73, 0x6b, 0x75, 0x2c], 'unknown'],
  ])('%s', (_, bytes, kind) => {
    expect(sniffBinary(Uint8Array.from(bytes))).toBe(kind);
  });

  it('speaks only for the formats it cannot read', () => {
    expect(binaryKindMessage('xlsx')).toBeUndefined();
    expect(binaryKindMessage('unknown')).toBeUndefined();
    expect(binaryKindMessage('xls')).toBe(
      "That's an old-format Excel file (.xls). Open it and use File → Save As → Excel Workbook (.xlsx), or CSV UTF-8, then try again.",
    );
    expect(binaryKindMessage('pdf')).toBe(
      "That's a PDF. Paste the rows in as text, or export the source as CSV or .xlsx.",
    );
  });
});

describe('writing', () => {
  it('quotes only what needs it and ends each line with a line feed', () => {
    // The comma before the line feed belongs to the empty last cell.
    expect(toCsv([['word', 'a,b', 'say "x"', '']])).toBe('word,"a,b","say ""x""",\n');
    // A lone carriage return needs quotes too, because the parser would end the row there.
    expect(toCsv([[null, undefined, 5, 'line\rbreak']])).toBe(',,5,"line\rbreak"\n');
    expect(csvCell('two\nlines')).toBe('"two\nlines"');
  });
});

describe('a text read in pieces', () => {
  // Cells with every kind of quoting and line break, blank lines, rows of any width, and now
  // and then a byte-order mark or a first line that is all quotes, cut at random places: in
  // a cell, between a carriage return and its line feed, between doubled quotes.
  const cell = fc.constantFrom(
    '',
    'a',
    'x y',
    'é',
    '😀',
    '"q,r"',
    '"a""b"',
    '"two\r\nlines"',
    'a"b',
    ' ',
  );
  const line = fc.array(cell, { maxLength: 5 }).map((cells) => cells.join(','));
  // An empty line end runs two lines together, and the unclosed start turns later quotes inside
  // out.
  const text = fc
    .tuple(
      fc.constantFrom('', '\ufeff', '"unclosed,'),
      fc.array(fc.tuple(line, fc.constantFrom('\n', '\r', '\r\n', '')), { maxLength: 12 }),
    )
    .map(([start, lines]) => start + lines.map(([l, end]) => l + end).join(''));
  // Cuts at 3 and 1 in five characters give the points 0, 1, 3, 5 and so the slices 0–1, 1–3 and
  // 3–5, which always join back into the input. A cut at either end adds an empty piece.
  const cuts = (input: string) =>
    fc.uniqueArray(fc.integer({ min: 0, max: input.length }), { maxLength: 6 }).map((at) => {
      const points = [0, ...at.sort((a, b) => a - b), input.length];
      return points.slice(1).map((end, i) => input.slice(points[i], end));
    });
  // With `undefined` the reader must hold the text back until it has a whole line to guess from.
  const delimiter = fc.constantFrom(undefined, ',' as const, ';' as const);
  const pieced = fc
    .tuple(text, delimiter)
    .chain(([input, d]) => cuts(input).map((pieces) => ({ input, d, pieces })));

  it('reads as the whole text does', () => {
    fc.assert(
      fc.property(pieced, ({ input, d, pieces }) => {
        const reader = new TableReader(d);
        for (const piece of pieces) reader.push(piece);
        expect(reader.end()).toEqual(readTable(input, d));
      }),
      { numRuns: 2000 },
    );
  });

  it('hands out the rows of the whole text, and gives them again in order and one by one', () => {
    fc.assert(
      fc.property(pieced, ({ input, d, pieces }) => {
        const whole = readTable(input, d);
        // A row that fits has no overflow entry, so `undefined` is expected there, just as `onRow`
        // receives it.
        const expected = whole.rows.map((cells, i) => [cells, whole.overflow[i], i]);
        const seen: unknown[] = [];
        const stream = new RowStream((cells, overflow, i) => seen.push([cells, overflow, i]), d);
        for (const piece of pieces) stream.push(piece);
        stream.end();
        expect(seen).toEqual(expected);
        expect(stream.headers).toEqual(whole.headers);
        expect(stream.delimiter).toBe(whole.delimiter);
        const again: unknown[] = [];
        // Allowed only after `end`; before it, `again` throws.
        stream.again((cells, overflow, i) => again.push([cells, overflow, i]));
        expect(again).toEqual(expected);
        const one = whole.rows.map((_, i) => stream.row(i));
        expect(one).toEqual(whole.rows.map((cells, i) => ({ cells, overflow: whole.overflow[i] })));
      }),
      { numRuns: 2000 },
    );
  });

  it('looks at a row longer than every piece a bounded number of times', () => {
    // One unclosed quote makes the rest of the text one cell: each piece must not make the
    // reader read all of it again.
    const indexOf = jest.spyOn(String.prototype, 'indexOf');
    const reader = new TableReader(',');
    reader.push('h\n"');
    // The wait doubles after each fruitless look, so the text is scanned at about 101, 301, 701
    // and 1501 characters and so on: some ten looks for 2000 pieces.
    for (let i = 0; i < 2000; i++) reader.push('x'.repeat(100));
    // Read before the spy is restored, which clears its calls, and before `end` adds a scan of its
    // own.
    const calls = indexOf.mock.calls.length;
    indexOf.mockRestore();
    expect(reader.end().rows).toEqual([['x'.repeat(200_000)]]);
    expect(calls).toBeLessThan(200);
  });
});
