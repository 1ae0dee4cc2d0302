import { PHONE_MESSAGE } from '@pimro/shared';

import { creditPoints, pointsBalance } from '../ledger';
import { REDEEM_CLOSED_MESSAGE } from '../redemptions';
import { startTestStandIn, type TestStandIn } from '../testing';

let s: TestStandIn;

afterEach(() => s.close());

/**
 * Fills the shared `s`, so it has to finish before `member`, `credit` or the readers below are
 * used. The first group calls it inside each test because the options differ; the other groups
 * call it in `beforeEach`.
 */
const start = async (options: Parameters<typeof startTestStandIn>[0] = {}) => {
  s = await startTestStandIn(options);
};

// Seeded items the tests lean on.
const VODACOM_5 = 'dc163729-cb9c-490a-9604-607252f97252'; // 100 ZUNK, unlimited
const MTN_10 = '95b9e88c-a4c5-472e-8782-05059772531e'; // 200 ZUNK
const VODACOM_1GB = '4d3ccdf3-7b73-49fd-b9f8-f585172069b0'; // from voucher stock
const TELKOM_1GB = '150bdbbf-38c9-4634-9f91-f193bab321f1'; // no vouchers left
const RAIN_2GB = '068c4c19-6e84-4fb5-8f08-2ac1f03aabd6'; // switched off

/**
 * Never reset between tests, so each member gets an e-mail and default phone of their own.
 */
let serial = 0;

/**
 * Creates a user whose phone is already verified, credits the points straight into the ledger and
 * signs in for a token. Without a phone argument the number comes from the serial: 7 gives
 * +27821230007. It never calls the session endpoint, which the referral test below has to do
 * itself.
 */
async function member(points = 0, phone?: string) {
  serial += 1;
  phone ??= `+2782123${String(serial).padStart(4, '0')}`;
  const email = `player${serial}@pimro.test`;
  const { id } = await s.createUser({ email, password: 'secret-pass', phone, phoneVerified: true });
  if (points > 0) credit(id, points);
  const { data } = await s.client().auth.signInWithPassword({ email, password: 'secret-pass' });
  return { id, token: data.session!.access_token };
}

/**
 * The reason is built from the serial and the amount, and the ledger books a reason once per
 * member. Two credits to one member in a test therefore need different amounts, such as 60 and
 * then 40.
 */
function credit(userId: string, points: number) {
  creditPoints(s.db, { userId, points, reason: `test:${serial}:${points}`, kind: 'dev', at: 0 });
}

const catalogue = (token: string) => s.api('/api/redeem/airtime', { token });
/**
 * Same path as the catalogue; the body is what makes it a redemption.
 */
const redeemAs = (token: string, body: unknown) => s.api('/api/redeem/airtime', { token, body });

const redemptionRows = () =>
  s.db.prepare('SELECT * FROM redemptions ORDER BY created_at').all() as {
    status: string;
    msisdn: string;
    sent_at: string | null;
  }[];
/**
 * Expects the item to exist: an unknown id gives no row, and reading the column then throws.
 */
const vouchersLeft = (id: string) =>
  (
    s.db.prepare('SELECT vouchers_left FROM redeemable_items WHERE id = ?').get(id) as {
      vouchers_left: number | null;
    }
  ).vouchers_left;
const smsTo = (phone: string) => s.mailbox.list(phone).filter((m) => m.channel === 'sms');

