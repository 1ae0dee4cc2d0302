// The scanner behind parseDelimited and readTable. Internal to the reader: not part of the
// library's exports.

const QUOTE = 34;
const LF = 10;
// Beyond any position in a string, and still a small integer, so that positions compare as
// integers in compiled code (`>>> 0` on indexOf's -1 would make them unsigned, then doubles).
const NONE = 0x3fffffff;

const after = (position: number): number => (position < 0 ? NONE : position);

/** How equal short cells of one column come to share one string; see `CellPool`. */
export type Sharing = {
  /** Rows per verdict on whether sharing pays in a column. */
  window: number;
  /** Cells of a window that must find an equal string for sharing to stay on. */
  minHits: number;
  /** Verdicts a column whose sharing was switched off waits before it is tried again. */
  rest: number;
};

export const SHARING: Sharing = Object.freeze({ window: 64, minHits: 16, rest: 32 });

const SLOTS = 64; // strings remembered per column, in sets of two (a power of two)
const LONGEST = 48; // longer cells are rarely repeated and cost more to compare
const COLUMNS = 256; // columns beyond this are never shared
// What a column does with its cells: not seen yet, share them, or slice them plainly.
const UNSEEN = 0;
export const SHARE = 1;
export const PLAIN = 2;

/**
 * On a large upload the cost is not the scan but the collector copying millions of surviving
 * cell strings. Most catalogue columns repeat a few values (brands, categories, units, flags,
 * prices), so a short cell equal to one recently read in the same column is answered with
 * that string, and the fresh slice dies young, which costs the collector almost nothing.
 * Each column judges itself: where too few cells repeat, it stops looking for a while, so a
 * column of ids or free text costs no more than plain slicing.
 */
export class CellPool {
  /** Per column: UNSEEN, SHARE or PLAIN. */
  readonly state = new Uint8Array(COLUMNS);
  private readonly slots: string[] = [];
  private hashes = new Int32Array(0);
  private readonly hits: number[] = [];
  // Doubled-quote cells are rebuilt; the last of each column is kept with its raw text.
  private readonly quotedRaw: string[] = [];
  private readonly quotedCell: string[] = [];
  private rowsLeft: number;
  private resting = 0;
  private active: boolean;

  constructor(private readonly rules: Sharing | null) {
    if (rules === null) this.state.fill(PLAIN);
    this.rowsLeft = rules?.window ?? 0;
    this.active = rules !== null;
  }

  /** `text.slice(start, end)`, or an equal string read before in this column. */
  take(text: string, start: number, end: number, column: number): string {
    const len = end - start;
    const cell = text.slice(start, end);
    if (len === 0 || len > LONGEST) return cell;
    if (this.state[column] === UNSEEN) this.open(column);
    // Two strings per set, picked by the length and three of the characters; each remembered
    // with that hash, so a different cell is told apart without comparing strings.
    let h = Math.imul(len ^ 0x811c9dc5, 0x01000193);
    h = Math.imul(h ^ text.charCodeAt(start), 0x01000193);
    h = Math.imul(h ^ text.charCodeAt(start + (len >> 1)), 0x01000193);
    h = Math.imul(h ^ text.charCodeAt(end - 1), 0x01000193);
    h ^= h >>> 15;
    const at = column * SLOTS + (h & (SLOTS - 2));
    const { slots, hashes } = this;
    const first = slots[at];
    if (hashes[at] === h && cell === first) {
      this.hits[column]++;
      return first;
    }
    const second = slots[at + 1];
    if (hashes[at + 1] === h && cell === second) {
      this.hits[column]++;
      return second;
    }
    slots[at + 1] = first;
    hashes[at + 1] = hashes[at];
    slots[at] = cell;
    hashes[at] = h;
    return cell;
  }

  /** The cell of a quoted part with doubled quotes, given its raw text. */
  unquote(raw: string, column: number): string {
    if (this.quotedRaw[column] === raw) return this.quotedCell[column];
    const cell = raw.replaceAll('""', '"');
    if (this.rules !== null && column < COLUMNS) {
      while (this.quotedRaw.length <= column) {
        this.quotedRaw.push('');
        this.quotedCell.push('');
      }
      this.quotedRaw[column] = raw;
      this.quotedCell[column] = cell;
    }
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
    const { state, hits } = this;
    let active = false;
    for (let c = 0; c < hits.length; c++) {
      if (state[c] === SHARE) {
        if (hits[c] >= minHits) active = true;
        else {
          state[c] = PLAIN;
          if (this.resting === 0) this.resting = rest;
        }
      }
      hits[c] = 0;
    }
    if (this.resting > 0 && --this.resting === 0) {
      for (let c = 0; c < hits.length; c++) state[c] = SHARE;
      active = true;
    }
    this.active = active;
    return active;
  }

  private open(column: number): void {
    while (this.hits.length <= column) {
      for (let s = 0; s < SLOTS; s++) this.slots.push('');
      this.hits.push(0);
    }
    if (this.hashes.length < this.slots.length) {
      const hashes = new Int32Array(this.slots.length);
      hashes.set(this.hashes);
      this.hashes = hashes;
    }
    this.state[column] = SHARE;
  }
}

/**
 * Splits the text into rows and hands each to `onRow`, with how many cells the text gave it;
 * `onRow` answers the width of the rows that follow. Every row starts as a copy of a template
 * of '' cells that wide and is filled in place, so it is one exactly sized, packed array, and a
 * short row arrives padded. With `sharing`, equal short cells of a column share one string.
 *
 * Each cell is sliced straight out of the text. The positions of the next separator, line
 * break and quote are remembered and looked up again only once passed, so the text is searched
 * natively and never walked character by character. They are plain local variables, touched
 * by no closure, so the compiled loop keeps them in registers.
 */
export function scanRows(
  text: string,
  delim: string,
  sharing: Sharing | null,
  onRow: (row: string[], count: number) => number,
): void {
  const n = text.length;
  const pool = new CellPool(sharing);
  const state = pool.state;
  let active = sharing !== null; // whether any column may share, so that none costs a look
  let template: string[] = [];
  let row: string[] = [];
  let k = 0;
  let i = 0;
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
    const shared = active && k < COLUMNS && state[k] !== PLAIN;
    let cell: string;
    if (!quoted) cell = shared ? pool.take(text, i, end, k) : text.slice(i, end);
    else {
      if (doubled) cell = pool.unquote(text.slice(start, close), k);
      else if (end === i && shared) cell = pool.take(text, start, close, k);
      else cell = text.slice(start, close);
      // Characters after the closing quote join the cell as plain text, quotes included.
      if (end > i) cell += text.slice(i, end);
    }

    // `end` sits on a separator, a line break or the end of the text.
    if (end >= n) {
      if (cell !== '' || k > 0) {
        row[k++] = cell;
        onRow(row, k);
      }
      return;
    }
    row[k++] = cell;
    i = end + 1;
    if (end === nextDelim) continue;
    if (end === nextCr && text.charCodeAt(i) === LF) i++;
    const width = onRow(row, k);
    active = pool.rowDone();
    if (width !== template.length) {
      template = [];
      for (let t = 0; t < width; t++) template.push('');
    }
    row = template.slice();
    k = 0;
  }
}
