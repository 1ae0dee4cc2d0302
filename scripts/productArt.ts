// Draws a packshot for every product of the seed catalogue from our own SVG and renders it with
// sharp into engine/seed/pictures (WebP: phones' image views do not draw SVG). The stand-in
// serves these files; nothing points at an outside address. `npm run artwork:products` rewrites
// them; the drawing is deterministic, so an unchanged catalogue gives unchanged pictures.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import sharp from 'sharp';

import { readTable } from '../shared/catalogue';

/**
 * Resolved from the script's own folder, so the paths hold whatever directory the command is run
 * from.
 */
const ROOT = path.resolve(__dirname, '..');
const CATALOGUE = path.join(ROOT, 'engine', 'seed', 'catalogue.csv');
const OUT = path.join(ROOT, 'engine', 'seed', 'pictures');
/**
 * The coordinates in `body` are written for a 480 square and do not follow this constant. The SVG
 * has no viewBox, so a change here alone would crop or pad the drawing instead of scaling it.
 */
const SIDE = 480;
/**
 * An attribute fragment pasted into both text elements. The families are tried in order, so the
 * lettering depends on which of them the rendering machine has.
 */
const FONT = 'font-family="DejaVu Sans, Liberation Sans, Arial, sans-serif"';

/**
 * `box` has no case of its own in `body` and lands in the default branch. A new member without a
 * case would be drawn as a box too, with no compile error.
 */
type Shape =
  | 'bag'
  | 'box'
  | 'can'
  | 'bottle'
  | 'jar'
  | 'tub'
  | 'carton'
  | 'rolls'
  | 'aerosol'
  | 'tube'
  | 'bar'
  | 'loaf';

// The pack a subcategory usually comes in; anything unlisted is drawn as a box.
const SHAPES: Record<string, Shape> = {
  'maize meal': 'bag',
  rice: 'bag',
  flour: 'bag',
  sugar: 'bag',
  'baked beans': 'can',
  'tinned fish': 'can',
  'tomato sauce': 'bottle',
  'dishwashing liquid': 'bottle',
  bleach: 'bottle',
  'surface cleaner': 'bottle',
  'soft drinks': 'bottle',
  'sports drinks': 'bottle',
  chutney: 'jar',
  'peanut butter': 'jar',
  'instant coffee': 'jar',
  seasoning: 'jar',
  'skin care': 'tub',
  margarine: 'tub',
  'long life milk': 'carton',
  bread: 'loaf',
  'toilet paper': 'rolls',
  insecticide: 'aerosol',
  toothpaste: 'tube',
  'bath soap': 'bar',
};

// Pack colours, picked by brand so one brand always looks the same.
const PALETTE: readonly [string, string][] = [
  ['#D92D20', '#FEE4E2'],
  ['#1570EF', '#D1E9FF'],
  ['#079455', '#D3F8DF'],
  ['#DC6803', '#FEF0C7'],
  ['#6D28FF', '#EFE8FF'],
  ['#0E9384', '#CCFBEF'],
  ['#C11574', '#FCE7F6'],
  ['#344054', '#EAECF0'],
  ['#B54708', '#FEF6EE'],
  ['#155EEF', '#E0EAFF'],
];

/**
 * FNV-1a over the UTF-16 code units. `Math.imul` keeps each product to 32 bits, where plain
 * multiplication would lose low digits. The final shift makes the result unsigned; a negative
 * value would give a negative remainder and so no palette entry.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/**
 * The ampersand goes first: replaced last, it would turn a fresh `&lt;` into `&amp;lt;`. Quotes
 * stay as they are, since the result is placed between tags and not inside an attribute.
 */
