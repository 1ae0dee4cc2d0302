// Splits pasted or uploaded product lists into cells with spreadsheet-style quoting.
import { scanRows, SHARING } from './scan';

export const DELIMITERS = Object.freeze([',', '\t', ';', '|'] as const);
export type Delimiter = (typeof DELIMITERS)[number];

export const BINARY_KINDS = Object.freeze(['xlsx', 'xls', 'pdf', 'unknown'] as const);
export type BinaryKind = (typeof BINARY_KINDS)[number];

export type ParsedTable = {
  delimiter: Delimiter;
  headers: string[];
  rows: string[][];
  /** Cells beyond the last header column, by the row's index in `rows`. */
  overflow: Record<number, string[]>;
};

const QUOTE = 34;
const CR = 13;
const LF = 10;

function dropBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

// The first line of the text that is not blank, outside quotes, or null when the text ends
// before that line does.
function sampleLine(text: string): string | null {
  let start = 0;
  let inQuotes = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) inQuotes = !inQuotes;
    else if (!inQuotes && (c === CR || c === LF)) {
      const line = text.slice(start, i);
      start = i + 1;
      if (line.trim() !== '') return line;
    }
  }
  return null;
}

function lastLine(text: string): string {
  let start = 0;
  let inQuotes = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) inQuotes = !inQuotes;
    else if (!inQuotes && (c === CR || c === LF)) start = i + 1;
  }
  return text.slice(start);
}

export function sniffDelimiter(input: string): Delimiter {
  const text = dropBom(asText(input));
  const sample = sampleLine(text) ?? lastLine(text);
  let best: Delimiter = ',';
  let bestCount = 0;
  for (const candidate of DELIMITERS) {
    const code = candidate.charCodeAt(0);
    let count = 0;
    let quoted = false;
    for (let i = 0; i < sample.length; i++) {
      const c = sample.charCodeAt(i);
      if (c === QUOTE) quoted = !quoted;
      else if (c === code && !quoted) count++;
    }
    if (count > bestCount) {
      best = candidate;
      bestCount = count;
    }
  }
  return best;
}

function isDelimiter(value: unknown): value is Delimiter {
  return typeof value === 'string' && (DELIMITERS as readonly string[]).includes(value);
}

// Each row goes to a function of this module with the state of its text, never to a closure
// made per call: compiled code would hold on to such a closure and be thrown away with it.
function keepRow(row: string[], count: number, rows: string[][]): number {
  if (count < row.length) row.length = count;
  // A single empty cell is a blank line and vanishes.
  if (count === 1 && row[0] === '') return count;
  rows.push(row);
  return count;
}

export function parseDelimited(input: string, delimiter?: Delimiter): string[][] {
  const text = dropBom(asText(input));
  const delim = isDelimiter(delimiter) ? delimiter : sniffDelimiter(text);
  const rows: string[][] = [];
  scanRows(text, delim, SHARING, keepRow, rows);
  return rows;
}

function isBlankCell(cell: string): boolean {
  // Printable ASCII is never white space; anything else goes through trim's full definition.
  const c = cell.charCodeAt(0);
  return !(c > 32 && c < 127) && cell.trim() === '';
}

function isBlankRow(row: string[]): boolean {
  for (let k = 0; k < row.length; k++) if (!isBlankCell(row[k])) return false;
  return true;
}

// What readTable keeps while the scanner hands it rows.
class Table {
  headers: string[] | null = null;
  width = 0;
  rows: string[][] = [];
  overflow: Record<number, string[]> = {};
}

function trimmed(row: string[]): string[] {
  const out: string[] = [];
  for (let k = 0; k < row.length; k++) out.push(row[k].trim());
  return out;
}

// Once the header is known, rows come padded to its width.
function tableRow(row: string[], _count: number, table: Table): number {
  if (isBlankRow(row)) return table.width;
  if (table.headers === null) {
    table.headers = trimmed(row);
    table.width = table.headers.length;
    return table.width;
  }
  const { width, rows } = table;
  if (row.length > width) {
    table.overflow[rows.length] = row.slice(width);
    row.length = width;
  }
  rows.push(row);
  return width;
}

// One table object serves every read in turn, so that its shape, which compiled code checks,
// never dies with it; a fresh one stands in while it is busy.
let spareTable: Table | null = new Table();

/**
 * Reads a table from text that arrives in pieces (a large file decoded a stretch at a time),
 * as `readTable` reads the whole text: `push` each piece in order, then `end`. Rows are read
 * as soon as they are whole; what one piece leaves unfinished waits for the next.
 */
