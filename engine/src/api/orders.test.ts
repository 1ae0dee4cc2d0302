/*
 * Drives a running engine over HTTP through the life of an order: pricing and stock holds, seller
 * credit, payment on the hosted page, expiry, collection by code and the first-purchase bonus. A
 * fresh world and buyer are set up before each test, and a few tests swap in a world with other
 * settings. The helpers form a chain: placed() creates an order and yields its payment page,
 * press() or payThrough() acts on that page, verify() reads the outcome, and reinit() opens a new
 * page for the same order. Where replies are not enough, tests read the database or move the
 * clock. Money is in cents, so 4000 is R40.
 */
import { request } from 'node:http';

import { PATHWAY_B_TRANSITIONS } from '@pimro/shared';

import { pointsBalance } from '../ledger';
import type { Product } from '@pimro/shared/contracts';
import { P, startOrderWorld, type Member, type OrderWorld } from './orderFixture';

/**
 * Both are reassigned before each test and read by the helpers at call time. A test that starts
 * another world must therefore replace buyer as well, since the old token belongs to the world
 * that was closed.
 */
let w: OrderWorld;
let buyer: Member;

beforeEach(async () => {
  w = await startOrderWorld();
  buyer = await w.member('buyer');
});

// Closes whichever world w points to at the end. A test that swaps worlds has to close the first
// one itself, or nothing would.
afterEach(() => w.close());

/**
 * The answer to creating an order and also to restarting its payment. A restart keeps orderId but
 * brings a new authorizationUrl, so a test must press the page from the latest answer.
 */
type Started = {
  orderId: string;
  mock: boolean;
  authorizationUrl: string;
  callbackUrl: string;
  amount: number;
  unitPrice: number;
  deliveryMethod: string;
  sellLinkCredited: boolean;
};

/**
 * The quantity defaults to 1, and body is spread after it so that a test can override it. The raw
 * answer is returned unchecked, which suits tests that expect a refusal.
 */
async function order(who: Member, body: Record<string, unknown>) {
  return w.s.api('/api/orders', { token: who.token, body: { qty: 1, ...body } });
}

/**
 * Asserts the 201 here, so a refused order fails at its cause and not later on a missing field.
 * Tests that expect a refusal call order() instead.
 */
async function placed(who: Member, body: Record<string, unknown>): Promise<Started> {
  const answer = await order(who, body);
  expect(answer.status).toBe(201);
  return answer.json.data as Started;
}

/** Presses a button on the hosted page, as its own form does. */
async function press(url: string, action: string, origin = new URL(url).origin) {
  // Redirects are not followed, because the tests need to see the 303 and its Location header for
  // themselves. The origin defaults to the page's own and can be replaced to imitate a form on
  // another site.
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
    body: `action=${action}`,
    redirect: 'manual',
  });
}

/** Pays through the page and follows it to the callback, as a browser would. */
async function payThrough(started: Started) {
  const pressed = await press(started.authorizationUrl, 'pay');
  expect(pressed.status).toBe(303);
  // The Location header is relative, so it is resolved against the page it came from:
  // "callback?reference=…" on /pay/pmr_… becomes /pay/callback?reference=….
  const callback = new URL(pressed.headers.get('location')!, started.authorizationUrl);
  return fetch(callback);
}

/**
 * Checking is what brings the order up to date with its payment, so it can change state as well as
 * report it. The method is named because no body is sent.
 */
const verify = (who: Member, orderId: string) =>
  w.s.api(`/api/orders/${orderId}/verify-payment`, { method: 'POST', token: who.token });

/**
 * Opens a new payment page for an existing order. If the order had been cancelled or declined, its
 * units are held again, so this can be refused for price, for an ended hold or for too many unpaid
 * orders.
 */
const reinit = (who: Member, orderId: string) =>
  w.s.api('/api/payments/initialize', { token: who.token, body: { orderId } });

/**
 * Reads the list with the buyer's token, whichever member the test is about, so buyer must hold a
 * valid sign-in. An id missing from the list comes back as undefined despite the type.
 */
async function product(id: string): Promise<Product> {
  const list = (await w.s.api('/api/products', { token: buyer.token })).json.data as Product[];
  return list.find((entry) => entry.id === id)!;
}

/**
 * One call returns both sides of a member's orders: those they placed, and those credited to them
 * as seller.
 */
async function lists(who: Member) {
  return (await w.s.api('/api/orders', { token: who.token })).json.data as {
    buying: Record<string, unknown>[];
    selling: Record<string, unknown>[];
  };
}

/**
 * A table name cannot be bound as a query parameter, so it is written into the text. Pass only
 * literal names, as the tests here do.
 */
