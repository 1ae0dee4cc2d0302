/*
 * Runs the catalogue command as a real child process on files written to a temporary folder, then
 * checks its exit code, both output streams and the files it leaves. Tests build an input, call
 * cli or cliWith, and compare text. The later group feeds the same list in several encodings and
 * piece sizes, and compares the command's output with wholeOutputs, which builds the report, JSON
 * and sheet in memory from one string. Both sides use the shared readTable, stageTable or
 * streaming code, so these comparisons check the piecewise path against the whole one, not the
 * staging rules themselves.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ExcelJS from 'exceljs';

import {
  readTable,
  stageTable,
  toCsv,
  type ParsedTable,
  type StageResult,
} from '../shared/catalogue';

const root = path.resolve(__dirname, '..');
/**
 * One folder serves the whole run, so tests that reuse a name overwrite the earlier file, and two
 * tests must not rely on the same name holding different contents.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'catalogue-cli-'));
const file = (name: string) => path.join(dir, name);

function cli(...args: string[]) {
  return cliWith({}, ...args);
}

/**
 * pieceBytes reaches the child through its environment, because the command reads the piece size
 * once, when it loads. Left undefined, the command keeps its own size of 1 << 23 bytes.
 */
function cliWith(options: { pieceBytes?: number; input?: Buffer }, ...args: string[]) {
  // The call blocks until the child exits, so output files are complete when it returns. maxBuffer
  // is raised to 256 MiB because the report of the 50,000-row test would be cut off, and the child
  // killed, at a small limit.
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts/catalogue.ts'), ...args],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 1 << 28,
      input: options.input,
      env: { ...process.env, CATALOGUE_PIECE_BYTES: String(options.pieceBytes ?? '') },
    },
  );
  return { code: run.status, out: run.stdout, err: run.stderr };
}

/**
 * A1 has a decimal comma and an unknown column, A2 lacks its brand and has a negative price, and
 * A3 has no price or store yet still counts as ready. That gives the 2 ready and 1 error expected
 * below.
 */
const SHEET = [
  'SKU;Title;Brand;Cat;Size;Price;Store;Mystery',
  'A1;Maize 1kg;Ace;Staples;1kg;20,99;Shoprite;kept',
  'A2;Beans;;Tins;410g;-5;;',
  'A3;Rice 2kg;Tastic;Staples;2kg;;;',
].join('\n');

