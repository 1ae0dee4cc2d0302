/*
 * Exercises the exported Zod schemas in three passes. The first collects schemas from the public
 * entry by name and type and feeds them wrong shapes and random values, asking for failed results
 * instead of exceptions. The second pins single-field rules and the cleaned output, and the third
 * pins the rules that compare fields, shop sign-up above all. The tables share one valid id and
 * phone, and failures are compared as flat path and message pairs, in the order the schema reports
 * them.
 */
import * as fc from 'fast-check';
import { z } from 'zod';

import * as shared from './index';
import {
  merchantLevel0SubmitSchema,
  merchantOtpVerifySchema,
  orderCheckoutSchema,
  pushRegisterSchema,
} from './index';

/**
 * Any row that is not about the id or the phone uses these valid values, so that the only issues
 * reported are the ones the row is about.
 */
const ID = '6f1c2a4e-93b0-4d7c-8a11-2f5e9b0c3d41';
const PHONE = '+27821234567';

/**
 * The dotted path of the field, then the message.
 */
type Issue = [string, string];
/**
 * Flattens a parse into comparable pairs. Valid input gives an empty list, a nested field gives a
 * path such as 'profile.services', and an issue on the object itself gives the path ''.
 */
const issuesOf = (schema: z.ZodType, value: unknown): Issue[] => {
  const result = schema.safeParse(value);
  return (result.error?.issues ?? []).map((i) => [i.path.join('.'), i.message]);
};

/**
 * A schema joins the general tests below by being exported from the index under a name that ends
 * in "Schema". The instanceof check keeps out other exports that happen to share the ending.
 */
const allSchemas = (Object.entries(shared) as [string, unknown][]).filter(
  (entry): entry is [string, z.ZodType] =>
    entry[0].endsWith('Schema') && entry[1] instanceof z.ZodType,
);

describe('every schema reports bad input instead of throwing', () => {
  // Each of these must be refused by each collected schema. A string or an empty object cannot be
  // added: phoneSchema takes some strings, and merchantOtpSendSchema takes {}.
  const wrongShapes: [string, unknown][] = [
    ['undefined', undefined],
    ['null', null],
    ['a number', 42],
    ['NaN', NaN],
    ['an array', [1, 'a']],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['a boolean', true],
  ];

  // Shows that the filter above really finds schemas. arrayContaining lets new exports in freely,
  // while removing or renaming one of these names fails the test.
  test('the public entry offers the schemas', () => {
    expect(allSchemas.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'otpRequestSchema',
        'pushRegisterSchema',
        'missionSessionStartSchema',
        'createGameSchema',
        'phoneSchema',
        'semverSchema',
      ]),
    );
  });

  test.each(allSchemas)('%s given wrong shapes', (_name, schema) => {
    for (const [, value] of wrongShapes) {
      const result = schema.safeParse(value);
      // Reading the result also proves that safeParse returned: an exception would fail the test
      // before this line.
      expect(result.success).toBe(false);
      expect(result.error?.issues.length).toBeGreaterThan(0);
      for (const issue of result.error!.issues) expect(typeof issue.message).toBe('string');
    }
  });

  // Only object schemas have a shape whose keys can be listed. In Zod 4 a schema with superRefine
  // is still a ZodObject, so the cross-field rules are run on these values too.
  const objectSchemas = allSchemas.filter(([, s]) => s instanceof z.ZodObject) as [
    string,
    z.ZodObject,
  ][];

  test.each(objectSchemas)('%s given wrong values in every field', (_name, schema) => {
    const keys = Object.keys(schema.shape);
    for (const [, value] of wrongShapes) {
      // Gives the same bad value to every field at once, for example { phone: null, token: null }
      // for the SMS code check.
      const body = Object.fromEntries(keys.map((k) => [k, value]));
      // Success is not ruled out here, because some fields accept some of these values: null suits
      // a nullish field and undefined an optional one. Only throwing is wrong.
      expect(() => schema.safeParse(body)).not.toThrow();
    }
    // Random bodies hold any subset of the schema's own keys with arbitrary values, which reaches
    // mixes the fixed list misses, such as one field missing and another nested. constantFrom
    // needs at least one key, so an object schema without fields would break this test.
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...keys), fc.anything()), (body) => {
        expect(() => schema.safeParse(body)).not.toThrow();
      }),
      { numRuns: 200 },
    );
  });
});