const rowCount = (table: string) =>
  (w.s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('creating an order', () => {
  test('prices from the product now, whatever the client sends, and moves the tier once paid', async () => {
    // One of the two first-mover units is sold already; the client's figures are dropped.
    const first = await placed(buyer, {
      productId: P.ladder,
      qty: 1,
      amount: 1,
      unitPrice: 1,
      deliveryMethod: 'direct_delivery',
    });
    expect(first).toMatchObject({ unitPrice: 4000, amount: 4000, deliveryMethod: 'seller_pickup' });
    // Held, not sold yet: the last unit of the first tier is taken, so the next buyer sees the
    // next tier.
    expect(await product(P.ladder)).toMatchObject({ currentPrice: 6000, stockRemaining: 19 });

    // Payment turns the hold into a sale without counting the unit twice: stock stays at 19 and
    // the price at 6000, exactly as they stood while the unit was only held.
    await payThrough(first);
    expect(await product(P.ladder)).toMatchObject({
      currentPrice: 6000,
      tierIndex: 1,
      stockRemaining: 19,
    });
    // The second tier has two units, so an order for both fits it exactly: 2 × 6000 = 12000.
    expect((await placed(buyer, { productId: P.ladder, qty: 2 })).amount).toBe(12000);
  });

  // The rows sit on either side of two separate routes to direct delivery. Ten units at 2000 come
  // to R200, under R250, yet are delivered for their count; one unit at 30000 is delivered for its
  // value. Six bulk units come to 24000, or R240, and stay with pickup.
  test.each([
    ['below the bulk minimum', P.bulk, 5, 4500, 'seller_pickup'],
    ['at the bulk minimum', P.bulk, 6, 4000, 'seller_pickup'],
    ['ten units', P.bread, 10, 2000, 'direct_delivery'],
    ['nine units under R250', P.bread, 9, 2000, 'seller_pickup'],
    ['one unit of R300', P.big, 1, 30000, 'direct_delivery'],
  ])('%s: unit price and fulfilment', async (_, productId, qty, unitPrice, method) => {
    expect(await placed(buyer, { productId, qty })).toMatchObject({
      unitPrice,
      amount: unitPrice * qty,
      deliveryMethod: method,
    });
  });

  // A refusal must leave no trace: no order row, and the three units still on offer. The two
  // messages differ because a smaller quantity would help in the first case and not in the second.
  test('refuses what stock cannot cover, holding nothing', async () => {
    const short = await order(buyer, { productId: P.few, qty: 4 });
    expect([short.status, short.json.error?.message]).toEqual([
      409,
      'Only 3 left — lower the quantity.',
    ]);
    const gone = await order(buyer, { productId: P.gone });
    expect([gone.status, gone.json.error?.message]).toEqual([409, 'Sold out — none left to buy.']);
    expect((await product(P.few)).stockRemaining).toBe(3);
    expect(rowCount('orders')).toBe(0);
  });

  // Identical bodies are not treated as a repeat of one request. Three units are in stock, so the
  // first pair leaves one, and the three orders that follow compete for it.
  test('two at once with one body make two orders while stock lasts, never a failure', async () => {
    const body = { productId: P.few, qty: 1 };
    const twice = await Promise.all([order(buyer, body), order(buyer, body)]);
    expect(twice.map((r) => r.status)).toEqual([201, 201]);
    const ids = twice.map((r) => (r.json.data as Started).orderId);
    expect(new Set(ids).size).toBe(2);

    // One unit left: of three at once, two find the stock gone.
    const race = await Promise.all([1, 2, 3].map(() => order(buyer, body)));
    // Which of the three wins is not fixed, so the statuses are sorted before they are compared.
    expect(race.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    expect((await product(P.few)).stockRemaining).toBe(0);
  });

  test.each<[string, Record<string, unknown>]>([
    ['no product', { qty: 1 }],
    ['a product id that is not one', { productId: 'maize', qty: 1 }],
    ['a product not in the market', { productId: '00000000-0000-4000-8000-000000000000' }],
    ['a zero quantity', { productId: P.bread, qty: 0 }],
    ['a fractional quantity', { productId: P.bread, qty: 1.5 }],
    ['a quantity past the per-order cap', { productId: P.bread, qty: 1000 }],
    ['someone else without a recipient', { productId: P.bread, purchaseMode: 'on_behalf' }],
    [
      'a recipient email that is not one',
      {
        productId: P.bread,
        purchaseMode: 'on_behalf',
        recipientName: 'Zan',
        recipientEmail: 'zan',
      },
    ],
    ['an address of a megabyte', { productId: P.bread, deliveryAddress: 'x'.repeat(1_000_001) }],
    ['an address past its cap', { productId: P.bread, deliveryAddress: 'x'.repeat(1001) }],
    [
      'a control character in the name',
      {
        productId: P.bread,
        purchaseMode: 'on_behalf',
        recipientName: 'Z\u0007',
        recipientEmail: 'z@pimro.co',
      },
    ],
  ])('%s is refused with a message and changes nothing', async (_, body) => {
    const answer = await w.s.api('/api/orders', { token: buyer.token, body });
    // The cases fail for different reasons, so any 4xx is accepted. What matters is that bad input
    // is answered as the caller's error, with a readable message, and not as a 500.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json.error?.message).toEqual(expect.any(String));
    expect(rowCount('orders')).toBe(0);
    // Bread has no stock count, so null is its unchanged reading.
    expect((await product(P.bread)).stockRemaining).toBeNull();
  });

  test('a signed-out caller cannot order', async () => {
    expect((await w.s.api('/api/orders', { body: { productId: P.bread, qty: 1 } })).status).toBe(
      401,
    );
  });
});

// The ladder of the fixture: 2 units at R40 (1 sold already), 2 at R60, then R80.
describe('the first-mover ladder sells each tier once', () => {
  // An order is not split across tiers. With one unit left at R40, a request for two is refused
  // with the number that can be had at that price, although 20 units are in stock.
  test('an order takes no more of a tier than it has left', async () => {
    const over = await order(buyer, { productId: P.ladder, qty: 2 });
    expect([over.status, over.json.error?.message]).toEqual([
      409,
      expect.stringMatching(/^Only 1 left at R\s40,00 each — order up to 1 now/),
    ]);
    expect(rowCount('orders')).toBe(0);
    // Stock is still 20 here, which shows that the refused order did not take the one unit left in
    // the tier. The order for a single unit below depends on that.
    expect((await product(P.ladder)).stockRemaining).toBe(20);

    const last = await placed(buyer, { productId: P.ladder, qty: 1 });
    expect(last.amount).toBe(4000);
    expect(await product(P.ladder)).toMatchObject({ currentPrice: 6000, unitsLeftInTier: 2 });
    // A hold that ends gives the unit back to the tier.
    await press(last.authorizationUrl, 'cancel');
    // Cancelling undoes the hold at the tier as well as in stock, so the price shown falls from
    // 6000 back to 4000.
    expect(await product(P.ladder)).toMatchObject({ currentPrice: 4000, unitsLeftInTier: 1 });
  });

  // Stock is 20, so all the orders succeed and only their prices show how the tiers were shared
  // out: one at 4000, two at 6000 and the remaining 17 at 8000. A price read before another
  // order's hold was counted would give an extra cheap one.
  test('twenty orders at once: the held units count, so each tier goes once', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => order(buyer, { productId: P.ladder, qty: 1 })),
    );
    // The default sort compares numbers as text. That is harmless here because the prices all have
    // four digits, and the expected list is sorted the same way.
    const prices = answers.map((a) => (a.json.data as Started).unitPrice).sort();
    expect(prices).toEqual([4000, 6000, 6000, ...Array(17).fill(8000)].sort());
    // What the next buyer is shown is what they would be charged.
    expect(await product(P.ladder)).toMatchObject({ currentPrice: 8000, tierIndex: -1 });
  });

  // The moves are functions because this table is built before beforeEach has set w. Both leave
  // R40 off the ladder: the first by buying its last unit, the second by making the first tier
  // 5000.
  test.each<[string, () => Promise<unknown>]>([
    [
      'another buyer took the tier',
      async () => payThrough(await placed(await w.member('quick'), { productId: P.ladder })),
    ],
    [
      'the catalogue raised the price',
      async () =>
        w.s.db
          .prepare('UPDATE products SET price_tiers = ? WHERE id = ?')
          .run('[{"qty":2,"price":5000},{"qty":2,"price":6000}]', P.ladder),
    ],
  ])('a restarted order keeps its price only while it is on offer: %s', async (_, move) => {
    const started = await placed(buyer, { productId: P.ladder });
    // The cancel releases the unit at R40. Without it the order would still hold that unit, and no
    // other buyer could take the tier.
    await press(started.authorizationUrl, 'cancel');
    await move();
    // Taken after the move and before the restart, so the comparison at the end isolates the
    // restart: a refused one must not hold stock or shift a tier.
    const before = await product(P.ladder);

    const again = await reinit(buyer, started.orderId);
    expect([again.status, again.json.error?.message]).toEqual([
      409,
      "This order's price is no longer on offer. Start a new order from the store.",
    ]);
    // The order keeps the amount it was made with. A restart is refused rather than repriced at
    // what the product costs now.
    expect((await verify(buyer, started.orderId)).json.data).toMatchObject({
      status: 'abandoned',
      amount: 4000,
    });
    expect(await product(P.ladder)).toEqual(before);
  });

  // Six units at the bulk price of 4000 make 24000. With the deal removed from the product that
  // price is no longer on offer, so the restart is refused and the full 50 units stay available.
  test('a bulk deal the catalogue dropped is not restarted at its price', async () => {
    const started = await placed(buyer, { productId: P.bulk, qty: 6 });
    expect(started.amount).toBe(24000);
    await press(started.authorizationUrl, 'decline');
    w.s.db
      .prepare('UPDATE products SET bulk_min_qty = NULL, bulk_unit_price = NULL WHERE id = ?')
      .run(P.bulk);
    expect((await reinit(buyer, started.orderId)).status).toBe(409);
    expect((await product(P.bulk)).stockRemaining).toBe(50);
  });
});

