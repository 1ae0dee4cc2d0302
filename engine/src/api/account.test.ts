import { PHONE_COOLDOWN_SECONDS } from './account';
import { startTestStandIn, type TestStandIn } from '../testing';

let s: TestStandIn;

beforeEach(async () => {
  // The limit is low enough for the 5000-character pad in the oversized-body case to exceed it,
  // while the ordinary bodies here stay well below.
  s = await startTestStandIn({ bodyLimitBytes: 4096 });
});

afterEach(() => s.close());

/**
 * SQL takes no placeholder for a table name, so the name goes into the statement text; the callers
 * pass fixed names.
 */
const count = (table: string) =>
  (s.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/** A confirmed account signed in through the identity stand-in; returns its access token. */
async function signedIn(
  email: string,
  extra: { phone?: string; phoneVerified?: boolean; displayName?: string } = {},
) {
  await s.createUser({ email, password: 'secret-pass', ...extra });
  const { data, error } = await s
    .client()
    .auth.signInWithPassword({ email, password: 'secret-pass' });
  // The auth client returns its errors instead of throwing them. Throwing here shows the real
  // cause, rather than a failure on the null session in the next line.
  if (error) throw error;
  return data.session!.access_token;
}

/**
 * The method is given because there is no body: as the deletion-request test shows, `s.api` reads
 * when it gets neither a method nor a body, and posts when it gets a body.
 */
const session = (token: string, headers: Record<string, string> = {}) =>
  s.api('/api/auth/session', { method: 'POST', token, headers });

describe('requests the engine refuses', () => {
  const guarded: [string, string][] = [
    ['POST', '/api/auth/session'],
    ['POST', '/api/auth/verify/phone/send'],
    ['POST', '/api/auth/verify/phone/confirm'],
    ['POST', '/api/push/register'],
    ['GET', '/api/account/deletion-request'],
    ['POST', '/api/account/deletion-request'],
    ['GET', '/api/referral/link'],
    ['GET', '/api/referral/status'],
  ];

  // A missing token and a token that fails its check get different messages, so both are tried on
  // each route.
  test.each(guarded)('%s %s needs a valid bearer token', async (method, path) => {
    const none = await s.api(path, { method });
    expect(none.status).toBe(401);
    expect(none.json.error?.message).toBe(
      'Sign in to continue: this request needs an access token.',
    );
    // Three parts joined by dots, the shape of a JWT, so the refusal comes from checking the token
    // and not from finding none.
    const forged = await s.api(path, { method, token: 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl' });
    expect(forged.status).toBe(401);
    expect(forged.json.error?.message).toBe(
      'Your session has expired or is not valid. Sign in again.',
    );
    // The session call makes a profile on first use, so a zero here shows that the refusal came
    // before the handler's work.
    expect(count('profiles')).toBe(0);
  });

  // Pins the edge of the token's life: at 59 minutes it still works, and one more minute, exactly
  // 60, is already too old.
  test('an access token is refused once it is an hour old', async () => {
    const token = await signedIn('late@pimro.test');
    s.advance(59 * 60 * 1000);
    expect((await session(token)).status).toBe(200);
    s.advance(60 * 1000);
    expect((await session(token)).status).toBe(401);
  });

  // Rows hold a title, the body, the status and the message. The first two bodies are strings so
  // that they go out as raw text; the objects are sent as JSON. The oversized one has a valid
  // phone and e-mail, which leaves its size as the reason for the refusal.
  test.each([
    ['malformed JSON', '{"phone": "+27821234567",', 400, 'The request body is not valid JSON.'],
    ['a JSON array', '[]', 400, 'The request body must be a JSON object.'],
    [
      'a phone of the wrong type',
      { phone: 27821234567, email: 'a@pimro.test' },
      400,
      'Enter a valid phone number in +27… format.',
    ],
    [
      'a local phone number',
      { phone: '0821234567', email: 'a@pimro.test' },
      400,
      'Enter a valid phone number in +27… format.',
    ],
    [
      'a bad e-mail',
      { phone: '+27821234567', email: 'not-an-email' },
      400,
      'Invalid email address',
    ],
    [
      'an oversized body',
      { phone: '+27821234567', email: 'a@pimro.test', pad: 'x'.repeat(5000) },
      413,
      'The request body is too large.',
    ],
  ])('%s gets a 4xx with a message and stores nothing', async (_, body, status, message) => {
    const response = await s.api('/api/auth/phone/send-otp', { body });
    expect(response.status).toBe(status);
    expect(response.json.error?.message).toBe(message);
    // No stored code and no SMS: the body is checked before `sendSignupCode` issues anything, so a
    // bad request can't use up or replace a code.
    expect(count('one_time_codes')).toBe(0);
    expect(s.mailbox.list('+27821234567')).toEqual([]);
  });

  test('unknown routes answer 404 with a message', async () => {
    // Signed in, so that a missing token can't be what stops these requests. The paths cover an
    // unknown API route, a known path with a method it doesn't have, and a path outside `/api`.
    const token = await signedIn('lost@pimro.test');
    for (const [method, path] of [
      ['GET', '/api/nothing-here'],
      ['DELETE', '/api/referral/link'],
      ['GET', '/elsewhere'],
    ]) {
      const response = await s.api(path, { method, token });
      expect(response.status).toBe(404);
      expect(response.json.error?.message).toBe(`No such route: ${method} ${path}`);
    }
  });
});

describe('sign-up phone codes', () => {
  const phone = '+27821234567';

  test('send, verify, and the proof lands on the sign-up e-mail', async () => {
    const sent = await s.api('/api/auth/phone/send-otp', {
      body: { phone, email: 'New@Pimro.test' },
    });
    expect(sent).toEqual({ status: 200, json: { data: { maskedPhone: '+27 •• ••• 4567' } } });
    const code = s.latestCode(phone);
    expect(s.mailbox.list(phone)[0]).toMatchObject({
      to: phone,
      channel: 'sms',
      code: expect.stringMatching(/^\d{6}$/),
    });

    // The real code is random and could be 000000, so the wrong guess switches to 111111 in that
    // case and is certain to differ.
    const wrong = await s.api('/api/auth/phone/verify', {
      body: { phone, token: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong).toMatchObject({
      status: 400,
      json: { error: { message: 'That code did not match.' } },
    });
    // A token that doesn't look like a code is turned down by the body check with its own message,
    // before it is compared with the stored code.
    expect(
      (await s.api('/api/auth/phone/verify', { body: { phone, token: 'abc' } })).json.error
        ?.message,
    ).toBe('Enter the code from the SMS.');
    // One wrong guess doesn't spend the code: the right one is still accepted afterwards.
    expect((await s.api('/api/auth/phone/verify', { body: { phone, token: code } })).status).toBe(
      200,
    );
    // A code works once. After the successful check it is gone, so repeating it gives the same
    // answer as if none had been sent.
    expect(
      (await s.api('/api/auth/phone/verify', { body: { phone, token: code } })).json.error?.message,
    ).toBe('Send a code first.');

    // The account created afterwards by the identity service counts its phone as proven.
    const client = s.client();
    await client.auth.signInWithOtp({
      email: 'new@pimro.test',
      options: { data: { phone_e164: phone, display_name: 'Lerato' } },
    });
    const verified = await client.auth.verifyOtp({
      email: 'new@pimro.test',
      token: s.latestCode('new@pimro.test'),
      type: 'signup',
    });
    // No verification code was sent to this signed-in account; `phoneVerified` comes from the
    // proof kept under its e-mail before the account existed.
    const me = await session(verified.data.session!.access_token);
    expect(me.json.data).toMatchObject({
      email: 'new@pimro.test',
      phone,
      displayName: 'Lerato',
      role: 'buyer',
      trustTier: 0,
      emailVerified: true,
      phoneVerified: true,
    });
  });

  // The account check runs before a code is issued, so the phone gets no SMS. The address is typed
  // in capitals to show that the lookup ignores case.
  test('an e-mail that already has an account is told to sign in, in any letter case', async () => {
    await s.createUser({ email: 'taken@pimro.test', password: 'secret-pass' });
    const response = await s.api('/api/auth/phone/send-otp', {
      body: { phone, email: 'TAKEN@pimro.test' },
    });
    expect(response).toEqual({
      status: 409,
      json: { error: { message: 'An account with this email already exists. Sign in instead.' } },
    });
    expect(s.mailbox.list(phone)).toEqual([]);
  });

  test('a sign-up that stopped before its password was set starts again with the new details', async () => {
    // Goes through the sign-up up to the e-mail code and stops before that code is entered. The
    // client is returned because the later steps must run on it: `verifyOtp` leaves the session
    // there that `updateUser` needs.
    const signUp = async (phoneTyped: string, name: string) => {
      const sent = await s.api('/api/auth/phone/send-otp', {
        body: { phone: phoneTyped, email: 'halfway@pimro.test' },
      });
      // On the second run the account already exists, but without a password, so `sendSignupCode`
      // lets it through instead of answering 409.
      expect(sent.status).toBe(200);
      await s.api('/api/auth/phone/verify', {
        body: { phone: phoneTyped, token: s.latestCode(phoneTyped) },
      });
      const client = s.client();
      const { error } = await client.auth.signInWithOtp({
        email: 'halfway@pimro.test',
        options: { shouldCreateUser: true, data: { phone_e164: phoneTyped, display_name: name } },
      });
      expect(error).toBeNull();
      return client;
    };
    // Leaves behind an account with no password that carries the first phone and name.
    await signUp(phone, 'First Try');
    // Stopped here; later the person signs up again with another phone and name.
    const client = await signUp('+27831112222', 'Thandi');
    const { data } = await client.auth.verifyOtp({
      email: 'halfway@pimro.test',
      token: s.latestCode('halfway@pimro.test'),
      type: 'signup',
    });
    expect((await client.auth.updateUser({ password: 'secret-pass' })).error).toBeNull();
    // The details of the second attempt replace those of the first, and the new phone counts as
    // proven because its own code was checked during that attempt.
    expect((await session(data.session!.access_token)).json.data).toMatchObject({
      phone: '+27831112222',
      displayName: 'Thandi',
      phoneVerified: true,
    });
    // Once the password is set the account is finished: nobody can rewrite it by asking a code.
    await s.client().auth.signInWithOtp({
      email: 'halfway@pimro.test',
      options: { data: { phone_e164: phone, display_name: 'Someone Else' } },
    });
    // A new sign-in with the password gives a token issued after the attempted rewrite, so the
    // phone read next is the account's current one.
    const { data: again } = await s
      .client()
      .auth.signInWithPassword({ email: 'halfway@pimro.test', password: 'secret-pass' });
    expect((await session(again.session!.access_token)).json.data).toMatchObject({
      phone: '+27831112222',
    });
  });

  test('a phone is proven only for the e-mail that asked for its code', async () => {
    await s.api('/api/auth/phone/send-otp', { body: { phone, email: 'first@pimro.test' } });
    await s.api('/api/auth/phone/verify', { body: { phone, token: s.latestCode(phone) } });
    const token = await signedIn('second@pimro.test', { phone });
    expect((await session(token)).json.data).toMatchObject({ phoneVerified: false });
  });
});

describe('rate limits on the public routes', () => {
  test('per phone number', async () => {
    await s.close();
    s = await startTestStandIn({ rateLimit: { perPhone: 2, windowMs: 60_000 } });
    const send = (phone: string) =>
      s.api('/api/auth/phone/send-otp', { body: { phone, email: 'a@pimro.test' } });
    expect((await send('+27821111111')).status).toBe(200);
    // An immediate second send is accepted: sign-up codes have no cool-down of their own, and the
    // count per phone is what holds them back.
    expect((await send('+27821111111')).status).toBe(200);
    const third = await send('+27821111111');
    expect(third.status).toBe(429);
    expect(third.json.error?.message).toBe(
      'Too many attempts for this phone number. Please try again in a few minutes.',
    );
    // Another number has its own count, so it gets through while the first is blocked. Once the
    // full 60 seconds have passed, the first number is accepted again too.
    expect((await send('+27822222222')).status).toBe(200);
    s.advance(60_000);
    expect((await send('+27821111111')).status).toBe(200);
  });

  test('per client', async () => {
    await s.close();
    s = await startTestStandIn({ rateLimit: { perClient: 3, clientWindowMs: 60_000 } });
    // The count per client is shared by the public routes. Three reads of the app config use up
    // the limit of 3, so the code request that follows is the fourth hit and is refused although
    // it is the first of its kind.
    for (let i = 0; i < 3; i += 1) expect((await s.api('/api/app-config')).status).toBe(200);
    const over = await s.api('/api/auth/phone/send-otp', {
      body: { phone: '+27823333333', email: 'b@pimro.test' },
    });
    expect(over).toMatchObject({
      status: 429,
      json: { error: { message: 'Too many requests. Please wait a minute and try again.' } },
    });
    // `limitPublic` runs first in `sendSignupCode`, so a request over the limit leaves no code
    // behind.
    expect(count('one_time_codes')).toBe(0);
  });
});

describe('session', () => {
  test('creates the profile once, with a stable unique referral code', async () => {
    const token = await signedIn('me@pimro.test', { displayName: 'Sipho', phone: '+27824444444' });
    const first = (await session(token)).json.data as Record<string, unknown>;
    // The phone given at creation is shown but not yet proven. The referral code's pattern leaves
    // out I, O, 0 and 1, which are easily confused when read or typed.
    expect(first).toMatchObject({
      role: 'buyer',
      trustTier: 0,
      displayName: 'Sipho',
      email: 'me@pimro.test',
      phone: '+27824444444',
      emailVerified: true,
      phoneVerified: false,
      referralCode: expect.stringMatching(/^[A-HJ-NP-Z2-9]{7}$/),
    });
    // The whole record is compared, so a referral code drawn anew on the second call would fail
    // here, as would a second profile row in the count below.
    expect((await session(token)).json.data).toEqual(first);
    expect(count('profiles')).toBe(1);
  });

  test('takes the referral code and the source once, ignoring unknown and own codes', async () => {
    const referrerToken = await signedIn('referrer@pimro.test');
    const referrer = (await session(referrerToken)).json.data as {
      id: string;
      referralCode: string;
    };
    const otherToken = await signedIn('other@pimro.test');
    const other = (await session(otherToken)).json.data as { referralCode: string };
    const token = await signedIn('friend@pimro.test');
    // Three profiles exist once the friend has called the session route. Leaving out the two known
    // referral codes leaves the friend's row, without needing its id.
    const row = () =>
      s.db
        .prepare(
          'SELECT referred_by, heard_about_us FROM profiles WHERE referral_code <> ? AND referral_code <> ?',
        )
        .get(referrer.referralCode, other.referralCode);

    // Values the engine doesn't know are dropped and not stored. The fields stay null, which
    // leaves them open for the valid values sent later in this test.
    await session(token, {
      'x-pimro-referral-code': 'NOSUCHCODE',
      'x-pimro-heard-about-us': 'carrier-pigeon',
    });
    expect(row()).toEqual({ referred_by: null, heard_about_us: null });
    const own = (await session(token)).json.data as { referralCode: string };
    // An account can't refer itself: its own code is ignored in the same way as an unknown one.
    await session(token, { 'x-pimro-referral-code': own.referralCode });
    expect(row()).toEqual({ referred_by: null, heard_about_us: null });

    // The code is sent in lower case and still finds its owner.
    await session(token, {
      'x-pimro-referral-code': referrer.referralCode.toLowerCase(),
      'x-pimro-heard-about-us': 'whatsapp',
    });
    // Both values are valid but arrive too late: the fields are already filled, so the first
    // referrer and source stay.
    await session(token, {
      'x-pimro-referral-code': other.referralCode,
      'x-pimro-heard-about-us': 'tiktok',
    });
    expect(row()).toEqual({ referred_by: referrer.id, heard_about_us: 'whatsapp' });
  });
  test('falls back on the sign-up metadata when the headers never arrived', async () => {
    const referrerToken = await signedIn('host@pimro.test');
    const referrer = (await session(referrerToken)).json.data as {
      id: string;
      referralCode: string;
    };
    const client = s.client();
    // The referral details travel in the account's metadata here. The session call below sends no
    // headers, so `openSession` falls back on `referred_by_code` and `heard_about_us` from there.
    await client.auth.signInWithOtp({
      email: 'joiner@pimro.test',
      options: { data: { referred_by_code: referrer.referralCode, heard_about_us: 'radio' } },
    });
    const { data } = await client.auth.verifyOtp({
      email: 'joiner@pimro.test',
      token: s.latestCode('joiner@pimro.test'),
      type: 'signup',
    });
    const joiner = (await session(data.session!.access_token)).json.data as { id: string };
    expect(
      s.db.prepare('SELECT referred_by, heard_about_us FROM profiles WHERE id = ?').get(joiner.id),
    ).toEqual({
      referred_by: referrer.id,
      heard_about_us: 'radio',
    });
  });
});

describe('phone verification when signed in', () => {
  test('send with a cool-down, then confirm', async () => {
    const token = await signedIn('verify@pimro.test', { phone: '+27825555555' });
    const send = () => s.api('/api/auth/verify/phone/send', { method: 'POST', token });
    expect(await send()).toEqual({
      status: 200,
      json: { data: { maskedPhone: '+27 •• ••• 5555', cooldownSeconds: 30 } },
    });
    const firstCode = s.latestCode('+27825555555');
    // One second short of the cool-down. With 30 seconds required and 29 gone, `holdCooldown`
    // computes a wait of 1, which is the number in the message.
    s.advance((PHONE_COOLDOWN_SECONDS - 1) * 1000);
    const early = await send();
    expect(early).toMatchObject({
      status: 429,
      json: { error: { message: 'Please wait 1s before asking for another code.' } },
    });
    // The cool-down is checked before a code is issued, so the refused request sent no second SMS
    // and the first code was not replaced.
    expect(s.mailbox.list('+27825555555')).toHaveLength(1);
    // Now the full 30 seconds have passed and the computed wait is 0, which no longer blocks.
    s.advance(1000);
    expect((await send()).status).toBe(200);
    const code = s.latestCode('+27825555555');

    const confirm = (value: string) =>
      s.api('/api/auth/verify/phone/confirm', { token, body: { token: value } });
    // A new code replaces the old one. Two random codes can happen to be equal, and then the old
    // one would rightly be accepted, so the check is skipped in that case.
    if (firstCode !== code)
      expect((await confirm(firstCode)).json.error?.message).toBe('That code did not match.');
    expect((await confirm(code)).status).toBe(200);
    expect((await session(token)).json.data).toMatchObject({ phoneVerified: true });
  });

  test('an expired code is refused, and an account without a phone is told so', async () => {
    const token = await signedIn('slow@pimro.test', { phone: '+27826666666' });
    await s.api('/api/auth/verify/phone/send', { method: 'POST', token });
    // Exactly ten minutes, the lifetime the SMS states, already counts as expired. The access
    // token lasts an hour, so the sign-in itself is still good.
    s.advance(10 * 60 * 1000);
    const late = await s.api('/api/auth/verify/phone/confirm', {
      token,
      body: { token: s.latestCode('+27826666666') },
    });
    expect(late.json.error?.message).toBe('That code has expired — send a new one.');

    // With neither a proven phone nor one from sign-up there is nowhere to send a code, so the
    // request ends in a 400 before the cool-down is looked at.
    const bare = await signedIn('nophone@pimro.test');
    const refused = await s.api('/api/auth/verify/phone/send', { method: 'POST', token: bare });
    expect(refused).toMatchObject({
      status: 400,
      json: { error: { message: 'There is no phone number on your account. Contact support.' } },
    });
  });
});

describe('app config', () => {
  test('is public, never blocks by default and follows /dev/app-config', async () => {
    expect((await s.api('/api/app-config')).json.data).toEqual({
      minSupported: '0.0.0',
      recommended: '0.0.0',
    });
    // Just one of the two versions is sent. The other keeps its value, so the route changes the
    // fields it is given and doesn't reset the rest.
    expect((await s.api('/dev/app-config', { body: { minSupported: '9.0.0' } })).status).toBe(200);
    expect((await s.api('/api/app-config')).json.data).toEqual({
      minSupported: '9.0.0',
      recommended: '0.0.0',
    });
    const bad = await s.api('/dev/app-config', { body: { recommended: 'v2' } });
    expect(bad).toMatchObject({
      status: 400,
      json: { error: { message: 'Use a MAJOR.MINOR.PATCH version.' } },
    });
  });
});

describe('push tokens and account deletion', () => {
  test('one row per user and token', async () => {
    const token = await signedIn('push@pimro.test');
    const body = {
      expoToken: 'ExponentPushToken[abc]',
      fcmToken: 'fcm-1',
      platform: 'android',
      packageId: 'app.pimro',
    };
    expect((await s.api('/api/push/register', { token, body })).json.data).toEqual({
      registered: 2,
    });
    // Setting `fcmToken` to undefined drops it from the JSON. The Expo token updates its existing
    // row and the stored FCM token is left alone, so the count stays at 2: a token left out is not
    // a token removed.
    await s.api('/api/push/register', { token, body: { ...body, fcmToken: undefined } });
    expect(count('push_tokens')).toBe(2);
    // A registration with no token at all is an error, not a success that reports 0 registered.
    const missing = await s.api('/api/push/register', {
      token,
      body: { platform: 'android', packageId: 'app.pimro' },
    });
    expect(missing).toMatchObject({
      status: 400,
      json: { error: { message: 'expoToken or fcmToken is required' } },
    });
  });

  test('a device token registered by another account moves to it', async () => {
    const first = await signedIn('first-owner@pimro.test');
    const second = await signedIn('second-owner@pimro.test');
    // Both accounts register this token in turn, while `fcm-own` belongs to the first account
    // throughout. It shows that a takeover removes the one shared token and not the previous
    // owner's other devices.
    const device = { fcmToken: 'fcm-shared', platform: 'android', packageId: 'app.pimro' };
    const own = { fcmToken: 'fcm-own', platform: 'android', packageId: 'app.pimro' };
    await s.api('/api/push/register', { token: first, body: device });
    await s.api('/api/push/register', { token: first, body: own });
    await s.api('/api/push/register', { token: second, body: device });
    // Joins to the e-mail so that the expected owners are readable, and sorts by token because
    // rows have no fixed order without it.
    const owners = () =>
      s.db
        .prepare(
          `SELECT p.token, i.email FROM push_tokens p JOIN auth_users i ON i.id = p.user_id
           ORDER BY p.token`,
        )
        .all();
    expect(owners()).toEqual([
      { token: 'fcm-own', email: 'first-owner@pimro.test' },
      { token: 'fcm-shared', email: 'second-owner@pimro.test' },
    ]);
    // And back again when the first signs in on it once more.
    await s.api('/api/push/register', { token: first, body: device });
    // The takeover works in both directions and leaves a single row for the shared token, since
    // the other account's row is deleted before the new one is written.
    expect(owners()).toEqual([
      { token: 'fcm-own', email: 'first-owner@pimro.test' },
      { token: 'fcm-shared', email: 'first-owner@pimro.test' },
    ]);
  });

  test('a deletion request is idempotent and stays pending', async () => {
    const token = await signedIn('leaving@pimro.test');
    expect((await s.api('/api/account/deletion-request', { token })).json.data).toMatchObject({
      status: 'none',
    });
    const first = await s.api('/api/account/deletion-request', { token, body: {} });
    expect(first.json.data).toMatchObject({ status: 'pending' });
    // The clock moves on so that a rewritten request date would differ from the first one and fail
    // the comparison below.
    s.advance(60_000);
    const second = await s.api('/api/account/deletion-request', {
      token,
      body: { reason: 'changed my mind' },
    });
    // The insert does nothing when the account already has a request, so the later reason and time
    // are dropped and the answer is the stored first request.
    expect(second.json.data).toEqual(first.json.data);
    expect((await s.api('/api/account/deletion-request', { token })).json.data).toEqual(
      first.json.data,
    );
    expect(count('account_deletion_requests')).toBe(1);
  });
});

describe('development routes', () => {
  test('mailbox lists newest first and needs an address', async () => {
    s.mailbox.send({ to: 'box@pimro.test', channel: 'email', code: '111111', body: 'one' });
    // Sets the two messages a second apart, so that newest first has one clear answer.
    s.advance(1000);
    s.mailbox.send({ to: 'box@pimro.test', channel: 'email', code: '222222', body: 'two' });
    // The address is asked for in capitals though the mail went to lower case; the mailbox matches
    // it regardless of case.
    const listed = await s.api('/dev/mailbox?to=BOX%40pimro.test');
    expect((listed.json.data as { code: string }[]).map((item) => item.code)).toEqual([
      '222222',
      '111111',
    ]);
    expect((await s.api('/dev/mailbox')).status).toBe(400);
  });

  // In a query string a plain "+" is decoded as a space, so the first form reaches the engine as "
  // 27820000001". The mailbox has to find "+27820000001" from that, from the encoded form and from
  // one with extra spaces around it.
  test.each([
    ['typed plainly', '+27820000001'],
    ['encoded', '%2B27820000001'],
    ['with spaces around', '%20+27820000001%20'],
  ])('mailbox takes a phone number %s', async (_, to) => {
    s.mailbox.send({ to: '+27820000001', channel: 'sms', code: '1234', body: 'Your code' });
    const listed = await s.api(`/dev/mailbox?to=${to}`);
    expect(listed.json.data).toEqual([expect.objectContaining({ code: '1234' })]);
  });

  describe('the mailbox page', () => {
    // The same path answers with a page when the request accepts HTML, as a browser's does. Plain
    // `fetch` is used because these tests need the headers and the raw text, not parsed JSON.
    const page = async (query = '') => {
      const answer = await fetch(`${s.engineUrl}/dev/mailbox${query}`, {
        headers: { accept: 'text/html,application/xhtml+xml,*/*;q=0.8' },
      });
      return { answer, html: await answer.text() };
    };

    test('lists the latest codes to anyone, newest first, and reloads itself', async () => {
      s.mailbox.send({ to: 'first@pimro.test', channel: 'email', code: '111111', body: 'one' });
      // 90 seconds is a minute and a half, which the page rounds down to the "1 min ago" expected
      // below.
      s.advance(90_000);
      s.mailbox.send({ to: '+27820000001', channel: 'sms', code: '2222', body: 'two' });
      const { answer, html } = await page();
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('content-security-policy')).toContain("default-src 'none'");
      // The reload comes from a meta tag, so the page needs no script of its own.
      expect(html).toContain('<meta http-equiv="refresh"');
      expect(html.indexOf('2222')).toBeLessThan(html.indexOf('111111'));
      expect(html).toContain('1 min ago');
      // One address, its "+" typed plainly.
      const one = (await page('?to=+27820000001')).html;
      expect(one).toContain('2222');
      expect(one).not.toContain('111111');
    });

    test('escapes everything it shows', async () => {
      // The markup is put into the address and the body, and the code tries to close an attribute
      // with a quote, so each field the page shows is tested.
      const evil = '<img src=x onerror=alert(1)>';
      s.mailbox.send({ to: `${evil}@pimro.test`, channel: 'email', code: '"><b>', body: evil });
      const { html } = await page(`?to=${encodeURIComponent(`${evil}@pimro.test`)}`);
      expect(html).not.toContain('<img');
      expect(html).not.toContain('"><b>');
      // Finding the escaped text proves that the message was listed; without this, an empty page
      // would also pass the two checks above.
      expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
      expect(html).not.toMatch(/<script/i);
    });
  });

  test('users are created with the asked state', async () => {
    const created = await s.api('/dev/users', {
      body: {
        email: 'dev@pimro.test',
        password: 'pimro-dev-2026',
        phone: '+27827777777',
        phoneVerified: true,
      },
    });
    expect(created.status).toBe(201);
    // Two requests for the same address run at once. One must win and the other get a 409, not a
    // server error; the statuses are sorted because either may finish first.
    const racing = await Promise.all(
      [1, 2].map(() =>
        s.api('/dev/users', { body: { email: 'race@pimro.test', password: 'pimro-dev-2026' } }),
      ),
    );
    expect(racing.map((response) => response.status).sort()).toEqual([201, 409]);
    // The address differs from the first one in case alone, and still counts as taken.
    const again = await s.api('/dev/users', {
      body: { email: 'DEV@pimro.test', password: 'pimro-dev-2026' },
    });
    expect(again.status).toBe(409);
    const { data } = await s
      .client()
      .auth.signInWithPassword({ email: 'dev@pimro.test', password: 'pimro-dev-2026' });
    // The id returned at creation is the id of the profile, and the phone counts as proven from
    // the start, without a code.
    expect((await session(data.session!.access_token)).json.data).toMatchObject({
      id: (created.json.data as { id: string }).id,
      emailVerified: true,
      phoneVerified: true,
    });
  });
});
