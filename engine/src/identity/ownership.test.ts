// Who an account belongs to, and what ends when that changes: an address someone else signed
// up first, metadata rewrites without proof, and sessions after a new password.
import * as crypto from '../crypto';
import { startTestStandIn, type TestStandIn } from '../testing';

/**
 * Replaced before each test, so the helpers below read it when called, not when defined. Values
 * that need it cannot be built while the describe blocks are still being set up.
 */
let s: TestStandIn;

beforeEach(async () => {
  s = await startTestStandIn();
});

afterEach(async () => {
  // Undoes the spy on verifyPassword. Left in place, it would carry its calls into the next row of
  // the table, where the expected count of exactly one would no longer hold.
  jest.restoreAllMocks();
  await s.close();
});

const victim = 'owner@pimro.test';
const phone = '+27825550001';

/**
 * Signs in on a new client, so a success here does not replace the session of a client under test.
 * Any error counts as false, so false alone does not tell a wrong password from an unconfirmed
 * address.
 */
const passwordWorks = async (email: string, password: string) =>
  !(await s.client().auth.signInWithPassword({ email, password })).error;

/**
 * Uses the newest code sent to the address, so whoever asked last decides which attempt is
 * verified. The client is returned along with the session because it is now signed in, and a
 * following updateUser has to go through it.
 */
async function verify(email: string, type: 'signup' | 'email' | 'recovery') {
  const client = s.client();
  const { data, error } = await client.auth.verifyOtp({ email, token: s.latestCode(email), type });
  expect(error).toBeNull();
  return { client, session: data.session! };
}

const me = async (token: string) =>
  (await s.api('/api/auth/session', { method: 'POST', token })).json.data as Record<
    string,
    unknown
  >;

