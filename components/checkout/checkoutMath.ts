// What the checkout works out from its route parameters and form: prices, fulfilment, the
// checks before paying and the order body. Plain functions, so tables of cases can drive them.
import { formatZar } from '@pimro/shared/money';
import { hasBulkDeal, quote, type PricedProduct } from '@pimro/shared/pricing';

import type { AddressValue } from '../address/addressInput';

/** The address picker's value: typed text, with coordinates when a point was picked. */
export type Address = AddressValue;

export type PurchaseMode = 'self' | 'on_behalf';

export type CheckoutParams = {
  productId: string | null;
  name: string | null;
  /** cents */
  baseUnitPrice: number;
  /** cents; 0 when unknown */
  retail: number;
  bulkMinQty: number | null;
  bulkUnitPrice: number | null;
  sellLinkCode: string | null;
};

export type RouteParams = Record<string, string | string[] | undefined>;

// A public web map whose only query key `q` centres it on a point.
const MAP_LINK = 'https://www.google.com/maps';

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

// A parameter that is not a number counts as absent rather than as NaN cents.
function numberOr<T>(value: string | string[] | undefined, absent: T): number | T {
  const text = first(value)?.trim();
  if (!text) return absent;
  const number = Number(text);
  return Number.isFinite(number) ? number : absent;
}

export function readCheckoutParams(params: RouteParams): CheckoutParams {
  const text = (key: string) => first(params[key]) ?? null;
  return {
    productId: text('productId'),
    name: text('name'),
    baseUnitPrice: numberOr(params.amount, 0),
    retail: numberOr(params.retail, 0),
    bulkMinQty: numberOr(params.bulkMinQty, null),
    bulkUnitPrice: numberOr(params.bulkUnitPrice, null),
    sellLinkCode: text('sellLinkCode'),
  };
}

export type Derived = {
  bulkApplies: boolean;
  /** Both bulk parameters are there but the quantity is still below the minimum. */
  bulkHint: string | null;
  unitPrice: number;
  total: number;
  directDelivery: boolean;
  discounted: boolean;
  saving: number;
  percentOff: number;
};

/**
 * The product's prices as the route carries them. The tier in force is not among them, so the
 * form sets no tier limit: the engine holds the order to it and answers with its own price.
 */
export function pricedFromRoute(params: CheckoutParams): PricedProduct {
  return {
    currentPrice: params.baseUnitPrice,
    retailPrice: params.retail,
    tierIndex: -1,
    unitsLeftInTier: 0,
    bulkMinQty: params.bulkMinQty,
    bulkUnitPrice: params.bulkUnitPrice,
  };
}

/** What the form shows for `qty` units: the contracts' quote, and the saving against retail. */
export function derive(params: CheckoutParams, qty: number): Derived {
  const { bulkMinQty, bulkUnitPrice, retail } = params;
  const priced = quote(pricedFromRoute(params), qty);
  const bulkApplies = priced.basis === 'bulk';
  const { unitPrice, amount: total } = priced;
  const discounted = retail > unitPrice;
  return {
    bulkApplies,
    bulkHint:
      hasBulkDeal(params) && !bulkApplies
        ? `Buy ${bulkMinQty}+ at ${formatZar(bulkUnitPrice!)} each`
        : null,
    unitPrice,
    total,
    directDelivery: priced.deliveryMethod === 'direct_delivery',
    discounted,
    saving: discounted ? retail * qty - total : 0,
    percentOff: discounted ? Math.round((1 - unitPrice / retail) * 100) : 0,
  };
}

export type CheckoutForm = {
  qty: number;
  address: Address | null;
  purchaseMode: PurchaseMode;
  recipientName: string;
  recipientEmail: string;
};

const EMAIL = /^\S+@\S+\.\S+$/;

/** The first rule the form breaks, as the text to show, or null. */
export function validate(form: CheckoutForm): string | null {
  if (form.qty < 1) return 'Choose at least one.';
  if (!form.address || form.address.formatted.trim() === '') return 'Enter a delivery address.';
  if (form.purchaseMode === 'on_behalf') {
    if (form.recipientName.trim() === '') return 'Enter the recipient name.';
    if (!EMAIL.test(form.recipientEmail.trim())) return 'Enter a valid recipient email.';
  }
  return null;
}

/** The address as the order carries it: with a pin line and a map link for a picked point. */
export function deliveryAddressText(address: Address | null): string | undefined {
  if (!address || address.formatted.trim() === '') return undefined;
  const { formatted, lat, lng } = address;
  if (lat === null || lng === null) return formatted.trim();
  return [formatted, `📍 ${lat.toFixed(6)}, ${lng.toFixed(6)}`, `${MAP_LINK}?q=${lat},${lng}`].join(
    '\n',
  );
}

/** The body of `createOrder`; absent fields are left out. */
export function orderBody(params: CheckoutParams, form: CheckoutForm): Record<string, unknown> {
  const body: Record<string, unknown> = {
    productId: params.productId ?? '',
    qty: form.qty,
    purchaseMode: form.purchaseMode,
  };
  const address = deliveryAddressText(form.address);
  if (address !== undefined) body.deliveryAddress = address;
  const code = params.sellLinkCode?.trim();
  if (code) body.sellLinkCode = code;
  if (form.purchaseMode === 'on_behalf') {
    body.recipientName = form.recipientName.trim();
    body.recipientEmail = form.recipientEmail.trim();
  }
  return body;
}
