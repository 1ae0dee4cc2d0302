import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';

import { failureMessage } from '../../lib/failureMessage';
import type { Product } from './product';
import type { MarketServices } from './services';

export const SELL_LINK_FALLBACK = 'Could not create your sell link.';

/**
 * Asks the engine for the seller's link to this product and shares it. Answers the note to
 * show: the share sheet's note once delivered, the failure's message on failure, and null when
 * the user closed the sheet without sharing.
 */
export async function shareSellLink(
  product: Pick<Product, 'id' | 'name'>,
  services: Pick<MarketServices, 'referralLink' | 'shareLink' | 'track'>,
): Promise<string | null> {
  try {
    const answer = await services.referralLink(product.id);
    const link = answer?.sellLink?.url || answer?.referralUrl;
    if (!link) throw new Error(SELL_LINK_FALLBACK);
    const result = await services.shareLink(
      `Grab ${product.name} on PIMRO — first buyers pay the least: ${link}`,
      link,
    );
    if (!result.delivered) return null;
    services.track(ANALYTICS_EVENTS.REFERRAL_SHARED, {
      surface: 'product_sell_link',
      productId: product.id,
    });
    return result.note;
  } catch (error) {
    return failureMessage(error, SELL_LINK_FALLBACK);
  }
}
