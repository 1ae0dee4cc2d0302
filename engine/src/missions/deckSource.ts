import type { EngineDeps } from '../context';
import type { DeckProduct } from './deck';

/** Where game decks draw their products from; read again for every new cycle. */
export type DeckSource = () => readonly DeckProduct[];

const product = (
  id: string,
  name: string,
  brand: string,
  variantLabel: string,
  priceCents: number,
  category: string,
): DeckProduct => ({ id, name, brand, variantLabel, imageUrl: '', priceCents, category });

// A small shelf of everyday goods for decks until the market's product list is there.
export const STARTER_PRODUCTS: readonly DeckProduct[] = Object.freeze([
  product('ccdf8ac2-ece0-4100-b710-34311966e461', 'Maize Meal', 'Iwisa', '5 kg', 6499, 'pantry'),
  product(
    'fc13920c-5b6b-4f5d-a0d4-0ac2fea938df',
    'Long Grain Rice',
    'Tastic',
    '2 kg',
    4299,
    'pantry',
  ),
  product(
    '7959de71-f69c-452c-8a81-9bda88818a8b',
    'Sunflower Oil',
    'Sunfoil',
    '2 L',
    6999,
    'pantry',
  ),
  product(
    'f405ab60-e2cd-4c97-926a-9cf8811d6635',
    'White Sugar',
    'Huletts',
    '2.5 kg',
    5499,
    'pantry',
  ),
  product(
    '9642bad6-eba9-4044-96f9-582e0f3b4f27',
    'Rooibos Tea',
    'Freshpak',
    '80 bags',
    4199,
    'drinks',
  ),
  product(
    '0071568b-aad1-45ab-829f-b353d24740b4',
    'Instant Coffee',
    'Ricoffy',
    '250 g',
    5999,
    'drinks',
  ),
  product('e575ef09-599d-419a-bf38-ad0819e1a575', 'Cola', 'Coca-Cola', '2 L', 2499, 'drinks'),
  product(
    '2d7993b4-63ee-4fa0-8339-89c720b19341',
    'Full Cream Milk',
    'Clover',
    '1 L',
    1899,
    'drinks',
  ),
  product(
    '7d6d2292-8b5b-4a9f-92db-7afa212dff60',
    'Bath Soap',
    'Lifebuoy',
    '175 g',
    1299,
    'household',
  ),
  product(
    'c99c9fd5-4a94-49c1-8c6e-e7d825a391dd',
    'Washing Powder',
    'OMO',
    '2 kg',
    8999,
    'household',
  ),
  product(
    '88022a77-6092-4d0d-a5dd-19c437dec7fc',
    'Dishwashing Liquid',
    'Sunlight',
    '750 ml',
    2899,
    'household',
  ),
  product(
    '86751bbb-33bc-47af-9cf0-46fa7666d8cc',
    'Toilet Paper',
    'Baby Soft',
    '9 rolls',
    7499,
    'household',
  ),
]);

export function defaultDeckSource(_deps: EngineDeps): DeckSource {
  return () => STARTER_PRODUCTS;
}