describe('attribution', () => {
  // Fetches the member's own code for one product. It works for a buyer too, which the test below
  // uses to try a buyer's own link.
  async function sellLink(seller: Member, productId: string) {
    const answer = await w.s.api(`/api/referral/link?productId=${productId}`, {
      token: seller.token,
    });
    return (answer.json.data as { sellLink: { code: string } }).sellLink.code;
  }

  test('a sell link credits its seller for its product; other codes credit no one', async () => {
    const seller = await w.member('seller', 'gamer');
    const code = await sellLink(seller, P.bread);
    const own = await sellLink(buyer, P.bread);

    // Each row holds the code sent, the product ordered and whether a seller should be credited.
    // The first code is padded and in lower case, so it also shows that spaces and letter case are
    // ignored.
    const cases: [string | undefined, string, boolean][] = [
      [` ${code.toLowerCase()} `, P.bread, true],
      [code, P.bulk, false], // shared for another product
      [own, P.bread, false], // the buyer's own link
      [seller.referralCode, P.bulk, true], // a store link credits any product
      [buyer.referralCode, P.bulk, false],
      ['NOSUCHCODE', P.bread, false],
    ];
    // The answer says whether the code was spent, so the buyer's device keeps it otherwise.
    const said: boolean[] = [];
    // The orders are placed one after another so that the answers line up with the rows. A code
    // that earns no credit does not block the order: placed() still insists on a 201.
    for (const [sellLinkCode, productId] of cases) {
      said.push((await placed(buyer, { productId, sellLinkCode })).sellLinkCredited);
    }
    expect(said).toEqual(cases.map(([, , credited]) => credited));

    const selling = (await lists(seller)).selling;
    // Two of the six rows are credited, so the seller sees two sales while the buyer has six
    // orders.
    expect(selling).toHaveLength(cases.filter(([, , credited]) => credited).length);
    expect((await lists(buyer)).buying).toHaveLength(cases.length);
    expect((await lists(buyer)).selling).toHaveLength(0);
  });

  test("an order for someone else: its code is the recipient's proof, never its placer's", async () => {
    const gamer = await w.member('gamer', 'gamer');
    const forZanele = {
      productId: P.bread,
      purchaseMode: 'on_behalf',
      recipientName: 'Zanele',
      recipientEmail: 'zanele@example.com',
    };
    const started = await placed(gamer, forZanele);
    // Whoever pays from the link sees the code on the callback page; the recipient is sent it.
    const html = await (await payThrough(started)).text();
    // The code is read from the callback page because the API withholds it from the member who
    // placed the order. The same code must then turn up in the one message sent to the recipient.
    const code = /<p class="code">([A-Z0-9]{6})<\/p>/.exec(html)?.[1];
    expect(w.s.mailbox.list('zanele@example.com')).toEqual([
      expect.objectContaining({ channel: 'email', code, body: expect.stringContaining(code!) }),
    ]);

    // The seller who placed it reads it paid, for Zanele, and without the code anywhere.
    const { buying, selling } = await lists(gamer);
    expect(buying).toEqual([
      expect.objectContaining({ status: 'paid', recipientName: 'Zanele', collectionCode: null }),
    ]);
    expect(selling).toEqual([]);
    expect((await verify(gamer, started.orderId)).json.data).toMatchObject({
      paid: true,
      collectionCode: null,
    });
    // Nor can they confirm the hand-over, even with the code: the commission waits.
    const done = await w.s.api(`/api/orders/${started.orderId}/collect`, {
      token: gamer.token,
      body: { code },
    });
    expect([done.status, done.json.error?.message]).toEqual([
      403,
      'You placed this order, so its collection is not yours to confirm.',
    ]);
    // The refused hand-over must not book a commission. The sale's tokens follow a different rule:
    // they are booked on payment, which is why the balance below is already 20.
    expect(rowCount('seller_commissions')).toBe(0);
    // It is still their sale: its tokens are booked.
    expect(pointsBalance(w.s.db, gamer.id)).toBe(20);
  });

  // With another seller's code on the order, the one who confirms is no longer the one who placed
  // it. That seller still sees no code in their list and has to get it from the recipient, whose
  // mailbox stands in for that here.
  test('an order for someone else through another seller is that seller’s to confirm', async () => {
    const gamer = await w.member('gamer', 'gamer');
    const other = await w.member('other', 'gamer');
    const started = await placed(gamer, {
      productId: P.bread,
      purchaseMode: 'on_behalf',
      recipientName: 'Zanele',
      recipientEmail: 'zanele@example.com',
      sellLinkCode: other.referralCode,
    });
    await payThrough(started);
    const [sold] = (await lists(other)).selling;
    expect(sold).toMatchObject({ id: started.orderId, status: 'paid', collectionCode: null });
    const code = w.s.latestCode('zanele@example.com');
    const done = await w.s.api(`/api/orders/${started.orderId}/collect`, {
      token: other.token,
      body: { code },
    });
    expect([done.status, (done.json.data as { status: string }).status]).toEqual([
      200,
      'collected',
    ]);
    // A buyer who is no seller sells nothing by ordering for someone else.
    await placed(buyer, {
      productId: P.bread,
      purchaseMode: 'on_behalf',
      recipientName: 'Zanele',
      recipientEmail: 'zanele@example.com',
    });
    expect((await lists(buyer)).selling).toHaveLength(0);
  });

  test("the seller's list never carries the buyer's code or contact", async () => {
    const seller = await w.member('seller', 'gamer');
    const started = await placed(buyer, {
      productId: P.bread,
      sellLinkCode: await sellLink(seller, P.bread),
      deliveryAddress: '12 Long St, Cape Town\n📍 -33.924900, 18.424100',
    });
    await payThrough(started);
    const [bought] = (await lists(buyer)).buying;
    const [sold] = (await lists(seller)).selling;
    // The pattern leaves out I, O, 0 and 1, characters that are easily confused when a code is
    // read aloud or typed. The buyer's row is the one that carries the code and the address.
    expect(bought).toMatchObject({
      status: 'paid',
      collectionCode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
      deliveryAddress: '12 Long St, Cape Town\n📍 -33.924900, 18.424100',
      fulfillerName: 'seller',
      fulfillerPhone: '+27820000002',
    });
    // The two are withheld in different ways: the code is present as null, while the address is
    // absent altogether.
    expect(sold).toMatchObject({ id: started.orderId, status: 'paid', collectionCode: null });
    expect(sold).not.toHaveProperty('deliveryAddress');
    // The sale's tokens reach the seller once the order is paid.
    expect(pointsBalance(w.s.db, seller.id)).toBe(20);
  });
});

