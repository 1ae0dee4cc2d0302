// Command line for the catalogue-import pipeline:
//   npm run catalogue -- stage <file> [--json <out>] [--issues-csv <out>]
//   npm run catalogue -- template [<out>]
//   npm run catalogue -- columns
// Exit codes of `stage`: 0 no row is an error, 1 some rows are, 2 the file cannot be read.
//
// A list may have millions of rows: the file is decoded and read a piece at a time, never as
// one string, and every output is written as it is produced, a batch at a time.
// CATALOGUE_PIECE_BYTES sets the size of the pieces (tests read files in tiny ones).
import { once } from 'node:events';
import { closeSync, fstatSync, openSync, readFileSync, readSync, writeSync } from 'node:fs';
import path from 'node:path';

import {
  binaryKindMessage,
  csvCell,
  readTable,
  sniffBinary,
  specText,
  RowStream,
  Stager,
  templateCsv,
  toCsv,
  type ParsedTable,
  type StagedRow,
  type StageIssue,
  type StageSummary,
  type StreamRow,
} from '../shared/catalogue';

class Unreadable extends Error {}

const PROGRESS_ROWS = 10_000;
const PIECE = Number(process.env.CATALOGUE_PIECE_BYTES) || 1 << 23; // bytes decoded at a time
const BATCH = 1 << 20; // bytes of output written at a time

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

const cantWrite = (file: string, error: unknown) =>
  new Unreadable(
    `Can't write ${file}: ${(error as NodeJS.ErrnoException).code === 'ENOENT' ? 'no such folder' : reasonOf(error)}.`,
  );

/** Where text goes a batch at a time: a file, or standard output. */
interface Sink {
  add(text: string): void;
  /** Writes what is left; the sink takes no more. */
  close(): Promise<void>;
}

// Text is encoded into one buffer as it comes, rather than gathered into a long string: a
// string being gathered survives collection after collection and is copied each time.
class Batch {
  private readonly bytes = Buffer.alloc(BATCH);
  private used = 0;

  /** Adds the text, handing the batch to `write` first when the text may not fit. */
  add(text: string, write: (bytes: Buffer) => void): void {
    // A UTF-16 unit takes at most three bytes in UTF-8.
    if (this.used + text.length * 3 > BATCH) {
      this.flush(write);
      if (text.length * 3 > BATCH) return write(Buffer.from(text, 'utf8'));
    }
    this.used += this.bytes.write(text, this.used, 'utf8');
  }

  flush(write: (bytes: Buffer) => void): void {
    if (this.used === 0) return;
    const bytes = this.bytes.subarray(0, this.used);
    this.used = 0;
    write(bytes);
  }
}

class FileSink implements Sink {
  private readonly batch = new Batch();
  private readonly write = (bytes: Buffer) => {
    try {
      for (let at = 0; at < bytes.length;) at += writeSync(this.fd, bytes, at);
    } catch (error) {
      throw cantWrite(this.file, error);
    }
  };

  private constructor(
    private readonly fd: number,
    private readonly file: string,
  ) {}

  static open(file: string): FileSink {
    try {
      return new FileSink(openSync(file, 'w'), file);
    } catch (error) {
      throw cantWrite(file, error);
    }
  }

  add(text: string): void {
    this.batch.add(text, this.write);
  }

  async close(): Promise<void> {
    try {
      this.batch.flush(this.write);
    } finally {
      closeSync(this.fd);
    }
  }
}

// Standard output may be a pipe that fills: after a batch it cannot take, writing waits for
// it to drain.
class OutSink implements Sink {
  private readonly batch = new Batch();
  private blocked: Promise<unknown> | null = null;
  // The batch's memory is used again at once, so what goes out is a copy.
  private readonly write = (bytes: Buffer) => {
    if (!process.stdout.write(Buffer.from(bytes))) this.blocked = once(process.stdout, 'drain');
  };

  add(text: string): void {
    this.batch.add(text, this.write);
  }

  async addAsync(text: string): Promise<void> {
    this.batch.add(text, this.write);
    if (this.blocked) {
      await this.blocked;
      this.blocked = null;
    }
  }

  async close(): Promise<void> {
    this.batch.flush(this.write);
    if (this.blocked) await this.blocked;
  }
}

/** The bytes of a file, read from any position; a file that is not a plain one is read whole. */
class Source {
  private readonly fd: number;
  private readonly whole: Buffer | null;

