// The sign-up form's own checks and clean-ups. They run on the phone, without signal, so an
// agent hears what is missing before the shop is saved.

export type BestSellerRow = { product: string; brand: string };
export type CleanBestSeller = { product: string; brand: string | null };

/** The form's answers as typed and chosen; a choice not made yet is null. */
export type FormAnswers = {
  tradingName: string;
  ownerName: string;
  cellE164: string;
  shopType: string | null;
  restockCadence: string | null;
  acceptsCard: boolean | null;
  sellsAirtime: boolean | null;
  yearsTrading: string | null;
  bestSellers: BestSellerRow[];
  unmetDemand: string[];
  hasPhoto: boolean;
};

export const START_ANSWERS: FormAnswers = {
  tradingName: '',
  ownerName: '',
  cellE164: '+27',
  shopType: null,
  restockCadence: null,
  acceptsCard: null,
  sellsAirtime: null,
  yearsTrading: null,
  bestSellers: [{ product: '', brand: '' }],
  unmetDemand: [''],
  hasPhoto: false,
};

const CAPTURE_CHECKS: [(a: FormAnswers) => boolean, string][] = [
  [(a) => !a.hasPhoto, 'Add a shop photo before you save.'],
  [(a) => a.tradingName.trim() === '', 'Enter the shop name.'],
  [(a) => !a.shopType, 'Pick the shop type.'],
  [(a) => !a.restockCadence, 'Pick how often they restock.'],
  [(a) => a.acceptsCard === null, 'Pick how customers pay.'],
  [(a) => a.sellsAirtime === null, 'Answer the airtime question.'],
  [(a) => !a.yearsTrading, 'Pick how long the shop has been here.'],
];

/** The first thing missing from the shop's answers, in the order the form asks, or null. */
export function validateCapture(answers: FormAnswers): string | null {
  return CAPTURE_CHECKS.find(([missing]) => missing(answers))?.[1] ?? null;
}

// E.164: "+", a digit 1 to 9, then 7 to 14 more digits.
const CELL = /^\+[1-9]\d{7,14}$/;

export function validateOwner(ownerName: string, cell: string): string | null {
  if (ownerName.trim() === '') return 'Enter the owner’s name.';
  if (!CELL.test(cell.trim())) return 'Enter the owner’s cell number (e.g. +27…).';
  return null;
}

/** Trimmed rows with a product, in order; a brand left empty is null. */
export function cleanBestSellers(rows: readonly BestSellerRow[]): CleanBestSeller[] {
  return rows
    .map((row) => ({ product: row.product.trim(), brand: row.brand.trim() }))
    .filter((row) => row.product !== '')
    .map((row) => ({ product: row.product, brand: row.brand === '' ? null : row.brand }));
}

export function cleanDemand(texts: readonly string[]): string[] {
  return texts.map((text) => text.trim()).filter((text) => text !== '');
}