describe('the hosted payment page', () => {
  test('shows a clearly marked test page with the amount and product', async () => {
    const started = await placed(buyer, { productId: P.bulk, qty: 2 });
    // The page is found by a reference of "pmr_" and 32 further characters, not by the order's id.
    // Each restart can therefore have an address of its own.
    expect(started.authorizationUrl).toMatch(/\/pay\/pmr_[\w-]{32}$/);
    const page = await fetch(started.authorizationUrl);
    const html = await page.text();
    expect(html).toContain('TEST PAYMENT PAGE');
    expect(html).toContain('Bulk Rice 2kg');
    // Two units are below the bulk minimum of six, so the page asks for 2 × 4500 = 9000, or R90.
    // The \s also matches the non-breaking space that currency formatting may use.
    expect(html).toMatch(/Pay R\s90,00/);
    expect(page.headers.get('content-security-policy')).toContain('frame-ancestors');
  });

  test('Pay settles the order once; the code is issued once and the reference pays no more', async () => {
    const started = await placed(buyer, { productId: P.bread });
    const callback = await payThrough(started);
    expect(await callback.text()).toContain('Payment successful');

    // Two checks at once must agree on one code. If each issued its own, the buyer could be shown
    // a code that no longer matches the order.
    const checks = await Promise.all([
      verify(buyer, started.orderId),
      verify(buyer, started.orderId),
    ]);
    const [a, b] = checks.map((r) => r.json.data as { paid: boolean; collectionCode: string });
    expect(a).toMatchObject({ paid: true, status: 'paid' });
    expect(b.collectionCode).toBe(a.collectionCode);

    const again = await press(started.authorizationUrl, 'pay');
    expect(again.status).toBe(409);
    expect(await again.text()).toContain('This payment is complete');
    expect((await reinit(buyer, started.orderId)).json.error?.message).toBe(
      'This order is already paid.',
    );
  });

  test.each([
    ['decline', 'Payment declined'],
    ['cancel', 'Payment cancelled'],
  ])(
    '%s leaves the order abandoned, gives the stock back, and "Try again" pays',
    async (action, title) => {
      const started = await placed(buyer, { productId: P.few, qty: 2 });
      const pressed = await press(started.authorizationUrl, action);
      const callback = await fetch(
        new URL(pressed.headers.get('location')!, started.authorizationUrl),
      );
      expect(await callback.text()).toContain(title);
      expect((await verify(buyer, started.orderId)).json.data).toMatchObject({
        paid: false,
        status: 'abandoned',
        collectionCode: null,
      });
      // The order for two units left one of the three on offer. All three are back once the
      // payment fails, and the restart below takes the same two again.
      expect((await product(P.few)).stockRemaining).toBe(3);

      const retry = (await reinit(buyer, started.orderId)).json.data as Started;
      expect(retry.orderId).toBe(started.orderId);
      expect(retry.authorizationUrl).not.toBe(started.authorizationUrl);
      expect((await product(P.few)).stockRemaining).toBe(1);
      await payThrough(retry);
      expect((await verify(buyer, started.orderId)).json.data).toMatchObject({ paid: true });
      // Trying again reuses the order, so there is still a single row after two payment pages.
      expect(rowCount('orders')).toBe(1);
    },
  );

  // Only the latest page of an order may take money. The old one answers 410 both when opened and
  // when pressed, and the order stays "placed" and payable through the new page.
  test('an old page of a re-initialised payment can no longer pay', async () => {
    const started = await placed(buyer, { productId: P.bread });
    const fresh = (await reinit(buyer, started.orderId)).json.data as Started;
    expect((await fetch(started.authorizationUrl)).status).toBe(410);
    expect((await press(started.authorizationUrl, 'pay')).status).toBe(410);
    expect((await verify(buyer, started.orderId)).json.data).toMatchObject({
      paid: false,
      status: 'placed',
    });
    await payThrough(fresh);
    expect((await verify(buyer, started.orderId)).json.data).toMatchObject({ paid: true });
  });
  test('refuses presses from other sites and odd forms, and unknown references', async () => {
    const started = await placed(buyer, { productId: P.bread });
    expect((await press(started.authorizationUrl, 'pay', 'https://evil.example')).status).toBe(403);
    expect((await press(started.authorizationUrl, 'refund')).status).toBe(400);
    // Six characters are swapped for six others, so the reference keeps its length and form and is
    // refused because nothing is stored under it.
    const unknown = started.authorizationUrl.replace(/pmr_.{6}/, 'pmr_AAAAAA');
    expect((await press(unknown, 'pay')).status).toBe(404);
    expect((await fetch(`${w.s.engineUrl}/pay/callback?reference=../../etc`)).status).toBe(404);
    expect((await verify(buyer, started.orderId)).json.data).toMatchObject({ paid: false });
  });

  describe("its address names the engine as configured, never a request's Host", () => {
    // fetch will not send a Host header of its own choosing; a raw request does.
    const postWithHost = (path: string, body: unknown, host: string) =>
      new Promise<Started>((done, failed) => {
        // The request is written by hand, so its length has to be stated. It is counted in bytes,
        // which differ from characters as soon as the text is not plain ASCII.
        const text = JSON.stringify(body);
        const req = request(
          {
            host: '127.0.0.1',
            port: new URL(w.s.engineUrl).port,
            method: 'POST',
            path,
            headers: {
              host,
              authorization: `Bearer ${buyer.token}`,
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(text),
            },
          },
          (res) => {
            let answer = '';
            res.on('data', (chunk) => (answer += chunk));
            res.on('end', () => done(JSON.parse(answer).data as Started));
          },
        );
        req.on('error', failed);
        req.end(text);
      });

    test.each([
      ['by default, its own address', undefined],
      ['behind a proxy, the public address and its path', 'https://pimro.example/engine'],
    ])('%s', async (_, publicUrl) => {
      // The public address is a start-up setting, so this row needs a new world. The world from
      // beforeEach is closed first, and afterEach closes the new one.
      if (publicUrl) {
        await w.close();
        w = await startOrderWorld({ env: { PIMRO_ENGINE_PUBLIC_URL: publicUrl } });
        buyer = await w.member('buyer');
      }
      const base = publicUrl ?? w.s.engineUrl;
      const created = await postWithHost(
        '/api/orders',
        { productId: P.bread, qty: 1 },
        'evil.example',
      );
      // The restart builds its addresses separately from the creation, so it is tried as well,
      // this time with a port in the false Host.
      const again = await postWithHost(
        '/api/payments/initialize',
        { orderId: created.orderId },
        'evil.example:3000',
      );
      for (const started of [created, again]) {
        expect(started.authorizationUrl).toMatch(new RegExp(`^${base}/pay/pmr_[\\w-]{32}$`));
        expect(started.callbackUrl).toBe(`${base}/pay/callback`);
      }
      // The page's own answer stays under the address it was reached at.
      const local = again.authorizationUrl.replace(base, w.s.engineUrl);
      const pressed = await press(local, 'pay', w.s.engineUrl);
      expect(pressed.headers.get('location')).toMatch(/^callback\?reference=pmr_/);
    });
  });

  // The answer is 404 and not 403, so the reply itself does not tell a stranger that the order
  // exists.
  test("someone else's order cannot be checked or restarted", async () => {
    const started = await placed(buyer, { productId: P.bread });
    const other = await w.member('other');
    for (const answer of [
      await verify(other, started.orderId),
      await reinit(other, started.orderId),
    ]) {
      expect([answer.status, answer.json.error?.message]).toEqual([404, 'Order not found.']);
    }
  });
});

