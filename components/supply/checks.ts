// The sign-up form's own checks and clean-ups. They run on the phone, without signal, so an
// agent hears what is missing before the shop is saved. They hold the engine's limits too (one
// home: the contracts library's sign-up limits and phone rule), so a saved shop is never
// refused after the agent has left it.
import { isE164, normalizeZaPhone } from '@pimro/shared/phoneNumber';
import type { BestSeller } from '@pimro/shared/schemas';
import { SHOP_SIGNUP_LIMITS as LIMITS, signupTextLength } from '@pimro/shared/shopLimits';
import { trimInvisible } from '@pimro/shared/text';

export type BestSellerRow = { product: string; brand: string };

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

const length = signupTextLength;
const tooLong = (texts: readonly (string | null)[], max: number) =>
  texts.some((text) => text !== null && length(text) > max);

const CAPTURE_CHECKS: [(a: FormAnswers) => boolean, string][] = [
  [(a) => !a.hasPhoto, 'Add a shop photo before you save.'],
  [(a) => length(a.tradingName) === 0, 'Enter the shop name.'],
  [
    (a) => length(a.tradingName) > LIMITS.tradingName.max,
    `Keep the shop name to ${LIMITS.tradingName.max} characters or fewer.`,
  ],
  [(a) => !a.shopType, 'Pick the shop type.'],
  [(a) => !a.restockCadence, 'Pick how often they restock.'],
  [(a) => a.acceptsCard === null, 'Pick how customers pay.'],
  [(a) => a.sellsAirtime === null, 'Answer the airtime question.'],
  [(a) => !a.yearsTrading, 'Pick how long the shop has been here.'],
  [
    (a) =>
      tooLong(
        cleanBestSellers(a.bestSellers).map((row) => row.product),
        LIMITS.bestSellerProduct.max,
      ),
    `Keep each product to ${LIMITS.bestSellerProduct.max} characters or fewer.`,
  ],
  [
    (a) =>
      tooLong(
        cleanBestSellers(a.bestSellers).map((row) => row.brand ?? null),
        LIMITS.bestSellerBrand,
      ),
    `Keep each brand to ${LIMITS.bestSellerBrand} characters or fewer.`,
  ],
  [
    (a) => tooLong(cleanDemand(a.unmetDemand), LIMITS.unmetDemandItem.max),
    `Keep each thing customers ask for to ${LIMITS.unmetDemandItem.max} characters or fewer.`,
  ],
];

/** The first thing missing from the shop's answers, in the order the form asks, or null. */
export function validateCapture(answers: FormAnswers): string | null {
  return CAPTURE_CHECKS.find(([missing]) => missing(answers))?.[1] ?? null;
}

/** The cell as it is saved and sent: typed as people write it, in the +27… form. */
export function cleanCell(cell: string): string {
  return normalizeZaPhone(cell);
}

export function validateOwner(ownerName: string, cell: string): string | null {
  const name = length(ownerName);
  if (name === 0) return 'Enter the owner’s name.';
  if (name < LIMITS.ownerName.min) {
    return `Enter the owner’s full name — at least ${LIMITS.ownerName.min} letters.`;
  }
  if (name > LIMITS.ownerName.max) {
    return `Keep the owner’s name to ${LIMITS.ownerName.max} characters or fewer.`;
  }
  if (!isE164(cleanCell(cell))) return 'Enter the owner’s cell number (e.g. +27…).';
  return null;
}

/**
 * Trimmed rows with a product, in order; a brand left empty is null. Trimmed as the engine
 * trims: a text of invisible characters only counts as empty.
 */
export function cleanBestSellers(rows: readonly BestSellerRow[]): BestSeller[] {
  return rows
    .map((row) => ({ product: trimInvisible(row.product), brand: trimInvisible(row.brand) }))
    .filter((row) => row.product !== '')
    .map((row) => ({ product: row.product, brand: row.brand === '' ? null : row.brand }));
}

export function cleanDemand(texts: readonly string[]): string[] {
  return texts.map((text) => trimInvisible(text)).filter((text) => text !== '');
}