describe('stage', () => {
  it('reports mapping, counts and issues, exits 1 on error rows, and round-trips its issues sheet', () => {
    writeFileSync(file('list.csv'), SHEET);
    const first = cli(
      'stage',
      file('list.csv'),
      '--json',
      file('out.json'),
      '--issues-csv',
      file('fix.csv'),
    );
    expect(first.code).toBe(1);
    expect(first.out).toContain('"Cat" → category');
    expect(first.out).toContain('Unknown (kept as extra): "Mystery"');
    expect(first.out).toContain('Rows: 3   ready 2   review 0   error 1');
    // Row numbers count the heading line as 1, so A2, the second data row, is reported as row 3.
    expect(first.out).toMatch(/3\s+error\s+brand\s+Brand is required and is empty/);
    expect(first.out).toContain('"-5" is negative — a price can\'t be');

    const json = JSON.parse(readFileSync(file('out.json'), 'utf8'));
    expect(json.counts).toEqual({ error: 1, ready: 2, review: 0, total: 3 });
    expect(json.rows[0].extra).toEqual({ Mystery: 'kept' });

    const fix = readFileSync(file('fix.csv'), 'utf8').split('\n');
    expect(fix[0]).toBe('\ufeffSKU,Title,Brand,Cat,Size,Price,Store,Mystery,status,issues');
    // Index 2 is A2's line, after the heading and A1. Its issues are joined with " | " into one
    // cell, and the quotes round -5 are doubled because that cell is itself quoted.
    expect(fix[2]).toContain(
      ',error,"brand: Brand is required and is empty | reference_price: ""-5"" is negative',
    );

    // The sheet carries two added columns, status and issues, and a byte-order mark. Staging it
    // again must give the same counts, so a corrected sheet can be fed straight back in.
    const again = cli('stage', file('fix.csv'), '--json', file('again.json'));
    expect(again.code).toBe(1);
    expect(JSON.parse(readFileSync(file('again.json'), 'utf8')).counts).toEqual(json.counts);
  });

  it('reads the first sheet of a workbook like text', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Products');
    workbook.addWorksheet('Ignored').addRow(['nothing']);
    for (const line of SHEET.split('\n')) sheet.addRow(line.split(';'));
    // Row 1 is the heading, so F2 is A1's price. Making it a number checks that numeric cells are
    // read as text too, where the other cells are strings.
    sheet.getCell('F2').value = 20.99;
    await workbook.xlsx.writeFile(file('list.xlsx'));
    const run = cli('stage', file('list.xlsx'));
    expect(run.code).toBe(1);
    expect(run.out).toContain('Rows: 3   ready 2   review 0   error 1');
  });

  it.each([
    ['a PDF', 'x.pdf', '%PDF-1.7 rest', "That's a PDF. Paste the rows in as text"],
    ['an old workbook', 'x.xls', '\xd0\xcf\x11\xe0rest', "That's an old-format Excel file (.xls)."],
  ])('answers %s with its message and exit code 2', (_, name, bytes, message) => {
    // Latin-1 writes each character as one byte, so \xd0 stays the single byte D0 that the file
    // signature needs; UTF-8 would write two.
    writeFileSync(file(name), Buffer.from(bytes, 'latin1'));
    const run = cli('stage', file(name));
    expect(run.code).toBe(2);
    expect(run.err).toContain(message);
  });

  it('says plainly when a file cannot be read', () => {
    const run = cli('stage', file('missing.csv'));
    expect(run.code).toBe(2);
    expect(run.err).toBe(`Can't read ${file('missing.csv')}: no such file.\n`);
    // The PK bytes look like a zip archive, so the file goes to exceljs, whose failure to load it
    // becomes the plain message below.
    writeFileSync(file('broken.xlsx'), Buffer.from('PK\x03\x04 not really a workbook', 'latin1'));
    const broken = cli('stage', file('broken.xlsx'));
    expect(broken.code).toBe(2);
    expect(broken.err).toBe(
      'That workbook could not be opened. Save it again as .xlsx or as CSV UTF-8.\n',
    );
  });

  // Each case holds the same name with an accent and a dash. In the Windows code page these are
  // the bytes E9 and 96. The last case puts FF, which is never valid UTF-8, in the notes column,
  // so the name must survive a failed strict decoding.
  it.each([
    ['UTF-16 little-endian', Buffer.from('\ufeffsku\tname\nA1\tCafé – Rooibos\n', 'utf16le')],
    ['UTF-16 big-endian', Buffer.from('\ufeffsku\tname\nA1\tCafé – Rooibos\n', 'utf16le').swap16()],
    ['the Windows code page', Buffer.from('sku;name\nA1;Caf\xe9 \x96 Rooibos\n', 'latin1')],
    ['UTF-8', Buffer.from('sku,name\nA1,Café – Rooibos\n', 'utf8')],
    [
      'UTF-8 with a stray byte elsewhere',
      Buffer.concat([
        Buffer.from('sku,name,notes\nA1,Café – Rooibos,', 'utf8'),
        Buffer.from([0xff, 0x0a]),
      ]),
    ],
  ])('reads text saved as %s without garbling it', (_, bytes) => {
    writeFileSync(file('encoded.txt'), bytes);
    const run = cli('stage', file('encoded.txt'), '--json', file('encoded.json'));
    expect(run.err).toBe('');
    const json = JSON.parse(readFileSync(file('encoded.json'), 'utf8'));
    expect(json.mapping.keys.slice(0, 2)).toEqual(['sku_id', 'name']);
    expect(json.rows[0].raw.name).toBe('Café – Rooibos');
  });

  it('prints the issue table of a large file with many issues', () => {
    const lines = ['sku,name'];
    for (let i = 0; i < 50_000; i++) lines.push(`S${i},Name ${i}`);
    writeFileSync(file('large.csv'), lines.join('\n'));
    const run = cli('stage', file('large.csv'));
    expect(run.code).toBe(1);
    // With only sku and name, every row lacks required columns, so all 50,000 are errors.
    expect(run.out).toContain('Rows: 50000   ready 0   review 0   error 50000');
    expect(run.out).toMatch(/50001\s+review\s+pack_size\s+No pack size/);
    // Progress lines appear only above 10,000 rows, and this one is written after standard output
    // has been closed off, so it shows the long report got through to its end.
    expect(run.err).toContain('done');
  });

  it('says plainly when an output cannot be written', () => {
    writeFileSync(file('small.csv'), SHEET);
    // Opening a file for writing does not create its parent folder, and the command reports that
    // as a missing folder rather than a missing file.
    const run = cli('stage', file('small.csv'), '--json', file('no-folder/out.json'));
    expect(run.code).toBe(2);
    expect(run.err).toBe(`Can't write ${file('no-folder/out.json')}: no such folder.\n`);
  });

  it('exits 0 when no row is an error', () => {
    writeFileSync(
      file('ok.tsv'),
      'sku\tname\tbrand\tcategory\tsize\nA\tMaize\tAce\tStaples\t1kg\n',
    );
    const run = cli('stage', file('ok.tsv'));
    expect(run.code).toBe(0);
    expect(run.out).toContain('ready 1');
  });
});