describe('GET /api/redeem/airtime', () => {
  test('the balance, the phone to prefill and the active items in order', async () => {
    await start();
    const { token } = await member(250, '+27831112222');
    const answer = await catalogue(token);
    expect(answer.status).toBe(200);
    const data = answer.json.data as {
      balance: number;
      enabled: boolean;
      phone: string;
      offMessage?: string;
      products: { id: string; category: string; provider: string; soldOut: boolean }[];
    };
    expect(data).toMatchObject({ balance: 250, enabled: true, phone: '+27831112222' });
    // While redeeming is open the field is left out altogether, not sent as null or an empty text.
    expect(data.offMessage).toBeUndefined();
    expect(data.products[0]).toEqual({
      id: VODACOM_5,
      name: 'Vodacom R5 airtime',
      category: 'airtime',
      points: 100,
      valueCents: 500,
      imageUrl: null,
      provider: 'Vodacom',
      subtitle: 'Prepaid airtime',
      soldOut: false,
    });
    // Airtime first, then data, for the four networks; the switched-off item is not offered.
    const categories = data.products.map((p) => p.category);
    // A Set keeps the order of first appearance, so this proves airtime comes first. The next line
    // proves the two groups do not interleave: for airtime, airtime, data the last airtime is at 1
    // and the first data at 2.
    expect([...new Set(categories)]).toEqual(['airtime', 'data']);
    expect(categories.indexOf('data')).toBe(categories.lastIndexOf('airtime') + 1);
    expect(new Set(data.products.map((p) => p.provider))).toEqual(
      new Set(['Vodacom', 'MTN', 'Cell C', 'Telkom']),
    );
    expect(data.products.map((p) => p.id)).not.toContain(RAIN_2GB);
    // Unlike a switched-off item, a sold-out one stays in the list and is only marked.
    expect(data.products.find((p) => p.id === TELKOM_1GB)?.soldOut).toBe(true);
    expect(data.products.find((p) => p.id === VODACOM_1GB)?.soldOut).toBe(false);

    expect((await s.api('/api/redeem/airtime')).status).toBe(401);
  });

  test('closed by the setting: the catalogue says so and nothing can be redeemed', async () => {
    await start({ env: { PIMRO_REDEEM_ENABLED: '0' } });
    const { id, token } = await member(500);
    expect((await catalogue(token)).json.data).toMatchObject({
      enabled: false,
      offMessage: REDEEM_CLOSED_MESSAGE,
      balance: 500,
    });
    // The member could afford this 100-point item five times over, so the refusal can only come
    // from the setting.
    const answer = await redeemAs(token, {
      productId: VODACOM_5,
      msisdn: '0821234567',
      requestId: 'closed-request-1',
    });
    expect(answer).toMatchObject({
      status: 403,
      json: { error: { message: REDEEM_CLOSED_MESSAGE } },
    });
    expect(pointsBalance(s.db, id)).toBe(500);
  });
});

