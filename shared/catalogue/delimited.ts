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

export function sniffDelimiter(input: string): Delimiter {
  const text = dropBom(asText(input));
  let sample = '';
  let start = 0;
  let inQuotes = false;
  let found = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) inQuotes = !inQuotes;
    else if (!inQuotes && (c === CR || c === LF)) {
      const line = text.slice(start, i);
      start = i + 1;
      if (line.trim() !== '') {
        sample = line;
        found = true;
        break;
      }
    }
  }
  if (!found) sample = text.slice(start);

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

export function readTable(input: string, delimiter?: Delimiter): ParsedTable {
  const text = dropBom(asText(input));
  const delim = isDelimiter(delimiter) ? delimiter : sniffDelimiter(text);
  const table = spareTable ?? new Table();
  spareTable = null;
  // Header and rows are cut in the same pass as the split, so no intermediate table exists.
  scanRows(text, delim, SHARING, tableRow, table);
  const result: ParsedTable = {
    delimiter: delim,
    headers: table.headers ?? [],
    rows: table.rows,
    overflow: table.overflow,
  };
  table.headers = null;
  table.width = 0;
  table.rows = [];
  table.overflow = {};
  spareTable = table;
  return result;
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
