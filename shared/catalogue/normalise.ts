// Cell readers: each takes a cell as typed into a spreadsheet and answers a clean value or a
// message for the person who supplied the list. None of them throws.
import { KNOWN_IMAGE_HOSTS } from './settings';
import { NET_CONTENT_UOMS, SKU_TYPES, type NetContentUom, type SkuType } from './vocab';

/**
 * One pack as read: netContent is the size of a single item in uom, and packCount how many there
 * are. "6 x 500ml" gives 500, 6 and "ml". When parsed is false, parsePackDescriptor leaves out
 * content and unit and sets the count to 1.
 */
export type PackRecord = {
  netContent?: number;
  packCount: number;
  uom?: NetContentUom;
  parsed: boolean;
};

/**
 * Three outcomes share this shape: a value, an error, or neither for an empty cell. Compare cents
 * with undefined rather than testing for truth, since 0 is a valid amount; the same goes for false
 * in the flag result.
 */
export type RandsResult = { cents?: number; error?: string };
export type BoolFlagResult = { value?: boolean; error?: string };
export type SkuTypeResult = { value?: SkuType; error?: string };
export type ImageUrlReason = 'not_a_url' | 'search_page' | 'no_image_extension';
export type ImageUrlCheck = { renderable: boolean; reason?: ImageUrlReason };

/**
 * Separates a missing cell (null or undefined) from an empty string, and lets number cells go
 * through the same text rules, so 12 is read as "12".
 */
