import { pointsBalance } from '../ledger';
import { startTestStandIn, type TestStandIn } from '../testing';

let s: TestStandIn;

beforeEach(async () => {
  s = await startTestStandIn({ referralRewardTokens: 50, referralCap: null });
});

afterEach(() => s.close());

let phones = 0;

async function member(email: string, referrer?: string) {
  phones += 1;
  await s.createUser({
    email,
    password: 'secret-pass',
    // A phone proves one account only, so each member has their own.
    phone: `+2782123${String(phones).padStart(4, '0')}`,
    phoneVerified: true,
  });
  const { data } = await s.client().auth.signInWithPassword({ email, password: 'secret-pass' });
  const token = data.session!.access_token;
  const headers: Record<string, string> = referrer ? { 'x-pimro-referral-code': referrer } : {};
  // The referral code travels on this call, not on the sign-up, so a friend is tied to a referrer
  // only once the session is opened.
  const me = (await s.api('/api/auth/session', { method: 'POST', token, headers })).json.data as {
    id: string;
    referralCode: string;
  };
  return { token, id: me.id, code: me.referralCode };
}

/**
 * `body` is `unknown` so that wrong types and broken JSON text can be sent too. No token goes
 * along.
 */
const points = (body: unknown, headers?: Record<string, string>) =>
  s.api('/dev/points', { body, headers });

test('a new account’s wallet is empty, and signed-out callers get none', async () => {
  const { token } = await member('new@pimro.test');
  expect((await s.api('/api/wallet', { token })).json.data).toEqual({ tokenBalance: 0 });
  expect((await s.api('/api/wallet')).status).toBe(401);
});

describe('POST /dev/points', () => {
  test('credits once per reason and reports the balance the wallet shows', async () => {
    const { token } = await member('demo@pimro.test');
    expect(await points({ email: 'DEMO@pimro.test ', points: 300, reason: 'demo' })).toEqual({
      status: 201,
      json: { data: { booked: true, tokenBalance: 300 } },
    });
    // Both repeats share the first credit's reason once it is trimmed, so neither books, and the
    // differing 999 does not make a new credit.
    const repeats = await Promise.all([
      points({ email: 'demo@pimro.test', points: 300, reason: ' demo ' }),
      points({ email: 'demo@pimro.test', points: 999, reason: 'demo' }),
    ]);
    expect(repeats.map((r) => [r.status, r.json.data])).toEqual([
      [200, { booked: false, tokenBalance: 300 }],
      [200, { booked: false, tokenBalance: 300 }],
    ]);
    await points({ email: 'demo@pimro.test', points: 20, reason: 'second demo' });
    expect((await s.api('/api/wallet', { token })).json.data).toEqual({ tokenBalance: 320 });
  });

  test('cannot take the place of a reward the engine books itself', async () => {
    const host = await member('host@pimro.test');
    const friend = await member('friend@pimro.test', host.code);
    // The reason carries the friend's id in the form of a referral key. If it could stand in for
    // the real reward, the balance would stay at 5 instead of 5 + 50.
    await points({ email: 'host@pimro.test', points: 5, reason: `referral:${friend.id}` });
    expect((await s.api('/api/wallet', { token: host.token })).json.data).toEqual({
      tokenBalance: 55,
    });
  });

  test.each([
    ['no points', { email: 'demo@pimro.test', reason: 'x' }, 400],
    ['zero points', { email: 'demo@pimro.test', points: 0, reason: 'x' }, 400],
    ['negative points', { email: 'demo@pimro.test', points: -5, reason: 'x' }, 400],
    ['part of a point', { email: 'demo@pimro.test', points: 1.5, reason: 'x' }, 400],
    ['points as text', { email: 'demo@pimro.test', points: '10', reason: 'x' }, 400],
    ['too many points', { email: 'demo@pimro.test', points: 1e7, reason: 'x' }, 400],
    ['no reason', { email: 'demo@pimro.test', points: 5 }, 400],
    ['a blank reason', { email: 'demo@pimro.test', points: 5, reason: '   ' }, 400],
    ['a long reason', { email: 'demo@pimro.test', points: 5, reason: 'x'.repeat(121) }, 400],
    ['a bad e-mail', { email: 'demo', points: 5, reason: 'x' }, 400],
    ['not JSON', '{"email":', 400],
    ['an unknown account', { email: 'nobody@pimro.test', points: 5, reason: 'x' }, 404],
  ])('refuses %s and books nothing', async (_, body, status) => {
    // The account exists in every row, so a 400 comes from the body alone.
    const { id } = await member('demo@pimro.test');
    const answer = await points(body);
    expect(answer.status).toBe(status);
    expect(answer.json.error?.message).toEqual(expect.any(String));
    expect(pointsBalance(s.db, id)).toBe(0);
  });

  test('refuses a page on another web address', async () => {
    const { id } = await member('demo@pimro.test');
    // The body is valid, so only the origin header can cause the 403.
    const answer = await points(
      { email: 'demo@pimro.test', points: 5, reason: 'x' },
      { origin: 'https://elsewhere.example' },
    );
    expect(answer.status).toBe(403);
    expect(pointsBalance(s.db, id)).toBe(0);
  });
});
