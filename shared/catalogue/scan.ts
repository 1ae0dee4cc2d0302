// The scanner behind parseDelimited and readTable. Internal to the reader: not part of the
// library's exports.

const QUOTE = 34;
const LF = 10;
// Beyond any position in a string, and still a small integer, so that positions compare as
// integers in compiled code (`>>> 0` on indexOf's -1 would make them unsigned, then doubles).
const NONE = 0x3fffffff;

const after = (position: number): number => (position < 0 ? NONE : position);

/** How equal short cells come to share one string; see `CellPool`. */
export type Sharing = {
  /** Rows per verdict on whether sharing pays in a column. */
  window: number;
  /**
   * Cells of a window's rows that must find an equal string for a column's sharing to stay
   * on, scaled to the cells it had: a column of mostly empty cells is judged on the others.
   */
  minHits: number;
  /**
   * Verdicts a column whose sharing was switched off waits before it is tried again; twice
   * as many each time it fails again, up to 32 times as many.
   */
  rest: number;
};

// A lookup that finds nothing costs more than the fresh string it ends in, and one that
// finds a string saves less than its cost where the cells are short: sharing pays only where
// nearly every cell repeats.
export const SHARING: Sharing = Object.freeze({ window: 64, minHits: 56, rest: 32 });

// Strings remembered, in sets of two (a power of two). One table serves every column: equal
// cells of different columns share one place, and a column of a few values takes only a few.
const SET_BITS = 13;
const SLOTS = 2 << SET_BITS;
const LONGEST = 48; // longer cells are rarely repeated and cost more to compare
const COLUMNS = 256; // columns beyond this are never shared
const CHUNK = 1 << 16; // characters of the text copied out at a time to be compared
// Marks the key of a quoted cell's raw text, doubled quotes and all, which stands for the
// cell with its quotes undoubled: never equal to the same characters read plainly.
export const RAW = 0x40;
// What a column does with its cells: share them, or slice them plainly.
export const SHARE = 1;
export const PLAIN = 2;

type Writer = { write(text: string, offset: number, encoding: 'utf16le'): number };
/** Makes a writer into the given memory, as Node's `Buffer.from(arrayBuffer)` does. */
export type BufferLike = { from(buffer: ArrayBuffer): Writer };

// Node's buffers copy a stretch of a string into memory in one native call; a little-endian
// machine's 16-bit array then reads it as the string's own character codes. Elsewhere the
// characters are copied one by one.
const nativeBuffer = ((): BufferLike | null => {
  const B = (globalThis as { Buffer?: BufferLike }).Buffer;
  const littleEndian = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
  return B && typeof B.from === 'function' && littleEndian ? B : null;
})();

/**
 * On a large upload the cost is not the scan but the collector copying millions of surviving
 * cell strings. Most catalogue columns repeat a few values (brands, categories, units, flags,
 * prices), so a short cell equal to one recently read is answered with that string, and no
 * fresh slice is made at all. Each column judges itself: where too few of its cells repeat,
 * it stops looking for a while, so a column of ids or free text costs no more than plain
 * slicing.
 *
 * A cell is compared with a remembered one in typed arrays: the text is copied out a stretch
 * at a time, and each remembered cell keeps its characters beside its string. Reading a
 * string's characters one at a time is slow, and slicing a cell only to compare it as a
 * string costs more than the comparison.
 */