function text(value: unknown): string | undefined {
  if (value == null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

export function parseRands(cell: unknown): RandsResult {
  const raw = text(cell);
  if (raw === undefined) return {};
  const shown = raw.trim();
  if (shown === '' || shown === '-' || shown === '\u2014') return {};
  // The currency prefix goes first, so that the sign is seen in "R -5" too.
  let s = shown.replace(/^(zar|r)\s*/i, '').replace(/[\s\u00a0\u2009\u202f]/g, '');
  let negative = false;
  if (s.startsWith('-')) {
    negative = true;
    s = s.slice(1);
  }
  if (s === '') return { error: `"${shown}" has no amount in it` };

  // Picks the decimal mark. With both marks the later one wins, so "1.234,50" splits at the comma.
  // A comma alone is decimal unless exactly three digits follow it: "20,99" splits, while "1,234"
  // stays whole.
  const dot = s.lastIndexOf('.');
  const comma = s.lastIndexOf(',');
  let mark = -1;
  if (dot >= 0 && comma >= 0) mark = Math.max(dot, comma);
  else if (dot >= 0) mark = dot;
  else if (comma >= 0 && s.length - comma - 1 !== 3) mark = comma;

  let whole: string;
  let fraction: string;
  if (mark >= 0) {
    fraction = s.slice(mark + 1);
    if (fraction.length > 2) {
      return {
        error: `"${shown}" has ${fraction.length} digits after the decimal point — money takes at most 2`,
      };
    }
    whole = s.slice(0, mark).replace(/[.,]/g, '');
  } else {
    whole = s.replace(/[.,]/g, '');
    fraction = '';
  }
  // Either side may be empty but not both, so "5." and ".5" pass and "." fails. This runs before
  // the negative check, which therefore speaks only of real numbers.
  if ((whole === '' && fraction === '') || !/^[0-9]*$/.test(whole) || !/^[0-9]*$/.test(fraction)) {
    return { error: `"${shown}" isn't a number` };
  }
  if (negative) return { error: `"${shown}" is negative — a price can't be` };
  // Cents are built from the digits because multiplying a decimal can drift: 0.29 * 100 falls just
  // under 29. Padding turns the "5" of "3.5" into 50, giving 350.
  const cents = Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
  // A very long run of digits becomes Infinity in Number, and is refused here.
  if (!Number.isFinite(cents)) return { error: `"${shown}" isn't a number` };
  return { cents };
}

const UNIT_ALIASES: Readonly<Record<string, NetContentUom>> = Object.freeze({
  each: 'ea',
  ea: 'ea',
  unit: 'ea',
  units: 'ea',
  g: 'g',
  gr: 'g',
  gram: 'g',
  grams: 'g',
  kg: 'kg',
  kgs: 'kg',
  kilo: 'kg',
  kilogram: 'kg',
  l: 'l',
  lt: 'l',
  liter: 'l',
  liters: 'l',
  litre: 'l',
  litres: 'l',
  ml: 'ml',
  mls: 'ml',
  m: 'm',
  metre: 'm',
  min: 'min',
  minutes: 'min',
  mb: 'mb',
  gb: 'gb',
  pack: 'pack',
  sheet: 'sheet',
  sheets: 'sheet',
  wash: 'wash',
  washes: 'wash',
});

/**
 * Expects a lower-case word. The own-property check keeps words such as "constructor" from finding
 * something inherited by the alias table; words not in the table may still be vocabulary units.
 */
function unitFor(word: string): NetContentUom | undefined {
  if (Object.prototype.hasOwnProperty.call(UNIT_ALIASES, word)) return UNIT_ALIASES[word];
  return (NET_CONTENT_UOMS as readonly string[]).includes(word)
    ? (word as NetContentUom)
    : undefined;
}

/**
 * Shared and frozen, so callers get a spread copy that they may change.
 */
const UNREAD_PACK: PackRecord = Object.freeze({ packCount: 1, parsed: false }) as PackRecord;
const COUNT_X_AMOUNT = /^(\d+)\s*x\s*(\d+(?:[.,]\d+)?)\s*([a-z]+)\.?$/;
const COUNT_PACK = /^(\d+)\s*-?\s*(pack|pks|pk|'s|s)\.?$/;
const AMOUNT_UNIT = /^(\d+(?:[.,]\d+)?)\s*([a-z]+)\.?$/;

function amountOf(textAmount: string): number {
  return Number(textAmount.replace(',', '.'));
}

/**
 * Tries three whole-cell patterns in turn; a match with a zero amount or unknown unit falls
 * through to the next. The count pattern must come before the amount pattern, as "12 pack" fits
 * both: it should give 12 items of 1 ea, not one item of 12 packs.
 */
export function parsePackDescriptor(cell: unknown): PackRecord {
  const raw = text(cell);
  if (raw === undefined) return { ...UNREAD_PACK };
  const s = raw.toLowerCase().trim().replace(/×/g, 'x');
  if (s === '') return { ...UNREAD_PACK };

  let m = COUNT_X_AMOUNT.exec(s);
  if (m) {
    const count = Number(m[1]);
    const amount = amountOf(m[2]);
    const uom = unitFor(m[3]);
    if (Number.isFinite(amount) && amount > 0 && uom && count > 0) {
      return { netContent: amount, packCount: count, parsed: true, uom };
    }
  }
  m = COUNT_PACK.exec(s);
  if (m) {
    const count = Number(m[1]);
    if (count > 0) return { netContent: 1, packCount: count, parsed: true, uom: 'ea' };
  }
  m = AMOUNT_UNIT.exec(s);
  if (m) {
    const amount = amountOf(m[1]);
    const uom = unitFor(m[2]);
    if (Number.isFinite(amount) && amount > 0 && uom) {
      return { netContent: amount, packCount: 1, parsed: true, uom };
    }
  }
  return { ...UNREAD_PACK };
}

/**
 * Names the unit a price is quoted per. It has to stay in step with toBaseUnits, which does the
 * scaling: metres and minutes count as "ea" and are not scaled there.
 */
export function baseUnitFor(
  uom: string | undefined | null,
): 'kg' | 'l' | 'gb' | 'sheet' | 'wash' | 'ea' | undefined {
  switch (uom) {
    case 'g':
    case 'kg':
      return 'kg';
    case 'ml':
    case 'l':
      return 'l';
    case 'mb':
    case 'gb':
      return 'gb';
    case 'sheet':
      return 'sheet';
    case 'wash':
      return 'wash';
    case 'ea':
    case 'pack':
    case 'm':
    case 'min':
      return 'ea';
    default:
      return undefined;
  }
}

/**
 * Gives the total content in the unit baseUnitFor names: 6 x 500ml is 0.5 * 6 = 3. The negated
 * comparison also turns away NaN, and a count that is missing or below 1 is taken as 1. A result
 * is above zero, so unitPriceCents can divide by it.
 */
export function toBaseUnits(pack: PackRecord | null | undefined): number | undefined {
  if (!pack || pack.netContent == null || !pack.uom || !(pack.netContent > 0)) return undefined;
  let content = pack.netContent;
  if (pack.uom === 'g' || pack.uom === 'ml') content = pack.netContent / 1000;
  else if (pack.uom === 'mb') content = pack.netContent / 1024;
  const count = Number(pack.packCount);
  const result = content * (count > 1 ? count : 1);
  return Number.isFinite(result) && result > 0 ? result : undefined;
}

export function unitPriceCents(
  priceCents: number | null | undefined,
  pack: PackRecord | null | undefined,
): number | undefined {
  if (priceCents == null || !Number.isFinite(priceCents)) return undefined;
  const base = toBaseUnits(pack);
  if (base === undefined) return undefined;
  // Rounds to whole cents with halves going up: 1001 / 2 = 500.5 becomes 501.
  const value = Math.floor(priceCents / base + 0.5);
  return Number.isFinite(value) ? value : undefined;
}

const URL_SHAPE = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/s;
const IMAGE_EXT = /\.(jpg|jpeg|png|webp|avif|gif)(\?|$)/i;
const SEARCH_SEGMENT = /(^|\/)(search|catalogsearch|searchresults)(\/|$)/i;
// A parameter is named by what comes before its = (or the whole piece when it has no value).
const SEARCH_PARAM = /(^|&)(q|query|search|searchterm|keyword)(=|&|$)/i;

export function checkImageUrl(cell: unknown): ImageUrlCheck {
  const raw = text(cell)?.trim() ?? '';
  if (raw === '') return { renderable: false, reason: 'not_a_url' };
  const m = URL_SHAPE.exec(raw);
  if (!m) return { renderable: false, reason: 'not_a_url' };
  const scheme = m[1].toLowerCase();
  const authority = m[2];
  const path = m[3] ?? '';
  // Dropping the question mark lets SEARCH_PARAM match the first parameter at the start of the
  // text.
  const query = (m[4] ?? '').slice(1);
  const afterAt = authority.slice(authority.lastIndexOf('@') + 1);
  const colon = afterAt.indexOf(':');
  const host = (colon >= 0 ? afterAt.slice(0, colon) : afterAt).toLowerCase();
  if (host === '' || (scheme !== 'http' && scheme !== 'https')) {
    return { renderable: false, reason: 'not_a_url' };
  }
  // The order decides mixed cases: an image extension wins even under a search path, while a
  // search page is refused even on a known image host.
  if (IMAGE_EXT.test(path) || IMAGE_EXT.test(query)) return { renderable: true };
  if (SEARCH_SEGMENT.test(path) || SEARCH_PARAM.test(query)) {
    return { renderable: false, reason: 'search_page' };
  }
  if ((KNOWN_IMAGE_HOSTS as readonly string[]).includes(host)) return { renderable: true };
  return { renderable: false, reason: 'no_image_extension' };
}

export function isRenderableImageUrl(cell: unknown): boolean {
  return checkImageUrl(cell).renderable;
}

const COMBINING_MARKS = /[\u0300-\u036f]/g;

/**
 * NFKD splits "é" into "e" and a mark, which is then removed; otherwise the letter would turn into
 * a hyphen. The ampersand must become "and" before the sweep that replaces punctuation.
 */
export function slugify(value: unknown): string {
  return (text(value) ?? '')
    .normalize('NFKD')
    .replace(COMBINING_MARKS, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 96);
}

const TRAILING_PACK =
  /\s+(?:\d+\s*x\s*)?\d+(?:[.,]\d+)?\s*-?(?:g|gr|kg|ml|l|lt|litre|liter|ea|pack|pk|pks|s|sheet|sheets|wash|washes)\.?$/i;
// A pack size is a short tail; matching only the last characters keeps huge cells linear.
const PACK_TAIL = 256;

function withoutTrailingPack(name: string): string {
  const cut = Math.max(0, name.length - PACK_TAIL);
  const tail = name.slice(cut);
  const m = TRAILING_PACK.exec(tail);
  // The match index counts from the start of the tail, so cut is added to get back to a position
  // in the name.
  return m ? name.slice(0, cut + m.index) : name;
}

/**
 * Repeats until a pass changes nothing, which handles several packs in a row. It must end, because
 * a pass either shortens the name or leaves it alone.
 */
function stripPacks(name: string, trimEach: boolean): string {
  let current = name;
  for (;;) {
    const stripped = withoutTrailingPack(current);
    const next = trimEach ? stripped.trim() : stripped;
    if (next === current) return current;
    current = next;
  }
}

export function stripTrailingPack(name: unknown): string {
  const trimmed = (text(name) ?? '').trim();
  const result = stripPacks(trimmed, true);
  return result === '' ? trimmed : result;
}

const VARIANT_SEPARATORS = new Set(['—', '–', '-', '|', ',', '/']);
const OPENING_BRACKETS = new Set(['(', '[', '{']);
const CLOSING_BRACKETS = new Set([')', ']', '}']);
const isSpace = (c: string) => /\s/.test(c);

/**
 * Works on indexes, so the label helpers can step back over white space without copying the name.
 */
function trimEndIndex(s: string, end: number): number {
  while (end > 0 && isSpace(s[end - 1])) end--;
  return end;
}

/** Index where `label` ends `s[0..end)`, ignoring case, or -1. */
function labelStart(s: string, end: number, label: string): number {
  const start = end - label.length;
  if (start < 0) return -1;
  return s.slice(start, end).toLowerCase() === label.toLowerCase() ? start : -1;
}

// Walked by hand rather than with a regular expression, whose nested repeats of optional
// white space backtrack badly on long runs of separators.
function withoutSeparatedLabel(name: string, label: string): string {
  const start = labelStart(name, trimEndIndex(name, name.length), label);
  if (start < 0) return name;
  let i = start;
  let separators = 0;
  while (i > 0 && (isSpace(name[i - 1]) || VARIANT_SEPARATORS.has(name[i - 1]))) {
    if (!isSpace(name[i - 1])) separators++;
    i--;
  }
  // At least one real separator is required, as white space alone doesn't set a label apart. In
  // "Hair Dye - / Colour 2" the walk goes from 13 back to 8 past two separators, leaving "Hair
  // Dye".
  return separators === 0 ? name : name.slice(0, i);
}

/**
 * Works inwards from the end: closing bracket, label, opening bracket, with white space allowed
 * between them. If one is missing, the name comes back unchanged.
 */
function withoutBracketedLabel(name: string, label: string): string {
  let end = trimEndIndex(name, name.length);
  if (end === 0 || !CLOSING_BRACKETS.has(name[end - 1])) return name;
  end = trimEndIndex(name, end - 1);
  const start = labelStart(name, end, label);
  if (start < 0) return name;
  let i = trimEndIndex(name, start);
  if (i === 0 || !OPENING_BRACKETS.has(name[i - 1])) return name;
  i = trimEndIndex(name, i - 1);
  return name.slice(0, i);
}

export function stripVariantLabel(name: unknown, label: unknown): string {
  const n = (text(name) ?? '').trim();
  const l = (text(label) ?? '').trim();
  if (l === '') return n;
  // The separated label goes first, so one inside brackets before it can go too: "Dye (Red) - Red"
  // becomes "Dye (Red)", then "Dye". If nothing is left, as with "(Red)", the trimmed name is
  // kept.
  const result = withoutBracketedLabel(withoutSeparatedLabel(n, l), l).trim();
  return result === '' ? n : result;
}

export function normaliseProductName(name: unknown): string {
  const base = (text(name) ?? '').normalize('NFKD').replace(COMBINING_MARKS, '').toLowerCase();
  // Packs must go before punctuation does: "2 x 1.5l" would become "2 x 1 5l", and only its last
  // piece would still be recognised.
  return stripPacks(base, false)
    .replace(/&/g, ' and ')
    .replace(/[^a-z0-9]+/g, ' ')
    .trim()
    .replace(/\s+/g, ' ');
}

/**
 * Cells are lower-cased before the lookup, so entries in both sets must be lower case.
 */
const YES_WORDS = new Set(['y', 'yes', 'true', 't', '1', 'active', '✓', 'x']);
const NO_WORDS = new Set(['n', 'no', 'false', 'f', '0', 'inactive']);

export function parseBoolFlag(cell: unknown): BoolFlagResult {
  const raw = text(cell);
  if (raw === undefined) return {};
  const s = raw.trim().toLowerCase();
  if (s === '') return {};
  if (YES_WORDS.has(s)) return { value: true };
  if (NO_WORDS.has(s)) return { value: false };
  return { error: `"${raw}" isn't a yes/no value` };
}

export function parseSkuType(cell: unknown): SkuTypeResult {
  const raw = text(cell);
  if (raw === undefined) return {};
  // Runs of spaces or hyphens become one underscore, the form a vocabulary entry of several words
  // needs in order to match.
  const s = raw
    .trim()
    .toLowerCase()
    .replace(/[\s-]+/g, '_');
  if (s === '') return {};
  if ((SKU_TYPES as readonly string[]).includes(s)) return { value: s as SkuType };
  return { error: `"${raw}" isn't a sku type — use ${SKU_TYPES.join(', ')}` };
}