  constructor(private readonly file: string) {
    try {
      this.fd = openSync(file, 'r');
      // A pipe or device can be read only once, so it is kept.
      this.whole = fstatSync(this.fd).isFile() ? null : readFileSync(this.fd);
    } catch (error) {
      throw new Unreadable(`Can't read ${file}: ${reasonOf(error)}.`);
    }
  }

  /** Fills `into` from `at` with the bytes from `position`; answers how many there were. */
  read(into: Buffer, at: number, position: number): number {
    if (this.whole) return this.whole.copy(into, at, position);
    try {
      return readSync(this.fd, into, at, into.length - at, position);
    } catch (error) {
      throw new Unreadable(`Can't read ${this.file}: ${reasonOf(error)}.`);
    }
  }

  all(): Buffer {
    if (this.whole) return this.whole;
    try {
      return readFileSync(this.fd);
    } catch (error) {
      throw new Unreadable(`Can't read ${this.file}: ${reasonOf(error)}.`);
    }
  }

  close(): void {
    closeSync(this.fd);
  }
}

/**
 * The file's bytes in pieces of up to PIECE bytes, in order. With `whole`, a piece ends after
 * a byte below 0x80 where there is one, so that no character's bytes are split between two
 * pieces; the rest waits for the next.
 */
function* pieces(source: Source, whole = false): Generator<Buffer> {
  let buffer = Buffer.alloc(PIECE);
  let kept = 0;
  let position = 0;
  for (;;) {
    const got = source.read(buffer, kept, position);
    position += got;
    const end = kept + got;
    if (got === 0) {
      if (end > 0) yield buffer.subarray(0, end);
      return;
    }
    let cut = end;
    if (whole) {
      cut = end - 1;
      while (cut >= 0 && buffer[cut] >= 0x80) cut--;
      cut++;
      // Not one plain byte in all of it: read on, with room for more.
      if (cut === 0) {
        if (end === buffer.length) buffer = Buffer.concat([buffer, Buffer.alloc(buffer.length)]);
        kept = end;
        continue;
      }
    }
    yield buffer.subarray(0, cut);
    buffer.copy(buffer, 0, cut, end);
    kept = end - cut;
  }
}

// Bytes 0x80–0x9F of the Windows Western code page; the rest of it matches Latin-1.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';
const UTF8_SEQUENCE = /[\xc2-\xdf][\x80-\xbf]|[\xe0-\xef][\x80-\xbf]{2}|[\xf0-\xf4][\x80-\xbf]{3}/;

class NotUtf8 extends Error {}

// A strict decoder's refusal is told apart from any other failure.
const decodedBy = (decoder: TextDecoder) => {
  const decode = (bytes?: Buffer) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch (error) {
      throw decoder.fatal && error instanceof TypeError ? new NotUtf8() : error;
    }
  };
  return { piece: (bytes: Buffer) => decode(bytes), end: () => decode() };
};

/** A list's rows, read once and ready to be read again, in order or one by one. */
interface Rows {
  readonly headers: string[];
  readonly count: number;
  again(onRow: StreamRow): void;
  row(index: number): { cells: string[]; overflow: string[] | undefined };
}

/** Makes what each row is handed to on the first reading; given the headers once known. */
type Start = (headers: () => string[]) => StreamRow;

function readPieces(
  source: Source,
  decode: { piece: (bytes: Buffer) => string; end: () => string },
  start: Start,
  whole = false,
): RowStream {
  let stream: RowStream | null = null;
  const onRow = start(() => stream?.headers ?? []);
  stream = new RowStream(onRow);
  for (const piece of pieces(source, whole)) stream.push(decode.piece(piece));
  stream.end(decode.end());
  return stream;
}

