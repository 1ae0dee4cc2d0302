// Splits pasted or uploaded product lists into cells with spreadsheet-style quoting.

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

// The one scanner behind parseDelimited and readTable. Each cell is sliced straight out of the
// text (no per-line substring, no split array, no piecewise building of quoted cells), because on
// large uploads the cost is the allocation and collection of millions of cells, not the
// scanning. `onRow` receives every retained row.
function scanRows(text: string, delim: Delimiter, onRow: (row: string[]) => void): void {
  const d = delim.charCodeAt(0);
  const n = text.length;
  // Each row starts as a copy of a template as wide as the last one: one exactly sized, packed
  // array per row instead of a push-grown one, which matters when millions of cells are kept.
  let template: string[] = [];
  let row: string[] = [];
  let k = 0;
  let i = 0;
  // Positions of the next separator, line feed and carriage return, refreshed only once
  // passed, so the scan stays linear however the cells are laid out.
  let nextDelim = -1;
  let nextLf = -1;
  let nextCr = -1;
  const plainEnd = (from: number): number => {
    if (nextDelim < from) nextDelim = text.indexOf(delim, from) >>> 0;
    if (nextLf < from) nextLf = text.indexOf('\n', from) >>> 0;
    if (nextCr < from) nextCr = text.indexOf('\r', from) >>> 0;
    let end = nextDelim < nextLf ? nextDelim : nextLf;
    if (nextCr < end) end = nextCr;
    return end < n ? end : n;
  };

  for (;;) {
    let cell: string;
    if (text.charCodeAt(i) === QUOTE) {
      // A quote at the start of a cell opens a quoted part; "" inside it is one quote.
      const start = i + 1;
      let from = start;
      let close = n;
      let doubled = false;
      for (;;) {
        const q = text.indexOf('"', from);
        if (q === -1) break;
        if (text.charCodeAt(q + 1) === QUOTE) {
          doubled = true;
          from = q + 2;
        } else {
          close = q;
          break;
        }
      }
      cell = text.slice(start, close);
      if (doubled) cell = cell.replaceAll('""', '"');
      i = close < n ? close + 1 : n;
      // Whatever follows the closing quote up to the next separator or line break joins the
      // cell as plain text, quotes included.
      if (i < n) {
        const end = plainEnd(i);
        if (end > i) cell += text.slice(i, end);
        i = end;
      }
    } else {
      const end = plainEnd(i);
      cell = text.slice(i, end);
      i = end;
    }

    // `i` now sits on a separator, a line break or the end of the text.
    if (i >= n) {
      if (cell !== '' || k > 0) {
        row[k++] = cell;
        if (k < row.length) row.length = k;
        if (!(k === 1 && cell === '')) onRow(row);
      }
      return;
    }
    row[k++] = cell;
    const c = text.charCodeAt(i++);
    if (c === d) continue;
    if (c === CR && text.charCodeAt(i) === LF) i++;
    if (k < row.length) row.length = k;
    // A single empty cell is a blank line and vanishes.
    if (!(k === 1 && cell === '')) {
      onRow(row);
      if (k !== template.length) {
        template = [];
        for (let t = 0; t < k; t++) template.push('');
      }
    }
    row = template.slice();
    k = 0;
  }
}

export function parseDelimited(input: string, delimiter?: Delimiter): string[][] {
  const text = dropBom(asText(input));
  const delim = isDelimiter(delimiter) ? delimiter : sniffDelimiter(text);
  const rows: string[][] = [];
  scanRows(text, delim, (row) => rows.push(row));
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

export function readTable(input: string, delimiter?: Delimiter): ParsedTable {
  const text = dropBom(asText(input));
  const delim = isDelimiter(delimiter) ? delimiter : sniffDelimiter(text);
  let headers: string[] | null = null;
  let width = 0;
  const rows: string[][] = [];
  const overflow: Record<number, string[]> = {};
  // Header and rows are cut in the same pass as the split, so no intermediate table exists.
  scanRows(text, delim, (row) => {
    if (isBlankRow(row)) return;
    if (headers === null) {
      headers = row.map((cell) => cell.trim());
      width = headers.length;
      return;
    }
    if (row.length > width) {
      overflow[rows.length] = row.slice(width);
      row.length = width;
    } else {
      while (row.length < width) row.push('');
    }
    rows.push(row);
  });
  return { delimiter: delim, headers: headers ?? [], rows, overflow };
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