function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** The outline of each pack on the 480 grid, and the panel where its label goes. */
function body(
  shape: Shape,
  ink: string,
  soft: string,
): { art: string; label: [number, number]; width: number } {
  // Shared by the outlines, so a pack keeps one line weight. Within each `art` string later
  // elements paint over earlier ones, which is why lids and caps follow the body.
  const stroke = `stroke="${ink}" stroke-width="6" stroke-linejoin="round"`;
  switch (shape) {
    case 'bag':
      return {
        art:
          `<path d="M120 110 L150 80 H330 L360 110 L372 410 Q372 430 352 430 H128 Q108 430 108 410 Z" fill="${soft}" ${stroke}/>` +
          `<path d="M150 80 L165 110 H315 L330 80" fill="none" ${stroke}/>`,
        label: [250, 330],
        width: 230,
      };
    // The two bands at 170 and 360 frame the label: both baselines, 245 and 320, lie between them.
    case 'can':
      return {
        art:
          `<rect x="135" y="120" width="210" height="290" rx="18" fill="${soft}" ${stroke}/>` +
          `<ellipse cx="240" cy="122" rx="105" ry="22" fill="${ink}"/>` +
          `<path d="M135 170 H345 M135 360 H345" ${stroke}/>`,
        label: [245, 320],
        width: 190,
      };
    // The cap ends at y 82 and the neck starts at 70, so the overlap hides the neck's top edge.
    case 'bottle':
      return {
        art:
          `<path d="M210 70 H270 V140 Q335 170 335 230 V410 Q335 432 313 432 H167 Q145 432 145 410 V230 Q145 170 210 140 Z" fill="${soft}" ${stroke}/>` +
          `<rect x="200" y="48" width="80" height="34" rx="8" fill="${ink}"/>`,
        label: [290, 370],
        width: 170,
      };
    case 'jar':
      return {
        art:
          `<rect x="130" y="150" width="220" height="270" rx="36" fill="${soft}" ${stroke}/>` +
          `<rect x="150" y="98" width="180" height="58" rx="12" fill="${ink}"/>`,
        label: [260, 350],
        width: 200,
      };
    case 'tub':
      return {
        art:
          `<path d="M100 190 H380 L356 410 Q354 428 336 428 H144 Q126 428 124 410 Z" fill="${soft}" ${stroke}/>` +
          `<rect x="88" y="160" width="304" height="40" rx="12" fill="${ink}"/>`,
        label: [280, 360],
        width: 220,
      };
    case 'carton':
      return {
        art:
          `<path d="M150 150 L190 90 H290 L330 150 V420 H150 Z" fill="${soft}" ${stroke}/>` +
          `<path d="M150 150 H330" ${stroke}/><rect x="225" y="70" width="30" height="24" fill="${ink}"/>`,
        label: [250, 350],
        width: 160,
      };
    // White discs come first and the small ink cores second, on the same three centres. With
    // radius 36 and centres 90 apart, the discs do not touch.
    case 'rolls':
      return {
        art:
          `<rect x="90" y="120" width="300" height="300" rx="30" fill="${soft}" ${stroke}/>` +
          [150, 240, 330]
            .map((x) => `<circle cx="${x}" cy="175" r="36" fill="#FFFFFF" ${stroke}/>`)
            .join('') +
          [150, 240, 330].map((x) => `<circle cx="${x}" cy="175" r="10" fill="${ink}"/>`).join(''),
        label: [290, 380],
        width: 270,
      };
    case 'aerosol':
      return {
        art:
          `<rect x="165" y="130" width="150" height="290" rx="20" fill="${soft}" ${stroke}/>` +
          `<path d="M180 130 Q240 80 300 130 Z" fill="${ink}"/><rect x="225" y="70" width="30" height="28" fill="${ink}"/>`,
        label: [260, 370],
        width: 130,
      };
    // The cap starts at x 400, exactly where the tapered end of the tube stops; moving one means
    // moving the other.
    case 'tube':
      return {
        art:
          `<path d="M80 200 H360 L400 230 V290 L360 320 H80 Z" fill="${soft}" ${stroke}/>` +
          `<rect x="400" y="236" width="40" height="48" rx="6" fill="${ink}"/><path d="M80 200 V320" ${stroke}/>`,
        label: [250, 290],
        width: 260,
      };
    case 'bar':
      return {
        art: `<rect x="90" y="170" width="300" height="180" rx="60" fill="${soft}" ${stroke}/>`,
        label: [255, 320],
        width: 260,
      };
    case 'loaf':
      return {
        art:
          `<path d="M100 250 Q100 150 240 150 Q380 150 380 250 V410 Q380 428 362 428 H118 Q100 428 100 410 Z" fill="${soft}" ${stroke}/>` +
          `<path d="M380 300 L420 280 L420 330 Z" fill="${ink}"/>`,
        label: [290, 370],
        width: 250,
      };
    default:
      return {
        art:
          `<rect x="110" y="110" width="260" height="310" rx="14" fill="${soft}" ${stroke}/>` +
          `<path d="M110 160 H370" ${stroke}/>`,
        label: [250, 350],
        width: 230,
      };
  }
}

