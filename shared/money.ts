import type { PriceTier } from './schemas';

// Amount in whole cents → the text users see, e.g. "R 1 234,56" (the platform's en-ZA form).
export function formatZar(cents: number): string {
  // Round to whole cents first (halves away from zero): cents / 100 is not exact in binary,
  // so 100.5 would otherwise show as R 1,00. "+ 0" turns -0 into 0 so nothing shows as "-R 0,00".
  const rounded = Math.sign(cents) * Math.round(Math.abs(cents)) + 0;
  return new Intl.NumberFormat('en-ZA', { style: 'currency', currency: 'ZAR' }).format(
    rounded / 100,
  );
}

export interface FlashPrice {
  currentPrice: number;
  standardPrice: number;
  isFlash: boolean;
  tierIndex: number;
  unitsLeftInTier: number;
  tiers: readonly PriceTier[];
}

// Which tier price applies to the next unit sold. Tiers cover consecutive runs of units in
// list order; after the last tier (or at an empty slot) the standard price applies.
export function computeFlashPrice(
  tiers: readonly PriceTier[],
  standardPrice: number,
  unitsSold: number,
): FlashPrice {
  let covered = 0;
  for (let index = 0; index < tiers.length; index += 1) {
    const tier = tiers[index];
    if (tier === undefined || tier === null) break;
    if (unitsSold < covered + tier.qty) {
      return {
        currentPrice: tier.price,
        standardPrice,
        isFlash: tier.price < standardPrice,
        tierIndex: index,
        unitsLeftInTier: covered + tier.qty - unitsSold,
        tiers,
      };
    }
    covered += tier.qty;
  }
  return {
    currentPrice: standardPrice,
    standardPrice,
    isFlash: false,
    tierIndex: -1,
    unitsLeftInTier: 0,
    tiers,
  };
}
