// What an order of a product costs and how it reaches the buyer, worked out the same way by
// the engine (when it takes the order) and the app (while the buyer fills the form in).
// Money is whole cents.

/** Orders of at least this many units, or this many cents, are delivered rather than collected. */
export const DIRECT_DELIVERY_MIN_QTY = 10;
export const DIRECT_DELIVERY_MIN_AMOUNT = 25_000;

export const DELIVERY_METHODS = ['seller_pickup', 'direct_delivery'] as const;
export type DeliveryMethod = (typeof DELIVERY_METHODS)[number];

/** Where a unit price came from: the bulk deal, the first-mover tier in force, or retail. */
export const PRICE_BASES = ['tier', 'bulk', 'retail'] as const;
export type PriceBasis = (typeof PRICE_BASES)[number];

/** The price fields of a product record (the engine sends them worked out). */
export interface PricedProduct {
  /** The unit price now: the first-mover tier in force, else retail. */
  currentPrice: number;
  retailPrice: number;
  /** The tier in force; -1 when none is (or, on the phone, when it is not known). */
  tierIndex: number;
  unitsLeftInTier: number;
  bulkMinQty: number | null;
  bulkUnitPrice: number | null;
}

export interface Quote {
  /** One price for every unit of the order. */
  unitPrice: number;
  amount: number;
  basis: PriceBasis;
  deliveryMethod: DeliveryMethod;
  /**
   * The tier in force has fewer units left than asked for: how many it has. One price covers
   * the whole order, so no tier is sold past its size. Null when the order fits.
   */
  unitsLeftAtPrice: number | null;
}

export function deliveryMethodFor(qty: number, amount: number): DeliveryMethod {
  return qty >= DIRECT_DELIVERY_MIN_QTY || amount >= DIRECT_DELIVERY_MIN_AMOUNT
    ? 'direct_delivery'
    : 'seller_pickup';
}

/** The product has a bulk deal (both its minimum and its price). */
export function hasBulkDeal(product: Pick<PricedProduct, 'bulkMinQty' | 'bulkUnitPrice'>) {
  return product.bulkMinQty !== null && product.bulkUnitPrice !== null;
}

/** The price of `qty` units: the bulk price from its minimum, else the current price. */
export function quote(product: PricedProduct, qty: number): Quote {
  const bulk = hasBulkDeal(product) && qty >= product.bulkMinQty!;
  const unitPrice = bulk ? product.bulkUnitPrice! : product.currentPrice;
  const amount = unitPrice * qty;
  const inTier = !bulk && product.tierIndex >= 0;
  return {
    unitPrice,
    amount,
    basis: bulk ? 'bulk' : inTier ? 'tier' : 'retail',
    deliveryMethod: deliveryMethodFor(qty, amount),
    unitsLeftAtPrice: inTier && qty > product.unitsLeftInTier ? product.unitsLeftInTier : null,
  };
}
