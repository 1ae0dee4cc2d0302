/*
 * Exercises the staging path from end to end: small comma-separated texts go through `readTable`,
 * and the headers, rows and overflow it returns go on to `stageTable`. The expectations read the
 * staged rows: status, issues in order, normalised values and extra cells. Most cases build their
 * text from one shared header line, and no case depends on another having run. The last groups
 * check cells without a matching column, and that rows with equal cells stay independent of one
 * another.
 */
import { readTable, stageTable, type StageResult } from '../index';

/**
 * Thirteen columns, so a case line needs twelve commas; one too few or too many moves the later
 * cells under the wrong heading, and the case then tests something else.
 */
const HEAD =
  'sku_id,name,brand,category,pack_size,variant_label,variant_axis,reference_price,retailer_basis,price_kind,pair_group_id,image_url,barcode';

/**
 * The header is row 1 of the joined text, so `lines[0]` is `result.rows[0]` here but "row 2" in
 * messages.
 */
function stage(lines: string[]): StageResult {
  const table = readTable([HEAD, ...lines].join('\n'));
  return stageTable(table.headers, table.rows, table.overflow);
}

/**
 * Keeps the order in which the issues were raised, so comparing with `toEqual` checks the order as
 * well as the codes.
 */
const codes = (result: StageResult, index: number) => result.rows[index].issues.map((i) => i.code);

describe('fill-down and repeated products', () => {
  it('keeps rows of one SKU at different shops and fills shared facts down', () => {
    // The second row leaves name, brand, category and pack blank but has its own price and shop.
    // The first four must be filled from the row above, while 21.50 becomes 2150 cents and is not
    // replaced by the first row's 20.99.
    const result = stage([
      'A,Maize 1kg,Ace,Staples,1kg,,,20.99,Shoprite,,,,',
      'A,,,,,,,21.50,Checkers,,,,',
    ]);
    expect(result.counts).toEqual({ error: 0, ready: 2, review: 0, total: 2 });
    expect(result.rows[1].normalised).toMatchObject({
      displayName: 'Maize 1kg',
      brandName: 'Ace',
      categoryName: 'Staples',
      packDescriptor: '1kg',
      referencePriceCents: 2150,
      priceBasisNote: 'Checkers',
      retailerHint: 'checkers',
    });
  });

  // Shops are compared without regard to case, yet the message repeats the second row's own
  // spelling. With both shops blank there is nothing to tell the rows apart, so the shorter
  // message applies.
  it.each([
    [
      'same shop in another case',
      'Shoprite',
      'SHOPRITE',
      '"A" already appears for SHOPRITE on row 2. Two rows for the same SKU need different shops.',
    ],
    ['no shop at all', '', '', '"A" is already used on row 2 of this file.'],
  ])('a second row for the %s is an error naming the first', (_, first, second, message) => {
    const result = stage([`A,N,B,C,1kg,,,,${first},,,,`, `A,N,B,C,1kg,,,,${second},,,,`]);
    expect(result.rows[1].status).toBe('error');
    expect(result.rows[1].normalised).toBeUndefined();
    expect(result.rows[1].issues).toContainEqual({
      code: 'duplicate_sku_in_file',
      field: 'sku_id',
      severity: 'error',
      message,
    });
    // Only the repeat is rejected; the row it collides with stays usable.
    expect(result.rows[0].status).toBe('ready');
  });
});

describe('facts shared by the rows of a product', () => {
  it('come from the first row that has them, even a later one, pair codes included', () => {
    // Product A has its name and its pair code only on its second row, row 4. Both must also reach
    // row 2, which is why the message counts A, B and C as three products but lists four rows.
    const result = stage([
      'A,,Ace,Staples,1kg,,,10,Spar,,,,',
      'B,Beans,Koo,Tins,410g,,,5,Spar,,P9,,',
      'A,Maize,,,,,,11,Boxer,,P9,,',
      'C,Rice,Tastic,Staples,2kg,,,30,Spar,,P9,,',
    ]);
    expect(result.rows[0].normalised).toMatchObject({ displayName: 'Maize', brandName: 'Ace' });
    expect(result.rows[2].normalised).toMatchObject({ displayName: 'Maize', brandName: 'Ace' });
    expect(result.rows[0].issues.map((i) => i.message)).toEqual([
      '"P9" covers 3 products (rows 2, 3, 4, 5). A pair is exactly two.',
    ]);
  });
});

