// Splits pasted or uploaded product lists into cells with spreadsheet-style quoting.
// Hot path: cells are sliced out of the text rather than built character by character.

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

export function parseDelimited(input: string, delimiter?: Delimiter): string[][] {
  const text = dropBom(asText(input));
  const delim = isDelimiter(delimiter) ? delimiter : sniffDelimiter(text);
  const d = delim.charCodeAt(0);
  const n = text.length;
  const rows: string[][] = [];
  let row: string[] = [];
  let i = 0;

  const endRow = () => {
    if (!(row.length === 1 && row[0] === '')) rows.push(row);
    row = [];
  };

  while (i < n) {
    // One cell per turn of this loop; `i` sits at the cell's first character.
    let cell: string;
    let c = text.charCodeAt(i);
    if (c === QUOTE) {
      let value = '';
      let from = i + 1;
      for (;;) {
        const q = text.indexOf('"', from);
        if (q === -1) {
          value += text.slice(from);
          i = n;
          break;
        }
        value += text.slice(from, q);
        if (text.charCodeAt(q + 1) === QUOTE) {
          value += '"';
          from = q + 2;
        } else {
          i = q + 1;
          break;
        }
      }
      // Whatever follows the closing quote up to the next separator stays in the cell.
      const rest = i;
      while (i < n) {
        c = text.charCodeAt(i);
        if (c === d || c === CR || c === LF) break;
        i++;
      }
      cell = rest === i ? value : value + text.slice(rest, i);
    } else {
      const from = i;
      while (i < n) {
        c = text.charCodeAt(i);
        if (c === d || c === CR || c === LF) break;
        i++;
      }
      cell = text.slice(from, i);
    }

    if (i >= n) {
      if (cell !== '' || row.length > 0) {
        row.push(cell);
        endRow();
      }
      return rows;
    }
    row.push(cell);
    c = text.charCodeAt(i);
    i++;
    if (c === d) {
      if (i >= n) {
        // A separator at the very end leaves one more (empty) cell.
        row.push('');
        endRow();
        return rows;
      }
      continue;
    }
    if (c === CR && text.charCodeAt(i) === LF) i++;
    endRow();
  }
  if (row.length > 0) endRow();
  return rows;
}

function isBlankRow(row: string[]): boolean {
  for (const cell of row) if (cell.trim() !== '') return false;
  return true;
}

export function readTable(input: string, delimiter?: Delimiter): ParsedTable {
  const text = dropBom(asText(input));
  const delim = isDelimiter(delimiter) ? delimiter : sniffDelimiter(text);
  const all = parseDelimited(text, delim);
  let h = 0;
  while (h < all.length && isBlankRow(all[h])) h++;
  if (h >= all.length) return { delimiter: delim, headers: [], rows: [], overflow: {} };

  const headers = all[h].map((cell) => cell.trim());
  const width = headers.length;
  const rows: string[][] = [];
  const overflow: Record<number, string[]> = {};
  for (let r = h + 1; r < all.length; r++) {
    const row = all[r];
    if (isBlankRow(row)) continue;
    if (row.length > width) {
      overflow[rows.length] = row.slice(width);
      rows.push(row.slice(0, width));
    } else {
      while (row.length < width) row.push('');
      rows.push(row);
    }
  }
  return { delimiter: delim, headers, rows, overflow };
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