// Proof is the moment email_confirmed_at stops being null. completeSignUp then takes password and
// metadata from the attempt whose code was used, and stores a null password when that attempt had
// none.
describe('an unproven account becomes its owner’s only by proof of the address', () => {
  // Someone signs up first with the owner's address and a password of their own, and never
  // confirms it (they cannot: the code goes to the owner).
  async function intruderSignsUp() {
    // The name and referral code are markers: the tests look for these exact values on the account
    // after the owner has taken it over.
    const { error } = await s.client().auth.signUp({
      email: victim,
      password: 'intruder-pass',
      options: { data: { display_name: 'Intruder', referred_by_code: 'INTRUDR' } },
    });
    expect(error).toBeNull();
    // Told to confirm, like any sign-up, yet without any proof nothing of it is in force.
    expect(
      (await s.client().auth.signInWithPassword({ email: victim, password: 'intruder-pass' })).error
        ?.message,
    ).toBe('Email not confirmed');
  }

  // Each row is a title and a function to run after the intruder's sign-up. The token it returns
  // belongs to the session that proved the address, which must still work after the owner has set
  // a password.
  const ownerPaths: [string, () => Promise<{ ownerPassword: string; token: string }>][] = [
    [
      'signs up with a password and confirms with the e-mailed code',
      async () => {
        const { error } = await s.client().auth.signUp({
          email: victim,
          password: 'owner-pass',
          options: { data: { display_name: 'Owner' } },
        });
        expect(error).toBeNull();
        // The owner asked second, so the latest code is theirs and carries 'owner-pass'.
        const { session } = await verify(victim, 'signup');
        return { ownerPassword: 'owner-pass', token: session.access_token };
      },
    ],
    [
      'signs in by e-mail code, then sets a password',
      async () => {
        // The intruder's attempt already created the account row, so a code can be requested with
        // shouldCreateUser set to false.
        await s
          .client()
          .auth.signInWithOtp({ email: victim, options: { shouldCreateUser: false } });
        const { client, session } = await verify(victim, 'email');
        // Checked between the proof and the new password. This code carried no password, so the
        // intruder's must already be out of force here, not merely overwritten by the update that
        // follows.
        expect(await passwordWorks(victim, 'intruder-pass')).toBe(false);
        expect((await client.auth.updateUser({ password: 'owner-pass' })).error).toBeNull();
        return { ownerPassword: 'owner-pass', token: session.access_token };
      },
    ],
    [
      'takes the app’s sign-up from the start: phone code, e-mail code, password',
      async () => {
        // The address already has an unconfirmed account at this point; the 200 shows that this
        // does not stop the owner from starting over.
        const sent = await s.api('/api/auth/phone/send-otp', { body: { phone, email: victim } });
        expect(sent.status).toBe(200);
        await s.api('/api/auth/phone/verify', { body: { phone, token: s.latestCode(phone) } });
        await s.client().auth.signInWithOtp({
          email: victim,
          options: { shouldCreateUser: true, data: { phone_e164: phone, display_name: 'Owner' } },
        });
        // The type is 'signup' although the account row existed before, because the address has
        // not been proven yet.
        const { client, session } = await verify(victim, 'signup');
        const updated = await client.auth.updateUser({ password: 'owner-pass' });
        expect(updated.error).toBeNull();
        return { ownerPassword: 'owner-pass', token: session.access_token };
      },
    ],
    [
      'resets the password by a recovery code',
      async () => {
        await s.client().auth.resetPasswordForEmail(victim);
        const { client, session } = await verify(victim, 'recovery');
        // The recovery code is the first proof of the address here, so it has to drop the
        // intruder's password by itself, before the owner chooses one.
        expect(await passwordWorks(victim, 'intruder-pass')).toBe(false);
        expect((await client.auth.updateUser({ password: 'owner-pass' })).error).toBeNull();
        return { ownerPassword: 'owner-pass', token: session.access_token };
      },
    ],
  ];

  test.each(ownerPaths)('the owner %s: only the owner’s password works', async (_, ownerPath) => {
    await intruderSignsUp();
    const { ownerPassword, token } = await ownerPath();
    expect(await passwordWorks(victim, 'intruder-pass')).toBe(false);
    expect(await passwordWorks(victim, ownerPassword)).toBe(true);
    // Nothing the intruder gave with their attempt is on the account either.
    const profile = await me(token);
    // Compared with 'Intruder' rather than 'Owner' because two of the paths, the plain e-mail code
    // and the recovery, never send a display name.
    expect(profile.displayName).not.toBe('Intruder');
    const { data } = await s
      .client()
      .auth.signInWithPassword({ email: victim, password: ownerPassword });
    expect(data.user?.user_metadata).not.toMatchObject({ referred_by_code: 'INTRUDR' });
  });

  test('a later attempt replaces an earlier one: only the last code, with its password, counts', async () => {
    await s.client().auth.signUp({ email: victim, password: 'first-pass' });
    // Has to be read before the second sign-up, since latestCode then returns the newer code.
    const firstCode = s.latestCode(victim);
    await s.client().auth.signUp({ email: victim, password: 'second-pass' });
    const stale = await s
      .client()
      .auth.verifyOtp({ email: victim, token: firstCode, type: 'signup' });
    // Two codes can be equal by chance. The old one is then also the current one, and no error can
    // be expected.
    if (firstCode !== s.latestCode(victim)) expect(stale.error).not.toBeNull();
    await verify(victim, 'signup');
    expect(await passwordWorks(victim, 'first-pass')).toBe(false);
    expect(await passwordWorks(victim, 'second-pass')).toBe(true);
  });

  test('once the address is proven, codes of earlier attempts set nothing', async () => {
    await intruderSignsUp();
    // The intruder's sign-up code is still live when the owner proves the address by recovery.
    const intruderCode = s.latestCode(victim);
    await s.client().auth.resetPasswordForEmail(victim);
    const { client } = await verify(victim, 'recovery');
    await client.auth.updateUser({ password: 'owner-pass' });
    // The owner later types the older code from their inbox.
    const late = await s
      .client()
      .auth.verifyOtp({ email: victim, token: intruderCode, type: 'signup' });
    // The late code still signs its holder in, but completeSignUp updates only a row whose
    // email_confirmed_at is null. The recovery has already filled that column, so no row changes,
    // it returns false, and 'intruder-pass' is never written.
    expect(late.error).toBeNull();
    expect(await passwordWorks(victim, 'intruder-pass')).toBe(false);
    expect(await passwordWorks(victim, 'owner-pass')).toBe(true);
  });
});

describe('asking for a code never rewrites an account', () => {
  // Every value differs from what the tests store by proper means, so any of them showing up on an
  // account reveals a rewrite.
  const rewrite = {
    display_name: 'Rewritten',
    phone_e164: '+27829990000',
    referred_by_code: 'ROGUE42',
  };

  test.each([
    ['with a password', true],
    ['that has no password yet', false],
  ])('a proven account %s keeps its metadata', async (_, withPassword) => {
    const email = 'proven@pimro.test';
    const client = s.client();
    await client.auth.signInWithOtp({
      email,
      options: { data: { display_name: 'Thandi', phone_e164: phone } },
    });
    await client.auth.verifyOtp({ email, token: s.latestCode(email), type: 'signup' });
    // Skipping this leaves password_hash null on a confirmed account. Whether an account is proven
    // depends on email_confirmed_at, not on having a password, so both rows must give the same
    // result.
    if (withPassword) await client.auth.updateUser({ password: 'secret-pass' });

    const { error } = await s.client().auth.signInWithOtp({ email, options: { data: rewrite } });
    expect(error).toBeNull();
    // Even the owner using that very code signs in to the account as it was.
    const { session } = await verify(email, 'email');
    expect(session.user.user_metadata).toMatchObject({ display_name: 'Thandi', phone_e164: phone });
    expect(session.user.user_metadata).not.toMatchObject({ referred_by_code: 'ROGUE42' });
    expect(await me(session.access_token)).toMatchObject({ displayName: 'Thandi', phone });
  });

  test('a sign-up started over takes the details of the attempt whose code is used', async () => {
    const email = 'again@pimro.test';
    const start = (data: Record<string, string>) =>
      s.client().auth.signInWithOtp({ email, options: { shouldCreateUser: true, data } });
    await start({ display_name: 'First Try' });
    // Someone else asks for a code with their own details; the owner then asks again.
    await start(rewrite);
    await start({ display_name: 'Lerato', phone_e164: phone });
    const { session } = await verify(email, 'signup');
    // Exact equality matters: the winning attempt's metadata replaces the whole object instead of
    // being merged, so a referred_by_code left over from the second attempt would fail here.
    expect(session.user.user_metadata).toEqual({ display_name: 'Lerato', phone_e164: phone });
  });
});