describe('the half-hour hold of an unpaid order', () => {
  const MINUTE = 60_000;
  // Moves the clock and then signs the buyer in again, so calls made after a long jump carry a
  // fresh token. Other members must be signed in separately, as is done for the second buyer
  // below.
  const later = async (ms: number) => {
    w.s.advance(ms);
    buyer = await w.signIn(buyer);
  };

  test.each([
    ['a new page every 25 minutes', async (_id: string, url: string) => [url]],
    [
      'a cancelled page, then a new one',
      async (_id: string, url: string) => [url, (await press(url, 'cancel')).status],
    ],
  ])('runs from when the order was made, whatever is restarted (%s)', async (_, beforeRestart) => {
    const started = await placed(buyer, { productId: P.few, qty: 3 });
    const other = await w.member('other');
    // The first order holds all three units, so a second buyer is refused for as long as the hold
    // lasts.
    expect((await order(other, { productId: P.few })).status).toBe(409);

    await later(25 * MINUTE);
    await beforeRestart(started.orderId, started.authorizationUrl);
    const restarted = (await reinit(buyer, started.orderId)).json.data as Started;
    expect(restarted.authorizationUrl).not.toBe(started.authorizationUrl);
    // This brings the total to one millisecond short of 30 minutes, with the hold still in force.
    // The next step adds that millisecond, which shows that the hold ends at exactly 30 minutes
    // and that the restart at 25 did not extend it.
    await later(5 * MINUTE - 1);
    expect((await product(P.few)).stockRemaining).toBe(0);

    // Half an hour after the order, whatever page is open: its units are on sale again and
    // the order reads "expired", before anyone else orders.
    await later(1);
    expect((await product(P.few)).stockRemaining).toBe(3);
    const [mine] = (await lists(buyer)).buying;
    expect(mine).toMatchObject({ id: started.orderId, status: 'expired', collectionCode: null });
    expect((await verify(buyer, started.orderId)).json.data).toMatchObject({
      paid: false,
      status: 'expired',
    });
    const pressed = await press(restarted.authorizationUrl, 'pay');
    expect(pressed.status).toBe(410);
    expect(await pressed.text()).toContain('This order has expired');
    const again = await reinit(buyer, started.orderId);
    expect([again.status, again.json.error?.message]).toEqual([
      409,
      "This order's hold has ended, so it can no longer be paid. Start a new order from the store.",
    ]);
    expect((await order(await w.signIn(other), { productId: P.few, qty: 3 })).status).toBe(201);
    const moves = w.s.db
      .prepare(
        'SELECT from_status, to_status FROM order_status_log WHERE order_id = ? ORDER BY rowid',
      )
      .all(started.orderId);
    // The rowid gives the order in which the moves were written, so the last row is the latest.
    // Expiry has to be logged as a change from an earlier status, not merely worked out when the
    // order is read.
    expect(moves.at(-1)).toEqual({ from_status: expect.any(String), to_status: 'expired' });
  });

  // The press at 29 minutes decides the matter, not the check at 31. A sweep that looked only at
  // the order's age would expire it and put a paid unit back on sale.
  test('a page pressed before the end pays even when it is looked at after', async () => {
    const started = await placed(buyer, { productId: P.few, qty: 1 });
    await later(29 * MINUTE);
    // Pay, and the browser closes before the callback page.
    expect((await press(started.authorizationUrl, 'pay')).status).toBe(303);
    await later(2 * MINUTE);
    // Another buyer's order runs the sweep of lapsed holds first.
    expect((await order(await w.member('other'), { productId: P.few })).status).toBe(201);
    expect((await verify(buyer, started.orderId)).json.data).toMatchObject({
      paid: true,
      status: 'paid',
      collectionCode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
    });
    // Both orders keep their unit: 3 − 1 − 1 = 1.
    expect((await product(P.few)).stockRemaining).toBe(1);
  });

  // The limit is on orders waiting for payment, not on orders made. Restarting a cancelled order
  // counts as taking a place again, so it meets the same 429 as a new order.
  test('an account holds a set number of unpaid orders at once', async () => {
    await w.close();
    w = await startOrderWorld({ maxUnpaidOrders: 2 });
    buyer = await w.member('buyer');
    const first = await placed(buyer, { productId: P.bread });
    await placed(buyer, { productId: P.bulk });
    const third = await order(buyer, { productId: P.bread });
    expect([third.status, third.json.error?.message]).toEqual([
      429,
      'You have 2 orders waiting for payment. Pay for one, or cancel it on its payment page, before ordering more.',
    ]);
    expect(rowCount('orders')).toBe(2);
    // Cancelled, an order holds nothing: there is room again, until it is restarted.
    await press(first.authorizationUrl, 'cancel');
    // This fills the place freed by the cancel: the bulk order and this one now make two, which is
    // why the restart of the first is refused.
    await placed(buyer, { productId: P.bread });
    expect((await reinit(buyer, first.orderId)).status).toBe(429);
    // Another account has room of its own, and a lapsed hold frees its place.
    await placed(await w.member('other'), { productId: P.bread });
    await later(30 * MINUTE);
    await placed(buyer, { productId: P.bread });
  });
});

