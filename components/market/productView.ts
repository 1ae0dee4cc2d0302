/*
 * Turns a product record into the texts and button state a product view shows, and into the
 * parameters for checkout. The functions are pure and independent of each other; null means there
 * is nothing to show. Prices stay in whole cents until `formatZar` renders them.
 */
import { formatZar } from '@pimro/shared/money';

import type { Product } from './product';

/** "{p}% OFF" when the current price is below the retail price; null otherwise. */
export function discountLabel(product: Product): string | null {
  const { currentPrice, retailPrice } = product;
  // Written as a negated comparison so that a missing or NaN price also gives null. For example,
  // 2000 against 2500 gives 1 - 0.8, so "20% OFF".
  if (!(currentPrice < retailPrice) || retailPrice <= 0) return null;
  return `${Math.round((1 - currentPrice / retailPrice) * 100)}% OFF`;
}

/** The saving line, or null for a product at its standard price. */
export function savingLine(product: Product): string | null {
  const saving = product.retailPrice - product.currentPrice;
  return saving > 0 ? `You save ${formatZar(saving)} vs. the standard price` : null;
}

/**
 * Tests for null and undefined rather than truthiness, so 0 counts as a value.
 */
const present = (value: number | null | undefined): value is number =>
  value !== null && value !== undefined;

/**
 * Needs both the quantity and the unit price; with either one missing there is no line.
 */
export function bulkLine(product: Product): string | null {
  if (!present(product.bulkMinQty) || !present(product.bulkUnitPrice)) return null;
  return `Bulk deal: buy ${product.bulkMinQty}+ at ${formatZar(product.bulkUnitPrice)} each`;
}

export type StockLine = { kind: 'soldOut' } | { kind: 'few'; text: string } | null;

/**
 * The sold-out flag wins over any count. Otherwise 10 left gives a line, while 11 or an unknown
 * stock gives null.
 */
export function stockLine(product: Product): StockLine {
  if (product.soldOut) return { kind: 'soldOut' };
  const left = product.stockRemaining;
  if (present(left) && left <= 10) return { kind: 'few', text: `Only ${left} left` };
  return null;
}

export function buyButton(product: Product): { label: string; disabled: boolean } {
  const open = product.isAvailableForSale && !product.soldOut;
  return {
    label: open ? `Buy now · ${formatZar(product.currentPrice)}` : 'Sold out',
    disabled: !open,
  };
}

/** The route parameters that hand a product over to checkout, all text. */
export function checkoutParams(
  product: Product,
  sellLinkCode: string | null,
): Record<string, string> {
  // The amounts are raw cents as text, so 2999 travels as "2999", not as a formatted price.
  const params: Record<string, string> = {
    productId: product.id,
    name: product.name,
    amount: String(product.currentPrice),
    retail: String(product.retailPrice),
  };
  // Absent values are left out, since `String(null)` would send the text "null".
  if (present(product.bulkMinQty)) params.bulkMinQty = String(product.bulkMinQty);
  if (present(product.bulkUnitPrice)) params.bulkUnitPrice = String(product.bulkUnitPrice);
  if (sellLinkCode) params.sellLinkCode = sellLinkCode;
  return params;
}
