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

  // Stretches without quotes or line breaks are split natively; the positions of the next
  // quote, line feed, carriage return and separator are cached so the scan stays linear.
  const find = (ch: string, from: number) => {
    const at = text.indexOf(ch, from);
    return at === -1 ? n : at;
  };
  let nextQuote = -1;
  let nextLf = -1;
  let nextCr = -1;
  let nextDelim = -1;

  const endRow = () => {
    if (!(row.length === 1 && row[0] === '')) rows.push(row);
    row = [];
  };

  for (;;) {
    if (nextQuote < i) nextQuote = find('"', i);
    if (nextLf < i) nextLf = find('\n', i);
    if (nextCr < i) nextCr = find('\r', i);
    let stop = nextQuote < nextLf ? nextQuote : nextLf;
    if (nextCr < stop) stop = nextCr;

    let cell = '';
    if (stop > i) {
      const pieces = text.slice(i, stop).split(delim);
      const last = pieces.length - 1;
      for (let k = 0; k < last; k++) row.push(pieces[k]);
      cell = pieces[last];
      i = stop;
    }

    if (i < n && text.charCodeAt(i) === QUOTE) {
      if (cell === '') {
        // A quote at the start of a cell opens a quoted part; "" inside it is one quote.
        let from = i + 1;
        for (;;) {
          const q = text.indexOf('"', from);
          if (q === -1) {
            cell += text.slice(from);
            i = n;
            break;
          }
          cell += text.slice(from, q);
          if (text.charCodeAt(q + 1) === QUOTE) {
            cell += '"';
            from = q + 2;
          } else {
            i = q + 1;
            break;
          }
        }
      }
      // The rest of the cell, up to the next separator or line break, is plain text, quotes
      // included.
      if (i < n) {
        if (nextDelim < i) nextDelim = find(delim, i);
        if (nextLf < i) nextLf = find('\n', i);
        if (nextCr < i) nextCr = find('\r', i);
        let end = nextDelim < nextLf ? nextDelim : nextLf;
        if (nextCr < end) end = nextCr;
        if (end > i) cell += text.slice(i, end);
        i = end;
      }
    }

    // `i` now sits on a separator, a line break or the end of the text.
    if (i >= n) {
      if (cell !== '' || row.length > 0) {
        row.push(cell);
        endRow();
      }
      return rows;
    }
    const c = text.charCodeAt(i);
    row.push(cell);
    i++;
    if (c === d) continue;
    if (c === CR && text.charCodeAt(i) === LF) i++;
    endRow();
  }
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