describe('POST /api/redeem/airtime', () => {
  beforeEach(() => start());

  test('spends the points once, records the redemption and the supplier texts the number', async () => {
    const { id, token } = await member(350);
    // The spaces and the leading 0 are deliberate: the answer, the stored row and the text message
    // must all carry +27821234567. The price of 200 leaves 150 of the 350 points.
    const body = { productId: MTN_10, msisdn: ' 082 123 4567 ', requestId: 'req-00000001' };
    const first = await redeemAs(token, body);
    expect(first.status).toBe(200);
    expect(first.json.data).toEqual({
      redemptionId: expect.any(String),
      productId: MTN_10,
      name: 'MTN R10 airtime',
      msisdn: '+27821234567',
      points: 200,
      valueCents: 1000,
      tokenBalance: 150,
    });
    expect(pointsBalance(s.db, id)).toBe(150);
    expect((await catalogue(token)).json.data).toMatchObject({ balance: 150 });
    // The row is already marked as sent by the time the answer is back, so the test needs no
    // waiting or polling.
    expect(redemptionRows()).toEqual([
      expect.objectContaining({
        status: 'sent',
        msisdn: '+27821234567',
        sent_at: expect.any(String),
      }),
    ]);
    const sms = smsTo('+27821234567');
    expect(sms).toHaveLength(1);
    // 1000 cents are written as 10,00. The optional `\s` accepts the amount with or without a
    // space after the R, including a no-break space.
    expect(sms[0].body).toMatch(/MTN R10 airtime \(R\s?10,00\) is on its way to \+27821234567/);

    // The same request again, typed differently, is the same redemption.
    const again = await redeemAs(token, { ...body, msisdn: '+27 82 123 4567' });
    // Comparing whole answers covers the redemption id and the balance too, so a second redemption
    // could not pass as the first.
    expect(again).toEqual(first);
    expect(pointsBalance(s.db, id)).toBe(150);
    expect(redemptionRows()).toHaveLength(1);
    expect(smsTo('+27821234567')).toHaveLength(1);
  });

  test('two requests with one key at once: one charge, the same answer twice', async () => {
    const { id, token } = await member(300);
    const body = { productId: VODACOM_5, msisdn: '0821234567', requestId: 'twice-at-once' };
    // Both requests are sent before either is awaited. With 300 points a second charge would be
    // affordable and would leave 100, so the 200 checked below really shows a single charge.
    const [a, b] = await Promise.all([redeemAs(token, body), redeemAs(token, body)]);
    expect([a.status, b.status]).toEqual([200, 200]);
    expect(a.json).toEqual(b.json);
    expect(pointsBalance(s.db, id)).toBe(200);
    expect(redemptionRows()).toHaveLength(1);
  });

  test('a repeat keeps its first answer after the item goes, and keys are per account', async () => {
    const first = await member(300);
    const other = await member(300);
    const body = { productId: VODACOM_5, msisdn: '0821234567', requestId: 'shared-key-1' };
    const answer = await redeemAs(first.token, body);
    // A new redemption of this item would now get 410, so the repeat can match only if the earlier
    // redemption is looked up before the item's state is checked.
    s.db.prepare('UPDATE redeemable_items SET is_active = 0 WHERE id = ?').run(VODACOM_5);
    expect(await redeemAs(first.token, body)).toEqual(answer);

    // Another member with the same key is another request (and meets the item switched off).
    expect((await redeemAs(other.token, body)).status).toBe(410);
    expect(pointsBalance(s.db, other.id)).toBe(300);
  });

  test.each([
    ['another number', { msisdn: '0831234567' }],
    ['another item', { productId: MTN_10 }],
  ])('the key of a redemption used for %s is refused and spends nothing', async (_, change) => {
    // 1000 points pay for either item, so the 409 cannot be a shortage in disguise. Only the first
    // redemption is charged: 1000 - 100 = 900.
    const { id, token } = await member(1000);
    const body = { productId: VODACOM_5, msisdn: '0821234567', requestId: 'reused-key-1' };
    await redeemAs(token, body);
    const answer = await redeemAs(token, { ...body, ...change });
    expect(answer.status).toBe(409);
    expect(answer.json.error?.message).toBe(
      'This request was already used for another redemption. Start the redemption again.',
    );
    expect(pointsBalance(s.db, id)).toBe(900);
    expect(redemptionRows()).toHaveLength(1);
  });

  // A valid request that the cases below spoil in one respect. The first case sends it unchanged
  // and fails on points alone.
  const ok = { productId: VODACOM_5, msisdn: '0821234567', requestId: 'refused-0001' };
  // Each row holds a name, the body, the status, the message and optionally the points. The
  // sold-out and switched-off items get 5000 points so that a shortage cannot be the reason for
  // refusal. `/./` only asks for a message that is not empty.
  test.each<[string, unknown, number, string | RegExp, number?]>([
    ['too few points', ok, 422, 'You need 100 ZUNK for Vodacom R5 airtime and have 40.'],
    [
      'a sold-out item',
      { ...ok, productId: TELKOM_1GB },
      422,
      'Telkom 1 GB data is sold out. Pick another item.',
      5000,
    ],
    [
      'a switched-off item',
      { ...ok, productId: RAIN_2GB },
      410,
      'rain 2 GB data is no longer available. Pick another item.',
      5000,
    ],
    [
      'an unknown item',
      { ...ok, productId: 'no-such-item' },
      404,
      'That item is not in the catalogue.',
    ],
    ['a number that is not one', { ...ok, msisdn: '12345678' }, 400, PHONE_MESSAGE],
    ['letters for a number', { ...ok, msisdn: 'call me now' }, 400, PHONE_MESSAGE],
    ['a short number', { ...ok, msisdn: ' 08212 ' }, 400, /./],
    ['a short request id', { ...ok, requestId: 'abc' }, 400, /./],
    ['a long request id', { ...ok, requestId: 'x'.repeat(65) }, 400, /./],
    ['no item', { msisdn: ok.msisdn, requestId: ok.requestId }, 400, /./],
    ['a list for a body', [ok], 400, /./],
    ['broken JSON', '{"productId":', 400, /./],
  ])(
    'refuses %s with a message and changes nothing',
    async (_, body, status, message, points = 40) => {
      const { id, token } = await member(points);
      const answer = await redeemAs(token, body);
      expect(answer.status).toBe(status);
      // Plain texts must match exactly; a pattern goes through `stringMatching`, since `toEqual`
      // would otherwise compare the message with the RegExp object itself.
      expect(answer.json.error?.message).toEqual(
        typeof message === 'string' ? message : expect.stringMatching(message),
      );
      expect(pointsBalance(s.db, id)).toBe(points);
      expect(redemptionRows()).toHaveLength(0);
      // A refused attempt must not push the empty stock below zero.
      expect(vouchersLeft(TELKOM_1GB)).toBe(0);
      expect(smsTo('+27821234567')).toHaveLength(0);
    },
  );

  test('a refused request keeps nothing: the same key goes through once the points are there', async () => {
    const { id, token } = await member(60);
    const body = { productId: VODACOM_5, msisdn: '0821234567', requestId: 'try-later-01' };
    // 60 points do not cover the price of 100. Had this refusal been stored under the key, the
    // second attempt would get it back instead of going through with 60 + 40 = 100.
    expect((await redeemAs(token, body)).status).toBe(422);
    credit(id, 40);
    expect((await redeemAs(token, body)).status).toBe(200);
    expect(pointsBalance(s.db, id)).toBe(0);
  });

  test('referral rewards that came due are spendable at once', async () => {
    const host = await member(0);
    // Opening a session gives the host a profile, and with it the code the friend signs up with.
    const code = (
      (await s.api('/api/auth/session', { method: 'POST', token: host.token })).json.data as {
        referralCode: string;
      }
    ).referralCode;
    serial += 1;
    const email = `friend${serial}@pimro.test`;
    // Built by hand rather than with `member`, because the friend also needs a session request
    // that carries the referral header. The phone is verified, which the reward depends on.
    await s.createUser({
      email,
      password: 'secret-pass',
      phone: '+27829990000',
      phoneVerified: true,
    });
    const { data } = await s.client().auth.signInWithPassword({ email, password: 'secret-pass' });
    await s.api('/api/auth/session', {
      method: 'POST',
      token: data.session!.access_token,
      headers: { 'x-pimro-referral-code': code },
    });
    // 50 from the referral, not yet booked when the request arrives; 100 from elsewhere.
    credit(host.id, 50);
    // Reads the ledger directly, which books nothing, so the reward is still missing here. The
    // item costs 100, so the request succeeds only if redeeming books the 50 first: 50 + 50 - 100
    // = 0.
    expect(pointsBalance(s.db, host.id)).toBe(50);
    const answer = await redeemAs(host.token, {
      productId: VODACOM_5,
      msisdn: '0821234567',
      requestId: 'after-referral',
    });
    expect(answer.status).toBe(200);
    expect(pointsBalance(s.db, host.id)).toBe(0);
  });
});

