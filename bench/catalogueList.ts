// A supplier's product list as the catalogue command meets it: the template's columns, some
// products listed for two shops (the second row leaving the shared facts blank), pairs, and a
// few of every kind of issue. Generated from a fixed seed and written in pieces, so that a
// list of a million rows never has to be one string.
import { open } from 'node:fs/promises';

import { templateHeader } from '../shared/catalogue';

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

const BRANDS = ['Ace', 'Tastic', 'Koo', 'Jungle', 'Sunlight', 'Lucky Star', 'Albany', 'Iwisa'];
const WORDS = [
  'Super',
  'Maize',
  'Meal',
  'Rice',
  'Beans',
  'Oats',
  'Soap',
  'Tea',
  'Juice',
  'Rooibos',
];
const CATEGORIES = ['Staples', 'Tins', 'Breakfast', 'Cleaning', 'Drinks', 'Bakery'];
const DEPARTMENTS = ['Food Cupboard', 'Household', 'Beverages', 'Fresh'];
const SIZES = ['1kg', '2kg', '500g', '410g', '6 x 330ml', '2l', '750ml', '12 x 50g'];
const SHOPS = ['Shoprite', 'Checkers Sixty60', 'Pick n Pay', 'Spar', 'Boxer', 'Makro'];
const OWNERS = ['Tiger Brands', 'Pioneer Foods', 'Unilever', 'RCL Foods'];

function checkDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    sum += Number(digits[digits.length - 1 - i]) * (i % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

const quoted = (value: string) =>
  /[",\n]/.test(value) ? '"' + value.replace(/"/g, '""') + '"' : value;

/** The lines of `rows` data rows, after the header, in order. */
export function* supplierLines(rows: number, seed = 2026): Generator<string> {
  const random = rng(seed);
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;
  const digits = (n: number) => {
    let out = '';
    for (let i = 0; i < n; i++) out += String(Math.floor(random() * 10));
    return out;
  };
  yield templateHeader().join(',');
  let product = 0;
  let pair = 0;
  let pairLeft = 0;
  for (let r = 0; r < rows; r++) {
    // About one product in eight is listed again for a second shop, its shared facts blank.
    const again = r > 0 && chance(0.12);
    if (!again) product++;
    const sku = `SKU_${product}`;
    const brand = pick(BRANDS);
    const size = chance(0.03) ? 'family size' : pick(SIZES);
    const name = `${brand} ${pick(WORDS)} ${pick(WORDS)} ${size}`;
    const base = '600' + digits(9);
    const barcode = chance(0.03)
      ? digits(11)
      : base + String((checkDigit(base) + (chance(0.05) ? 1 : 0)) % 10);
    const price = chance(0.01) ? '-5' : (Math.floor(random() * 20000) / 100).toFixed(2);
    const shop = chance(0.05) ? 'approx. from a flyer' : pick(SHOPS);
    const slug = name.toLowerCase().replace(/[^a-z0-9]+/g, '-');
    const image = chance(0.03)
      ? `https://www.checkers.co.za/search?q=${slug}`
      : `https://images.checkers.co.za/medias/${slug}-${product}.jpg`;
    if (pairLeft === 0 && chance(0.1)) {
      pair++;
      pairLeft = chance(0.1) ? 1 : 2;
    }
    const pairCode = pairLeft > 0 && !again ? `PAIR_${pair}` : '';
    if (pairCode) pairLeft--;
    const cells = again
      ? [sku, '', '', '', '', '', '', '', '', '', '', price, 'shelf', shop, '', '']
      : [
          sku,
          name,
          brand,
          chance(0.02) ? '' : pick(CATEGORIES),
          size,
          pick(DEPARTMENTS),
          quoted(`${pick(WORDS)} ${pick(WORDS)}, a "${pick(WORDS)}" favourite for the family`),
          pick(WORDS),
          chance(0.05) ? 'Colour 2' : '',
          chance(0.06) ? 'Hair Colour' : '',
          barcode,
          price,
          chance(0.01) ? 'weekly' : 'shelf',
          shop,
          image,
          pairCode,
        ];
    cells.push(
      pick(['considered', 'habitual', 'staple', 'impulse']),
      chance(0.5) ? 'TRUE' : 'FALSE',
      pick(OWNERS),
      'Tiger Brands / RCL Foods',
      chance(0.1) ? 'TRUE' : 'FALSE',
      `${digits(8)}EA`,
      `https://www.checkers.co.za/p/${slug}/${product}EA`,
      'Day 1 — FMCG',
      'Core basket staple; tests brand vs value.',
    );
    yield cells.join(',');
  }
}

/** Writes the list to `file`; answers its size in bytes. */
export async function writeSupplierList(file: string, rows: number): Promise<number> {
  const handle = await open(file, 'w');
  let size = 0;
  try {
    let batch = '';
    for (const line of supplierLines(rows)) {
      batch += line + '\n';
      if (batch.length >= 1 << 20) {
        size += (await handle.write(batch)).bytesWritten;
        batch = '';
      }
    }
    if (batch) size += (await handle.write(batch)).bytesWritten;
  } finally {
    await handle.close();
  }
  return size;
}
