import { startTestStandIn, type TestStandIn } from '../testing';

let s: TestStandIn;

beforeEach(async () => {
  s = await startTestStandIn({
    appUrl: 'http://localhost:8081/',
    referralRewardTokens: 50,
    referralCap: 2,
  });
});

afterEach(() => s.close());

let phones = 0;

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
  const forProduct = await s.api(
    '/api/referral/link?productId=6f1c1d8e-7d7a-4c52-9d6c-2f1f3c5b9a10',
    { token },
  );
  expect(forProduct.json.data).toEqual(link.json.data);
  expect((await s.api('/api/referral/link?productId=..%2Fetc', { token })).status).toBe(400);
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
  await member('b@pimro.test', { referrer: referrer.code.toLowerCase() });
  s.advance(1000);
  await member('c@pimro.test', { referrer: referrer.code, phoneVerified: true, name: 'Chloe' });
  s.advance(1000);
  await member('d@pimro.test', { referrer: referrer.code, phoneVerified: true, name: 'Dumi' });
  await member('stranger@pimro.test');

  const status = (await s.api('/api/referral/status', { token: referrer.token })).json.data as {
    list: { name: string; status: string }[];
  };
  expect(status).toMatchObject({ invited: 4, satisfied: 3, cap: 2, earnedTokens: 100, rank: null });
  expect(status.list.map(({ name, status: state }) => [name, state])).toEqual([
    ['Dumi', 'satisfied'],
    ['Chloe', 'satisfied'],
    ['New member', 'pending'],
    ['Ayanda', 'satisfied'],
  ]);
});
