import { formatZar } from '@pimro/shared/money';

/** The share-sheet text of a pay link that someone else opens to pay for an order. */
export function payLinkMessage(name: string | null | undefined, amount: number, link: string) {
  return `Pay for ${name || 'your order'} on PIMRO — ${formatZar(amount)}. Tap to pay & collect: ${link}`;
}