describe('field rules and cleaning', () => {
  // Each row gives an input and the exact data expected back, so it covers trimming, defaults and
  // dropped keys together.
  test.each<[string, z.ZodType, unknown, unknown]>([
    [
      'otp verify',
      shared.otpVerifySchema,
      { phone: ` ${PHONE} `, token: '123456', x: 1 },
      { phone: PHONE, token: '123456' },
    ],
    [
      'checkout defaults to self and trims',
      orderCheckoutSchema,
      { productId: ID, qty: 2, sellLinkCode: ' ABC ' },
      { productId: ID, qty: 2, purchaseMode: 'self', sellLinkCode: 'ABC' },
    ],
    [
      'guest contact trims its e-mail',
      shared.guestContactSchema,
      { name: ' Lu ', contact: ' 082 ', email: ' lu@example.co.za ' },
      { name: 'Lu', contact: '082', email: 'lu@example.co.za' },
    ],
    ['merchant otp channel defaults to sms', shared.merchantOtpSendSchema, {}, { channel: 'sms' }],
    ['media confirm accepts an empty body', shared.merchantMediaConfirmSchema, {}, {}],
    ['invite accepts an empty body', shared.merchantInviteCreateSchema, {}, {}],
    [
      'push with one token',
      pushRegisterSchema,
      { fcmToken: ' tok ', platform: 'android', packageId: 'app.pimro' },
      { fcmToken: 'tok', platform: 'android', packageId: 'app.pimro' },
    ],
    [
      'stored row keeps its nulls',
      shared.redeemableItemRowSchema,
      {
        id: '1',
        slug: 's',
        title: 't',
        category: 'c',
        stock_mode: 'unlimited',
        subtitle: null,
        provider: null,
        image_url: null,
        source: null,
        points_price: 0,
        value_cents: 0,
        is_active: true,
        sort_order: -1,
      },
      {
        id: '1',
        slug: 's',
        title: 't',
        category: 'c',
        stock_mode: 'unlimited',
        subtitle: null,
        provider: null,
        image_url: null,
        source: null,
        points_price: 0,
        value_cents: 0,
        is_active: true,
        sort_order: -1,
      },
    ],
  ])('%s', (_name, schema, input, cleaned) => {
    // Compares the whole result, so a key the schema does not know must be gone: the x: 1 in the
    // first row would fail the comparison if it came through.
    expect(schema.safeParse(input)).toEqual({ success: true, data: cleaned });
  });

  // The last column takes two forms: pairs where the schema sets its own message, and bare paths
  // where the wording is left to Zod.
  test.each<[string, z.ZodType, unknown, Issue[] | string[]]>([
    [
      'a 3-digit SMS code',
      shared.otpVerifySchema,
      { phone: PHONE, token: '123' },
      [['token', 'Enter the code from the SMS.']],
    ],
    [
      'a missing SMS code',
      shared.otpVerifySchema,
      { phone: PHONE },
      [['token', 'Enter the code from the SMS.']],
    ],
    [
      'a 9-digit SMS code',
      shared.otpVerifySchema,
      { phone: PHONE, token: '123456789' },
      [['token', 'Enter the code from the SMS.']],
    ],
    [
      'a local phone number',
      shared.otpRequestSchema,
      { phone: '0821234567' },
      [['phone', 'Enter a valid phone number in +27… format.']],
    ],
    [
      'a 5-digit claim code',
      shared.merchantClaimVerifySchema,
      { phone: PHONE, code: '12345' },
      [['code', 'Enter the 4-digit code from the SMS.']],
    ],
    ['a zero quantity', orderCheckoutSchema, { productId: ID, qty: 0 }, ['qty']],
    ['a fractional quantity', orderCheckoutSchema, { productId: ID, qty: 1.5 }, ['qty']],
    [
      'a product id that is no UUID',
      orderCheckoutSchema,
      { productId: 'abc', qty: 1 },
      ['productId'],
    ],
    [
      'a stored row missing its nullable fields',
      shared.redeemableItemRowSchema,
      {
        id: '1',
        slug: 's',
        title: 't',
        category: 'c',
        stock_mode: 'u',
        points_price: 0,
        value_cents: 0,
        is_active: true,
        sort_order: 0,
      },
      ['subtitle', 'provider', 'image_url', 'source'],
    ],
    ['a latitude of 91', shared.merchantGpsSchema, { lat: 91, lng: 0 }, ['lat']],
    [
      'a capture time without a zone',
      shared.merchantGpsSchema,
      { lat: 0, lng: 0, capturedAt: '2026-08-01T10:00:00' },
      ['capturedAt'],
    ],
    [
      'a version of two parts',
      shared.appConfigUpdateSchema,
      { minSupported: '1.0', recommended: '1.0.0', latest: '1.1.0' },
      [['minSupported', 'Use a MAJOR.MINOR.PATCH version.']],
    ],
  ])('%s fails', (_name, schema, input, expected) => {
    const issues = issuesOf(schema, input);
    // The first element tells the two forms apart, so a row must not mix them. Bare paths keep the
    // test independent of Zod's own wording.
    if (typeof expected[0] === 'string') expect(issues.map(([path]) => path)).toEqual(expected);
    else expect(issues).toEqual(expected);
  });

  // An offset or a Z both count as a zone, and fractions of a second are allowed. The same kind of
  // time without a zone fails in the table above.
  test.each(['2026-08-01T10:00:00+02:00', '2026-08-01T08:00:00.5Z'])(
    'a capture time of %s passes',
    (capturedAt) => {
      expect(
        shared.merchantGpsSchema.safeParse({ lat: -26.2, lng: 28.04, capturedAt }).success,
      ).toBe(true);
    },
  );

  test('lengths count inclusively at both ends', () => {
    const product = (length: number) =>
      shared.bestSellerSchema.safeParse({ product: 'x'.repeat(length) }).success;
    // Tests one step on either side of each bound: 0 and 81 characters fail, 1 and 80 pass.
    expect([product(0), product(1), product(80), product(81)]).toEqual([false, true, true, false]);
  });
});

