import type { PriceTier } from '@pimro/shared/schemas';

/** A product as the engine lists it; money in whole cents. */
export type Product = {
  id: string;
  name: string;
  imageUrl?: string | null;
  category?: string | null;
  description?: string | null;
  currentPrice: number;
  retailPrice: number;
  soldOut: boolean;
  isAvailableForSale: boolean;
  stockRemaining?: number | null;
  isFlash: boolean;
  priceTiers: readonly PriceTier[];
  tierIndex: number;
  unitsLeftInTier: number;
  bulkMinQty?: number | null;
  bulkUnitPrice?: number | null;
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * The engine's list as product records. An answer that is not a list reads as an empty one, and
 * an entry without an id or name is left out, so one bad record cannot break a whole screen.
 */
export function asProducts(answer: unknown): Product[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter(
    (entry): entry is Product =>
      isRecord(entry) && typeof entry.id === 'string' && typeof entry.name === 'string',
  );
}

/** The letter drawn where a product has no picture. */
export function initialOf(name: string): string {
  return Array.from(name.trim())[0]?.toUpperCase() ?? '?';
}
