import * as fc from 'fast-check';

import {
  START_ANSWERS,
  cleanBestSellers,
  cleanDemand,
  validateCapture,
  cleanCell,
  validateOwner,
  type FormAnswers,
} from './checks';

const complete: FormAnswers = {
  ...START_ANSWERS,
  hasPhoto: true,
  tradingName: 'Nomsa’s Spaza',
  shopType: 'spaza',
  restockCadence: 'weekly',
  acceptsCard: false,
  sellsAirtime: false,
  yearsTrading: '1_3',
};

describe('validateCapture', () => {
  it('passes a complete shop, with "no" answers counting as answered', () => {
    expect(validateCapture(complete)).toBeNull();
  });

  // Each row takes one more answer away: the message is always that of the first gap.
  it.each<[Partial<FormAnswers>, string]>([
    [{ yearsTrading: null }, 'Pick how long the shop has been here.'],
    [{ yearsTrading: null, sellsAirtime: null }, 'Answer the airtime question.'],
    [{ sellsAirtime: null, acceptsCard: null }, 'Pick how customers pay.'],
    [{ acceptsCard: null, restockCadence: null }, 'Pick how often they restock.'],
    [{ restockCadence: null, shopType: null }, 'Pick the shop type.'],
    [{ shopType: null, tradingName: '   ' }, 'Enter the shop name.'],
    [{ tradingName: '', hasPhoto: false }, 'Add a shop photo before you save.'],
  ])('with %j missing says %s', (gaps, message) => {
    expect(validateCapture({ ...complete, ...gaps })).toBe(message);
  });

  // What the engine would refuse is refused here, before the agent leaves the shop.
  const x = (n: number) => 'x'.repeat(n);
  it.each<[string, Partial<FormAnswers>, string | null]>([
    ['a shop name of 120 characters', { tradingName: x(120) }, null],
    [
      'a shop name of 121 characters',
      { tradingName: x(121) },
      'Keep the shop name to 120 characters or fewer.',
    ],
    [
      'a shop name of invisible characters only',
      { tradingName: '\u200b \u2060' },
      'Enter the shop name.',
    ],
    [
      'a best seller of 81 characters',
      { bestSellers: [{ product: x(81), brand: '' }] },
      'Keep each product to 80 characters or fewer.',
    ],
    [
      'a brand of 81 characters',
      { bestSellers: [{ product: 'Soap', brand: x(81) }] },
      'Keep each brand to 80 characters or fewer.',
    ],
    // A row without a product is not sent, so its brand cannot be refused.
    [
      'a long brand on a row without a product',
      { bestSellers: [{ product: ' ', brand: x(81) }] },
      null,
    ],
    [
      'a request of 81 characters',
      { unmetDemand: ['data', x(81)] },
      'Keep each thing customers ask for to 80 characters or fewer.',
    ],
    // The shop name is asked before the lists, as the checks have always run.
    [
      'a long name and a long product',
      { tradingName: x(121), bestSellers: [{ product: x(81), brand: '' }] },
      'Keep the shop name to 120 characters or fewer.',
    ],
  ])('%s', (_name, change, message) => {
    expect(validateCapture({ ...complete, ...change })).toBe(message);
  });
});

describe('validateOwner', () => {
  const NAME = 'Enter the owner’s name.';
  const CELL = 'Enter the owner’s cell number (e.g. +27…).';
  const SHORT = 'Enter the owner’s full name — at least 2 letters.';
  it.each([
    ['Nomsa', '+27821234567', null],
    ['Nomsa', '  +27821234567  ', null],
    ['Nomsa', '+21234567', null], // a digit and seven more: the shortest
    ['Nomsa', '+212345678901234', null], // a digit and fourteen more: the longest
    ['Nomsa', '+2123456', CELL],
    ['Nomsa', '+27', CELL], // the field's starting text
    // Typed as sign-up takes it, and saved as +27…
    ['Nomsa', '082 555 0303', null],
    ['Nomsa', '0821234567', null],
    ['Nomsa', '27 82 123 4567', null],
    ['Nomsa', '+27 (82) 123-4567', null],
    ['Nomsa', '+0821234567', CELL],
    ['Nomsa', '082 555 03o3', CELL],
    ['Nomsa', '+2123456789012345', CELL],
    ['  ', '+27821234567', NAME],
    ['\u200b', '+27821234567', NAME],
    ['', '+27', NAME],
    ['N', '+27821234567', SHORT],
    [' N ', '+27821234567', SHORT],
    ['Jo', '+27821234567', null],
    ['x'.repeat(120), '+27821234567', null],
    ['x'.repeat(121), '+27821234567', 'Keep the owner’s name to 120 characters or fewer.'],
  ])('%j with %j gives %s', (name, cell, message) => {
    expect(validateOwner(name, cell)).toBe(message);
  });
});