describe('pairs', () => {
  it('a code on two rows of one product is incomplete on both', () => {
    // Pairs count distinct products, not rows: two rows of A are one product, so P1 still lacks
    // its partner. The differing shops keep the duplicate SKU error out of the result.
    const result = stage(['A,N,B,C,1kg,,,,Spar,,P1,,', 'A,N,B,C,1kg,,,,Boxer,,P1,,']);
    expect(codes(result, 0)).toEqual(['pair_incomplete']);
    expect(codes(result, 1)).toEqual(['pair_incomplete']);
    expect(result.counts.review).toBe(2);
  });

  it('a code on three products lists every row, and an error row stays an error', () => {
    // The third line has no SKU but still counts towards the pair. It keeps its `required` error
    // first and gains the pair issue after it.
    const result = stage([
      'A,N,B,C,1kg,,,,,,P2,,',
      'B,N,B,C,1kg,,,,,,P2,,',
      ',N,B,C,1kg,,,,,,P2,,',
    ]);
    const issue = result.rows[0].issues[0];
    expect(issue.message).toBe('"P2" covers 3 products (rows 2, 3, 4). A pair is exactly two.');
    expect(result.rows[2].status).toBe('error');
    expect(codes(result, 2)).toEqual(['required', 'pair_overfull']);
  });

  it('exactly two products make a pair with no issue', () => {
    const result = stage(['A,N,B,C,1kg,,,,,,P3,,', 'B,N,B,C,1kg,,,,,,P3,,']);
    expect(result.counts.ready).toBe(2);
  });
});

describe('normaliseRow through stageTable', () => {
  // Each case gives a title, the line, the complete list of issue codes in order, and the status.
  // In the check digit case the length of 13 is valid: the first twelve digits weigh 26 + 3 × 25 =
  // 101, which calls for a final 9, not 0.
  it.each<[string, string, string[], string]>([
    ['no pack size but a variant', 'A,N,B,C,,Red,,,,,,,', [], 'ready'],
    ['neither pack nor variant', 'A,N,B,C,,,,,,,,,', ['pack_missing'], 'review'],
    ['missing brand', 'A,N,,C,1kg,,,,,,,,', ['required'], 'error'],
    ['missing category', 'A,N,B,,1kg,,,,,,,,', ['category_missing'], 'review'],
    ['unreadable pack', 'A,N,B,C,a few,,,,,,,,', ['pack_unparsed'], 'review'],
    ['bad check digit', 'A,N,B,C,1kg,,,,,,,,6001234567890', ['barcode_check_digit'], 'review'],
    ['bad barcode length', 'A,N,B,C,1kg,,,,,,,,12345', ['barcode_length'], 'review'],
    ['letters in a barcode', 'A,N,B,C,1kg,,,,,,,,ABC', ['barcode_invalid'], 'review'],
    ['a negative price', 'A,N,B,C,1kg,,,-5,Spar,,,,', ['price_invalid'], 'error'],
    ['a price with no shop', 'A,N,B,C,1kg,,,5,somewhere,,,,', ['price_unsourced'], 'review'],
    ['an unknown price kind', 'A,N,B,C,1kg,,,5,Spar,Sale,,,', ['price_kind_unknown'], 'review'],
    [
      'a search page as image',
      'A,N,B,C,1kg,,,,,,,https://x.co/search?q=a,',
      ['image_is_search'],
      'review',
    ],
    [
      'a product page as image',
      'A,N,B,C,1kg,,,,,,,https://shop.example.co.za/p/123,',
      ['image_not_image'],
      'review',
    ],
    [
      'an axis without a label',
      'A,N,B,C,1kg,,Flavour,,,,,,',
      ['variant_axis_without_label'],
      'review',
    ],
  ])('%s', (_, line, expectedCodes, status) => {
    const result = stage([line]);
    expect(codes(result, 0)).toEqual(expectedCodes);
    expect(result.rows[0].status).toBe(status);
    // A row under review still carries normalised values; only an error row goes without them.
    expect(result.rows[0].normalised === undefined).toBe(status === 'error');
  });

  it('reads the first retailer named and marks estimates as indicative', () => {
    const [both, approx] = stage([
      'A,N,B,C,1kg,,,10,Shoprite via Sixty60,,,,',
      'B,N,B,C,1kg,,,10,approx. from a flyer,promo,,,',
    ]).rows;
    expect(both.normalised).toMatchObject({
      retailerHint: 'shoprite',
      priceConfidence: 'harvested',
      priceKind: 'shelf',
    });
    expect(both.issues).toEqual([]);
    // The approximate basis outweighs the stated kind: `promo` becomes `indicative`.
    expect(approx.normalised).toMatchObject({
      priceConfidence: 'indicative',
      priceKind: 'indicative',
    });
    expect(approx.issues[0].message).toBe(
      'The basis says "approx. from a flyer" — the price is kept but marked unverified, so it won\'t be quoted as sourced.',
    );
  });

  it('moves a product page into searchUrl and keeps the names matchable', () => {
    // The size 50ml is dropped from `nameNorm`, but the 2 of "Colour 2" must stay, or different
    // shades would share one matching name.
    const row = stage([
      'A,Hair Dye - Colour 2 50ml,B,C,,Colour 2,Hair Colour,,,,,https://shop.example.co.za/p/123,',
    ]).rows[0];
    expect(row.normalised).toMatchObject({
      imageUrl: undefined,
      searchUrl: 'https://shop.example.co.za/p/123',
      nameNorm: 'hair dye colour 2',
      variantLabel: 'Colour 2',
      isActive: true,
    });
  });
});