export class TableReader {
  private delim: Delimiter | null;
  private table: Table;
  private pending = ''; // the text not read yet: an unfinished row, or more
  private waitFor = 0; // the length `pending` must reach before it is looked at again
  private begun = false; // whether the first character has been seen

  constructor(delimiter?: Delimiter) {
    this.delim = isDelimiter(delimiter) ? delimiter : null;
    this.table = spareTable ?? new Table();
    spareTable = null;
  }

  push(piece: string): void {
    this.add(piece);
    if (this.pending.length < this.waitFor) return;
    if (this.delim === null) {
      if (sampleLine(this.pending) === null) return this.waitLonger();
      this.delim = sniffDelimiter(this.pending);
    }
    const { table } = this;
    const used = scanRows(this.pending, this.delim, SHARING, tableRow, table, false, table.width);
    if (used === 0) return this.waitLonger();
    this.pending = this.pending.slice(used);
    this.waitFor = 0;
  }

  /** The table, once `last` (the rest of the text) has been read. */
  end(last = ''): ParsedTable {
    this.add(last);
    const text = this.pending;
    const delim = this.delim ?? sniffDelimiter(text);
    const { table } = this;
    scanRows(text, delim, SHARING, tableRow, table, true, table.width);
    const result: ParsedTable = {
      delimiter: delim,
      headers: table.headers ?? [],
      rows: table.rows,
      overflow: table.overflow,
    };
    this.pending = '';
    table.headers = null;
    table.width = 0;
    table.rows = [];
    table.overflow = {};
    spareTable = table;
    return result;
  }

  private add(piece: string): void {
    let text = asText(piece);
    if (!this.begun && text !== '') {
      this.begun = true;
      text = dropBom(text);
    }
    this.pending = this.pending === '' ? text : this.pending + text;
  }

  // A row longer than all the text so far is looked at again only once the text has doubled,
  // so that however long it grows, its characters are looked at a bounded number of times.
  private waitLonger(): void {
    this.waitFor = this.pending.length * 2;
  }
}

/** A row as a `RowStream` hands it out: its cells up to the header's width, and any beyond. */
export type StreamRow = (cells: string[], overflow: string[] | undefined, index: number) => void;

// What a RowStream keeps while the scanner hands it rows.
class RowState {
  headers: string[] | null = null;
  width = 0;
  count = 0; // data rows so far
  text = 0; // the text being read, by its place in the stream's texts
  onRow: StreamRow = () => undefined;
  // Where each data row begins: which text, and where in it; noted on the first reading only.
  noting = true;
  readonly textOf: number[] = [];
  readonly startOf: number[] = [];
}

function streamRow(row: string[], _count: number, state: RowState, start: number): number {
  if (isBlankRow(row)) return state.width;
  if (state.headers === null) {
    state.headers = trimmed(row);
    state.width = state.headers.length;
    return state.width;
  }
  const { width } = state;
  let overflow: string[] | undefined;
  if (row.length > width) {
    overflow = row.slice(width);
    row.length = width;
  }
  if (state.noting) {
    state.textOf.push(state.text);
    state.startOf.push(start);
  }
  state.onRow(row, overflow, state.count++);
  return width;
}

/**
 * Reads a table's rows from text that arrives in pieces, as `TableReader` does, but hands
 * each data row to `onRow` as soon as it is whole instead of keeping it: for a list too large
 * to hold as cells. The text itself is kept (a few large strings cost the collector almost
 * nothing, millions of cells a great deal), so the rows can be read again, all in order
 * (`again`) or one by one (`row`), exactly as they were read the first time.
 */
export class RowStream {
  private delim: Delimiter | null;
  private readonly state = new RowState();
  private readonly texts: string[] = []; // each text scanned, as far as it was read
  private pending = '';
  private waitFor = 0;
  private begun = false;
  private ended = false;

  constructor(onRow: StreamRow, delimiter?: Delimiter) {
    this.delim = isDelimiter(delimiter) ? delimiter : null;
    this.state.onRow = onRow;
  }

  get headers(): string[] {
    return this.state.headers ?? [];
  }

  get delimiter(): Delimiter {
    return this.delim ?? ',';
  }

  /** Data rows read so far. */
  get count(): number {
    return this.state.count;
  }