describe('template and columns', () => {
  it('writes the template and prints the columns', () => {
    expect(cli('template', file('t.csv')).code).toBe(0);
    expect(
      readFileSync(file('t.csv'), 'utf8').startsWith('sku_id,name,brand,category,pack_size,'),
    ).toBe(true);
    const columns = cli('columns');
    expect(columns.out.split('\n')[0]).toBe('required');
    expect(cli('bogus').code).toBe(2);
  });
});

// What the command wrote when it read a file whole and staged it whole, as one string each:
// the outputs of a file read and written in pieces must be these, byte for byte.
function wholeOutputs(table: ParsedTable) {
  // Stages all rows in one call, where the command notes, settles and then stages them one at a
  // time. A deliberate change to the command's output format must be made here as well.
  const result: StageResult = stageTable(table.headers, table.rows, table.overflow);
  const { mapping, counts } = result;
  const out = ['Headings'];
  const matched = table.headers
    .map((h, i) => [h, mapping.keys[i]] as const)
    .filter(([, key]) => key !== undefined)
    .map(([h, key]) => `  ${JSON.stringify(h)} → ${key}`);
  out.push(...(matched.length ? matched : ['  (none matched)']));
  if (mapping.unknown.length) {
    out.push(
      `Unknown (kept as extra): ${mapping.unknown.map((h) => JSON.stringify(h)).join(', ')}`,
    );
  }
  if (mapping.duplicates.length) out.push(`Matched twice: ${mapping.duplicates.join(', ')}`);
  if (mapping.missingRequired.length)
    out.push(`Missing required: ${mapping.missingRequired.join(', ')}`);
  out.push(
    '',
    `Rows: ${counts.total}   ready ${counts.ready}   review ${counts.review}   error ${counts.error}`,
  );
  const lines = result.rows.flatMap((row) =>
    row.issues.map((issue) => [String(row.rowNumber), issue.severity, issue.field, issue.message]),
  );
  if (lines.length) {
    // The heading row is flattened and measured with the rest, so no column is narrower than its
    // title. The message column is left unpadded, which avoids trailing spaces.
    const flat = [['row', 'severity', 'field', 'issue'], ...lines].map((r) =>
      r.map((c) => c.replace(/\s+/g, ' ')),
    );
    const widths = flat[0].map((_, c) => Math.max(...flat.map((r) => r[c].length)));
    out.push(
      '',
      flat.map((r) => r.map((c, i) => (i === 3 ? c : c.padEnd(widths[i]))).join('  ')).join('\n'),
    );
  }
  const sheet = [[...table.headers, 'status', 'issues']];
  table.rows.forEach((cells, i) => {
    const row = result.rows[i];
    const issues = row.issues.map((issue) => `${issue.field}: ${issue.message}`).join(' | ');
    // Surplus cells go after status and issues, so those two stay under their headings even when a
    // row is longer than the heading line.
    sheet.push([...cells, row.status, issues, ...(table.overflow[i] ?? [])]);
  });
  return {
    report: out.join('\n') + '\n',
    json: JSON.stringify(result, null, 2) + '\n',
    sheet: '\ufeff' + toCsv(sheet),
  };
}

/**
 * Covers doubled quotes, a line break inside a cell, a blank line, an empty last heading and a
 * four-byte emoji. B2 has 12 cells against 11 headings. A1 comes three times and P1 and P2 twice,
 * so rows depend on others that may lie in a different piece.
 */
