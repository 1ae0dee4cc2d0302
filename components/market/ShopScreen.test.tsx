import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Reply } from '../../lib/answers';
import { product, products } from './fixtures';
import type { Product } from './product';
import { ShopScreen } from './ShopScreen';

const rand = (text: unknown) => String(text).replace(/\s/g, ' ').trim();

async function renderShop(answer: Promise<Reply<'products'>>) {
  const services = { products: jest.fn(() => answer) };
  const view = renderRouter(
    {
      '(app)/shop': () => <ShopScreen services={services} />,
      '(app)/product/[id]': () => <Text>Product screen</Text>,
    },
    { initialUrl: '/shop' },
  );
  await act(async () => {});
  return view;
}

const rows = () => screen.queryAllByRole('button', { name: /^View / });
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^View ${name}`) });
const rowTexts = (name: string) =>
  within(row(name))
    .getAllByText(/./, { includeHiddenElements: true })
    .map((node) => rand(node.props.children));

test('a spinner before the first answer, the empty line after an empty or failed one', async () => {
  await renderShop(new Promise(() => {}));
  expect(screen.getByLabelText('Loading products')).toBeTruthy();
  expect(screen.getByText('All products')).toBeTruthy();

  for (const answer of [() => Promise.resolve([]), () => Promise.reject(new Error('offline'))]) {
    screen.unmount();
    await renderShop(answer());
    expect(screen.getByText('Nothing in the market yet — check back soon.')).toBeTruthy();
  }
});

// What a row shows, and the name a screen reader gives it.
test.each<[string, Partial<Product>, string[], string]>([
  ['at its standard price', {}, ['R 29,99'], 'View Tea 100s, Pantry, R 29,99'],
  [
    'below retail',
    { currentPrice: 2499 },
    ['R 24,99', 'R 29,99'],
    'View Tea 100s, Pantry, R 24,99, (standard price) R 29,99',
  ],
  [
    'sold out',
    { soldOut: true },
    ['R 29,99', 'Sold out'],
    'View Tea 100s, Pantry, R 29,99, Sold out',
  ],
  ['without a category', { category: '' }, ['R 29,99'], 'View Tea 100s, R 29,99'],
])('a row for a product %s', async (_, overrides, prices, label) => {
  const tea = product({ name: 'Tea 100s', category: 'Pantry', retailPrice: 2999 });
  await renderShop(Promise.resolve([{ ...tea, currentPrice: 2999, ...overrides }]));
  const category = overrides.category === '' ? [] : ['Pantry'];
  // The letter stands in for the missing picture.
  expect(rowTexts('Tea 100s')).toEqual(['T', 'Tea 100s', ...category, ...prices]);
  expect(rand(row('Tea 100s').props.accessibilityLabel)).toBe(label);
});

test('every product gets a row in the engine order, sold-out ones included', async () => {
  const list = [
    product({ name: 'B' }),
    product({ name: 'A', soldOut: true }),
    product({ name: 'C' }),
  ];
  await renderShop(Promise.resolve(list));
  expect(rows().map((entry) => entry.props.accessibilityLabel.split(',')[0])).toEqual([
    'View B',
    'View A',
    'View C',
  ]);
});

test('a long list draws only its first rows', async () => {
  await renderShop(Promise.resolve(products(2000)));
  expect(rows().length).toBeGreaterThan(0);
  expect(rows().length).toBeLessThan(50);
});

test('a row opens its product', async () => {
  const view = await renderShop(Promise.resolve([product({ id: 'sugar-2', name: 'Sugar 2 kg' })]));
  fireEvent.press(row('Sugar 2 kg'));
  await screen.findByText('Product screen');
  expect(view).toHavePathname('/product/sugar-2');
});