// No page is pressed in this mode. The check alone settles the order and issues its code.
test('with simulated payments the order is paid when checked, without a page', async () => {
  await w.close();
  w = await startOrderWorld({ payments: 'mock' });
  buyer = await w.member('buyer');
  const started = await placed(buyer, { productId: P.bread });
  expect(started.mock).toBe(true);
  expect((await verify(buyer, started.orderId)).json.data).toMatchObject({
    paid: true,
    collectionCode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{6}$/),
  });
});

describe('collection', () => {
  let seller: Member;
  let orderId: string;
  let code: string;

  // Leaves an unpaid order credited to the seller, so each test decides for itself when to call
  // pay().
  beforeEach(async () => {
    seller = await w.member('seller', 'gamer');
    const answer = await w.s.api(`/api/referral/link?productId=${P.bread}`, {
      token: seller.token,
    });
    const link = (answer.json.data as { sellLink: { code: string } }).sellLink.code;
    const started = await placed(buyer, { productId: P.bread, sellLinkCode: link });
    orderId = started.orderId;
  });

  const collect = (who: Member, typed: string) =>
    w.s.api(`/api/orders/${orderId}/collect`, { token: who.token, body: { code: typed } });

  // Only the order's id was kept from the setup, so a restart supplies the page to pay on. The
  // code exists only after payment and is read by the buyer, so tests must call this before they
  // use it.
  async function pay() {
    const started = (await reinit(buyer, orderId)).json.data as Started;
    await payThrough(started);
    code = ((await verify(buyer, orderId)).json.data as { collectionCode: string }).collectionCode;
  }

  test('only the seller, only once paid, and a repeat is refused plainly', async () => {
    // No code has been issued yet. The answer names the missing payment and not a wrong code, so
    // payment is checked before the code is compared.
    const early = await collect(seller, 'ABCDEF');
    expect([early.status, early.json.error?.message]).toEqual([
      409,
      'This order is not paid yet, so it cannot be collected.',
    ]);
    await pay();
    // The buyer has the right code and is still refused: confirming belongs to the seller. A
    // stranger gets a 404, as if there were no such order.
    expect((await collect(buyer, code)).status).toBe(403);
    expect((await collect(await w.member('stranger'), code)).status).toBe(404);

    // Letter case and spaces do not matter.
    const done = await collect(seller, ` ${code.toLowerCase()} `);
    expect([done.status, done.json.data]).toEqual([200, { status: 'collected', commission: 1400 }]);
    const repeat = await collect(seller, code);
    expect([repeat.status, repeat.json.error?.message]).toEqual([
      409,
      'This order has already been collected.',
    ]);

    const log = w.s.db
      .prepare(
        'SELECT from_status, to_status FROM order_status_log WHERE order_id = ? ORDER BY rowid',
      )
      .all(orderId) as { from_status: string | null; to_status: string }[];
    // One confirmation walks a paid order through the steps in between and logs each of them,
    // instead of jumping from "paid" to "collected".
    expect(log.map((m) => m.to_status)).toEqual([
      'placed',
      'paid',
      'allocated',
      'out_for_fulfilment',
      'collected',
    ]);
    // The first row records the creation and has no earlier status to check. Every later move must
    // be one that the shared transition table allows.
    for (const move of log.slice(1)) {
      expect(PATHWAY_B_TRANSITIONS[move.from_status as 'placed']).toContain(move.to_status);
    }
    expect(rowCount('seller_commissions')).toBe(1);
  });

  // The second request must lose even if both read the order before either wrote to it; otherwise
  // the seller would be paid a commission twice.
  test('two confirmations at once make one', async () => {
    await pay();
    const both = await Promise.all([collect(seller, code), collect(seller, code)]);
    expect(both.map((r) => r.status).sort()).toEqual([200, 409]);
    expect(rowCount('seller_commissions')).toBe(1);
  });

  test('five wrong codes in an hour lock the order, even for the right code, until the hour passes', async () => {
    await pay();
    // The wrong code must differ from the real one, which is random and could in principle be six
    // As.
    const wrong = code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA';
    const messages: (string | undefined)[] = [];
    for (let i = 0; i < 5; i += 1) {
      w.s.advance(60_000);
      const answer = await collect(seller, wrong);
      expect(answer.status).toBe(400);
      messages.push(answer.json.error?.message);
    }
    expect(messages[0]).toBe("That code doesn't match this order. 4 tries left this hour.");
    expect(messages[4]).toBe("That code doesn't match this order. No tries left this hour.");

    // The wrong codes fell at minutes 1 to 5. The first stops counting at minute 61, and it is now
    // minute 5, so the wait is 56 minutes. The right code is refused as well, so a caller cannot
    // learn during the lock that it matches.
    const locked = await collect(seller, code);
    expect([locked.status, locked.json.error?.message]).toEqual([
      429,
      'Too many wrong codes for this order. Try again in 56 minutes.',
    ]);
    // The first wrong code leaves the hour after 56 minutes; then the right one goes through.
    w.s.advance(56 * 60_000 - 1);
    seller = await w.signIn(seller);
    expect((await collect(seller, code)).status).toBe(429);
    w.s.advance(1);
    // An attempt refused during the lock does not count as another wrong code. Had the one at
    // minute 5 counted, five would still lie within the hour and this would be refused.
    expect((await collect(seller, code)).status).toBe(200);
  });
});

