import { decodeJwt } from 'jose';

import { CODE_TTL_MS } from '../codes';
import { startTestStandIn, type TestStandIn } from '../testing';
import { REFRESH_REUSE_WINDOW_MS } from './store';

let s: TestStandIn;
/**
 * Collects whatever goes to the console during a test, so that the sign-up test can search it for
 * a leaked password.
 */
const logged: string[] = [];

beforeEach(async () => {
  s = await startTestStandIn();
  // The array is a constant shared by the whole file, so it is emptied in place; without this,
  // output from an earlier test would count in a later one.
  logged.length = 0;
  for (const method of ['log', 'error', 'warn', 'info'] as const) {
    // Replacing the implementation also keeps the test output quiet. Arguments are joined into one
    // string per call, so text split over several arguments can still be searched.
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(' '));
    });
  }
});

afterEach(async () => {
  jest.restoreAllMocks();
  await s.close();
});

/**
 * Takes an address through the whole sign-up: ask for a code, read it from the mailbox, verify it,
 * then set the password. The order matters, because updateUser acts on the session that verifyOtp
 * leaves in this client. The returned session is the one from verification, so its user was
 * captured before the password update.
 */
async function signUpByCode(email: string, password: string) {
  const client = s.client();
  const sent = await client.auth.signInWithOtp({
    email,
    options: {
      shouldCreateUser: true,
      data: { phone_e164: '+27821234567', display_name: 'Thandi' },
    },
  });
  expect(sent.error).toBeNull();
  const verified = await client.auth.verifyOtp({
    email,
    token: s.latestCode(email),
    type: 'signup',
  });
  expect(verified.error).toBeNull();
  const updated = await client.auth.updateUser({ password, data: { email_verified: true } });
  expect(updated.error).toBeNull();
  return { client, session: verified.data.session! };
}

