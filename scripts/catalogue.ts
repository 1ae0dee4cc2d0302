// Command line for the catalogue-import pipeline:
//   npm run catalogue -- stage <file> [--json <out>] [--issues-csv <out>]
//   npm run catalogue -- template [<out>]
//   npm run catalogue -- columns
// Exit codes of `stage`: 0 no row is an error, 1 some rows are, 2 the file cannot be read.
import { open, readFile } from 'node:fs/promises';
import path from 'node:path';

import {
  binaryKindMessage,
  readTable,
  sniffBinary,
  specText,
  stageTable,
  templateCsv,
  toCsv,
  type ParsedTable,
  type StageResult,
} from '../shared/catalogue';

class Unreadable extends Error {}

const PROGRESS_ROWS = 10_000;

function usage(): never {
  process.stderr.write(
    [
      'Usage:',
      '  npm run catalogue -- stage <file> [--json <out>] [--issues-csv <out>]',
      '  npm run catalogue -- template [<out>]',
      '  npm run catalogue -- columns',
      '',
    ].join('\n'),
  );
  process.exit(2);
}

async function readWorkbook(bytes: Buffer): Promise<string> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();
  try {
    // exceljs types its input as its own Buffer flavour; a Node Buffer is what it reads.
    await workbook.xlsx.load(bytes as unknown as ArrayBuffer);
  } catch {
    throw new Unreadable(
      'That workbook could not be opened. Save it again as .xlsx or as CSV UTF-8.',
    );
  }
  const sheet = workbook.worksheets[0];
  if (!sheet) throw new Unreadable('That workbook has no sheets.');
  const rows: string[][] = [];
  const width = sheet.columnCount;
  sheet.eachRow({ includeEmpty: true }, (row) => {
    const cells: string[] = [];
    for (let c = 1; c <= width; c++) cells.push(row.getCell(c).text ?? '');
    rows.push(cells);
  });
  return toCsv(rows);
}

function reasonOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'ENOENT'
    ? 'no such file'
    : code === 'EISDIR'
      ? 'it is a folder'
      : code === 'EACCES' || code === 'EPERM'
        ? 'permission denied'
        : 'it could not be opened';
}

// Written in pieces: the whole staging result of a large file is longer than one string may be.
async function writeOut(file: string, pieces: string | Iterable<string>): Promise<void> {
  try {
    const handle = await open(file, 'w');
    try {
      let batch = '';
      for (const piece of typeof pieces === 'string' ? [pieces] : pieces) {
        batch += piece;
        if (batch.length >= 1 << 20) {
          await handle.write(batch);
          batch = '';
        }
      }
      if (batch) await handle.write(batch);
    } finally {
      await handle.close();
    }
  } catch (error) {
    const missing = (error as NodeJS.ErrnoException).code === 'ENOENT';
    throw new Unreadable(`Can't write ${file}: ${missing ? 'no such folder' : reasonOf(error)}.`);
  }
}

/** `JSON.stringify(result, null, 2)`, one row at a time. */
function* resultJson(result: StageResult): Generator<string> {
  const indented = (value: unknown) => JSON.stringify(value, null, 2).replace(/\n/g, '\n  ');
  const { rows, ...rest } = result;
  yield '{\n  "rows": [';
  for (let i = 0; i < rows.length; i++) {
    yield (
      (i === 0 ? '\n    ' : ',\n    ') + JSON.stringify(rows[i], null, 2).replace(/\n/g, '\n    ')
    );
  }
  yield rows.length ? '\n  ]' : ']';
  for (const [key, value] of Object.entries(rest))
    yield `,\n  ${JSON.stringify(key)}: ${indented(value)}`;
  yield '\n}\n';
}

async function readCatalogue(file: string): Promise<ParsedTable> {
  let bytes: Buffer;
  try {
    bytes = await readFile(file);
  } catch (error) {
    throw new Unreadable(`Can't read ${file}: ${reasonOf(error)}.`);
  }
  const kind = sniffBinary(bytes.subarray(0, 4));
  const message = binaryKindMessage(kind);
  if (message) throw new Unreadable(message);
  if (kind === 'xlsx' || path.extname(file).toLowerCase() === '.xlsx') {
    return readTable(await readWorkbook(bytes), ',');
  }
  return readTable(decodeText(bytes));
}

// Bytes 0x80–0x9F of the Windows Western code page; the rest of it matches Latin-1.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