describe('extra cells', () => {
  it('keeps unmatched, unnamed and surplus cells that are not blank', () => {
    // The header names six columns and leaves a seventh blank, so `x` is filed by its position as
    // `column_7`. Three cells lie beyond the header; the blank second one is left out, but its
    // number is not reused, giving `extra_1` and `extra_3`.
    const table = readTable(
      'sku,name,brand,category,size,Notes from Bob,\nA,N,B,C,1kg,call him,x,e1, ,e3\nB,N,B,C,1kg,, ,\n',
    );
    const result = stageTable(table.headers, table.rows, table.overflow);
    expect(result.rows[0].extra).toEqual({
      'Notes from Bob': 'call him',
      column_7: 'x',
      extra_1: 'e1',
      extra_3: 'e3',
    });
    expect(result.rows[1].extra).toEqual({});
    expect(result.rows[0].rowNumber).toBe(2);
  });

  it('keeps a cell whose heading is spelled like an object prototype', () => {
    // Plain assignment to `__proto__` on an ordinary object creates no own property, and a string
    // value is silently ignored, so the cell would be lost. `Object.entries` lists own properties
    // only, which proves that both cells were really stored.
    const result = stageTable(['sku', '__proto__', 'constructor'], [['A', 'kept', 'too']]);
    expect(Object.entries(result.rows[0].extra)).toEqual([
      ['__proto__', 'kept'],
      ['constructor', 'too'],
    ]);
    expect(Object.getPrototypeOf(result.rows[0].extra)).toBe(Object.prototype);
  });
});

describe('rows with equal cells', () => {
  // Equal cells are read once, so what a row holds must still be its own to change.
  it('each own their issues, pack and target list', () => {
    const table = readTable(
      'sku_id,name,brand,category,pack_size,target_icp,barcode\n' +
        'A,N,B,C,2 x 1kg,Tiger / RCL,123\nB,N,B,C,2 x 1kg,Tiger / RCL,123\n',
    );
    const first = stageTable(table.headers, table.rows, table.overflow);
    const [a, b] = first.rows;
    expect(a.issues).toEqual(b.issues);
    // Changes one row at several depths: an issue's text, the issue list, the pack object and the
    // target list. A shallow copy would still let some of these show up in `b`.
    a.issues[0].message = 'changed';
    a.issues.push(a.issues[0]);
    a.normalised!.pack.packCount = 9;
    a.normalised!.icpTargets.push('more');
    expect(b.issues).toEqual([
      {
        code: 'barcode_length',
        field: 'barcode',
        message: '"123" is 3 digits — a barcode is 8, 12, 13 or 14.',
        severity: 'review',
      },
    ]);
    expect(b.normalised).toMatchObject({ pack: { packCount: 2 }, icpTargets: ['Tiger', 'RCL'] });
    // Nor do the changes reach a later staging of the same cells.
    const again = stageTable(table.headers, table.rows, table.overflow).rows;
    // Staging the same table again must give the original values, so the edits to `a` cannot have
    // reached anything kept between calls.
    expect(again[1]).toEqual(b);
    expect(again[0].issues).toEqual(b.issues);
    expect(again[0].normalised).toMatchObject({
      pack: b.normalised!.pack,
      icpTargets: ['Tiger', 'RCL'],
    });
  });
});
