/*
 * Pins down the cell readers with tables of typed cells and the exact object, string or message
 * each should give. Prices, packs, image links, names and flags are checked in turn, and pack
 * results are fed on into the unit price functions, as one value flows there. The messages are
 * compared word for word, so changing their wording in the readers breaks these tables. No state
 * is shared between cases, so they can run in any order.
 */
import {
  checkImageUrl,
  normaliseProductName,
  parseBoolFlag,
  parsePackDescriptor,
  parseRands,
  parseSkuType,
  slugify,
  stripTrailingPack,
  stripVariantLabel,
  toBaseUnits,
  unitPriceCents,
} from '../index';

// Blank cells and lone dashes give an empty object, neither an amount nor an error, so a missing
// price stays distinct from a bad one.
describe('parseRands', () => {
  it.each<[string, unknown, object]>([
    ['comma decimal', '20,99', { cents: 2099 }],
    ['currency word and a full stop', 'R 20.99', { cents: 2099 }],
    ['ZAR in any case', 'zar5', { cents: 500 }],
    ['a comma before three digits separates thousands', '1,234', { cents: 123400 }],
    ['both marks: the last one is decimal', '1.234,50', { cents: 123450 }],
    [
      'no-break and thin spaces as thousands separators',
      '1\u00a0234\u2009567',
      { cents: 123456700 },
    ],
    ['an empty fraction', '5.', { cents: 500 }],
    ['one fraction digit is tenths', '3.5', { cents: 350 }],
    ['a number cell', 12, { cents: 1200 }],
    ['missing', undefined, {}],
    ['a lone hyphen', ' - ', {}],
    ['a lone em dash', '—', {}],
  ])('%s', (_, cell, expected) => {
    expect(parseRands(cell)).toEqual(expected);
  });

  // Comma and full stop differ here: "1,234" is grouped thousands, but "1.234" is refused as three
  // decimals. The message quotes the trimmed cell, and "-abc" is reported as not a number because
  // digits are checked before the sign.
  it.each([
    ['1.234', '"1.234" has 3 digits after the decimal point — money takes at most 2'],
    [' -5 ', '"-5" is negative — a price can\'t be'],
    ['.', '"." isn\'t a number'],
    ['R', '"R" has no amount in it'],
    ['-', undefined],
    ['12abc', '"12abc" isn\'t a number'],
    ['-abc', '"-abc" isn\'t a number'],
  ])('%s reads as an error', (cell, error) => {
    expect(parseRands(cell).error).toBe(error);
  });
});

describe('packs', () => {
  // Unread cells still carry a packCount of 1, but no content or unit. A zero count or amount is
  // treated as unread, not as an error.
  it.each<[string, object]>([
    ['6 x 500ml', { netContent: 500, packCount: 6, uom: 'ml', parsed: true }],
    ['6×500 ML.', { netContent: 500, packCount: 6, uom: 'ml', parsed: true }],
    ['100s', { netContent: 1, packCount: 100, uom: 'ea', parsed: true }],
    ["24's", { netContent: 1, packCount: 24, uom: 'ea', parsed: true }],
    ['12-pack', { netContent: 1, packCount: 12, uom: 'ea', parsed: true }],
    ['6 pk', { netContent: 1, packCount: 6, uom: 'ea', parsed: true }],
    ['2,5kg', { netContent: 2.5, packCount: 1, uom: 'kg', parsed: true }],
    ['750 Litres', { netContent: 750, packCount: 1, uom: 'l', parsed: true }],
    ['10 min', { netContent: 10, packCount: 1, uom: 'min', parsed: true }],
    ['500 cans', { packCount: 1, parsed: false }],
    ['0 x 500ml', { packCount: 1, parsed: false }],
    ['0g', { packCount: 1, parsed: false }],
    ['', { packCount: 1, parsed: false }],
  ])('%s', (cell, expected) => {
    expect(parsePackDescriptor(cell)).toEqual(expected);
  });

  // 6 x 500ml is 3 litres, so 2099 / 3 = 699.67 rounds to 700. 1001 over 2 kg is 500.5, and the
  // half goes up to 501. Megabytes divide by 1024, which makes 512 mb exactly 0.5.
  it('prices per base unit', () => {
    expect(unitPriceCents(2099, parsePackDescriptor('6 x 500ml'))).toBe(700);
    expect(unitPriceCents(5000, parsePackDescriptor('100s'))).toBe(50);
    expect(unitPriceCents(1001, parsePackDescriptor('2 kg'))).toBe(501);
    expect(unitPriceCents(undefined, parsePackDescriptor('2 kg'))).toBeUndefined();
    expect(unitPriceCents(100, parsePackDescriptor('lots'))).toBeUndefined();
    expect(toBaseUnits(parsePackDescriptor('512 mb'))).toBe(0.5);
  });
});