export class CellPool {
  /** Per column: SHARE or PLAIN. */
  readonly state = new Uint8Array(COLUMNS);
  // Sized once, so that no per-text growth changes what compiled code sees.
  private readonly slots: string[] = new Array<string>(SLOTS).fill('');
  // Per slot, two exact keys side by side: the cell's length (with RAW) and first character,
  // and its middle and last characters. They pick the set and tell most cells apart.
  private readonly keys = new Int32Array(SLOTS * 2);
  // Per set, which of its two slots was used last; the other is the one replaced.
  private readonly recent = new Uint8Array(SLOTS >> 1);
  // Per slot, the cell's characters, LONGEST places each.
  private readonly codes = new Uint16Array(SLOTS * LONGEST);
  private readonly codesView = new DataView(this.codes.buffer);
  private readonly hits = new Int32Array(COLUMNS);
  // Per column, the cells of this window not found, long ones included.
  private readonly misses = new Int32Array(COLUMNS);
  // Per column switched off: windows left of its rest, and how long its last rest was.
  private readonly restLeft = new Int32Array(COLUMNS);
  private readonly restLength = new Int32Array(COLUMNS);
  // The stretch of the text being read that is copied out: its characters from `chunkStart`
  // up to `chunkEnd`.
  private readonly chunk = new Uint16Array(CHUNK);
  private readonly chunkView = new DataView(this.chunk.buffer);
  private readonly writer: Writer | null;
  private chunkText = '';
  private chunkStart = 0;
  private chunkEnd = 0;
  // Doubled-quote cells not looked up in the table: the last of each column, with its raw text.
  private readonly quotedRaw: string[] = new Array<string>(COLUMNS).fill('');
  private readonly quotedCell: string[] = new Array<string>(COLUMNS).fill('');
  private rules: Sharing | null = null;
  private rowsLeft = 0;
  private active = false;
  private holding = false; // whether any string is remembered

  constructor(rules: Sharing | null, buffers: BufferLike | null = nativeBuffer) {
    this.writer = buffers?.from(this.chunk.buffer) ?? null;
    this.reset(rules);
  }

  /** Starts a new text under the given rules. */
  reset(rules: Sharing | null): void {
    this.rules = rules;
    this.state.fill(rules === null ? PLAIN : SHARE);
    this.hits.fill(0);
    this.misses.fill(0);
    this.restLeft.fill(0);
    this.restLength.fill(0);
    this.rowsLeft = rules?.window ?? 0;
    this.active = rules !== null;
  }

  /** Forgets every string, so that none keeps its text alive. */
  clear(): void {
    // A text read plainly, or a single row read again, remembered nothing.
    if (this.holding) {
      this.slots.fill('');
      this.keys.fill(0);
      this.quotedRaw.fill('');
      this.quotedCell.fill('');
      this.holding = false;
    }
    this.chunkText = '';
    this.chunkStart = 0;
    this.chunkEnd = 0;
  }

  /**
   * `text.slice(start, end)`, or an equal string read before; with RAW, the same for the
   * raw text of a quoted cell with its doubled quotes made single.
   */
  take(text: string, start: number, end: number, column: number, raw = 0): string {
    const len = end - start;
    if (len === 0 || len > LONGEST) return this.untaken(text, start, end, column, raw);
    if (start < this.chunkStart || end > this.chunkEnd || text !== this.chunkText) {
      this.copyOut(text, start);
    }
    const { chunk, keys } = this;
    const from = start - this.chunkStart;
    const first = len | raw | (chunk[from] << 8);
    const last = chunk[from + (len >> 1)] | (chunk[from + len - 1] << 16);
    const at = (Math.imul(first ^ last, 0x9e3779b1) >>> (32 - SET_BITS)) << 1;
    const p = at * 2;
    if (keys[p] === first && keys[p + 1] === last && this.holds(at, from, len)) {
      return this.hit(at, column);
    }
    if (keys[p + 2] === first && keys[p + 3] === last && this.holds(at + 1, from, len)) {
      return this.hit(at + 1, column);
    }
    const cell = this.plain(text, start, end, column, raw);
    return this.keep(at, first, last, cell, from, len, column);
  }

  // A long cell is never looked up, and counts against sharing in its column.
  private untaken(text: string, start: number, end: number, column: number, raw: number): string {
    if (start !== end) this.misses[column]++;
    return this.plain(text, start, end, column, raw);
  }

  private plain(text: string, start: number, end: number, column: number, raw: number): string {
    if (raw === 0) return text.slice(start, end);
    return end - start <= LONGEST
      ? text.slice(start, end).replaceAll('""', '"')
      : this.unquote(text, start, end, column);
  }