describe('the first-purchase event', () => {
  const post = (body: Record<string, unknown>) =>
    w.s.api('/api/events', { token: buyer.token, body });

  test('grants its tokens once per account, after a paid order', async () => {
    const first = await placed(buyer, { productId: P.bread });
    const unpaid = await post({ event: 'first_purchase', orderId: first.orderId });
    expect([unpaid.status, unpaid.json.error?.message]).toEqual([
      409,
      'This order is not paid yet.',
    ]);

    await payThrough(first);
    const second = await placed(buyer, { productId: P.bread });
    await payThrough(second);
    // Two claims for one order and one for another arrive together. A single grant among them
    // shows that the limit is per account, not per order, and that it holds when requests overlap.
    const answers = await Promise.all([
      post({ event: 'first_purchase', orderId: first.orderId }),
      post({ event: 'first_purchase', orderId: first.orderId }),
      post({ event: 'first_purchase', orderId: second.orderId }),
    ]);
    const granted = answers.map((a) => (a.json.data as { tokensGranted: number }).tokensGranted);
    // The winner is not fixed, so the amounts are sorted; as text, "0" still comes before "100".
    expect(granted.sort()).toEqual([0, 0, 100]);
    expect(answers.map((a) => (a.json.data as { toast: string | null }).toast)).toContain(
      'Your first-purchase bonus is in your wallet. Welcome in!',
    );
    // Exactly 100 also shows that the buyer earns no tokens from the two paid orders themselves.
    expect(pointsBalance(w.s.db, buyer.id)).toBe(100);
  });

  // The messages differ by reason: an event the app may not post, one the engine records itself,
  // and a permitted one that lacks its order. For an unknown event only the status is fixed, so
  // its message is left undefined and not compared.
  test.each([
    [{ event: 'purchase' }, 'Only "first_purchase" can be posted by the app.'],
    [{ event: 'referral' }, '"referral" is recorded by the engine itself.'],
    [{ event: 'first_purchase' }, 'Give the orderId of the paid order.'],
    [{ event: 'hack' }, undefined],
  ])('%j is refused', async (body, message) => {
    const answer = await post(body);
    expect(answer.status).toBe(400);
    if (message) expect(answer.json.error?.message).toBe(message);
    expect(pointsBalance(w.s.db, buyer.id)).toBe(0);
  });
});
