// The engine's redemption catalogue as the wallet reads it, with the defaults for what it leaves out.

export const DEFAULT_OFF_MESSAGE =
  'Redemptions are opening soon — keep winning points in the meantime.';

/** One redeemable item; money in whole cents. */
export type RedeemItem = {
  id: string;
  name: string;
  category: string;
  points: number;
  valueCents: number;
  imageUrl?: string | null;
  provider?: string | null;
  subtitle?: string | null;
  soldOut: boolean;
};

export type WalletCatalog = {
  balance: number;
  enabled: boolean;
  products: RedeemItem[];
  offMessage: string;
  /** The member's own number, to prefill the number field; empty when unknown. */
  phone: string;
};

type Loose = Record<string, unknown>;

const isRecord = (value: unknown): value is Loose =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const whole = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const optionalText = (value: unknown) => (typeof value === 'string' && value ? value : null);

function asItem(entry: unknown): RedeemItem | null {
  if (!isRecord(entry)) return null;
  const { id, name, category, points } = entry;
  if (typeof id !== 'string' || !id || typeof name !== 'string' || !name) return null;
  if (typeof category !== 'string' || !whole(points)) return null;
  return {
    id,
    name,
    category,
    points,
    valueCents: whole(entry.valueCents) ? entry.valueCents : 0,
    imageUrl: optionalText(entry.imageUrl),
    provider: optionalText(entry.provider),
    subtitle: optionalText(entry.subtitle),
    soldOut: entry.soldOut === true,
  };
}

/**
 * The answer as a catalogue. An answer that is not a record reads as a failed load (none); an
 * item without an id, name, category or whole price is left out, so one bad entry cannot offer
 * something unredeemable or break the grid.
 */
export function asCatalog(answer: unknown): WalletCatalog | null {
  if (!isRecord(answer)) return null;
  const products = Array.isArray(answer.products) ? answer.products : [];
  return {
    balance: whole(answer.balance) ? answer.balance : 0,
    enabled: answer.enabled !== false,
    products: products.map(asItem).filter((item): item is RedeemItem => item !== null),
    offMessage: optionalText(answer.offMessage) ?? DEFAULT_OFF_MESSAGE,
    phone: typeof answer.phone === 'string' ? answer.phone : '',
  };
}