describe('identity stand-in driven by supabase-js', () => {
  test('sign-up by e-mail code, then password sign-in with the claims the engine relies on', async () => {
    const { client, session } = await signUpByCode('new@pimro.test', 'secret-one');
    expect(session.user.user_metadata).toMatchObject({
      phone_e164: '+27821234567',
      display_name: 'Thandi',
    });

    // Setting the password that is already in force is an error of its own, which also proves that
    // the helper's update stored it.
    const again = await client.auth.updateUser({ password: 'secret-one' });
    expect(again.error?.message).toBe('New password should be different from the old password.');

    // A fresh client has no session, so this sign-in rests on the password alone. The capitals in
    // the address check that the lookup ignores case, while the token must still carry the
    // lower-case form.
    const fresh = s.client();
    const signedIn = await fresh.auth.signInWithPassword({
      email: 'NEW@pimro.test',
      password: 'secret-one',
    });
    expect(signedIn.error).toBeNull();
    const claims = decodeJwt(signedIn.data.session!.access_token);
    expect(claims).toMatchObject({
      sub: signedIn.data.user!.id,
      email: 'new@pimro.test',
      aud: 'authenticated',
      role: 'authenticated',
      user_metadata: { display_name: 'Thandi', email_verified: true },
    });
    // Both claims are in seconds, so an access token lives for one hour.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(signedIn.data.user!.email_confirmed_at).toBeTruthy();

    expect(logged.concat(s.printed).join('\n')).not.toContain('secret-one');
  });

  test('password sign-in failures carry the wording the app matches on', async () => {
    // Created with a password but unconfirmed, which is the one state where a correct password
    // must still not sign in.
    await s.createUser({ email: 'pending@pimro.test', password: 'secret-two', confirmed: false });
    const client = s.client();
    const cases: [string, string, string][] = [
      ['pending@pimro.test', 'secret-two', 'Email not confirmed'],
      ['pending@pimro.test', 'wrong-password', 'Invalid login credentials'],
      ['nobody@pimro.test', 'secret-two', 'Invalid login credentials'],
    ];
    // The table pairs right and wrong passwords on purpose. Only someone who knows the pending
    // account's password learns that it is unconfirmed; a wrong password there reads exactly like
    // an address with no account.
    for (const [email, password, message] of cases) {
      const { error } = await client.auth.signInWithPassword({ email, password });
      expect(error?.message).toBe(message);
    }
    // The unconfirmed account confirms by a sign-in code. Nothing proved who set its password,
    // so none stands: the owner, now signed in, sets one.
    expect(
      (
        await client.auth.signInWithOtp({
          email: 'pending@pimro.test',
          options: { shouldCreateUser: false },
        })
      ).error,
    ).toBeNull();
    const code = s.latestCode('pending@pimro.test');
    expect(
      (await client.auth.verifyOtp({ email: 'pending@pimro.test', token: code, type: 'email' }))
        .error,
    ).toBeNull();
    // A new client for each attempt keeps the session held by the outer client intact, and the
    // password update below needs that session.
    const signIn = (password: string) =>
      s.client().auth.signInWithPassword({ email: 'pending@pimro.test', password });
    expect((await signIn('secret-two')).error?.message).toBe('Invalid login credentials');
    expect((await client.auth.updateUser({ password: 'secret-own' })).error).toBeNull();
    expect((await signIn('secret-own')).error).toBeNull();
  });

  test('a code for an unknown address is refused when no account may be created', async () => {
    const { error } = await s
      .client()
      .auth.signInWithOtp({ email: 'ghost@pimro.test', options: { shouldCreateUser: false } });
    // The refusal alone is not enough: the empty mailbox shows that no code went out before the
    // answer was given.
    expect(error?.message).toBe('Signups not allowed for otp');
    expect(s.mailbox.list('ghost@pimro.test')).toEqual([]);
  });

  test('codes are single use, expire after 10 minutes and die after 5 wrong tries', async () => {
    const email = 'codes@pimro.test';
    const client = s.client();
    const send = () => client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
    // Type 'email' is accepted for the first code, which confirms a new account, as well as for
    // the later sign-in codes.
    const verify = (token: string) => client.auth.verifyOtp({ email, token, type: 'email' });
    // Gives a well-formed code that is certain to differ from the real one. 123456 becomes 123457,
    // and 999999 wraps to 0, which the padding turns into 000000, so the result keeps its six
    // digits.
    const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

    await send();
    let code = s.latestCode(email);
    expect(code).toMatch(/^\d{6}$/);
    expect((await verify(code)).error).toBeNull();
    expect((await verify(code)).error?.message).toBe('Token has expired or is invalid');

    await send();
    code = s.latestCode(email);
    // The limit is tested from both sides. One millisecond before the lifetime ends the code still
    // works; in the next round, at exactly the lifetime, it is refused.
    s.advance(CODE_TTL_MS - 1);
    expect((await verify(code)).error).toBeNull();

    await send();
    code = s.latestCode(email);
    s.advance(CODE_TTL_MS);
    expect((await verify(code)).error?.message).toBe('Token has expired or is invalid');

    await send();
    code = s.latestCode(email);
    // The same wrong code is sent each time, so a repeated guess counts as a further try and not
    // as a duplicate to ignore.
    for (let i = 0; i < 4; i += 1) expect((await verify(wrong(code))).error).not.toBeNull();
    expect((await verify(code)).error).toBeNull(); // four wrong tries still leave the code usable

    await send();
    code = s.latestCode(email);
    // After the fifth wrong try even the right code is refused, with a message that tells the user
    // to ask for another. The send that follows shows that the lock belongs to the code and not to
    // the address.
    for (let i = 0; i < 5; i += 1) expect((await verify(wrong(code))).error).not.toBeNull();
    expect((await verify(code)).error?.message).toBe('Too many wrong codes. Request a new code.');
    await send();
    expect((await verify(s.latestCode(email))).error).toBeNull();
  });

  test('e-mail codes to one address are limited, known or not, so new codes cannot outrun the try limit', async () => {
    await s.close();
    s = await startTestStandIn({ rateLimit: { perPhone: 3, windowMs: 60_000 } });
    await s.createUser({ email: 'known@pimro.test', password: 'secret-pass' });
    const client = s.client();
    const tooMany =
      'Too many codes were sent to this address. Please wait a few minutes and try again.';
    // The mixed-case spelling must count against the same address as the lower-case one; the
    // mailbox check further down uses the lower-case form.
    for (const email of ['Known@pimro.test', 'nobody@pimro.test']) {
      const send = [
        () => client.auth.signInWithOtp({ email, options: { shouldCreateUser: false } }),
        () => client.auth.resetPasswordForEmail(email),
      ];
      const outcomes: (string | null)[] = [];
      // Sign-in codes and recovery codes alternate, so the sends at index 0, 1 and 2 use up one
      // shared allowance of 3 and index 3 is refused. With a separate count per kind, each would
      // stand at 2 and nothing would be refused.
      for (let i = 0; i < 4; i += 1) outcomes.push((await send[i % 2]()).error?.message ?? null);
      // The unknown address is told no account exists only while sends are allowed.
      expect(outcomes.slice(3)).toEqual([tooMany]);
    }
    // Three mails for the known address match the three allowed requests. The unknown one got
    // none, yet was limited at the same point, so requests count even when nothing is mailed.
    expect(s.mailbox.list('known@pimro.test')).toHaveLength(3);
    expect(s.mailbox.list('nobody@pimro.test')).toHaveLength(0);
    // A third address is still served, so the allowance is kept per address and not for the client
    // as a whole.
    expect((await client.auth.resetPasswordForEmail('other@pimro.test')).error).toBeNull();
    // Moving on by exactly the window length is enough to free the address again.
    s.advance(60_000);
    expect((await client.auth.resetPasswordForEmail('known@pimro.test')).error).toBeNull();
  });

  test('refresh rotates the refresh token; a spent one is refused after the reuse window', async () => {
    await s.createUser({ email: 'r@pimro.test', password: 'secret-three' });
    const client = s.client();
    const first = (
      await client.auth.signInWithPassword({ email: 'r@pimro.test', password: 'secret-three' })
    ).data.session!;
    // JWT times are whole seconds, so the clock moves by a full second before the refresh.
    s.advance(1000);
    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    const second = refreshed.data.session!;
    expect(second.refresh_token).not.toBe(first.refresh_token);
    expect(second.access_token).not.toBe(first.access_token);

    // One millisecond past the window, the first refresh token no longer gets the leniency meant
    // for near-simultaneous refreshes.
    s.advance(REFRESH_REUSE_WINDOW_MS + 1);
    const replay = await s.client().auth.refreshSession({ refresh_token: first.refresh_token });
    expect(replay.error?.message).toBe('Invalid Refresh Token: Already Used');
    // Reuse ends the session, so the stolen-or-not successor is dead too.
    const successor = await s.client().auth.refreshSession({ refresh_token: second.refresh_token });
    // The wording differs from the replay above: the successor was never spent, but its session is
    // gone, so its token is simply not found.
    expect(successor.error?.message).toBe('Invalid Refresh Token: Refresh Token Not Found');
  });

  test('sign-out ends the session: its refresh token and access token stop working', async () => {
    await s.createUser({ email: 'out@pimro.test', password: 'secret-four' });
    const client = s.client();
    const session = (
      await client.auth.signInWithPassword({ email: 'out@pimro.test', password: 'secret-four' })
    ).data.session!;
    // Checked before sign-out, so that the 401 afterwards can only come from the session having
    // ended and not from a token the engine never accepted.
    expect(
      (await s.api('/api/auth/session', { method: 'POST', token: session.access_token })).status,
    ).toBe(200);
    expect((await client.auth.signOut()).error).toBeNull();

    // A new client is handed the old refresh token, because the signed-out client has dropped its
    // own copy.
    expect(
      (await s.client().auth.refreshSession({ refresh_token: session.refresh_token })).error,
    ).not.toBeNull();
    const engine = await s.api('/api/auth/session', {
      method: 'POST',
      token: session.access_token,
    });
    expect(engine.status).toBe(401);
    expect(engine.json.error?.message).toBe('Your session has ended. Sign in again.');
  });

  test('recovery by e-mail code signs in and lets a new password be set', async () => {
    await s.createUser({ email: 'forgot@pimro.test', password: 'old-secret' });
    const client = s.client();
    const events: string[] = [];
    // Subscribed before the code is verified, since the PASSWORD_RECOVERY event is raised during
    // that verification.
    client.auth.onAuthStateChange((event) => events.push(event));

    expect((await client.auth.resetPasswordForEmail('forgot@pimro.test')).error).toBeNull();
    const code = s.latestCode('forgot@pimro.test');
    // A recovery code must not pass as an ordinary sign-in code. The failed attempt leaves it
    // usable, as the next call succeeds with the same code under the right type.
    expect(
      (await client.auth.verifyOtp({ email: 'forgot@pimro.test', token: code, type: 'email' }))
        .error,
    ).not.toBeNull();
    expect(
      (await client.auth.verifyOtp({ email: 'forgot@pimro.test', token: code, type: 'recovery' }))
        .error,
    ).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');
    expect((await client.auth.updateUser({ password: 'new-secret' })).error).toBeNull();

    expect(
      (
        await s
          .client()
          .auth.signInWithPassword({ email: 'forgot@pimro.test', password: 'old-secret' })
      ).error,
    ).not.toBeNull();
    expect(
      (
        await s
          .client()
          .auth.signInWithPassword({ email: 'forgot@pimro.test', password: 'new-secret' })
      ).error,
    ).toBeNull();

    // An unknown address answers the same and sends nothing.
    expect((await client.auth.resetPasswordForEmail('unknown@pimro.test')).error).toBeNull();
    expect(s.mailbox.list('unknown@pimro.test')).toEqual([]);
  });

  test('only the anon key is accepted', async () => {
    await s.createUser({ email: 'key@pimro.test', password: 'secret-five' });
    // The account and password are valid, so the key is the only thing that can be refused.
    const { error } = await s.client({ anonKey: 'some-other-key' }).auth.signInWithPassword({
      email: 'key@pimro.test',
      password: 'secret-five',
    });
    expect(error?.message).toBe('Invalid API key');
    // Plain fetch is needed because the client library sends a key with its requests. The body is
    // empty JSON, so the missing key must be reported ahead of the missing credentials.
    const bare = await fetch(`${s.identityUrl}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      body: '{}',
    });
    expect(bare.status).toBe(401);
    expect((await bare.json()).msg).toBe('No API key found in request');
  });

  test('a new password shorter than 6 characters is refused', async () => {
    const { client } = await signUpByCode('short@pimro.test', 'long-enough');
    // Five characters, one short of the minimum.
    const { error } = await client.auth.updateUser({ password: '12345' });
    expect(error?.message).toBe('Password should be at least 6 characters.');
  });
});

describe('browser access', () => {
  // The second column is the expected allow-origin header. An allowed origin is echoed back
  // exactly, port included, and null is what headers.get returns when the header is absent.
  test.each([
    ['http://localhost:8081', 'http://localhost:8081'],
    ['http://127.0.0.1:43123', 'http://127.0.0.1:43123'],
    ['https://elsewhere.example', null],
  ])('preflight from %s', async (origin, allowed) => {
    for (const url of [
      `${s.identityUrl}/auth/v1/token`,
      `${s.engineUrl}/api/auth/session`,
      `${s.engineUrl}/dev/mailbox`,
    ]) {
      const response = await fetch(url, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers':
            'apikey,authorization,x-client-info,x-supabase-api-version,content-type,x-pimro-app-version',
        },
      });
      // The preflight succeeds for the foreign origin too; the browser blocks the page because the
      // allow-origin header is missing, not because of the status.
      expect(response.status).toBeLessThan(300);
      expect(response.headers.get('access-control-allow-origin')).toBe(allowed);
      if (allowed)
        expect(response.headers.get('access-control-allow-headers')).toContain(
          'x-pimro-app-version',
        );
    }
  });
});

describe('writes from a web page elsewhere', () => {
  // A plain-text POST needs no preflight, so CORS alone would let these through.
  const writes = (): [string, string][] => [
    [`${s.engineUrl}/dev/app-config`, JSON.stringify({ minSupported: '99.0.0' })],
    [
      `${s.engineUrl}/dev/users`,
      JSON.stringify({ email: 'csrf@pimro.test', password: 'secret-1' }),
    ],
    [
      `${s.engineUrl}/api/auth/phone/send-otp`,
      JSON.stringify({ phone: '+27821234567', email: 'other@pimro.test' }),
    ],
    [`${s.identityUrl}/auth/v1/otp`, JSON.stringify({ email: 'csrf@pimro.test' })],
  ];

  // The middle row is the literal text "null", which browsers send as the origin of opaque
  // contexts such as sandboxed frames. It must be refused like a foreign site and not be taken for
  // a missing header.
  test.each([
    ['https://elsewhere.example', true],
    ['null', true],
    ['http://localhost:8081', false],
  ])('from %s (refused: %s)', async (origin, refused) => {
    for (const [url, body] of writes()) {
      const response = await fetch(url, {
        method: 'POST',
        // What a page elsewhere can send without asking first; the app's own page sends JSON.
        headers: {
          origin,
          'content-type': refused ? 'text/plain' : 'application/json',
          apikey: s.anonKey,
        },
        body,
      });
      const json = await response.json();
      if (refused) {
        // The address is put beside the status so that a failure names the endpoint.
        expect([url, response.status]).toEqual([url, 403]);
        // The engine wraps its message in an error object, while the identity endpoints put it in
        // msg; the same wording is expected from both.
        expect(json.error?.message ?? json.msg).toBe(
          'Requests from this web address are not allowed.',
        );
      } else expect([url, response.ok]).toEqual([url, true]);
    }
    // The effects are checked as well as the statuses, since a write could be answered with 403
    // and still have happened. A refused request leaves the version at 0.0.0 and both mailboxes
    // empty.
    expect(s.deps.appConfig.minSupported).toBe(refused ? '0.0.0' : '99.0.0');
    expect(s.mailbox.list('+27821234567')).toHaveLength(refused ? 0 : 1);
    expect(s.mailbox.list('csrf@pimro.test')).toHaveLength(refused ? 0 : 1);
  });
});
