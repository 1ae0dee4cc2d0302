// The two texts the catalogue benchmark reads: a catalogue whose columns repeat a few values,
// as supplier lists do, and one whose cells rarely repeat. Both are generated from a fixed
// seed, so every run reads the same text.
import { templateHeader } from '../shared/catalogue';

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
