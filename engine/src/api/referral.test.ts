/*
 * Checks referral links, sell links, the referral status and the rewards booked in the ledger,
 * through the HTTP endpoints and by reading the database. Members are made by signing up and
 * opening a session, and a referrer's code sent with that session ties the friend to the referrer.
 * Rewards are booked when the wallet or the status is read, so the ledger checks come after such a
 * read. Clock steps between sign-ups settle who comes first.
 */
import { creditPoints } from '../ledger';
import { listProducts } from '../products';
import { recordProvenPhone } from '../profiles';
import { resolveSellLink } from '../sellLinks';
import { startTestStandIn, type TestStandIn } from '../testing';

let s: TestStandIn;

beforeEach(async () => {
  // The trailing slash is there to be stripped: the links expected below have a single slash
  // before `r` and `s`. A cap of 2 at 50 each limits what a referrer can earn to 100.
  s = await startTestStandIn({
    appUrl: 'http://localhost:8081/',
    referralRewardTokens: 50,
    referralCap: 2,
  });
});

afterEach(() => s.close());

let phones = 0;

/**
 * Creates a user, signs in and opens a session, which yields the member's own referral code. The
 * phone is stored even when it is not verified, so a test can prove it later. Referrals count a
 * phone once per referrer, so sharing one would make a second friend stay pending.
 */
async function member(
  email: string,
  options: { phoneVerified?: boolean; referrer?: string; name?: string } = {},
) {
  phones += 1;
  await s.createUser({
    email,
    password: 'secret-pass',
    // Each member is a person of their own, with a phone of their own.
    phone: `+2782123${String(phones).padStart(4, '0')}`,
    phoneVerified: options.phoneVerified ?? false,
    displayName: options.name,
  });
  const { data } = await s.client().auth.signInWithPassword({ email, password: 'secret-pass' });
  const token = data.session!.access_token;
  const headers: Record<string, string> = options.referrer
    ? { 'x-pimro-referral-code': options.referrer }
    : {};
  const me = (await s.api('/api/auth/session', { method: 'POST', token, headers })).json.data as {
    referralCode: string;
  };
  return { token, code: me.referralCode };
}

test('the referral link opens r/{code} in the app', async () => {
  const { token, code } = await member('link@pimro.test');
  const link = await s.api('/api/referral/link', { token });
  expect(link.json.data).toEqual({
    referralCode: code,
    referralUrl: `http://localhost:8081/r/${code}`,
  });
});

describe('sell links', () => {
  const product = (index = 0) => listProducts(s.db)[index].id;

  test('give one code per seller and product, at {appUrl}/s/{code}, that resolves to both', async () => {
    const seller = await member('seller@pimro.test');
    const other = await member('other@pimro.test');
    const ask = (token: string, id: string) =>
      s.api(`/api/referral/link?productId=${encodeURIComponent(id)}`, { token });

    // Two requests at once still make one code.
    const [first, second] = await Promise.all([
      ask(seller.token, product()),
      ask(seller.token, product()),
    ]);
    // Splits off the sell link so that the rest can be compared exactly with the plain referral
    // answer.
    const { sellLink, ...rest } = first.json.data as { sellLink: { code: string; url: string } };
    expect(rest).toEqual({
      referralCode: seller.code,
      referralUrl: `http://localhost:8081/r/${seller.code}`,
    });
    expect(sellLink).toEqual({
      code: expect.stringMatching(/^[A-Z2-9]{8}$/),
      url: `http://localhost:8081/s/${sellLink.code}`,
    });
    expect(second.json.data).toEqual(first.json.data);
    // Ids are accepted in either case and lowered before the lookup, so the capitals must lead to
    // the same code and not to a second one.
    expect((await ask(seller.token, product().toUpperCase())).json.data).toEqual(first.json.data);

    // Three pairs: the seller with two products, and the other member with the first one. The
    // first pair has been asked for three times by now, yet the table must hold just one row for
    // it.
    const codes = new Set([
      sellLink.code,
      (
        (await ask(seller.token, product(1))).json.data as typeof first.json.data & {
          sellLink: { code: string };
        }
      ).sellLink.code,
      ((await ask(other.token, product())).json.data as { sellLink: { code: string } }).sellLink
        .code,
    ]);
    expect(codes.size).toBe(3);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sell_links').get()).toEqual({ n: 3 });

    const sellerId = s.deps.identity.byEmail('seller@pimro.test')!.id;
    // A code typed in lower case with spaces around it still resolves, and the answer carries the
    // stored form.
    expect(resolveSellLink(s.db, ` ${sellLink.code.toLowerCase()} `)).toEqual({
      code: sellLink.code,
      sellerId,
      productId: product(),
    });
    // Has the length and letters of a real code, so it is refused for being unknown and not for
    // its shape.
    expect(resolveSellLink(s.db, 'NOSUCHCD')).toBeNull();
  });

  test.each([
    [
      'an unknown product',
      '6f1c1d8e-7d7a-4c52-9d6c-2f1f3c5b9a10',
      404,
      'That product is not in the market.',
    ],
    ['a malformed id', '..%2Fetc', 400, 'productId must be a product id.'],
    ['an empty id', '', 400, 'productId must be a product id.'],
  ])('refuse %s and make no code', async (_, query, status, message) => {
    // The unknown id is a well-formed UUID, so it passes the shape check and fails at the lookup
    // with 404. The empty one counts as given, so it gets 400 instead of a plain referral link.
    const { token } = await member('refused@pimro.test');
    const answer = await s.api(`/api/referral/link?productId=${query}`, { token });
    expect([answer.status, answer.json.error?.message]).toEqual([status, message]);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM sell_links').get()).toEqual({ n: 0 });
  });
});