  /** The cell of a quoted part with doubled quotes, `start` to `end` being its raw text. */
  unquote(text: string, start: number, end: number, column: number): string {
    const quoted = text.slice(start, end);
    const keep = this.rules !== null && column < COLUMNS;
    if (keep && this.quotedRaw[column] === quoted) return this.quotedCell[column];
    const cell = quoted.replaceAll('""', '"');
    if (keep) {
      this.holding = true;
      this.quotedRaw[column] = quoted;
      this.quotedCell[column] = cell;
    }
    return cell;
  }

  /** Copies the text's characters from `start` on into the chunk. */
  private copyOut(text: string, start: number): void {
    const end = Math.min(text.length, start + CHUNK);
    const { chunk, writer } = this;
    if (writer !== null) writer.write(text.slice(start, end), 0, 'utf16le');
    else for (let i = start; i < end; i++) chunk[i - start] = text.charCodeAt(i);
    this.chunkText = text;
    this.chunkStart = start;
    this.chunkEnd = end;
  }

  // Whether the slot's cell has the chunk's characters from `from`, given that its length and
  // ends do: two characters at a time, read as one 32-bit number from either array.
  private holds(slot: number, from: number, len: number): boolean {
    const { chunkView, codesView } = this;
    const base = slot * LONGEST - from;
    const stop = from + len - 1;
    let j = from + 1;
    for (; j + 1 < stop; j += 2) {
      const kept = codesView.getInt32((base + j) * 2, true);
      if (kept !== chunkView.getInt32(j * 2, true)) return false;
    }
    return j >= stop || this.codes[base + j] === this.chunk[j];
  }

  private hit(slot: number, column: number): string {
    this.hits[column]++;
    this.recent[slot >> 1] = slot & 1;
    return this.slots[slot];
  }

  /** Remembers a cell in the slot of its set used less lately. */
  private keep(
    at: number,
    first: number,
    last: number,
    cell: string,
    from: number,
    len: number,
    column: number,
  ): string {
    this.misses[column]++;
    const slot = at + (this.recent[at >> 1] ^ 1);
    const { keys, codes, chunk } = this;
    const base = slot * LONGEST - from;
    // A loop rather than set: for so few characters a native call costs more.
    for (let j = from; j < from + len; j++) codes[base + j] = chunk[j];
    keys[slot * 2] = first;
    keys[slot * 2 + 1] = last;
    this.slots[slot] = cell;
    this.holding = true;
    this.recent[at >> 1] = slot & 1;
    return cell;
  }

  /**
   * Called at the end of every row; answers whether any column may share. Each window's end
   * brings a verdict for every sharing column; a rest's end brings the columns that were
   * switched off back for a window of their own.
   */
  rowDone(): boolean {
    if (this.rules === null) return false;
    if (--this.rowsLeft !== 0) return this.active;
    const { window, minHits, rest } = this.rules;
    this.rowsLeft = window;
    const { state, hits, misses, restLeft, restLength } = this;
    let active = false;
    for (let c = 0; c < COLUMNS; c++) {
      const found = hits[c];
      const looked = found + misses[c];
      hits[c] = 0;
      misses[c] = 0;
      if (state[c] === SHARE) {
        // A column without cells this window is not judged; the others need minHits of
        // a window's rows, scaled to the cells they had.
        if (looked === 0) continue;
        if (found * window >= minHits * looked) {
          restLength[c] = 0;
          active = true;
          continue;
        }
        state[c] = PLAIN;
        restLength[c] = Math.min(restLength[c] > 0 ? restLength[c] * 2 : rest, rest * 32);
        restLeft[c] = restLength[c];
      }
      // The window that switched a column off is the first of its rest.
      if (--restLeft[c] <= 0) {
        state[c] = SHARE;
        active = true;
      }
    }
    this.active = active;
    return active;
  }
}

// One pool serves every text in turn; a fresh one stands in while it is busy.
let spare: CellPool | null = null;

