/*
 * Runs the catalogue command line in a child process and checks the exit code, both output streams
 * and the files written. Inputs and outputs live in one temporary folder, whose paths are passed
 * as arguments. Exit code 1 stands for staged data with error rows, 2 for a command that failed.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import ExcelJS from 'exceljs';

const root = path.resolve(__dirname, '..');
/**
 * Shared by the tests, so missing.csv and no-folder must stay uncreated for the failure cases to
 * hold.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'catalogue-cli-'));
const file = (name: string) => path.join(dir, name);

/**
 * Node resolves tsx from the working folder, hence cwd. The large-file test prints more than the
 * default 1 MiB; past maxBuffer the child is killed and its status is null.
 */
function cli(...args: string[]) {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'scripts/catalogue.ts'), ...args],
    {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 1 << 28,
    },
  );
  return { code: run.status, out: run.stdout, err: run.stderr };
}

/**
 * Semicolons separate the cells so that 20,99 keeps its decimal comma. A2 is the one error row (no
 * brand, price -5); A3 stays ready without a price or store.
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
    // Row 3 is A2, as the heading counts as row 1; the spaces vary with the column padding.
    expect(first.out).toMatch(/3\s+error\s+brand\s+Brand is required and is empty/);
    expect(first.out).toContain('"-5" is negative — a price can\'t be');

    const json = JSON.parse(readFileSync(file('out.json'), 'utf8'));
    expect(json.counts).toEqual({ error: 1, ready: 2, review: 0, total: 3 });
    expect(json.rows[0].extra).toEqual({ Mystery: 'kept' });

    const fix = readFileSync(file('fix.csv'), 'utf8').split('\n');
    expect(fix[0]).toBe('\ufeffSKU,Title,Brand,Cat,Size,Price,Store,Mystery,status,issues');
    // Both issues share one cell, joined by a bar, and CSV doubles the quotes around -5 inside it.
    expect(fix[2]).toContain(
      ',error,"brand: Brand is required and is empty | reference_price: ""-5"" is negative',
    );

    // The added status and issues columns must not change the counts when the sheet is staged
    // again.
    const again = cli('stage', file('fix.csv'), '--json', file('again.json'));
    expect(again.code).toBe(1);
    expect(JSON.parse(readFileSync(file('again.json'), 'utf8')).counts).toEqual(json.counts);
  });

  it('reads the first sheet of a workbook like text', async () => {
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Products');
    workbook.addWorksheet('Ignored').addRow(['nothing']);
    for (const line of SHEET.split('\n')) sheet.addRow(line.split(';'));
    // F2 is A1's price, now a real number instead of text, so number cells are covered too.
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
    // Latin-1 writes one byte per character; UTF-8 would turn \xd0 into two and break the
    // signature.
    writeFileSync(file(name), Buffer.from(bytes, 'latin1'));
    const run = cli('stage', file(name));
    expect(run.code).toBe(2);
    expect(run.err).toContain(message);
  });

  it('says plainly when a file cannot be read', () => {
    const run = cli('stage', file('missing.csv'));
    expect(run.code).toBe(2);
    expect(run.err).toBe(`Can't read ${file('missing.csv')}: no such file.\n`);
    // Starts with the ZIP signature of a real workbook, so the failure comes from opening it, not
    // from the type check.
    writeFileSync(file('broken.xlsx'), Buffer.from('PK\x03\x04 not really a workbook', 'latin1'));
    const broken = cli('stage', file('broken.xlsx'));
    expect(broken.code).toBe(2);
    expect(broken.err).toBe(
      'That workbook could not be opened. Save it again as .xlsx or as CSV UTF-8.\n',
    );
  });

  // Byte 0x96 is an en dash in the Windows page. In the last case 0xff fails strict UTF-8, but the
  // intact sequences for é and the dash keep the decoder on UTF-8.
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

  // Above 10,000 rows the command reports progress, hence "done" on the error stream. Row 50001 is
  // the last one, so the table was printed to its end.
  it('prints the issue table of a large file with many issues', () => {
    const lines = ['sku,name'];
    for (let i = 0; i < 50_000; i++) lines.push(`S${i},Name ${i}`);
    writeFileSync(file('large.csv'), lines.join('\n'));
    const run = cli('stage', file('large.csv'));
    expect(run.code).toBe(1);
    expect(run.out).toContain('Rows: 50000   ready 0   review 0   error 50000');
    expect(run.out).toMatch(/50001\s+review\s+pack_size\s+No pack size/);
    expect(run.err).toContain('done');
  });

  it('says plainly when an output cannot be written', () => {
    writeFileSync(file('small.csv'), SHEET);
    // The sheet has an error row, but the failed write wins: exit code 2, not 1.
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
    // An unknown command prints the usage and exits with 2.
    expect(cli('bogus').code).toBe(2);
  });
});