/**
 * Layers go background, shadow, pack, then text, so the label is never covered. `label` holds the
 * baselines of brand and pack size, and both lines are centred on x 240.
 */
function packshotSvg(row: { brand: string; pack: string; subcategory: string }) {
  // An empty brand still gets colours: its hash is the starting value 2166136261, and modulo 10
  // that picks entry 1. Adding or removing palette entries changes the modulus and recolours
  // existing brands.
  const [ink, soft] = PALETTE[hash(row.brand) % PALETTE.length];
  // Keys in `SHAPES` must be lower case to be found, because the subcategory is lowered before the
  // lookup.
  const shape = SHAPES[row.subcategory.toLowerCase()] ?? 'box';
  const { art, label, width } = body(shape, ink, soft);
  // `width` caps the brand's size below. In a bag, 230 wide, 12 characters give 230 / 7.44,
  // floored to 30, while 8 would give 46 and are held to 38. An empty brand divides by zero, and
  // the minimum turns that Infinity into 38.
  const [brandY, packY] = label;
  // About 0.62 of the size per character in the bold face: the brand fits inside its panel.
  const brandSize = Math.min(38, Math.floor(width / (row.brand.length * 0.62)));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIDE}" height="${SIDE}">` +
    `<rect width="${SIDE}" height="${SIDE}" fill="#FFFFFF"/>` +
    `<ellipse cx="240" cy="440" rx="170" ry="16" fill="#14121F" fill-opacity="0.08"/>` +
    art +
    `<text x="240" y="${brandY}" text-anchor="middle" ${FONT} font-weight="bold" ` +
    `font-size="${brandSize}" fill="${ink}">${escape(row.brand)}</text>` +
    `<text x="240" y="${packY}" text-anchor="middle" ${FONT} font-size="26" fill="#14121F">` +
    `${escape(row.pack)}</text></svg>`
  );
}

async function main() {
  const table = readTable(await readFile(CATALOGUE, 'utf8'));
  // A missing header gives -1, and reading a row at -1 gives undefined. Without `picture` every
  // row is skipped; without another column its text is empty.
  const column = (name: string) => table.headers.indexOf(name);
  // The names on the left must keep the order of the headers on the right.
  const [picture, brand, pack, subcategory] = ['picture', 'brand', 'pack_size', 'subcategory'].map(
    column,
  );
  await mkdir(OUT, { recursive: true });
  let written = 0;
  for (const cells of table.rows) {
    // Rows with a blank picture cell are passed over. If two rows name the same file, the later
    // one overwrites the earlier and both are counted.
    const file = cells[picture]?.trim();
    if (!file) continue;
    const svg = packshotSvg({
      brand: cells[brand] ?? '',
      pack: cells[pack] ?? '',
      subcategory: cells[subcategory] ?? '',
    });
    // The bytes are WebP whatever extension the cell carries. Rows are rendered one at a time,
    // each written before the next begins.
    const bytes = await sharp(Buffer.from(svg)).webp({ quality: 80, effort: 6 }).toBuffer();
    await writeFile(path.join(OUT, file), bytes);
    written += 1;
  }
  console.log(`Wrote ${written} product pictures to ${path.relative(ROOT, OUT)}`);
}

// The first failure ends the run with exit code 1; pictures written before it stay on disk.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
