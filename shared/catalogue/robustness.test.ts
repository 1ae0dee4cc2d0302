/*
 * Feeds random and oversized input to the catalogue functions and checks properties instead of
 * fixed answers. The first group asks that nothing throws or slows down badly, whatever the cell.
 * The later groups compare two routes to one result: readTable against a simple model built on
 * parseDelimited, and rows written by toCsv against the same rows read back. A failing property is
 * shrunk by fast-check to a small example, which is the best place to start looking.
 */
import * as fc from 'fast-check';

import * as catalogue from '../index';

// Every reader of the pipeline, fed whatever a person might paste.
const textReaders: [string, (value: never) => unknown][] = [
  ['sniffDelimiter', catalogue.sniffDelimiter],
  ['parseDelimited', catalogue.parseDelimited],
  ['readTable', catalogue.readTable],
  ['parseGtin', catalogue.parseGtin],
  ['toGtin14', catalogue.toGtin14],
  ['formatGtin', catalogue.formatGtin],
  ['gtinOrigin', catalogue.gtinOrigin],
  ['parseRands', catalogue.parseRands],
  ['parsePackDescriptor', catalogue.parsePackDescriptor],
  ['checkImageUrl', catalogue.checkImageUrl],
  ['slugify', catalogue.slugify],
  ['stripTrailingPack', catalogue.stripTrailingPack],
  ['normaliseProductName', catalogue.normaliseProductName],
  ['parseBoolFlag', catalogue.parseBoolFlag],
  ['parseSkuType', catalogue.parseSkuType],
  ['matchHeader', catalogue.matchHeader],
  ['csvCell', catalogue.csvCell],
];

/**
 * Wholly random strings seldom form a quoted field or a pack, so a second source draws from
 * separators, quotes, line breaks and a few price and pack characters. Numbers, including NaN and
 * the infinities from fc.double, stand for cells that arrive untyped.
 */
const anyCell = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 80 }),
  fc.string({
    unit: fc.constantFrom(
      ' ',
      ',',
      ';',
      '\t',
      '|',
      '"',
      '\r',
      '\n',
      'x',
      '1',
      '.',
      'R',
      '-',
      'k',
      'g',
    ),
    maxLength: 60,
  }),
  fc.constantFrom(undefined, null, '', '\u00a0', '—', '\ufeff'),
  fc.integer(),
  fc.double(),
);

describe('no reader throws', () => {
  it.each(textReaders)('%s', (_, read) => {
    fc.assert(
      fc.property(anyCell, (cell) => {
        // The result is ignored, since not throwing is the whole test. The cast is needed because
        // the readers declare different parameter types.
        read(cell as never);
      }),
      { numRuns: 300 },
    );
  });

  it('huge cells stay fast and safe', () => {
    // Long runs that punish repeated scanning: spaces, digits, hyphens, and an odd number of
    // quotes, so they can't all pair up.
    const huge = [
      ' '.repeat(300_000) + 'x',
      '1'.repeat(300_000),
      '-'.repeat(100_000) + ' a',
      '"'.repeat(100_001),
    ];
    const started = Date.now();
    for (const cell of huge) {
      for (const [, read] of textReaders) read(cell as never);
      // Called separately because it takes two arguments and doesn't fit the table of readers.
      catalogue.stripVariantLabel(cell, 'b');
    }
    // A backtracking regular expression would take minutes here, not seconds.
    expect(Date.now() - started).toBeLessThan(20_000);
  });

  it('sniffBinary takes any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 8 }), (bytes) => {
        // Arrays of up to 8 bytes, the empty one included, must give one of the listed kinds.
        expect(catalogue.BINARY_KINDS).toContain(catalogue.sniffBinary(bytes));
      }),
    );
    expect(catalogue.sniffBinary(undefined)).toBe('unknown');
  });

  it('stageTable takes rows of any shape', () => {
    const grid = fc.array(fc.array(anyCell, { maxLength: 8 }), { maxLength: 12 });
    fc.assert(
      fc.property(fc.array(anyCell, { maxLength: 8 }), grid, (headers, rows) => {
        // The overflow entry for row 0 is passed even when the grid has no rows, so stageTable has
        // to cope with an index that points at nothing.
        const result = catalogue.stageTable(headers as string[], rows as string[][], { 0: ['x'] });
        expect(result.counts.total).toBe(rows.length);
      }),
      { numRuns: 300 },
    );
  });
});

describe('readTable agrees with parseDelimited', () => {
  // readTable runs its own pass; it must give what cutting parseDelimited's rows would give.
  const fromRows = (text: string) => {
    // The model: the first row that isn't blank is the header and sets the width, and blank rows
    // after it are dropped. Under a header of two cells, "a,a,a" gives the row a, a and an
    // overflow of one a.
    const rows = catalogue.parseDelimited(text, ',');
    const blank = (row: string[]) => row.every((cell) => cell.trim() === '');
    const at = rows.findIndex((row) => !blank(row));
    if (at === -1) return { headers: [], rows: [], overflow: {} };
    const width = rows[at].length;
    const data: string[][] = [];
    const overflow: Record<number, string[]> = {};
    for (const row of rows.slice(at + 1)) {
      if (blank(row)) continue;
      // Must run before the push, while data.length is still the index this row will get. Dropped
      // blank rows therefore don't count in the overflow keys.
      if (row.length > width) overflow[data.length] = row.slice(width);
      data.push([...row.slice(0, width), ...Array(Math.max(0, width - row.length)).fill('')]);
    }
    return { headers: rows[at].map((h) => h.trim()), rows: data, overflow };
  };

  it('on any text of cells, quotes, separators and line breaks', () => {
    const text = fc.string({
      unit: fc.constantFrom('a', ' ', ',', '"', '\r', '\n', ';'),
      maxLength: 60,
    });
    fc.assert(
      fc.property(text, (input) => {
        // The delimiter is taken out first because the model doesn't return one. With the comma
        // fixed, the semicolons in the input are plain text.
        const { delimiter, ...table } = catalogue.readTable(input, ',');
        expect(delimiter).toBe(',');
        expect(table).toEqual(fromRows(input));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('writing and reading back', () => {
  // The writer always uses commas, so the round trip names the comma: a cell that holds tabs
  // or semicolons would otherwise win the separator guess.
  it('parseDelimited(toCsv(rows), ",") gives the rows back', () => {
    const cell = fc.string({
      unit: fc.constantFrom('a', 'b', ' ', ',', '"', '\r', '\n', '\t', ';', 'é'),
      maxLength: 8,
    });
    // Leaves out a row of one empty cell, which in plain CSV is just an empty line and can't be
    // told from no row.
    const row = fc
      .array(cell, { minLength: 1, maxLength: 6 })
      .filter((r) => !(r.length === 1 && r[0] === ''));
    fc.assert(
      fc.property(fc.array(row, { maxLength: 10 }), (rows) => {
        expect(catalogue.parseDelimited(catalogue.toCsv(rows), ',')).toEqual(rows);
      }),
      { numRuns: 2000 },
    );
  });
});