// Spreadsheets save "Unicode text" as UTF-16 with a byte-order mark, and older ones save plain
// text in the Windows code page; read as UTF-8, either would garble names and prices. A file
// that turns out not to be UTF-8 is read again from its start.
function readText(source: Source, head: Buffer, start: Start): RowStream {
  if (head[0] === 0xff && head[1] === 0xfe) {
    return readPieces(source, decodedBy(new TextDecoder('utf-16le')), start);
  }
  if (head[0] === 0xfe && head[1] === 0xff) {
    return readPieces(source, decodedBy(new TextDecoder('utf-16be')), start);
  }
  try {
    return readPieces(source, decodedBy(new TextDecoder('utf-8', { fatal: true })), start);
  } catch (error) {
    if (!(error instanceof NotUtf8)) throw error;
  }
  // Whole UTF-8 sequences mean a UTF-8 file with a stray byte: keep its accents. A sequence
  // may be split between two pieces, so each is looked at after the last three bytes of the
  // one before.
  let tail = '';
  let utf8 = false;
  for (const piece of pieces(source)) {
    const text = tail + piece.toString('latin1');
    if (UTF8_SEQUENCE.test(text)) {
      utf8 = true;
      break;
    }
    tail = text.slice(-3);
  }
  if (utf8) {
    return readPieces(source, { piece: (b) => b.toString('utf8'), end: () => '' }, start, true);
  }
  return readPieces(
    source,
    {
      piece: (b) =>
        b
          .toString('latin1')
          .replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]),
      end: () => '',
    },
    start,
  );
}

// A workbook's rows, held whole: exceljs reads a workbook only whole.
function heldRows(table: ParsedTable, start: Start): Rows {
  const each = (onRow: StreamRow) =>
    table.rows.forEach((cells, i) => onRow(cells, table.overflow[i], i));
  each(start(() => table.headers));
  return {
    headers: table.headers,
    count: table.rows.length,
    again: each,
    row: (i) => ({ cells: table.rows[i], overflow: table.overflow[i] }),
  };
}

async function readCatalogue(file: string, start: Start): Promise<Rows> {
  const source = new Source(file);
  try {
    const head = Buffer.alloc(4);
    const kind = sniffBinary(head.subarray(0, source.read(head, 0, 0)));
    const message = binaryKindMessage(kind);
    if (message) throw new Unreadable(message);
    if (kind === 'xlsx' || path.extname(file).toLowerCase() === '.xlsx') {
      return heldRows(readTable(await readWorkbook(source.all()), ','), start);
    }
    return readText(source, head, start);
  } finally {
    source.close();
  }
}

// Every whitespace run as one space, so that a message keeps to its line.
const flat = (text: string) => text.replace(/\s+/g, ' ');

/**
 * The report's issue table: a row number, severity, field and message a line, the columns
 * padded to their widest cell and the last (the message) never cut. The widths are known
 * only once every row is staged, so the lines are kept as the rows' issues until then.
 */
class IssueTable {
  private readonly rows: number[] = [];
  private readonly issues: StageIssue[][] = [];
  private readonly widths = ['row'.length, 'severity'.length, 'field'.length];
  // Most texts are shared by many rows; each is flattened once.
  private readonly flattened = new Map<string, string>();

  get empty(): boolean {
    return this.rows.length === 0;
  }

  add(row: StagedRow): void {
    if (row.issues.length === 0) return;
    this.rows.push(row.rowNumber);
    this.issues.push(row.issues);
    const { widths } = this;
    widths[0] = Math.max(widths[0], String(row.rowNumber).length);
    for (const issue of row.issues) {
      widths[1] = Math.max(widths[1], this.flat(issue.severity).length);
      widths[2] = Math.max(widths[2], this.flat(issue.field).length);
    }
  }

  async write(out: OutSink): Promise<void> {
    const [rowWidth, severityWidth, fieldWidth] = this.widths;
    const cell = (text: string, width: number) => this.flat(text).padEnd(width);
    await out.addAsync(
      [
        cell('row', rowWidth),
        cell('severity', severityWidth),
        cell('field', fieldWidth),
        'issue',
      ].join('  '),
    );
    for (let r = 0; r < this.rows.length; r++) {
      // A row number is digits only.
      const lead = '\n' + String(this.rows[r]).padEnd(rowWidth) + '  ';
      for (const issue of this.issues[r]) {
        await out.addAsync(
          lead +
            cell(issue.severity, severityWidth) +
            '  ' +
            cell(issue.field, fieldWidth) +
            '  ' +
            this.flat(issue.message),
        );
      }
    }
  }

  private flat(text: string): string {
    let one = this.flattened.get(text);
    if (one === undefined) {
      one = flat(text);
      if (this.flattened.size >= 4096) this.flattened.clear();
      this.flattened.set(text, one);
    }
    return one;
  }
}

function reportHead({ mapping, counts }: StageSummary, headers: string[]): string[] {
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
  return out;
}