  push(piece: string): void {
    this.add(piece);
    if (this.pending.length < this.waitFor) return;
    if (this.delim === null) {
      if (sampleLine(this.pending) === null) return this.waitLonger();
      this.delim = sniffDelimiter(this.pending);
    }
    const text = this.pending;
    const { state } = this;
    state.text = this.texts.length;
    const used = scanRows(text, this.delim, null, streamRow, state, false, state.width);
    if (used === 0) return this.waitLonger();
    this.texts.push(used === text.length ? text : text.slice(0, used));
    this.pending = text.slice(used);
    this.waitFor = 0;
  }

  end(last = ''): void {
    this.add(last);
    const text = this.pending;
    if (this.delim === null) this.delim = sniffDelimiter(text);
    const { state } = this;
    state.text = this.texts.length;
    scanRows(text, this.delim, null, streamRow, state, true, state.width);
    this.texts.push(text);
    this.pending = '';
    this.ended = true;
  }

  /** Reads every row again, in order, handing each to `onRow`. */
  again(onRow: StreamRow): void {
    if (!this.ended) throw new Error('RowStream.again before end');
    const state = new RowState();
    state.noting = false;
    state.onRow = onRow;
    const delim = this.delimiter;
    this.texts.forEach((text, t) => {
      state.text = t;
      scanRows(text, delim, null, streamRow, state, t === this.texts.length - 1, state.width);
    });
  }

  /** The cells of data row `index`, as they were handed out. */
  row(index: number): { cells: string[]; overflow: string[] | undefined } {
    const { textOf, startOf } = this.state;
    const text = this.texts[textOf[index]];
    const end = textOf[index + 1] === textOf[index] ? startOf[index + 1] : text.length;
    const state = new RowState();
    state.headers = this.headers;
    state.width = state.headers.length;
    state.noting = false;
    let found: { cells: string[]; overflow: string[] | undefined } | null = null;
    state.onRow = (cells, overflow) => {
      found ??= { cells, overflow };
    };
    scanRows(
      text.slice(startOf[index], end),
      this.delimiter,
      null,
      streamRow,
      state,
      true,
      state.width,
    );
    if (found === null) throw new Error(`RowStream.row: no row ${index}`);
    return found;
  }

  private add(piece: string): void {
    let text = asText(piece);
    if (!this.begun && text !== '') {
      this.begun = true;
      text = dropBom(text);
    }
    this.pending = this.pending === '' ? text : this.pending + text;
  }

  private waitLonger(): void {
    this.waitFor = this.pending.length * 2;
  }
}

export function readTable(input: string, delimiter?: Delimiter): ParsedTable {
  // Header and rows are cut in the same pass as the split, so no intermediate table exists.
  return new TableReader(delimiter).end(input);
}

type ByteSource = ArrayLike<number> | ArrayBuffer | null | undefined;

export function sniffBinary(bytes: ByteSource): BinaryKind {
  if (bytes == null || typeof bytes !== 'object') return 'unknown';
  const view: ArrayLike<number> = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes;
  if (typeof view.length !== 'number' || view.length < 4) return 'unknown';
  const b0 = view[0];
  const b1 = view[1];
  const b2 = view[2];
  const b3 = view[3];
  if (b0 === 0x50 && b1 === 0x4b && (b2 === 0x03 || b2 === 0x05 || b2 === 0x07)) return 'xlsx';
  if (b0 === 0xd0 && b1 === 0xcf && b2 === 0x11 && b3 === 0xe0) return 'xls';
  if (b0 === 0x25 && b1 === 0x50 && b2 === 0x44 && b3 === 0x46) return 'pdf';
  return 'unknown';
}

export const BINARY_KIND_MESSAGES = Object.freeze({
  xls: "That's an old-format Excel file (.xls). Open it and use File → Save As → Excel Workbook (.xlsx), or CSV UTF-8, then try again.",
  pdf: "That's a PDF. Paste the rows in as text, or export the source as CSV or .xlsx.",
} as const);

export function binaryKindMessage(kind: BinaryKind | string): string | undefined {
  if (kind === 'xls' || kind === 'pdf') return BINARY_KIND_MESSAGES[kind];
  return undefined;
}

const NEEDS_QUOTES = /["\r\n,]/;

export function csvCell(value: unknown): string {
  const text = asText(value);
  return NEEDS_QUOTES.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

export function toCsv(rows: readonly (readonly unknown[])[]): string {
  let out = '';
  for (const row of rows ?? []) {
    out += (Array.isArray(row) ? row : []).map(csvCell).join(',') + '\n';
  }
  return out;
}
