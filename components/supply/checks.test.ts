/*
 * Pins the sign-up form's checks and clean-ups, which are plain functions and need no fakes. The
 * checks are tested for which message comes first and for the exact limits of a cell number, the
 * clean-ups for what they drop and in what order they keep the rest.
 */
import {
  START_ANSWERS,
  cleanBestSellers,
  cleanDemand,
  validateCapture,
  validateOwner,
  type FormAnswers,
} from './checks';

/**
 * The owner's name and cell stay at their starting values, because `validateCapture` does not look
 * at them.
 */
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
    // The gaps are laid over a complete shop. Most rows pair two neighbouring checks, so swapping
    // those in the list would fail a row: with card and restock both null, restock is named.
    expect(validateCapture({ ...complete, ...gaps })).toBe(message);
  });
});

describe('validateOwner', () => {
  const NAME = 'Enter the owner’s name.';
  const CELL = 'Enter the owner’s cell number (e.g. +27…).';
  it.each([
    ['Nomsa', '+27821234567', null],
    ['Nomsa', '  +27821234567  ', null],
    ['Nomsa', '+21234567', null], // a digit and seven more: the shortest
    ['Nomsa', '+212345678901234', null], // a digit and fourteen more: the longest
    ['Nomsa', '+2123456', CELL],
    ['Nomsa', '+27', CELL], // the field's starting text
    ['Nomsa', '0821234567', CELL],
    ['Nomsa', '+0821234567', CELL],
    ['Nomsa', '+27 82 123 4567', CELL],
    ['Nomsa', '+2123456789012345', CELL],
    ['  ', '+27821234567', NAME],
    ['', '+27', NAME],
  ])('%j with %j gives %s', (name, cell, message) => {
    // The name is checked before the cell, so two gaps give the name's message. Spaces around the
    // number are trimmed, but those inside it are refused.
    expect(validateOwner(name, cell)).toBe(message);
  });
});

describe('clean-ups', () => {
  // A brand alone does not keep a row: the one with an empty product goes, brand and all.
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
    // The form starts with one blank row, which must not be saved as a best seller.
    expect(cleanBestSellers(START_ANSWERS.bestSellers)).toEqual([]);
  });

  it('keeps the texts of demand that are not empty, trimmed, in order', () => {
    expect(cleanDemand([' data vouchers ', '', '  ', 'paraffin'])).toEqual([
      'data vouchers',
      'paraffin',
    ]);
  });
});
