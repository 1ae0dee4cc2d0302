// The market, game, wallet and shop routes as a hostile caller meets them: no token or a forged
// one, another member's ids, and bodies that are not what any client sends. Every refusal is a
// 4xx with a message and leaves everything as it was.
import { randomUUID } from 'node:crypto';

import { P, startOrderWorld, type Member, type OrderWorld } from './orderFixture';
import { shopSignUp } from './shopFixture';

let w: OrderWorld;
let alice: Member;
let eve: Member;
/** Alice's order (paid, through Sally's link), game run, shop and photo. */
const ids = { order: '', session: '', clientSession: '', cycle: '', step: '', shop: '', media: '' };

// The order of calls matters: the seller's link comes before the order that carries its code, the
// round before the run, and the shop before its photo, because the later calls send ids and codes
// that the earlier ones returned.
beforeAll(async () => {
  w = await startOrderWorld();
  alice = await w.member('alice');
  eve = await w.member('eve', 'gamer');
  const sally = await w.member('sally', 'gamer');
  const link = await w.s.api(`/api/referral/link?productId=${P.bread}`, { token: sally.token });
  const sellLinkCode = (link.json.data as { sellLink: { code: string } }).sellLink.code;
  const placed = await w.s.api('/api/orders', {
    token: alice.token,
    body: { productId: P.bread, qty: 1, sellLinkCode },
  });
  const started = placed.json.data as { orderId: string; authorizationUrl: string };
  // Pays by posting the payment page's form directly, with that page's own origin in the header as
  // a browser would send it. It is awaited so that the payment request has been answered before
  // the tests take their first snapshot.
  await fetch(started.authorizationUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      origin: new URL(started.authorizationUrl).origin,
    },
    body: 'action=pay',
  });
  ids.order = started.orderId;

  // The round has to be a swipe one, because the step body in OWNED answers with `swipe`.
  const game = (await w.s.api('/api/missions/current?surface=swipe', { token: alice.token })).json
    .data as { missionCycleId: string; steps: { stepId: string }[] };
  // The client id is made before the run exists, so that the start below and the later completion
  // body name the same one.
  [ids.cycle, ids.step, ids.clientSession] = [
    game.missionCycleId,
    game.steps[0].stepId,
    randomUUID(),
  ];
  // This run is left open with no step answered, so a refusal of another member's step or
  // completion cannot come from the run being finished.
  const run = await w.s.api('/api/missions/session', {
    token: alice.token,
    body: { clientSessionId: ids.clientSession, missionCycleId: ids.cycle },
  });
  ids.session = (run.json.data as { id: string }).id;

  const shop = await w.s.api('/api/supply/merchants', {
    token: alice.token,
    body: shopSignUp({ tradingName: 'Thandi’s Spaza', ownerName: 'Thandi Mokoena' }),
  });
  ids.shop = (shop.json.data as { merchantId: string }).merchantId;
  const media = await w.s.api(`/api/supply/merchants/${ids.shop}/media/upload-url`, {
    token: alice.token,
    body: { kind: 'storefront_photo', filename: 'front.jpg' },
  });
  ids.media = (media.json.data as { mediaId: string }).mediaId;
});

afterAll(() => w.close());

/** Everything a request could change: rows, points, stock, statuses, texts sent. */
function state(): string {
  const { db } = w.s;
  // Row counts show what was inserted or deleted in these tables. The column lists further down
  // show edits in place, such as an order that changes status while the number of orders stays the
  // same.
  const tables = [
    'orders',
    'payments',
    'order_status_log',
    'points_ledger',
    'seller_commissions',
    'collect_attempts',
    'mission_sessions',
    'mission_answers',
    'redemptions',
    'supply_merchants',
    'supply_media',
    'supply_invites',
    'supply_consents',
    'one_time_codes',
    'sell_links',
  ];
  return JSON.stringify([
    tables.map((table) => db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get()),
    db.prepare('SELECT SUM(points) AS points FROM points_ledger').get(),
    db.prepare('SELECT id, stock_on_hand, units_reserved, units_sold FROM products').all(),
    db.prepare('SELECT id, status, holds_stock, collection_code FROM orders').all(),
    db.prepare('SELECT id, status, claimed_by FROM supply_merchants').all(),
    db.prepare('SELECT id, status FROM mission_sessions').all(),
    w.s.mailbox.list('+27821234567').length,
  ]);
}

/** Method, path (`:order`, `:session`, `:shop` and `:media` stand for Alice's) and a body. */
type Route = [method: string, path: string, body?: () => Record<string, unknown>];

/**
 * Ids are put in when a request is made, because `test.each` reads the route tables before
 * `beforeAll` has filled `ids`. With an order id of `o1`, `/api/orders/:order/collect` becomes
 * `/api/orders/o1/collect`. The bodies are functions for the same reason.
 */
const fill = (path: string) =>
  path.replace(/:(order|session|shop|media)\b/g, (_, key: keyof typeof ids) => ids[key]);

