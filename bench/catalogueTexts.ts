// The texts the catalogue benchmark reads: a catalogue whose columns repeat a few values, as
// supplier lists do, one whose cells rarely repeat, and five kinds unlike either. All are
// generated from fixed seeds, so every run reads the same text.
import { templateHeader } from '../shared/catalogue';
import { supplierLines } from './catalogueList';

export const COLUMNS = 25;

function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const quoted = (value: string) => '"' + value.replace(/"/g, '""') + '"';

// About 10 % of cells are quoted, holding separators, doubled quotes and line breaks.
const TRICKY = [
  'Beans, baked',
  'The "big" pack',
  'Line one\nline two',
  'Tiger Brands / RCL, Foods',
];

/** Rows of a catalogue whose columns repeat a few values; the first column is a unique id. */
export function catalogueText(rows: number): string {
  const random = rng(2026);
  const plain = [
    'Ace Super Maize Meal',
    'Shoprite',
    '20.99',
    '6 x 500ml',
    'Staples',
    'TRUE',
    '6001234567899',
  ];
  const lines: string[] = [templateHeader().join(',')];
  for (let r = 0; r < rows; r++) {
    const cells: string[] = new Array(COLUMNS);
    for (let c = 0; c < COLUMNS; c++) {
      if (random() < 0.1) cells[c] = quoted(TRICKY[Math.floor(random() * TRICKY.length)]);
      else cells[c] = c === 0 ? `SKU_${r}` : plain[Math.floor(random() * plain.length)];
    }
    lines.push(cells.join(','));
  }
  return lines.join('\n') + '\n';
}

/**
 * Rows of a catalogue of distinct products: ids, names, brands, sizes, barcodes, prices,
 * links and notes are drawn from ranges so wide that a cell rarely equals another in its
 * column, so sharing strings between equal cells cannot pay anywhere.
 */
export function distinctText(rows: number): string {
  const random = rng(7);
  const int = (below: number) => Math.floor(random() * below);
  const word = () => {
    let w = '';
    for (let i = 3 + int(7); i > 0; i--) w += String.fromCharCode(97 + int(26));
    return w;
  };
  const cell: (() => string)[] = [
    () => `SKU_${int(1e9)}`,
    () => `${word()} ${word()} ${1 + int(999)}g`,
    word,
    () => `${word()} ${word()}`,
    () => `${1 + int(24)} x ${1 + int(2000)}ml`,
    () => `${word()} ${word()}`,
    () => `${word()} ${word()} ${word()} ${word()} ${word()}`,
    () => `${word()} ${word()}`,
    () => `${word()} ${1 + int(99)}`,
    word,
    () => String(6e12 + int(1e12)),
    () => (int(1_000_000) / 100).toFixed(2),
    word,
    () => `${word()} ${int(1000)}`,
    () => `https://images.example.co.za/${word()}/${int(1e9)}.jpg`,
    () => `PAIR_${int(1e9)}`,
    word,
    () => String(int(1e6)),
    () => `${word()} ${word()}`,
    () => `${word()} / ${word()}`,
    () => String(int(1e6)),
    () => `${int(1e9)}EA`,
    () => `https://shop.example.co.za/p/${word()}-${int(1e9)}`,
    () => `Day ${int(1e6)}`,
    () => `${word()} ${word()} ${word()}; ${word()}.`,
  ];
  const lines: string[] = [templateHeader().join(',')];
  for (let r = 0; r < rows; r++) {
    const cells: string[] = new Array(COLUMNS);
    for (let c = 0; c < COLUMNS; c++) {
      cells[c] = random() < 0.1 ? quoted(`${cell[c]()}, ${TRICKY[int(TRICKY.length)]}`) : cell[c]();
    }
    lines.push(cells.join(','));
  }
  return lines.join('\n') + '\n';
}

// ---- Texts unlike a supplier's catalogue, so that a rule tuned on the two above shows when
// it costs elsewhere. Each has the template's columns and a unique id first, so no row is
// blank. ----

// Lower-case words of two to seven letters.
function vocabulary(random: () => number, size: number): string[] {
  const words = new Set<string>();
  while (words.size < size) {
    let w = '';
    for (let i = 2 + Math.floor(random() * 6); i > 0; i--) {
      w += String.fromCharCode(97 + Math.floor(random() * 26));
    }
    words.add(w);
  }
  return [...words];
}

function rowsOf(rows: number, header: string[], row: (r: number) => string[]): string {
  const lines: string[] = [header.join(',')];
  for (let r = 0; r < rows; r++) lines.push(row(r).join(','));
  return lines.join('\n') + '\n';
}

/**
 * Many short words that repeat, from a vocabulary larger than a column could remember: a few
 * words are very common and most are rare, one or two to a cell.
 */
export function wordsText(rows: number): string {
  const random = rng(11);
  const words = vocabulary(random, 3000);
  const word = () => words[Math.floor(words.length * random() ** 3)];
  return rowsOf(rows, templateHeader(), (r) => {
    const cells: string[] = [`w${r}`];
    for (let c = 1; c < COLUMNS; c++) cells.push(random() < 0.8 ? word() : `${word()} ${word()}`);
    return cells;
  });
}

/** Unique ids and hashes in every column: nothing repeats. */
export function idsText(rows: number): string {
  const random = rng(23);
  const hex = (digits: number) => {
    let out = '';
    for (let i = 0; i < digits; i++) out += '0123456789abcdef'[Math.floor(random() * 16)];
    return out;
  };
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
  const token = (length: number) => {
    let out = '';
    for (let i = 0; i < length; i++) out += B64[Math.floor(random() * 64)];
    return out;
  };
  const kinds: (() => string)[] = [
    () => `${hex(8)}-${hex(4)}-4${hex(3)}-${hex(4)}-${hex(12)}`,
    () => hex(40),
    () => hex(64),
    () => token(22),
    () => `ORD-${Math.floor(random() * 1e10)}`,
    () => token(26).toUpperCase(),
    () => hex(12),
  ];
  return rowsOf(rows, templateHeader(), (r) => {
    const cells: string[] = [`id-${r}-${hex(6)}`];
    for (let c = 1; c < COLUMNS; c++) cells.push(kinds[c % kinds.length]());
    return cells;
  });
}

/** Numbers: prices, counts, weights, percentages and barcodes of 8, 12 and 13 digits. */
export function numbersText(rows: number): string {
  const random = rng(31);
  const int = (below: number) => Math.floor(random() * below);
  const digits = (n: number) => {
    let out = String(1 + int(9));
    for (let i = 1; i < n; i++) out += String(int(10));
    return out;
  };
  const kinds: (() => string)[] = [
    () => (int(1_000_000) / 100).toFixed(2),
    () => String(int(1_000_000)),
    () => digits(13),
    () => String(1 + int(24)),
    () => (int(5000) / 1000).toFixed(3),
    () => digits(12),
    () => `${(int(1000) / 10).toFixed(1)}%`,
    () => digits(8),
    () => String(-int(10000)),
  ];
  return rowsOf(rows, templateHeader(), (r) => {
    const cells: string[] = [String(6_000_000 + r)];
    for (let c = 1; c < COLUMNS; c++) cells.push(kinds[c % kinds.length]());
    return cells;
  });
}

/** Every cell quoted, most with commas in them and many with doubled quotes. */
export function quotedText(rows: number): string {
  const random = rng(47);
  const words = vocabulary(random, 400);
  const word = () => words[Math.floor(words.length * random() ** 2)];
  const cell = () => {
    const roll = random();
    if (roll < 0.4) return `${word()}, ${word()}`;
    if (roll < 0.7) return `${word()} "${word()}" ${word()}`;
    if (roll < 0.85) return `"${word()}", ${word()}`;
    return word();
  };
  return rowsOf(rows, templateHeader(), (r) => {
    const cells: string[] = [quoted(`Q${r}, ${word()}`)];
    for (let c = 1; c < COLUMNS; c++) cells.push(quoted(cell()));
    return cells;
  });
}

export const WIDE_COLUMNS = 120;

/** 120 columns, most cells empty; the rest short words, numbers and flags. */
export function wideText(rows: number): string {
  const random = rng(59);
  const words = vocabulary(random, 200);
  const kinds: (() => string)[] = [
    () => words[Math.floor(random() * words.length)],
    () => String(Math.floor(random() * 1000)),
    () => (random() < 0.5 ? 'TRUE' : 'FALSE'),
    () => (Math.floor(random() * 100_000) / 100).toFixed(2),
  ];
  const header = templateHeader();
  for (let c = header.length; c < WIDE_COLUMNS; c++) header.push(`attribute_${c}`);
  return rowsOf(rows, header, (r) => {
    const cells: string[] = [`W${r}`];
    for (let c = 1; c < WIDE_COLUMNS; c++) cells.push(random() < 0.75 ? '' : kinds[c % 4]());
    return cells;
  });
}

// ---- Kinds the reader was not tuned on, kept to show whether its figures hold beyond the
// texts above. ----

/** A supplier's list as the catalogue command benchmark writes it. */
export function supplierText(rows: number): string {
  return [...supplierLines(rows)].join('\n') + '\n';
}

/**
 * Carriage return and line feed after every line, as spreadsheet programs save them; about a
 * fifth of the cells quoted, holding commas, doubled quotes and line breaks of their own; and
 * letters beyond Latin-1 throughout.
 */
export function crlfText(rows: number): string {
  const random = rng(71);
  const words = vocabulary(random, 800).map((w, i) => (i % 7 === 0 ? `${w}ł` : w));
  const word = () => words[Math.floor(words.length * random() ** 2)];
  const header = templateHeader();
  const lines: string[] = [header.join(',')];
  for (let r = 0; r < rows; r++) {
    const cells: string[] = [`C-${r}`];
    for (let c = 1; c < header.length; c++) {
      const roll = random();
      if (roll < 0.1) cells.push(quoted(`${word()}, ${word()}\r\n${word()} "${word()}"`));
      else if (roll < 0.2) cells.push(quoted(`${word()}, ${word()}`));
      else if (roll < 0.6) cells.push(word());
      else cells.push(String(Math.floor(random() * 10_000) / 100));
    }
    lines.push(cells.join(','));
  }
  return lines.join('\r\n') + '\r\n';
}

export const TAB_COLUMNS = 40;

/** Tab-separated: ids, short codes that repeat, long free text that does not, empty cells. */
export function tabsText(rows: number): string {
  const random = rng(83);
  const words = vocabulary(random, 5000);
  const word = () => words[Math.floor(random() * words.length)];
  const codes = Array.from({ length: 30 }, (_, i) => `K${i}`);
  const header = templateHeader();
  for (let c = header.length; c < TAB_COLUMNS; c++) header.push(`field_${c}`);
  const lines: string[] = [header.join('\t')];
  for (let r = 0; r < rows; r++) {
    const cells: string[] = [`T${r}`];
    for (let c = 1; c < TAB_COLUMNS; c++) {
      const roll = random();
      if (roll < 0.3) cells.push('');
      else if (c % 3 === 0) {
        let text = word();
        for (let n = 8 + Math.floor(random() * 25); n > 0; n--) text += ' ' + word();
        cells.push(text);
      } else cells.push(codes[Math.floor(random() * codes.length)]);
    }
    lines.push(cells.join('\t'));
  }
  return lines.join('\n') + '\n';
}