describe('under concurrency', () => {
  beforeEach(() => start());

  test('20 redemptions that together overspend: exactly the ones that fit go through', async () => {
    const { id, token } = await member(1000);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        redeemAs(token, {
          productId: VODACOM_5,
          msisdn: '0821234567',
          requestId: `burst-${i}-xyz`,
        }),
      ),
    );
    const statuses = answers.map((a) => a.status);
    // 1000 points at 100 each pay for ten of the twenty. Which ten win is left open; only the
    // split is fixed.
    expect(statuses.filter((status) => status === 200)).toHaveLength(10);
    expect(statuses.filter((status) => status === 422)).toHaveLength(10);
    expect(pointsBalance(s.db, id)).toBe(0);
    expect(redemptionRows()).toHaveLength(10);
    // Every answer's balance is one the ledger really passed through: 900, 800, ... 0.
    const balances = answers
      .filter((a) => a.status === 200)
      .map((a) => (a.json.data as { tokenBalance: number }).tokenBalance)
      .sort((x, y) => y - x);
    // The answers are sorted first because the order in which requests win is not fixed. Two
    // redemptions that worked from the same balance would show up as a repeated value.
    expect(balances).toEqual([900, 800, 700, 600, 500, 400, 300, 200, 100, 0]);
  });

  test('mixed prices: the balance never goes below zero and each refusal was for want of points', async () => {
    const { id, token } = await member(1000);
    const prices: Record<string, number> = { [VODACOM_5]: 100, [MTN_10]: 200 };
    // Every third request, from index 0, asks for the dearer item: 7 at 200 and 13 at 100 come to
    // 2700, far above the 1000 available. How many succeed depends on the order they are handled
    // in, so the test checks rules and not fixed counts.
    const bodies = Array.from({ length: 20 }, (_, i) => ({
      productId: i % 3 === 0 ? MTN_10 : VODACOM_5,
      msisdn: '0821234567',
      requestId: `mixed-${i}-xyz`,
    }));
    const answers = await Promise.all(bodies.map((body) => redeemAs(token, body)));
    // `Promise.all` keeps the order of its input, so answer `i` belongs to body `i`.
    const spent = bodies
      .filter((_, i) => answers[i].status === 200)
      .reduce((sum, body) => sum + prices[body.productId], 0);
    expect(spent).toBeLessThanOrEqual(1000);
    expect(pointsBalance(s.db, id)).toBe(1000 - spent);
    // Every refusal was for want of points, at a balance that could not pay for it.
    bodies.forEach((body, i) => {
      if (answers[i].status === 200) return;
      expect(answers[i].status).toBe(422);
      // Takes the balance out of the refusal text. If the text does not match, the result is NaN
      // and the comparison below fails, so a changed message cannot slip through. A refusal at 100
      // points is right for the item at 200 but not for the one at 100.
      const had = Number(/and have (\d+)\./.exec(answers[i].json.error!.message)?.[1]);
      expect(had).toBeLessThan(prices[body.productId]);
    });
  });

  test('vouchers run out: no more go out than there were, and only those are charged', async () => {
    s.db.prepare('UPDATE redeemable_items SET vouchers_left = 3 WHERE id = ?').run(VODACOM_1GB);
    // Enough points for all twenty at 1980 each, which leaves the stock of 3 as the only limit.
    const { id, token } = await member(1980 * 20);
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        redeemAs(token, {
          productId: VODACOM_1GB,
          msisdn: '0821234567',
          requestId: `voucher-${i}-x`,
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    expect(
      answers.filter(
        (a) => a.json.error?.message === 'Vodacom 1 GB data is sold out. Pick another item.',
      ),
    ).toHaveLength(17);
    expect(vouchersLeft(VODACOM_1GB)).toBe(0);
    // Three of the twenty were paid for, so the price of the other seventeen remains.
    expect(pointsBalance(s.db, id)).toBe(1980 * 17);
  });
});
