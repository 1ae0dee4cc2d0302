/*
 * Checks the checkout's pure functions: prices and fulfilment, reading route parameters, form
 * validation and the order body. The tables spread a row's few changes over a shared valid base,
 * so a row shows only what sets it apart. Nothing is mocked and no state passes between tests; the
 * bases are copied, not mutated. Amounts are in cents, so R250 is 25000.
 */
import { formatZar } from '@pimro/shared/money';

import {
  derive,
  deliveryAddressText,
  orderBody,
  readCheckoutParams,
  validate,
  type CheckoutForm,
  type CheckoutParams,
} from './checkoutMath';

/**
 * Bulk starts at 5 units for 800, against 1000 each below that and 1200 retail. The expected
 * totals, savings and percentages below are computed from these numbers, so a change here shifts
 * several rows at once.
 */
const base: CheckoutParams = {
  productId: 'p-1',
  name: 'Ace Maize 5kg',
  baseUnitPrice: 1000,
  retail: 1200,
  bulkMinQty: 5,
  bulkUnitPrice: 800,
  sellLinkCode: null,
};

// Worked from the base: 4 units cost 4 × 1000 = 4000 against 4800 at retail, saving 800, and 1 -
// 1000/1200 rounds to 17 percent. A fifth unit brings the price down to 800, so the total stays
// 4000 while the saving grows to 6000 - 4000 = 2000.
describe('derive', () => {
  // The delivery rows switch bulk off so that one threshold decides at a time: 9 and 10 units
  // total 9000 and 10000, far below 25000, so only quantity counts. One null bulk field is enough,
  // since bulk needs both.
  test.each<[string, Partial<CheckoutParams>, number, Partial<ReturnType<typeof derive>>]>([
    [
      'below the bulk minimum: the hint and the percentage off',
      {},
      4,
      {
        bulkApplies: false,
        bulkHint: `Buy 5+ at ${formatZar(800)} each`,
        unitPrice: 1000,
        total: 4000,
        percentOff: 17,
        saving: 800,
      },
    ],
    [
      'at the bulk minimum: the bulk unit price',
      {},
      5,
      {
        bulkApplies: true,
        bulkHint: null,
        unitPrice: 800,
        total: 4000,
        saving: 2000,
        percentOff: 33,
      },
    ],
    [
      'no retail price: no discount',
      { retail: 0, bulkMinQty: null, bulkUnitPrice: null },
      2,
      { discounted: false, saving: 0, percentOff: 0, bulkHint: null, total: 2000 },
    ],
    [
      'only one bulk parameter: no bulk at all',
      { bulkUnitPrice: null },
      9,
      { bulkApplies: false, bulkHint: null, unitPrice: 1000 },
    ],
    [
      'nine units under R250: pickup',
      { bulkMinQty: null, bulkUnitPrice: null },
      9,
      { directDelivery: false },
    ],
    [
      'ten units: direct delivery',
      { bulkMinQty: null, bulkUnitPrice: null },
      10,
      { directDelivery: true },
    ],
    [
      'one unit of R250: direct delivery',
      { baseUnitPrice: 25000, retail: 0, bulkMinQty: null },
      1,
      { directDelivery: true, total: 25000 },
    ],
    [
      'one unit just under R250: pickup',
      { baseUnitPrice: 24999, retail: 0, bulkMinQty: null },
      1,
      { directDelivery: false },
    ],
  ])('%s', (_, change, qty, expected) => {
    // toMatchObject compares only the fields a row names, so a field left out of a row is not
    // checked there.
    expect(derive({ ...base, ...change }, qty)).toMatchObject(expected);
  });
});