describe('user metadata stays small and shallow', () => {
  // Builds the text directly: nested(2) gives {"a":{"a":1}}.
  const nested = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;
  const json = (value: unknown) => JSON.stringify(value);
  // Metadata as JSON text, since no client library will even encode some of these.
  const cases: [string, string, string][] = [
    [
      'a 12 KB display name',
      json({ display_name: 'N'.repeat(12_000) }),
      'display_name must be at most 80 characters.',
    ],
    [
      'a long text in another field',
      json({ note: 'n'.repeat(501) }),
      'note must be at most 500 characters.',
    ],
    [
      'a long text under a name every object has',
      json({ constructor: 'n'.repeat(501) }),
      'constructor must be at most 500 characters.',
    ],
    [
      'many fields of 900 KB in all',
      json(Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, 'v'.repeat(450)]))),
      'User metadata is too large: keep it under 4 KB.',
    ],
    [
      'nesting 10,000 levels deep',
      `{"deep":${nested(10_000)}}`,
      'User metadata is nested too deeply.',
    ],
    [
      'a NUL in a name',
      json({ display_name: 'Thandi\u0000' }),
      'The text of display_name has a control character, which cannot be stored.',
    ],
  ];

  // Sends the body exactly as written and returns status and message as a pair, so one comparison
  // covers both. The bearer token is added only for calls made as a signed-in user.
  const identity = (path: string, method: string, body: string, token?: string) =>
    fetch(`${s.identityUrl}/auth/v1${path}`, {
      method,
      headers: {
        apikey: s.anonKey,
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body,
    }).then(async (response) => [response.status, (await response.json()).msg]);

  // The messages also pin which rule answers. The 12,000-character name and the deep nesting
  // exceed 4 KB too, yet expect their own messages, while 2000 values of 450 characters each pass
  // the 500 limit and fail only on the total.
  test.each(cases)('a new account’s metadata with %s is refused', async (_, data, message) => {
    const body = `{"email":"big@pimro.test","create_user":true,"data":${data}}`;
    expect(await identity('/otp', 'POST', body)).toEqual([400, message]);
    // The refusal has to come before anything is stored or mailed, so neither an account nor a
    // code may exist afterwards.
    expect(s.deps.identity.byEmail('big@pimro.test')).toBeUndefined();
    expect(s.mailbox.list('big@pimro.test')).toEqual([]);
  });

  test.each(cases)('an update with %s is refused and changes nothing', async (_, data, message) => {
    await s.createUser({
      email: 'small@pimro.test',
      password: 'secret-pass',
      displayName: 'Sipho',
    });
    const client = s.client();
    const { data: signedIn } = await client.auth.signInWithPassword({
      email: 'small@pimro.test',
      password: 'secret-pass',
    });
    const token = signedIn.session!.access_token;
    expect(await identity('/user', 'PUT', `{"data":${data}}`, token)).toEqual([400, message]);
    // getUser asks the server instead of reading the client's stored session, so this shows what
    // the account really holds.
    const { data: fresh } = await client.auth.getUser();
    expect(fresh.user?.user_metadata).toEqual({
      display_name: 'Sipho',
      email_verified: true,
    });
  });

  test('updates add up: the merged metadata must fit, and what fits keeps working tokens', async () => {
    await s.createUser({ email: 'grow@pimro.test', password: 'secret-pass' });
    const client = s.client();
    await client.auth.signInWithPassword({ email: 'grow@pimro.test', password: 'secret-pass' });
    // Five values of 450 characters make 2,250, which fits alone. The prefixes keep the keys
    // apart, so a second half adds to the first, and about 4,500 characters together pass the
    // limit.
    const half = (prefix: string) =>
      Object.fromEntries(Array.from({ length: 5 }, (_, i) => [`${prefix}${i}`, 'v'.repeat(450)]));
    expect((await client.auth.updateUser({ data: half('a') })).error).toBeNull();
    const over = await client.auth.updateUser({ data: half('b') });
    expect(over.error?.message).toBe('User metadata is too large: keep it under 4 KB.');
    // A session carrying the largest metadata allowed still reaches the engine.
    const { data } = await client.auth.refreshSession();
    // The refresh signs a new access token, and sessionJson copies the stored metadata into it, so
    // this token carries all the 'a' fields.
    expect(
      (await s.api('/api/auth/session', { method: 'POST', token: data.session!.access_token }))
        .status,
    ).toBe(200);
  });
});

