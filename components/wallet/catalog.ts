// The engine's redemption catalogue as the wallet reads it, with the defaults for what it leaves out.
import type { AirtimeCatalog, RedeemItem } from '@pimro/shared/contracts';

import {
  filledOrNull,
  isTrue,
  listOf,
  numberOrNull,
  objectOf,
  textOrNull,
  type Loose,
  type Reply,
} from '../../lib/answers';

export type { RedeemItem };

export const DEFAULT_OFF_MESSAGE =
  'Redemptions are opening soon — keep winning points in the meantime.';

export type WalletCatalog = Omit<AirtimeCatalog, 'offMessage'> & {
  /** The closed card's text: the engine's, or the wallet's own. */
  offMessage: string;
};

const whole = (value: unknown): number | null => {
  const number = numberOrNull(value);
  return number !== null && Number.isSafeInteger(number) && number >= 0 ? number : null;
};

function asItem(entry: Loose<RedeemItem> | null | undefined): RedeemItem | null {
  const item = objectOf(entry);
  const id = filledOrNull(item?.id);
  const name = filledOrNull(item?.name);
  const category = textOrNull(item?.category);
  const points = whole(item?.points);
  if (!item || !id || !name || category === null || points === null) return null;
  return {
    id,
    name,
    category,
    points,
    valueCents: whole(item.valueCents) ?? 0,
    imageUrl: filledOrNull(item.imageUrl),
    provider: filledOrNull(item.provider),
    subtitle: filledOrNull(item.subtitle),
    soldOut: isTrue(item.soldOut),
  };
}

/**
 * The answer as a catalogue. An answer that is not a record reads as a failed load (none); an
 * item without an id, name, category or whole price is left out, so one bad entry cannot offer
 * something unredeemable or break the grid.
 */
export function asCatalog(answer: Reply<'airtimeCatalog'>): WalletCatalog | null {
  const catalog = objectOf(answer);
  if (!catalog) return null;
  return {
    balance: whole(catalog.balance) ?? 0,
    enabled: catalog.enabled !== false,
    products: listOf(catalog.products, asItem),
    offMessage: filledOrNull(catalog.offMessage) ?? DEFAULT_OFF_MESSAGE,
    phone: textOrNull(catalog.phone) ?? '',
  };
}