const LIST = [
  '\ufeffsku_id,name,brand,category,pack_size,reference_price,retailer_basis,pair_group_id,barcode,Notes,',
  'A1,,Ace,Staples,1kg,20.99,Shoprite,,6001234567890,"first, with ""quotes""",',
  'B2,Beans “Koo”,Koo,Tins,410g,12.50,Spar,P1,6001059943108,"two\r\nlines",x,y',
  '',
  'A1,Ace Maize Meal 1kg 😀,,,,21.50,Checkers,P1,,,',
  'A1,Ace Maize Meal,Ace,Staples,1kg,22.00,checkers,,,,',
  'C3,Rice,Tastic,,2kg,-5,approx. a flyer,P2,123,,',
  ',No id,Brand,Cat,1kg,10,Spar,P2,,,',
  'D4,Tea,Joko,Drinks,family size,7.99,Pick n Pay,P3,,é ü ß,',
].join('\r\n');

describe('a list read and written in pieces', () => {
  // Each case gives a title, the bytes on disk and the text they should decode to. Where strict
  // UTF-8 fails near the end, rows already noted must be dropped and the reading begun again, or
  // they would count twice.
  it.each<[string, Buffer, string]>([
    ['UTF-8 with every kind of row', Buffer.from(LIST, 'utf8'), LIST],
    ['UTF-16 little-endian', Buffer.from('\ufeff' + LIST.slice(1), 'utf16le'), LIST],
    ['UTF-16 big-endian', Buffer.from('\ufeff' + LIST.slice(1), 'utf16le').swap16(), LIST],
    [
      'the Windows code page, found not to be UTF-8 only near its end',
      Buffer.from(
        LIST.slice(1).replace(/[^\x00-\xff]/g, '?') + '\nE5,Caf\xe9 \x96 Rooibos,,,,,,,,,',
        'latin1',
      ),
      LIST.slice(1).replace(/[^\x00-\xff]/g, '?') + '\nE5,Café – Rooibos,,,,,,,,,',
    ],
    [
      'UTF-8 with a stray byte near its end',
      Buffer.concat([Buffer.from(LIST, 'utf8'), Buffer.from([0x0a, 0xff, 0x2c, 0x0a])]),
      LIST + '\n\ufffd,\n',
    ],
    [
      // Its one accent is split between the first pieces of three bytes.
      'UTF-8 with a stray byte and a single accent',
      Buffer.concat([Buffer.from('sku,n\nA,é\nB,', 'utf8'), Buffer.from([0xff])]),
      'sku,n\nA,é\nB,\ufffd',
    ],
    ['an empty file', Buffer.alloc(0), ''],
    ['a header alone, with no line break', Buffer.from('sku,name', 'utf8'), 'sku,name'],
  ])('%s: the same bytes out as from the whole file', (_, bytes, text) => {
    writeFileSync(file('piece.csv'), bytes);
    const expected = wholeOutputs(readTable(text));
    // Three bytes split characters and line breaks. In the stray-byte case a curly quote fills
    // such a buffer with no byte below 0x80, so it has to grow to 6. At the default size each of
    // these files fits in one piece.
    for (const pieceBytes of [3, 64, undefined]) {
      const run = cliWith(
        { pieceBytes },
        'stage',
        file('piece.csv'),
        '--json',
        file('piece.json'),
        '--issues-csv',
        file('piece-sheet.csv'),
      );
      expect(run.err).toBe('');
      expect(run.out).toBe(expected.report);
      expect(readFileSync(file('piece.json'), 'utf8')).toBe(expected.json);
      expect(readFileSync(file('piece-sheet.csv'), 'utf8')).toBe(expected.sheet);
    }
  });

  it('reads a list that arrives through a pipe', () => {
    // A pipe can be read only once: the command keeps what it read.
    writeFileSync(file('piped.csv'), LIST);
    const command = [process.execPath, '--import', 'tsx', path.join(root, 'scripts/catalogue.ts')];
    // sh gives the first argument after the script to $0, here the list, and the four parts of
    // command to $1 to $4. The pipeline's exit status is that of its last program, the catalogue
    // command.
    const run = spawnSync(
      'sh',
      ['-c', `cat "$0" | "$1" "$2" "$3" "$4" stage /dev/stdin`, file('piped.csv'), ...command],
      { cwd: root, encoding: 'utf8', env: { ...process.env, CATALOGUE_PIECE_BYTES: '16' } },
    );
    expect(run.stderr).toBe('');
    expect(run.status).toBe(1);
    // The command reads the first bytes to detect the file kind and then starts again from
    // position 0, so a matching report shows that nothing from the pipe was lost.
    expect(run.stdout).toBe(wholeOutputs(readTable(LIST)).report);
  });
});