describe('a new password ends the other sessions', () => {
  const email = 'moved@pimro.test';

  async function devices(count: number) {
    await s.createUser({ email, password: 'old-secret' });
    const signedIn = [];
    for (let i = 0; i < count; i += 1) {
      const client = s.client();
      const { data } = await client.auth.signInWithPassword({ email, password: 'old-secret' });
      signedIn.push({ client, session: data.session! });
    }
    return signedIn;
  }

  // Tests both halves of a session. On a live one the refresh spends the token passed in, leaving
  // its owning client with an old one, so use this only where the session is expected to be over.
  const alive = async (session: { access_token: string; refresh_token: string }) => {
    const engine = await s.api('/api/auth/session', {
      method: 'POST',
      token: session.access_token,
    });
    const refreshed = await s
      .client()
      .auth.refreshSession({ refresh_token: session.refresh_token });
    return { engine: engine.status, refresh: refreshed.error?.message ?? 'ok' };
  };
  // The store's refresh answers not_found for an ended session just as for an unknown token, even
  // if the token itself was never used.
  const ended = { engine: 401, refresh: 'Invalid Refresh Token: Refresh Token Not Found' };

  test('a change keeps only the session that made it', async () => {
    // Here phone is a signed-in device and hides the phone number declared at the top.
    const [phone, laptop, tablet] = await devices(3);
    expect((await laptop.client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
    expect(await alive(phone.session)).toEqual(ended);
    expect(await alive(tablet.session)).toEqual(ended);
    expect(
      (await s.api('/api/auth/session', { method: 'POST', token: laptop.session.access_token }))
        .status,
    ).toBe(200);
    expect((await laptop.client.auth.refreshSession()).error).toBeNull();
  });

  test('a reset by recovery code ends every session started with the old password', async () => {
    const [phone, laptop] = await devices(2);
    await s.client().auth.resetPasswordForEmail(email);
    // Verifying opens a further session beside the two devices. It is the one that changes the
    // password, so it is the one that survives.
    const { client, session } = await verify(email, 'recovery');
    expect((await client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();
    expect(await alive(phone.session)).toEqual(ended);
    expect(await alive(laptop.session)).toEqual(ended);
    expect(
      (await s.api('/api/auth/session', { method: 'POST', token: session.access_token })).status,
    ).toBe(200);
    expect(await passwordWorks(email, 'old-secret')).toBe(false);
  });
});

describe('an unknown address is answered like a known one', () => {
  beforeEach(async () => {
    await s.createUser({ email: 'known@pimro.test', password: 'secret-pass' });
    await s.client().auth.signInWithOtp({ email: 'pending@pimro.test' });
  });

  test.each([
    ['an unknown address', 'nobody@pimro.test'],
    ['a wrong password', 'known@pimro.test'],
    ['an account still waiting for its code', 'pending@pimro.test'],
  ])('password sign-in with %s: the same answer after the same work', async (_, email) => {
    // One password hash is checked on every path, so the time taken tells nothing either.
    const checked = jest.spyOn(crypto, 'verifyPassword');
    const response = await fetch(`${s.identityUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: s.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'not-the-password' }),
    });
    // The pending account must not answer 'Email not confirmed' here, as it does when the right
    // password of an unproven sign-up is given; that would reveal that the address is known.
    expect([response.status, (await response.json()).msg]).toEqual([
      400,
      'Invalid login credentials',
    ]);
    // Without a stored hash, passwordMatches checks the password against a decoy hash and returns
    // false, so the count is one there too. The spy still runs the real function.
    expect(checked).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['nobody@pimro.test', 0],
    ['known@pimro.test', 1],
    ['pending@pimro.test', 1],
  ])(
    'recovery for %s answers {} and mails only an address with an account',
    async (email, mails) => {
      // The pending address already holds the code from the setup, so only the difference shows
      // what this request mailed.
      const before = s.mailbox.list(email).length;
      const response = await fetch(`${s.identityUrl}/auth/v1/recover`, {
        method: 'POST',
        headers: { apikey: s.anonKey, 'content-type': 'application/json' },
        body: JSON.stringify({ email }),
      });
      expect([response.status, await response.json()]).toEqual([200, {}]);
      expect(s.mailbox.list(email).length - before).toBe(mails);
    },
  );
});