describe('clean-ups', () => {
  it.each([
    ['082 555 0303', '+27825550303'],
    [' +27821234567 ', '+27821234567'],
    ['27821234567', '+27821234567'],
  ])('saves the cell %j as %j', (typed, saved) => {
    expect(cleanCell(typed)).toBe(saved);
  });

  it('keeps best sellers with a product, trimmed, in order, an empty brand as null', () => {
    expect(
      cleanBestSellers([
        { product: ' Maize meal ', brand: ' ' },
        { product: '  ', brand: 'Sunlight' },
        { product: 'Soap', brand: ' Sunlight ' },
      ]),
    ).toEqual([
      { product: 'Maize meal', brand: null },
      { product: 'Soap', brand: 'Sunlight' },
    ]);
    expect(cleanBestSellers(START_ANSWERS.bestSellers)).toEqual([]);
  });

  it('keeps the texts of demand that are not empty, trimmed, in order', () => {
    expect(cleanDemand([' data vouchers ', '', '  ', 'paraffin'])).toEqual([
      'data vouchers',
      'paraffin',
    ]);
  });
});

describe('the form and the engine agree', () => {
  // The engine's own reading of a sign-up: its text rules, then the contracts' schema (the
  // app sends no owner e-mail, which the engine lets pass).
  const { cleanTexts, merchantLevel0SubmitSchema } =
    jest.requireActual<typeof import('@pimro/shared')>('@pimro/shared');
  const { z } = jest.requireActual<typeof import('zod')>('zod');
  const engineSchema = z.object({
    ...merchantLevel0SubmitSchema.shape,
    ownerEmail: z.string().optional(),
  });
  const { shopRecord } = jest.requireActual<typeof import('./save')>('./save');
  const { submissionPayload } = jest.requireActual<typeof import('../../lib/supply/submission')>(
    '../../lib/supply/submission',
  );

  const engineTakes = (answers: FormAnswers) => {
    const record = shopRecord(
      {
        localId: '5b0f6c1e-8a3d-4f7e-9a51-2d4c6b8e0f12',
        selfOnboard: false,
        answers,
        fix: null,
        photo: null,
        video: null,
      },
      0,
    );
    const cleaned = cleanTexts(submissionPayload(record));
    return cleaned.ok && engineSchema.safeParse(cleaned.value).success;
  };

  const text = (max: number) =>
    fc.oneof(
      fc.string({ maxLength: max + 3 }),
      fc.constantFrom('', ' ', '\u200b', 'é', 'e\u0301', 'N'),
      fc.nat({ max: max + 2 }).map((n) => 'x'.repeat(n)),
    );
  const cell = fc.oneof(
    fc.constantFrom(
      '+27',
      '+27821234567',
      '082 555 0303',
      '0821234567',
      '+0821234567',
      ' 27 82 123 4567 ',
    ),
    fc.stringMatching(/^[+0-9 ()-]{0,18}$/),
  );

  it('never passes a shop that the engine refuses', () => {
    let passed = 0;
    fc.assert(
      fc.property(
        text(120),
        text(120),
        cell,
        fc.array(fc.record({ product: text(80), brand: text(80) }), { maxLength: 8 }),
        fc.array(text(80), { maxLength: 8 }),
        (tradingName, ownerName, cellE164, bestSellers, unmetDemand) => {
          const answers = {
            ...complete,
            tradingName,
            ownerName,
            cellE164,
            bestSellers,
            unmetDemand,
          };
          const formTakes =
            validateCapture(answers) === null && validateOwner(ownerName, cellE164) === null;
          if (!formTakes) return;
          passed += 1;
          expect(engineTakes(answers)).toBe(true);
        },
      ),
      { numRuns: 2000 },
    );
    // Guards the guard: a property whose shops the form always refused would prove nothing.
    expect(passed).toBeGreaterThan(100);
  });
});