// Here the expected lists are complete, so a rule that reports twice, or reports under another
// path, fails as well.
describe('cross-field rules', () => {
  // Written out again instead of imported, so a change to the wording in the schema shows up here.
  const RECIPIENT = 'Recipient name and email are required when buying for someone else.';
  const NOT_AT_SIGNUP = 'The consignment agreement is not captured at sign-up.';
  const POPIA = "We need permission to process the shop's details.";
  // The one consent that satisfies sign-up. Rows spread it and change a single field, which ties
  // the outcome to that field.
  const popia = { purpose: 'popia_processing', version: '2026-07-v2', granted: true };

  // An empty list of issues means the input is accepted. Where two issues are expected, their
  // order is the order in which the rule adds them: the consignment check comes before the POPIA
  // one.
  test.each<[string, z.ZodType, unknown, Issue[]]>([
    [
      'buying for someone else without a recipient',
      orderCheckoutSchema,
      { productId: ID, qty: 1, purchaseMode: 'on_behalf' },
      [['recipientEmail', RECIPIENT]],
    ],
    [
      'buying for someone else with a name only',
      orderCheckoutSchema,
      { productId: ID, qty: 1, purchaseMode: 'on_behalf', recipientName: 'Gogo' },
      [['recipientEmail', RECIPIENT]],
    ],
    [
      'buying for someone else with both',
      orderCheckoutSchema,
      {
        productId: ID,
        qty: 1,
        purchaseMode: 'on_behalf',
        recipientName: 'Gogo',
        recipientEmail: 'gogo@example.com',
      },
      [],
    ],
    [
      'a five-digit code with POPIA consent',
      merchantOtpVerifySchema,
      { code: '12345', consents: [popia] },
      [['code', 'Enter the 4-digit code from the SMS.']],
    ],
    [
      'consignment terms at sign-up',
      merchantOtpVerifySchema,
      { code: '1234', consents: [popia, { ...popia, purpose: 'consignment_terms' }] },
      [['consents', NOT_AT_SIGNUP]],
    ],
    [
      'POPIA consent refused',
      merchantOtpVerifySchema,
      { code: '1234', consents: [{ ...popia, granted: false }] },
      [['consents', POPIA]],
    ],
    [
      'only consignment terms',
      merchantOtpVerifySchema,
      { code: '1234', consents: [{ ...popia, purpose: 'consignment_terms' }] },
      [
        ['consents', NOT_AT_SIGNUP],
        ['consents', POPIA],
      ],
    ],
    [
      'push without tokens',
      pushRegisterSchema,
      { platform: 'ios', packageId: 'app.pimro' },
      [['', 'expoToken or fcmToken is required']],
    ],
    [
      'push with blank tokens',
      pushRegisterSchema,
      { expoToken: '  ', fcmToken: '', platform: 'ios', packageId: 'app.pimro' },
      [['', 'expoToken or fcmToken is required']],
    ],
  ])('%s', (_name, schema, input, expected) => {
    expect(issuesOf(schema, input)).toEqual(expected);
  });

  describe('shop sign-up', () => {
    // A complete spaza. The spaces around the trading name are deliberate, and the lists, the
    // profile and selfOnboard are left out so that the defaults have something to fill.
    const shop = {
      clientSubmissionId: ID,
      tradingName: '  Mama Joy Spaza ',
      ownerName: 'Joy Dlamini',
      cellE164: PHONE,
      ownerEmail: 'joy@example.co.za',
      shopType: 'spaza',
      restockCadence: 'weekly',
      acceptsCard: false,
      sellsAirtime: true,
      yearsTrading: '1_3',
    };
    // The same shop without the three answers a salon is not asked for. Used with 'salon' it shows
    // they are not demanded; used with other types it shows they are.
    const { restockCadence: _r, acceptsCard: _a, sellsAirtime: _s, ...bare } = shop;
    // These are listed below in the order the sign-up rule adds them: restocking, payment,
    // airtime.
    const RESTOCK: Issue = ['restockCadence', 'Pick how often they restock.'];
    const PAY: Issue = ['acceptsCard', 'Pick how customers pay.'];
    const AIRTIME: Issue = ['sellsAirtime', 'Answer the airtime question.'];
    const SERVICES: Issue = ['profile.services', 'Pick at least one service the salon offers.'];

    test('a complete shop is cleaned and defaulted', () => {
      // The expected data names no note, so the unknown key must be dropped. The omitted profile
      // comes back with its three lists empty, not undefined.
      expect(merchantLevel0SubmitSchema.safeParse({ ...shop, note: 'dropped' })).toEqual({
        success: true,
        data: {
          ...shop,
          tradingName: 'Mama Joy Spaza',
          selfOnboard: false,
          bestSellers: [],
          unmetDemand: [],
          profile: { services: [], productLines: [], sevenDayOrder: [] },
        },
      });
    });

    // Field issues come first and the rule's own issues after them. The rows that combine a bad
    // name or phone with missing answers show that the rule still runs when a field has failed. An
    // unknown shop type yields only its own issue, because the rule stops there.
    test.each<[string, object, Issue[]]>([
      [
        'a spaza without payment and airtime answers',
        { ...shop, acceptsCard: undefined, sellsAirtime: null },
        [PAY, AIRTIME],
      ],
      [
        'a general dealer without any of the three',
        { ...bare, shopType: 'general' },
        [RESTOCK, PAY, AIRTIME],
      ],
      [
        'an "other" shop with a null restock cadence',
        { ...shop, shopType: 'other', restockCadence: null },
        [RESTOCK],
      ],
      ['a salon without services', { ...bare, shopType: 'salon' }, [SERVICES]],
      [
        'a salon with an empty profile',
        { ...bare, shopType: 'salon', profile: { services: [] } },
        [SERVICES],
      ],
      [
        'a salon with a service',
        { ...bare, shopType: 'salon', profile: { services: ['braids'] } },
        [],
      ],
      [
        'a spaza without the three and without a trading name',
        { ...bare, tradingName: '  ' },
        [['tradingName', expect.any(String)], RESTOCK, PAY, AIRTIME] as Issue[],
      ],
      [
        'a salon without services and with a bad phone',
        { ...bare, shopType: 'salon', cellE164: '082' },
        [['cellE164', 'Enter a valid phone number in +27… format.'], SERVICES],
      ],
      [
        'a shop with no e-mail',
        { ...shop, ownerEmail: undefined },
        [['ownerEmail', expect.any(String)]] as Issue[],
      ],
      [
        'an unknown shop type',
        { ...bare, shopType: 'tavern' },
        [['shopType', expect.any(String)]] as Issue[],
      ],
    ])('%s', (_name, input, expected) => {
      // expect.any(String) in a row stands in for a message worded by Zod, so those rows fix the
      // path only.
      expect(issuesOf(merchantLevel0SubmitSchema, input)).toEqual(expected);
    });

    test('list limits hold', () => {
      // Thirteen short entries are each valid alone, so the one issue sits on the list itself and
      // not on a path such as 'unmetDemand.0'.
      const many = Array.from({ length: 13 }, (_, i) => `item ${i}`);
      expect(
        issuesOf(merchantLevel0SubmitSchema, { ...shop, unmetDemand: many }).map(([p]) => p),
      ).toEqual(['unmetDemand']);
      // data is undefined when parsing fails, so the optional chaining turns a failure into a
      // plain mismatch.
      expect(
        merchantLevel0SubmitSchema.safeParse({ ...shop, unmetDemand: ['  candles '] }).data
          ?.unmetDemand,
      ).toEqual(['candles']);
    });
  });
});