// An empty `retail` falls back to 0 and an unreadable `bulkUnitPrice` to null, never NaN. toEqual
// tells null from undefined, so the missing texts must come back as null.
test('route parameters: absent, empty and unreadable numbers', () => {
  expect(
    readCheckoutParams({
      productId: 'p',
      amount: '1500',
      retail: '',
      bulkMinQty: '6',
      bulkUnitPrice: 'x',
    }),
  ).toEqual({
    productId: 'p',
    name: null,
    baseUnitPrice: 1500,
    retail: 0,
    bulkMinQty: 6,
    bulkUnitPrice: null,
    sellLinkCode: null,
  });
  // A route key given several times arrives as an array, and its first entry wins. A missing
  // `amount` reads as 0.
  expect(readCheckoutParams({ name: ['Twin', 'other'], sellLinkCode: 'S7K2' })).toMatchObject({
    name: 'Twin',
    baseUnitPrice: 0,
    sellLinkCode: 'S7K2',
  });
});

/**
 * Passes validation as it stands, so a failing row fails because of its own change.
 */
const form: CheckoutForm = {
  qty: 1,
  address: { formatted: '12 Long St', lat: null, lng: null },
  purchaseMode: 'self',
  recipientName: '',
  recipientEmail: '',
};
/**
 * Without `as const` the mode would widen to string and no longer fit the form's type.
 */
const behalf = {
  purchaseMode: 'on_behalf' as const,
  recipientName: 'Zanele',
  recipientEmail: 'z@pimro.co',
};

describe('validate', () => {
  test.each<[string, Partial<CheckoutForm>, string | null]>([
    ['a complete order for oneself', {}, null],
    ['no quantity', { qty: 0 }, 'Choose at least one.'],
    ['no address', { address: null }, 'Enter a delivery address.'],
    [
      'an address of spaces',
      { address: { formatted: '   ', lat: null, lng: null } },
      'Enter a delivery address.',
    ],
    ['someone else without an address', { ...behalf, address: null }, 'Enter a delivery address.'],
    [
      'someone else without a name',
      { ...behalf, recipientName: '  ' },
      'Enter the recipient name.',
    ],
    [
      'an email without a dot after @',
      { ...behalf, recipientEmail: 'z@pimro' },
      'Enter a valid recipient email.',
    ],
    [
      'an email with a space',
      { ...behalf, recipientEmail: 'z z@pimro.co' },
      'Enter a valid recipient email.',
    ],
    ['a short email that has it all', { ...behalf, recipientEmail: ' a@b.c ' }, null],
    ['recipient fields are not checked for oneself', { recipientEmail: 'nonsense' }, null],
  ])('%s', (_, change, message) => {
    // The exact text is compared because it is what the user sees; null means no rule is broken.
    expect(validate({ ...form, ...change })).toBe(message);
  });
});

describe('the order body', () => {
  test('a picked point adds a pin line with 6 decimals and a map link in full precision', () => {
    const address = { formatted: ' Bree St ', lat: -33.9249, lng: 18.4241 };
    // The pin line pads to six decimals, -33.9249 becoming -33.924900, while the link prints the
    // numbers as they are.
    expect(deliveryAddressText(address)).toBe(
      ' Bree St \n📍 -33.924900, 18.424100\nhttps://www.google.com/maps?q=-33.9249,18.4241',
    );
  });

  test('for oneself: typed address trimmed, the code trimmed, no recipient', () => {
    const params = { ...base, sellLinkCode: ' S7K2 ' };
    // The leftover recipient name must not reach the body while the mode is `self`.
    const typed = {
      ...form,
      address: { formatted: ' 12 Long St ', lat: null, lng: null },
      recipientName: 'x',
    };
    expect(orderBody(params, typed)).toEqual({
      productId: 'p-1',
      qty: 1,
      purchaseMode: 'self',
      deliveryAddress: '12 Long St',
      sellLinkCode: 'S7K2',
    });
  });

  test('for someone else: the recipient trimmed; empty parts left out', () => {
    // A null product id is sent as an empty string, but a blank code drops its key, as does the
    // null address below.
    const params = { ...base, productId: null, sellLinkCode: '  ' };
    const body = orderBody(params, {
      ...form,
      ...behalf,
      recipientName: ' Zanele ',
      address: null,
    });
    expect(body).toEqual({
      productId: '',
      qty: 1,
      purchaseMode: 'on_behalf',
      recipientName: 'Zanele',
      recipientEmail: 'z@pimro.co',
    });
  });
});