// Spreadsheets save "Unicode text" as UTF-16 with a byte-order mark, and older ones save plain
// text in the Windows code page; read as UTF-8, either would garble names and prices.
function decodeText(bytes: Buffer): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    const latin = bytes.toString('latin1');
    // Whole UTF-8 sequences mean a UTF-8 file with a stray byte: keep its accents.
    if (/[\xc2-\xdf][\x80-\xbf]|[\xe0-\xef][\x80-\xbf]{2}|[\xf0-\xf4][\x80-\xbf]{3}/.test(latin)) {
      return bytes.toString('utf8');
    }
    return latin.replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]);
  }
}

// Columns padded to their widest cell; the last column (the message) is never cut.
function table(rows: string[][]): string {
  const last = rows[0].length - 1;
  const flat = rows.map((r) => r.map((cell) => cell.replace(/\s+/g, ' ')));
  // A loop, not Math.max(...cells): a big file has more issue lines than a call takes arguments.
  const widths = flat[0].map(() => 0);
  for (const r of flat) r.forEach((cell, c) => (widths[c] = Math.max(widths[c], cell.length)));
  return flat
    .map((r) => r.map((cell, c) => (c === last ? cell : cell.padEnd(widths[c]))).join('  '))
    .join('\n');
}

function report(result: StageResult, headers: string[]): string {
  const { mapping, counts } = result;
  const out: string[] = [];
  const matched = headers
    .map((h, i) => [h, mapping.keys[i]] as const)
    .filter(([, key]) => key !== undefined)
    .map(([h, key]) => `  ${JSON.stringify(h)} → ${key}`);
  out.push('Headings');
  out.push(...(matched.length ? matched : ['  (none matched)']));
  if (mapping.unknown.length)
    out.push(
      `Unknown (kept as extra): ${mapping.unknown.map((h) => JSON.stringify(h)).join(', ')}`,
    );
  if (mapping.duplicates.length) out.push(`Matched twice: ${mapping.duplicates.join(', ')}`);
  if (mapping.missingRequired.length)
    out.push(`Missing required: ${mapping.missingRequired.join(', ')}`);
  out.push('');
  out.push(
    `Rows: ${counts.total}   ready ${counts.ready}   review ${counts.review}   error ${counts.error}`,
  );
  const lines: string[][] = [];
  for (const row of result.rows) {
    for (const issue of row.issues) {
      lines.push([String(row.rowNumber), issue.severity, issue.field, issue.message]);
    }
  }
  if (lines.length) {
    out.push('');
    out.push(table([['row', 'severity', 'field', 'issue'], ...lines]));
  }
  return out.join('\n') + '\n';
}

function issuesCsv(parsed: ParsedTable, result: StageResult): string {
  const rows: string[][] = [[...parsed.headers, 'status', 'issues']];
  parsed.rows.forEach((cells, i) => {
    const staged = result.rows[i];
    const issues = staged.issues.map((issue) => `${issue.field}: ${issue.message}`).join(' | ');
    rows.push([...cells, staged.status, issues, ...(parsed.overflow[i] ?? [])]);
  });
  return toCsv(rows);
}

async function stage(args: string[]): Promise<number> {
  const file = args[0];
  if (!file || file.startsWith('--')) usage();
  const option = (name: string) => {
    const at = args.indexOf(name);
    if (at === -1) return undefined;
    const value = args[at + 1];
    if (!value || value.startsWith('--')) usage();
    return value;
  };
  const jsonOut = option('--json');
  const csvOut = option('--issues-csv');
  const started = Date.now();
  const progress = (text: string) =>
    process.stderr.write(`[${((Date.now() - started) / 1000).toFixed(1)}s] ${text}\n`);

  const parsed = await readCatalogue(file);
  const big = parsed.rows.length > PROGRESS_ROWS;
  if (big) progress(`read ${parsed.rows.length.toLocaleString('en-ZA')} rows; staging…`);
  const result = stageTable(parsed.headers, parsed.rows, parsed.overflow);
  if (big) progress('staged; writing the report…');

  process.stdout.write(report(result, parsed.headers));
  if (jsonOut) await writeOut(jsonOut, resultJson(result));
  // The byte-order mark tells spreadsheet programs the sheet is UTF-8 (the messages hold dashes).
  if (csvOut) await writeOut(csvOut, '\ufeff' + issuesCsv(parsed, result));
  if (big) progress('done');
  return result.counts.error > 0 ? 1 : 0;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'stage':
      return stage(rest);
    case 'template':
      if (rest[0]) await writeOut(rest[0], templateCsv());
      else process.stdout.write(templateCsv());
      return 0;
    case 'columns':
      process.stdout.write(specText() + '\n');
      return 0;
    default:
      return usage();
  }
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    const message =
      error instanceof Unreadable
        ? error.message
        : `Something went wrong: ${String((error as Error)?.message ?? error)}`;
    process.stderr.write(message + '\n');
    process.exitCode = 2;
  },
);
