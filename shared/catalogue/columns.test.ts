/*
 * Checks the catalogue's column table through the functions built on it: heading matching, the CSV
 * template and the plain-text description. The template is also fed to readTable, so the writer
 * and the reader are tested against each other.
 */
import {
  CATALOGUE_COLUMN_KEYS,
  CATALOGUE_REQUIRED_KEYS,
  mapHeaders,
  matchHeader,
  readTable,
  specText,
  templateCsv,
  templateHeader,
} from '../index';

describe('heading matching', () => {
  it.each([
    ['Product Name', 'name'],
    ['Sub-Category', 'subcategory'],
    ['sub_category', 'subcategory'],
    ['ID', 'sku_id'],
    ['BARCODE-NUMBER', 'barcode'],
    ['\ufeffSKU', 'sku_id'],
    ['  why_it_should_be_tested ', 'why_it_should_be_tested'],
    ['', undefined],
    ['Colour!', 'variant_label'],
    ['something else', undefined],
  ])('%p matches %p', (heading, key) => {
    expect(matchHeader(heading)).toBe(key);
  });

  it('reports unknown, duplicate and missing headings', () => {
    // Price and Shelf Price both resolve to reference_price: keys repeats it to stay aligned with
    // the headings, and duplicates lists the second. The blank heading counts as unknown.
    expect(mapHeaders(['Title', 'Brand', 'Size', 'Price', 'Shelf Price', '', 'Notes!'])).toEqual({
      keys: [
        'name',
        'brand',
        'pack_size',
        'reference_price',
        'reference_price',
        undefined,
        'why_it_should_be_tested',
      ],
      unknown: [''],
      duplicates: ['reference_price'],
      missingRequired: ['sku_id', 'category'],
    });
  });
});

describe('template and description', () => {
  it('lists required then optional keys, and its example line reads back unquoted', () => {
    const text = templateCsv();
    const [header, example] = text.split('\n');
    expect(header.startsWith('sku_id,name,brand,category,pack_size,department')).toBe(true);
    expect(header.endsWith('product_url,wave,why_it_should_be_tested')).toBe(true);
    expect(example).not.toContain('"');
    expect(text.endsWith('\n')).toBe(true);
    const table = readTable(text);
    expect(table.headers).toEqual(templateHeader());
    expect(table.rows[0][0]).toBe('SKU_0412');
    // Barcode is the eleventh column: five required keys, then department, description,
    // subcategory, variant_label and variant_axis come first.
    expect(table.rows[0][10]).toBe('6001234567890');
    expect(templateHeader()).toEqual([...CATALOGUE_COLUMN_KEYS]);
  });

  it('describes 5 required and 20 optional columns', () => {
    const lines = specText().split('\n');
    const optionalAt = lines.indexOf('optional');
    expect(lines[0]).toBe('required');
    // Index 0 is the title, 1 to 5 the required columns and 6 a blank, so optional sits at 5 + 2 =
    // 7.
    expect(optionalAt).toBe(CATALOGUE_REQUIRED_KEYS.length + 2);
    expect(lines.slice(1, 6).map((l) => l.trim().split(/\s+/)[0])).toEqual([
      ...CATALOGUE_REQUIRED_KEYS,
    ]);
    expect(lines.filter((l) => l.startsWith('  '))).toHaveLength(25);
    // Name has no help text, so its label is shown, after the key padded to 24 characters.
    expect(lines).toContain('  name                    Name');
    expect(lines[lines.length - 1]).toBe('Anything we do not recognise is kept, not thrown away.');
    expect(specText().endsWith('\n')).toBe(false);
  });
});