// Routes that act on something of someone's, each with a body of the shape it takes.
const OWNED: Route[] = [
  ['POST', '/api/orders/:order/verify-payment'],
  ['POST', '/api/payments/initialize', () => ({ orderId: ids.order })],
  ['POST', '/api/orders/:order/collect', () => ({ code: 'ABCDEF' })],
  ['POST', '/api/events', () => ({ event: 'first_purchase', orderId: ids.order })],
  [
    'POST',
    '/api/missions/session/:session/step',
    () => ({ stepId: ids.step, latencyMs: 900, swipe: 'yes' }),
  ],
  [
    'POST',
    '/api/missions/session/:session/complete',
    () => ({ clientSessionId: ids.clientSession }),
  ],
  ['POST', '/api/supply/merchants/:shop/otp/send', () => ({ channel: 'sms' })],
  [
    'POST',
    '/api/supply/merchants/:shop/otp/verify',
    () => ({ code: '1234', consents: [{ type: 'popia', version: '1', granted: true }] }),
  ],
  [
    'POST',
    '/api/supply/merchants/:shop/media/upload-url',
    () => ({ kind: 'walkin_video', filename: 'walk.mp4' }),
  ],
  ['POST', '/api/supply/media/:media/confirm', () => ({})],
  ['POST', '/api/supply/invites', () => ({ merchantId: ids.shop })],
];

/**
 * These routes name nothing that belongs to one member (a game round is shared by its players), so
 * they join the token and body tests but not the one with another member's id.
 */
const OWN_FREE: Route[] = [
  ['GET', '/api/products'],
  ['GET', `/api/products/${P.bread}`],
  ['POST', '/api/products/sync'],
  ['GET', '/api/wallet'],
  ['GET', '/api/orders'],
  ['POST', '/api/orders', () => ({ productId: P.bread, qty: 1 })],
  ['GET', '/api/missions/available'],
  ['GET', '/api/missions/current?surface=pair'],
  ['GET', '/api/missions/pending'],
  [
    'POST',
    '/api/missions/session',
    () => ({ clientSessionId: randomUUID(), missionCycleId: ids.cycle }),
  ],
  ['GET', '/api/redeem/airtime'],
  [
    'POST',
    '/api/redeem/airtime',
    () => ({ productId: 'x', msisdn: '+27821234567', requestId: randomUUID() }),
  ],
  ['GET', '/api/supply/merchants'],
  ['POST', '/api/supply/merchants/claim/send-otp', () => ({ phone: '+27821234567' })],
  ['POST', '/api/supply/merchants/claim/verify', () => ({ phone: '+27821234567', code: '1234' })],
  ['GET', `/api/referral/link?productId=${P.bread}`],
];

/**
 * The first two entries fill the `%s %s` of a test title; the third is the whole route, which the
 * token and ownership tests take apart.
 */
const named = (routes: Route[]) => routes.map((route) => [route[0], route[1], route] as const);

test.each(named([...OWNED, ...OWN_FREE]))(
  '%s %s refuses a missing or forged token',
  async (_, __, [method, path, body]) => {
    const before = state();
    for (const token of [undefined, 'eyJhbGciOiJub25lIn0.eyJzdWIiOiJhbGljZSJ9.']) {
      const answer = await w.s.api(fill(path), { method, token, body: body?.() });
      expect(answer.status).toBe(401);
      expect(answer.json.error?.message).toEqual(expect.any(String));
    }
    expect(state()).toBe(before);
  },
);

test.each(named(OWNED))(
  "%s %s with another member's id is not found",
  async (_, __, [method, path, body]) => {
    const before = state();
    // Eve's token is valid and the body has the right shape, which leaves the owner of the id as
    // the reason for the refusal.
    const answer = await w.s.api(fill(path), { method, token: eve.token, body: body?.() });
    expect(answer.status).toBe(404);
    expect(answer.json.error?.message).toMatch(/not found/i);
    expect(state()).toBe(before);
  },
);

/**
 * `deep(2)` gives `{"a":{"a":1}}`, so the text is well-formed JSON at any depth and only the
 * nesting is unusual.
 */
const deep = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
/**
 * The bodies are ready-made strings, since broken JSON cannot be written as an object. The
 * wrong-type object gathers the fields of many routes so that one text serves them all.
 * `JSON.stringify` writes the NUL as an escape, so that body parses and the NUL appears only in
 * the decoded text.
 */
const BAD_BODIES: [string, string][] = [
  ['text that is not JSON', '{"qty":'],
  ['a JSON list', '[{"qty":1}]'],
  ['JSON nested 10,000 deep', deep(10_000)],
  [
    'every field of the wrong type',
    JSON.stringify({
      productId: 12,
      qty: '1',
      orderId: [1],
      code: {},
      event: 5,
      clientSessionId: true,
      missionCycleId: null,
      stepId: 7,
      latencyMs: -1,
      msisdn: 1,
      requestId: 1,
      channel: 2,
      phone: 3,
      consents: 'all',
      kind: 1,
      filename: 2,
      byteSize: 'big',
      merchantId: 3,
      clientSubmissionId: 4,
    }),
  ],
  [
    'a NUL inside a text',
    JSON.stringify({ channel: 'sms', phone: '+2782\u0000', code: 'A\u0000' }),
  ],
];

/**
 * Leaves 16 routes: 10 from OWNED, 5 from OWN_FREE and the shop sign-up. The two POST routes
 * filtered out are listed above without a body.
 */
const WITH_BODIES = [...OWNED, ...OWN_FREE, ['POST', '/api/supply/merchants'] as Route].filter(
  ([method, path]) => method === 'POST' && !/verify-payment|products\/sync/.test(path.toString()),
);

describe.each(named(WITH_BODIES))('%s %s', (_, __, [, path]) => {
  test.each(BAD_BODIES)('answers %s with a 4xx and changes nothing', async (___, body) => {
    const before = state();
    // Alice owns the ids in the path, so the ownership refusal tested above does not apply here
    // and the body is what has to be turned down.
    const answer = await w.s.api(fill(path), { token: alice.token, body });
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json.error?.message).toEqual(expect.any(String));
    expect(state()).toBe(before);
  });
});