/** The issue sheet's line for a row: its cells, its status and issues, and any surplus cells. */
function sheetLine(cells: readonly string[], row: StagedRow, overflow?: readonly string[]): string {
  const line: string[] = new Array(cells.length + 2 + (overflow?.length ?? 0));
  for (let i = 0; i < cells.length; i++) line[i] = csvCell(cells[i]);
  let issues = '';
  for (let i = 0; i < row.issues.length; i++) {
    const { field, message } = row.issues[i];
    issues += (i === 0 ? '' : ' | ') + field + ': ' + message;
  }
  line[cells.length] = csvCell(row.status);
  line[cells.length + 1] = csvCell(issues);
  overflow?.forEach((cell, i) => (line[cells.length + 2 + i] = csvCell(cell)));
  return line.join(',') + '\n';
}

const indented = (value: unknown, by: string) =>
  JSON.stringify(value, null, 2).replace(/\n/g, '\n' + by);

/**
 * `JSON.stringify({ rows, mapping, counts }, null, 2)`, written as the rows come. They are
 * turned to text a batch at a time, inside a `{ rows }` of their own so that they come out
 * indented as they stand in the whole; one call for many rows costs far less than one a row.
 */
class JsonResult {
  private batch: StagedRow[] = [];
  private written = 0;
  private static readonly HEAD = '{\n  "rows": [';
  private static readonly TAIL = '\n  ]\n}';

  constructor(private readonly out: Sink) {
    out.add(JsonResult.HEAD);
  }

  add(row: StagedRow): void {
    this.batch.push(row);
    if (this.batch.length >= 256) this.flush();
  }

  private flush(): void {
    if (this.batch.length === 0) return;
    const text = JSON.stringify({ rows: this.batch }, null, 2);
    const rows = text.slice(JsonResult.HEAD.length, text.length - JsonResult.TAIL.length);
    this.out.add(this.written === 0 ? rows : ',' + rows);
    this.written += this.batch.length;
    this.batch = [];
  }

  end(summary: StageSummary): void {
    this.flush();
    this.out.add(this.written ? '\n  ]' : ']');
    for (const [key, value] of Object.entries(summary)) {
      this.out.add(`,\n  ${JSON.stringify(key)}: ${indented(value, '  ')}`);
    }
    this.out.add('\n}\n');
  }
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

  // The first reading notes what the file as a whole says; the second stages each row.
  const staging: { stager: Stager | null } = { stager: null };
  const rows = await readCatalogue(file, (headers) => {
    staging.stager = null;
    return (cells, _overflow, index) => {
      staging.stager ??= new Stager(headers());
      staging.stager.note(cells, index);
    };
  });
  const { headers, count } = rows;
  const stager = staging.stager ?? new Stager(headers);
  const big = count > PROGRESS_ROWS;
  if (big) progress(`read ${count.toLocaleString('en-ZA')} rows; staging…`);
  stager.settle((index) => rows.row(index).cells);

  const sinks: Sink[] = [];
  const json = jsonOut ? FileSink.open(jsonOut) : null;
  if (json) sinks.push(json);
  try {
    const csv = csvOut ? FileSink.open(csvOut) : null;
    if (csv) sinks.push(csv);
    const issues = new IssueTable();
    const result = json ? new JsonResult(json) : null;
    // The byte-order mark tells spreadsheet programs the sheet is UTF-8 (the messages hold dashes).
    csv?.add('\ufeff' + toCsv([[...headers, 'status', 'issues']]));
    rows.again((cells, overflow, index) => {
      const row = stager.stage(cells, overflow, index);
      result?.add(row);
      if (csv) csv.add(sheetLine(cells, row, overflow));
      issues.add(row);
    });
    const summary = stager.done();
    result?.end(summary);
    for (const sink of sinks.splice(0)) await sink.close();
    if (big) progress('staged; writing the report…');

    const out = new OutSink();
    await out.addAsync(reportHead(summary, headers).join('\n'));
    if (!issues.empty) {
      await out.addAsync('\n\n');
      await issues.write(out);
    }
    await out.addAsync('\n');
    await out.close();
    if (big) progress('done');
    return summary.counts.error > 0 ? 1 : 0;
  } finally {
    for (const sink of sinks) await sink.close().catch(() => undefined);
  }
}

async function main(argv: string[]): Promise<number> {
  const [command, ...rest] = argv;
  switch (command) {
    case 'stage':
      return stage(rest);
    case 'template':
      if (rest[0]) {
        const out = FileSink.open(rest[0]);
        out.add(templateCsv());
        await out.close();
      } else process.stdout.write(templateCsv());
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
