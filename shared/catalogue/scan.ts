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
const PIECE = 12; // the longest slice that is a copy of its characters rather than a view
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
  // Sized for every column once, so that no per-text growth changes what compiled code sees.
  private readonly slots: string[] = new Array<string>(COLUMNS * SLOTS).fill('');
  private readonly hashes = new Int32Array(COLUMNS * SLOTS);
  private readonly hits = new Int32Array(COLUMNS);
  // The pieces of a remembered cell of PIECE + 1 to 2 * PIECE characters; '' for any other.
  private readonly heads: string[] = new Array<string>(COLUMNS * SLOTS).fill('');
  private readonly tails: string[] = new Array<string>(COLUMNS * SLOTS).fill('');
  // Doubled-quote cells are rebuilt; the last of each column is kept with its raw text.
  private readonly quotedRaw: string[] = new Array<string>(COLUMNS).fill('');
  private readonly quotedCell: string[] = new Array<string>(COLUMNS).fill('');
  private rules: Sharing | null = null;
  private columns = 0; // columns opened so far
  private rowsLeft = 0;
  private resting = 0;
  private active = false;

  constructor(rules: Sharing | null) {
    this.reset(rules);
  }

  /** Starts a new text under the given rules. */
  reset(rules: Sharing | null): void {
    this.rules = rules;
    this.state.fill(rules === null ? PLAIN : UNSEEN);
    this.hits.fill(0);
    this.columns = 0;
    this.rowsLeft = rules?.window ?? 0;
    this.resting = 0;
    this.active = rules !== null;
  }

  /** Forgets every string, so that none keeps its text alive. */
  clear(): void {
    this.slots.fill('');
    this.hashes.fill(0);
    this.heads.fill('');
    this.tails.fill('');
    this.quotedRaw.fill('');
    this.quotedCell.fill('');
  }

  /** `text.slice(start, end)`, or an equal string read before in this column. */
  take(text: string, start: number, end: number, column: number): string {
    const len = end - start;
    if (len === 0 || len > LONGEST) return text.slice(start, end);
    if (this.state[column] === UNSEEN) this.open(column);
    // Two strings per set, picked by the length and three of the characters; each remembered
    // with that hash, so a different cell is told apart without comparing strings.
    let h = Math.imul(len ^ 0x811c9dc5, 0x01000193);
    h = Math.imul(h ^ text.charCodeAt(start), 0x01000193);
    h = Math.imul(h ^ text.charCodeAt(start + (len >> 1)), 0x01000193);
    h = Math.imul(h ^ text.charCodeAt(end - 1), 0x01000193);
    h ^= h >>> 15;
    const at = column * SLOTS + (h & (SLOTS - 2));
    if (len > PIECE && len <= 2 * PIECE) return this.byPieces(text, start, end, column, h, at);
    const cell = text.slice(start, end);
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
    return this.keep(at, h, cell, '', '');
  }

  /**
   * A longer slice is a view on the text, and two views compare only in the runtime, at several
   * times the cost of two short copies compared in place: so a cell of up to two pieces is told
   * by its pieces, remembered beside it.
   */
  private byPieces(
    text: string,
    start: number,
    end: number,
    column: number,
    h: number,
    at: number,
  ): string {
    const head = text.slice(start, start + PIECE);
    const tail = text.slice(start + PIECE, end);
    const { hashes, heads, tails } = this;
    if (hashes[at] === h && head === heads[at] && tail === tails[at]) return this.hit(at, column);
    if (hashes[at + 1] === h && head === heads[at + 1] && tail === tails[at + 1]) {
      return this.hit(at + 1, column);
    }
    return this.keep(at, h, text.slice(start, end), head, tail);
  }

  private hit(slot: number, column: number): string {
    this.hits[column]++;
    return this.slots[slot];
  }

  /** Remembers a cell first in its set, the set's first moving second. */
  private keep(at: number, h: number, cell: string, head: string, tail: string): string {
    const { slots, hashes, heads, tails } = this;
    slots[at + 1] = slots[at];
    hashes[at + 1] = hashes[at];
    heads[at + 1] = heads[at];
    tails[at + 1] = tails[at];
    slots[at] = cell;
    hashes[at] = h;
    heads[at] = head;
    tails[at] = tail;
    return cell;
  }

  /** The cell of a quoted part with doubled quotes, given its raw text. */
  unquote(raw: string, column: number): string {
    const keep = this.rules !== null && column < COLUMNS;
    if (keep && this.quotedRaw[column] === raw) return this.quotedCell[column];
    const cell = raw.replaceAll('""', '"');
    if (keep) {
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
    const { state, hits, columns } = this;
    let active = false;
    for (let c = 0; c < columns; c++) {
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
      for (let c = 0; c < columns; c++) state[c] = SHARE;
      active = true;
    }
    this.active = active;
    return active;
  }

  private open(column: number): void {
    this.state[column] = SHARE;
    this.hits[column] = 0;
    if (column >= this.columns) this.columns = column + 1;
  }
}

// One pool serves every text in turn; a fresh one stands in while it is busy.
let spare: CellPool | null = null;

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
export function scanRows<S>(
  text: string,
  delim: string,
  sharing: Sharing | null,
  onRow: (row: string[], count: number, state: S) => number,
  context?: S,
): void {
  const n = text.length;
  const pool = spare ?? new CellPool(sharing);
  spare = null;
  pool.reset(sharing);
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
        onRow(row, k, context as S);
      }
      pool.clear();
      spare = pool;
      return;
    }
    row[k++] = cell;
    i = end + 1;
    if (end === nextDelim) continue;
    if (end === nextCr && text.charCodeAt(i) === LF) i++;
    const width = onRow(row, k, context as S);
    active = pool.rowDone();
    if (width !== template.length) {
      template = [];
      for (let t = 0; t < width; t++) template.push('');
    }
    row = template.slice();
    k = 0;
  }
}