/**
 * Splits the text into rows and hands each to `onRow`, with how many cells the text gave it
 * and where in the text the row begins; `onRow` answers the width of the rows that follow
 * (`width` before the first). Every row
 * starts as a copy of a template of '' cells that wide and is filled in place, so it is one
 * exactly sized, packed array, and a short row arrives padded. With `sharing`, equal short
 * cells of a column share one string.
 *
 * A text that is not `last` is the start of a longer one: its last row, which the rest may
 * continue, is left unread. Answers where the unread text begins (the text's length when all
 * of it was read).
 *
 * Each cell is sliced straight out of the text. The positions of the next separator, line
 * break and quote are remembered and looked up again only once passed, so the text is searched
 * natively and never walked character by character. They are plain local variables, touched
 * by no closure, so the compiled loop keeps them in registers.
 */
export function scanRows<S>(
  text: string,
  delim: string,
  sharing: Sharing | null,
  onRow: (row: string[], count: number, state: S, start: number) => number,
  context?: S,
  last = true,
  width = 0,
): number {
  const n = text.length;
  const separator = delim.charCodeAt(0);
  const pool = spare ?? new CellPool(sharing);
  spare = null;
  pool.reset(sharing);
  const state = pool.state;
  let active = sharing !== null; // whether any column may share, so that none costs a look
  let template: string[] = [];
  for (let t = 0; t < width; t++) template.push('');
  let row = template.slice();
  let k = 0;
  let i = 0;
  let rowStart = 0;
  let nextDelim = -1;
  let nextLf = -1;
  let nextCr = -1;
  let nextBreak = -1; // the nearer of nextLf and nextCr
  let nextQuote = -1;

  for (;;) {
    // A quote at the start of a cell opens a quoted part; "" inside it is one quote.
    if (nextQuote < i) nextQuote = after(text.indexOf('"', i));
    const quoted = nextQuote === i;
    const start = i + 1;
    let close = n;
    let doubled = false;
    if (quoted) {
      let from = start;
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
      i = close < n ? close + 1 : n;
    }

    // The plain text from `i` (all of an unquoted cell; whatever follows a closing quote)
    // runs to the next separator or line break, or to the end.
    let end = n;
    if (i < n) {
      if (nextDelim < i) nextDelim = after(text.indexOf(delim, i));
      if (nextBreak < i) {
        if (nextLf < i) nextLf = after(text.indexOf('\n', i));
        if (nextCr < i) nextCr = after(text.indexOf('\r', i));
        nextBreak = nextLf < nextCr ? nextLf : nextCr;
      }
      end = nextDelim < nextBreak ? nextDelim : nextBreak;
      if (end > n) end = n;
    }
    // The cell is the text from `from` to `to`: all of an unquoted cell, or the inside of a
    // quoted part, whose doubled quotes are made single.
    const from = quoted ? start : i;
    const to = quoted ? close : end;
    let cell: string;
    if (active && k < COLUMNS && state[k] !== PLAIN) {
      cell = pool.take(text, from, to, k, doubled ? RAW : 0);
    } else cell = doubled ? pool.unquote(text, from, to, k) : text.slice(from, to);
    // Characters after the closing quote join the cell as plain text, quotes included.
    if (quoted && end > i) cell += text.slice(i, end);

    // `end` sits on a separator, a line break or the end of the text.
    if (end >= n) {
      if (!last) i = rowStart;
      else if (cell !== '' || k > 0) {
        row[k++] = cell;
        onRow(row, k, context as S, rowStart);
      }
      pool.clear();
      spare = pool;
      return last ? n : i;
    }
    row[k++] = cell;
    i = end + 1;
    if (end === nextDelim) {
      // A run of empty cells, as wide sheets have, is stepped over: the row already holds ''.
      while (k < row.length && text.charCodeAt(i) === separator) {
        k++;
        i++;
      }
      continue;
    }
    // A carriage return ending the text read so far is a whole line break: a line feed
    // after it, in the rest, would only make a blank line, which no reader keeps.
    if (end === nextCr && text.charCodeAt(i) === LF) i++;
    const next = onRow(row, k, context as S, rowStart);
    active = pool.rowDone();
    if (next !== template.length) {
      template = [];
      for (let t = 0; t < next; t++) template.push('');
    }
    row = template.slice();
    k = 0;
    rowStart = i;
  }
}