describe('checkImageUrl', () => {
  // The near misses matter most: "queue" must not count as the parameter "q", nor "researcher" as
  // a search segment. The two links without an extension pass on their host alone, one of them
  // after user, port and capitals are removed.
  it.each<[string, object]>([
    ['https://img.example.co.za/p/maize.JPG?w=400', { renderable: true }],
    ['https://cdn.example.com/render?src=/a.webp', { renderable: true }],
    ['https://shop.example.co.za/search?q=maize', { renderable: false, reason: 'search_page' }],
    ['https://shop.example.co.za/en/CatalogSearch/x', { renderable: false, reason: 'search_page' }],
    [
      'https://shop.example.co.za/list?page=2&Keyword=beans',
      { renderable: false, reason: 'search_page' },
    ],
    ['https://shop.example.co.za/find?q&page=2', { renderable: false, reason: 'search_page' }],
    ['https://shop.example.co.za/find?query', { renderable: false, reason: 'search_page' }],
    [
      'https://shop.example.co.za/find?queue=2',
      { renderable: false, reason: 'no_image_extension' },
    ],
    ['https://shop.example.co.za/researcher', { renderable: false, reason: 'no_image_extension' }],
    ['https://media.takealot.com/covers/abc', { renderable: true }],
    ['https://user@RES.CLOUDINARY.COM:443/x', { renderable: true }],
    ['ftp://example.com/a.jpg', { renderable: false, reason: 'not_a_url' }],
    ['not a link', { renderable: false, reason: 'not_a_url' }],
    ['https:///a.jpg', { renderable: false, reason: 'not_a_url' }],
    ['   ', { renderable: false, reason: 'not_a_url' }],
  ])('%s', (cell, expected) => {
    expect(checkImageUrl(cell)).toEqual(expected);
  });
});

describe('names', () => {
  // "1kg" survives because a pack is cut only when white space stands before it. The juice loses
  // two packs, "1L." first and then "6 x 500ml".
  it.each([
    ['Maize Meal 1kg', 'Maize Meal'],
    ['1kg', '1kg'],
    ['Juice 6 x 500ml 1L.', 'Juice'],
    ['Soap 100s', 'Soap'],
    ['Plain name', 'Plain name'],
  ])('stripTrailingPack(%s)', (name, expected) => {
    expect(stripTrailingPack(name)).toBe(expected);
  });

  // A label goes only when a separator or brackets set it apart, so "Hair Dye Colour 2" is kept
  // whole. The brackets need not be of the same kind.
  it.each([
    ['Hair Dye — Colour 2', 'colour 2', 'Hair Dye'],
    ['Hair Dye - / Colour 2  ', 'Colour 2', 'Hair Dye'],
    ['Hair Dye (Colour 2]', 'Colour 2', 'Hair Dye'],
    ['Hair Dye Colour 2', 'Colour 2', 'Hair Dye Colour 2'],
    ['Colour 2', 'Colour 2', 'Colour 2'],
    ['Chips | Salt (x)', 'x', 'Chips | Salt'],
    ['Name', '', 'Name'],
  ])('stripVariantLabel(%s, %s)', (name, label, expected) => {
    expect(stripVariantLabel(name, label)).toBe(expected);
  });

  // The length case holds slugs to 96 characters. The soda name goes through accents, double
  // spaces, an ampersand and a multipack in one go.
  it('slugifies and normalises', () => {
    expect(slugify('Pick & Pay Café')).toBe('pick-and-pay-cafe');
    expect(slugify('x'.repeat(200))).toHaveLength(96);
    expect(normaliseProductName('Crème  Soda & Lime 2 x 1.5L')).toBe('creme soda and lime');
  });
});

describe('flags and purchase types', () => {
  // The error quotes the cell with its spaces, unlike the price messages, which quote it trimmed.
  it.each<[unknown, object]>([
    ['X', { value: true }],
    ['✓', { value: true }],
    ['Active', { value: true }],
    ['no', { value: false }],
    ['0', { value: false }],
    ['', {}],
    [undefined, {}],
    [' maybe ', { error: '" maybe " isn\'t a yes/no value' }],
  ])('parseBoolFlag(%p)', (cell, expected) => {
    expect(parseBoolFlag(cell)).toEqual(expected);
  });

  // The message lists the accepted types in vocabulary order, so reordering or extending that list
  // changes this expectation.
  it.each<[unknown, object]>([
    ['Staple', { value: 'staple' }],
    ['STAPLE ', { value: 'staple' }],
    [
      'must have',
      { error: '"must have" isn\'t a sku type — use considered, habitual, staple, discretionary' },
    ],
    [null, {}],
  ])('parseSkuType(%p)', (cell, expected) => {
    expect(parseSkuType(cell)).toEqual(expected);
  });
});