test('the status counts who signed up with the code and who finished', async () => {
  const referrer = await member('host@pimro.test');
  expect((await s.api('/api/referral/status', { token: referrer.token })).json.data).toEqual({
    invited: 0,
    satisfied: 0,
    cap: 2,
    earnedTokens: 0,
    rank: null,
    list: [],
  });

  await member('a@pimro.test', { referrer: referrer.code, phoneVerified: true, name: 'Ayanda' });
  s.advance(1000);
  // The code is sent in lower case and must still count as an invitation. With no proven phone and
  // no name, this friend shows up as a pending "New member".
  await member('b@pimro.test', { referrer: referrer.code.toLowerCase() });
  s.advance(1000);
  await member('c@pimro.test', { referrer: referrer.code, phoneVerified: true, name: 'Chloe' });
  s.advance(1000);
  await member('d@pimro.test', { referrer: referrer.code, phoneVerified: true, name: 'Dumi' });
  // Signed up without a code, so this member must not appear in any of the counts.
  await member('stranger@pimro.test');

  const status = (await s.api('/api/referral/status', { token: referrer.token })).json.data as {
    list: { name: string; status: string }[];
  };
  // `satisfied` is not cut off at the cap, but the earnings are: three friends qualify and two are
  // paid, 2 x 50 = 100.
  expect(status).toMatchObject({ invited: 4, satisfied: 3, cap: 2, earnedTokens: 100, rank: null });
  expect(status.list.map(({ name, status: state }) => [name, state])).toEqual([
    ['Dumi', 'satisfied'],
    ['Chloe', 'satisfied'],
    ['New member', 'pending'],
    ['Ayanda', 'satisfied'],
  ]);
});

describe('referral rewards in the ledger', () => {
  // Ordered by id, so the rows come back in the order they were booked.
  const ledger = (userId: string) =>
    s.db
      .prepare('SELECT points, reason, kind FROM points_ledger WHERE user_id = ? ORDER BY id')
      .all(userId);
  const idOf = (email: string) => s.deps.identity.byEmail(email)!.id;

  test('book one credit per satisfied friend, oldest first, up to the cap, once', async () => {
    const referrer = await member('host@pimro.test');
    await member('a@pimro.test', { referrer: referrer.code, phoneVerified: true });
    s.advance(1000);
    await member('b@pimro.test', { referrer: referrer.code });
    s.advance(1000);
    await member('c@pimro.test', { referrer: referrer.code, phoneVerified: true });
    s.advance(1000);
    await member('d@pimro.test', { referrer: referrer.code, phoneVerified: true });

    // Several reads at once each try to book the same rewards. All must report the full 100, and
    // the ledger must still end up with one credit per friend.
    const reads = await Promise.all([
      s.api('/api/wallet', { token: referrer.token }),
      s.api('/api/referral/status', { token: referrer.token }),
      s.api('/api/wallet', { token: referrer.token }),
    ]);
    expect(reads.map((read) => read.json.data)).toEqual([
      { tokenBalance: 100 },
      expect.objectContaining({ satisfied: 3, earnedTokens: 100 }),
      { tokenBalance: 100 },
    ]);
    // The cap leaves room for two: a takes the first place, b is skipped for want of a proven
    // phone, c takes the second, and the loop stops before d.
    expect(ledger(idOf('host@pimro.test'))).toEqual([
      { points: 50, reason: `referral:${idOf('a@pimro.test')}`, kind: 'referral' },
      { points: 50, reason: `referral:${idOf('c@pimro.test')}`, kind: 'referral' },
    ]);
  });

  test('book a friend who finishes later, and keep what other credits add apart', async () => {
    await s.close();
    // A cap of null means no limit on the number of rewards.
    s = await startTestStandIn({ referralRewardTokens: 25, referralCap: null });
    const referrer = await member('host@pimro.test');
    await member('late@pimro.test', { referrer: referrer.code });
    const hostId = idOf('host@pimro.test');
    // Counts towards the wallet but not towards `earnedTokens`, which sums only the entries of
    // kind `referral`.
    creditPoints(s.db, { userId: hostId, points: 7, reason: 'mission:x', kind: 'mission', at: 0 });
    const status = () => s.api('/api/referral/status', { token: referrer.token });
    expect((await status()).json.data).toMatchObject({ satisfied: 0, earnedTokens: 0 });

    // The friend proves their own phone later.
    const late = s.deps.identity.byEmail('late@pimro.test')!;
    // Proves the phone the friend signed up with. Nothing is booked at this point; the status read
    // that follows does it.
    recordProvenPhone(s.deps, late.id, late.phone!);
    expect((await status()).json.data).toMatchObject({ satisfied: 1, earnedTokens: 25 });
    // 25 from the referral and 7 from the mission.
    expect((await s.api('/api/wallet', { token: referrer.token })).json.data).toEqual({
      tokenBalance: 32,
    });
    // One mission entry and one referral entry: the wallet read after the status did not book the
    // friend again.
    expect(ledger(hostId)).toHaveLength(2);
  });
});
