// What a shop's sign-up may hold: the engine's schema is built from these, and the sign-up form
// checks them before the shop is saved, so a shop the agent saved is never refused later.
import { trimInvisible } from './text';

export const SHOP_SIGNUP_LIMITS = Object.freeze({
  tradingName: { min: 1, max: 120 },
  ownerName: { min: 2, max: 120 },
  /** Rows of best sellers, and the length of each product and brand. */
  bestSellers: 12,
  bestSellerProduct: { min: 1, max: 80 },
  bestSellerBrand: 80,
  /** Things customers ask for, and the length of each. */
  unmetDemand: 12,
  unmetDemandItem: { min: 1, max: 80 },
  addressText: { min: 1, max: 300 },
});

/**
 * The length of a text as the engine measures it: in one Unicode form (NFC), without the
 * invisible characters at its ends, in UTF-16 units.
 */
export function signupTextLength(text: string): number {
  return trimInvisible(text.normalize('NFC')).length;
}
