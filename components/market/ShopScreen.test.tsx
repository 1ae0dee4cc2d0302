/*
 * Checks the product list page in a real router: its loading, empty and failed states, what a row
 * shows and announces, row order, long lists and opening a product. A shared helper renders the
 * page with a single mocked request, which tests can change between visits to give a later load
 * another answer. Rows are found by the accessible name that starts with "View".
 */
import { router, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { Reply } from '../../lib/answers';
import { ApiError, CONNECTION_MESSAGE } from '../../lib/api';
import { product, products } from './fixtures';
import { MARKET_UNLOADED } from './loadTexts';
import type { Product } from './product';
import { ShopScreen } from './ShopScreen';

/**
 * In JavaScript \s also matches non-breaking spaces, so a formatted price compares equal to "R
 * 29,99" whichever kind of space it contains.
 */
const rand = (text: unknown) => String(text).replace(/\s/g, ' ').trim();

async function renderShop(answer: Promise<Reply<'products'>>) {
  // Every call hands back the same promise, so a second load repeats the first answer until a test
  // changes the mock.
  const services = { products: jest.fn((): Promise<Reply<'products'>> => answer) };
  const view = renderRouter(
    {
      // Tabs, as in the app: the list stays mounted while a product shows.
      '(app)/_layout': () => (
        <Tabs backBehavior="history" screenOptions={{ headerShown: false }}>
          <Tabs.Screen name="shop" />
        </Tabs>
      ),
      '(app)/shop': () => <ShopScreen services={services} />,
      '(app)/product/[id]': () => <Text>Product screen</Text>,
    },
    { initialUrl: '/shop' },
  );
  await act(async () => {});
  // Hands the services back with the view, so a test can swap the answer after the first render.
  return Object.assign(view, { services });
}

const rows = () => screen.queryAllByRole('button', { name: /^View / });
/**
 * The name goes into a regular expression as it is, so test names must be free of special
 * characters. Matching only the start lets the category and price follow.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^View ${name}`) });
/**
 * Hidden elements are included because the letter in place of a picture is kept from screen
 * readers and would otherwise be missing from the texts.
 */
const rowTexts = (name: string) =>
  within(row(name))
    .getAllByText(/./, { includeHiddenElements: true })
    .map((node) => rand(node.props.children));

test('a spinner before the first answer, the empty line after an empty one', async () => {
  await renderShop(new Promise(() => {}));
  expect(screen.getByLabelText('Loading products')).toBeTruthy();
  expect(screen.getByText('All products')).toBeTruthy();

  // The first tree has to go before the second render, or the queries could still meet the page
  // that waits forever.
  screen.unmount();
  await renderShop(Promise.resolve([]));
  expect(screen.getByText('Nothing in the market yet — check back soon.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
});

test('a failed load says so rather than "empty", and "Retry" brings the list', async () => {
  const view = await renderShop(Promise.reject(new ApiError(CONNECTION_MESSAGE, 0)));
  expect(screen.getByText(CONNECTION_MESSAGE)).toBeTruthy();
  expect(screen.getByText(MARKET_UNLOADED)).toBeTruthy();
  expect(screen.queryByText('Nothing in the market yet — check back soon.')).toBeNull();

  const services = view.services;
  services.products.mockReturnValue(Promise.resolve([product({ name: 'Tea 100s' })]));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Retry' })));
  expect(screen.queryByText(CONNECTION_MESSAGE)).toBeNull();
  expect(row('Tea 100s')).toBeTruthy();

  // A later failure keeps the rows it showed.
  services.products.mockImplementation(() => Promise.reject(new ApiError(CONNECTION_MESSAGE, 0)));
  // Opening the product and going back focuses the list again, which starts the load that now
  // fails. The tab stays mounted, so its rows are still there to be kept.
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^View Tea/ })));
  await act(async () => router.back());
  expect(screen.getByText(CONNECTION_MESSAGE)).toBeTruthy();
  expect(row('Tea 100s')).toBeTruthy();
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
  // The overrides come last and win. Prices are in cents: 2999 for both current and retail price
  // shows a single "R 29,99", while an override of 2499 shows "R 24,99" beside it.
  await renderShop(Promise.resolve([{ ...tea, currentPrice: 2999, ...overrides }]));
  const category = overrides.category === '' ? [] : ['Pantry'];
  // The letter stands in for the missing picture.
  expect(rowTexts('Tea 100s')).toEqual(['T', 'Tea 100s', ...category, ...prices]);
  expect(rand(row('Tea 100s').props.accessibilityLabel)).toBe(label);
});

test('every product gets a row in the engine order, sold-out ones included', async () => {
  // The order tells the possible sortings apart: by name it would be A, B, C, and with sold-out
  // products last B, C, A. Only an untouched list gives B, A, C.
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
  // The lower bound matters as well: a page that drew no rows at all would pass the upper one.
  expect(rows().length).toBeGreaterThan(0);
  expect(rows().length).toBeLessThan(50);
});

test('a row opens its product', async () => {
  // The id differs from the name, so the path below proves that the row navigates by id.
  const view = await renderShop(Promise.resolve([product({ id: 'sugar-2', name: 'Sugar 2 kg' })]));
  fireEvent.press(row('Sugar 2 kg'));
  await screen.findByText('Product screen');
  expect(view).toHavePathname('/product/sugar-2');
});
