// The account's phone is the one it proved by SMS code, kept by the engine; one proven phone
// belongs to one account, so a phone cannot prove (and earn referral rewards for) many.
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { migrate, MIGRATIONS_DIR, openDatabase } from '../db';
import { startTestStandIn, type TestStandIn } from '../testing';
import { PHONE_TAKEN, PHONE_TAKEN_AT_SIGNUP } from '../account';

let s: TestStandIn;

beforeEach(async () => {
  // The reward is fixed here so the referral test can work out its total: two friends who count
  // earn the host 2 × 50 = 100 tokens.
  s = await startTestStandIn({ referralRewardTokens: 50 });
});

afterEach(() => s.close());

/**
 * Asks the engine, not the auth client, who the caller is, so the phone it returns is the one the
 * engine holds and not simply what the token's metadata claims.
 */
const me = async (token: string) =>
  (await s.api('/api/auth/session', { method: 'POST', token })).json.data as {
    id: string;
    phone: string | null;
    phoneVerified: boolean;
    referralCode: string;
  };

/** The app's sign-up: phone code, then the account by e-mail code, then a password. */
async function signUp(email: string, phone: string, referralCode?: string) {
  const sent = await s.api('/api/auth/phone/send-otp', { body: { phone, email } });
  // A refusal is handed back instead of thrown so that a test can inspect the reply. In that case
  // no account exists and `client` and `token` are undefined, which is why callers use `!` or test
  // for a missing token.
  if (sent.status !== 200) return { refused: sent };
  // This call carries no session, because the account does not exist yet. The e-mail address given
  // when the code was requested is what can tie the proof to the account made next.
  await s.api('/api/auth/phone/verify', { body: { phone, token: s.latestCode(phone) } });
  const client = s.client();
  await client.auth.signInWithOtp({
    email,
    options: {
      shouldCreateUser: true,
      data: { phone_e164: phone, ...(referralCode ? { referred_by_code: referralCode } : {}) },
    },
  });
  const { data } = await client.auth.verifyOtp({
    email,
    token: s.latestCode(email),
    type: 'signup',
  });
  // Needs the session that `verifyOtp` has just opened on this same client, so it cannot move
  // above that step.
  await client.auth.updateUser({ password: 'secret-pass' });
  return { client, token: data.session!.access_token };
}

describe('the proven phone is the engine’s own record', () => {
  test('rewriting the phone in the metadata changes neither me.phone nor phoneVerified', async () => {
    const { client, token } = await signUp('thandi@pimro.test', '+27821110001');
    expect(await me(token!)).toMatchObject({ phone: '+27821110001', phoneVerified: true });

    await client!.auth.updateUser({ data: { phone_e164: '+27829999999' } });
    // The refreshed session is issued after the metadata change, so the check below cannot pass
    // merely because an old token still carries the first number.
    const { data } = await client!.auth.refreshSession();
    expect(await me(data.session!.access_token)).toMatchObject({
      phone: '+27821110001',
      phoneVerified: true,
    });
    // The verification route still texts the proven phone, not the rewritten one.
    s.advance(60_000);
    await s.api('/api/auth/verify/phone/send', {
      method: 'POST',
      token: data.session!.access_token,
    });
    // Nothing else in this test texts the rewritten number, so even one message here would mean
    // the send had followed the metadata.
    expect(s.mailbox.list('+27829999999')).toEqual([]);
  });

  test('an account that never proved its phone shows it unverified until it does', async () => {
    // Without `phoneVerified` the account gets a phone but no proof of it, so the number is shown
    // while the flag stays false.
    await s.createUser({
      email: 'later@pimro.test',
      password: 'secret-pass',
      phone: '+27821110002',
    });
    const { data } = await s
      .client()
      .auth.signInWithPassword({ email: 'later@pimro.test', password: 'secret-pass' });
    const token = data.session!.access_token;
    expect(await me(token)).toMatchObject({ phone: '+27821110002', phoneVerified: false });
    await s.api('/api/auth/verify/phone/send', { method: 'POST', token });
    // Only the code is sent, not the phone: the engine has to work out from the token which number
    // is being confirmed.
    const confirmed = await s.api('/api/auth/verify/phone/confirm', {
      token,
      body: { token: s.latestCode('+27821110002') },
    });
    expect(confirmed.json.data).toEqual({ phoneVerified: true });
    expect(await me(token)).toMatchObject({ phone: '+27821110002', phoneVerified: true });
  });
});

describe('one proven phone, one account', () => {
  const phone = '+27821110003';

  test('the sign-up phone step of another address is told to sign in, before any SMS', async () => {
    await signUp('first@pimro.test', phone);
    // Counted after the first sign-up has received its own code, so an equal count at the end
    // shows the refused attempt sent no further text.
    const sms = s.mailbox.list(phone).length;
    const { refused } = await signUp('second@pimro.test', phone);
    expect(refused).toEqual({ status: 409, json: { error: { message: PHONE_TAKEN_AT_SIGNUP } } });
    expect(s.mailbox.list(phone)).toHaveLength(sms);
  });

  test('a phone proven elsewhere between code and check is not proven again', async () => {
    // The phone is still free at this point, so the slow address is given a genuine code. The
    // refusal below therefore comes from a second look at ownership when the code is checked.
    await s.api('/api/auth/phone/send-otp', { body: { phone, email: 'slow@pimro.test' } });
    const slowCode = s.latestCode(phone);
    // `phoneVerified` records the proof directly, without going through the code steps, standing
    // in for someone who finishes first.
    await s.createUser({
      email: 'fast@pimro.test',
      password: 'secret-pass',
      phone,
      phoneVerified: true,
    });
    const late = await s.api('/api/auth/phone/verify', { body: { phone, token: slowCode } });
    expect(late).toMatchObject({
      status: 409,
      json: { error: { message: PHONE_TAKEN_AT_SIGNUP } },
    });
  });

  test('the verification route will not move a proven phone onto a second account', async () => {
    await signUp('first@pimro.test', phone);
    // Holding the same number unproven is allowed; only proving it a second time is refused, as
    // the send below shows.
    await s.createUser({ email: 'other@pimro.test', password: 'secret-pass', phone });
    const { data } = await s
      .client()
      .auth.signInWithPassword({ email: 'other@pimro.test', password: 'secret-pass' });
    const token = data.session!.access_token;
    const sent = await s.api('/api/auth/verify/phone/send', { method: 'POST', token });
    expect(sent).toMatchObject({ status: 409, json: { error: { message: PHONE_TAKEN } } });
    expect(await me(token)).toMatchObject({ phoneVerified: false });
  });

  test('the same person signing up again with their own address and phone may finish', async () => {
    const sent = await s.api('/api/auth/phone/send-otp', {
      body: { phone, email: 'again@pimro.test' },
    });
    // The phone is proven after this but no account is ever made from it, like a sign-up broken
    // off halfway. The second request uses capitals in the address, so it passes only if addresses
    // are matched without regard to case.
    expect(sent.status).toBe(200);
    await s.api('/api/auth/phone/verify', { body: { phone, token: s.latestCode(phone) } });
    expect(
      (await s.api('/api/auth/phone/send-otp', { body: { phone, email: 'AGAIN@pimro.test' } }))
        .status,
    ).toBe(200);
  });

  test('referral rewards count distinct proven phones, so one phone cannot farm them', async () => {
    await s.createUser({ email: 'host@pimro.test', password: 'secret-pass' });
    const { data } = await s
      .client()
      .auth.signInWithPassword({ email: 'host@pimro.test', password: 'secret-pass' });
    const host = await me(data.session!.access_token);
    // Three friends share one number and the fourth has their own, so four accounts are invited
    // but only two distinct phones can be proven.
    const friends = [
      ['friend1@pimro.test', phone],
      ['friend2@pimro.test', phone],
      ['friend3@pimro.test', phone],
      ['friend4@pimro.test', '+27821110004'],
    ];
    for (const [email, friendPhone] of friends) {
      const { token } = await signUp(email, friendPhone, host.referralCode);
      // Refused at the phone step, a friend may still make an account with an unproven phone.
      if (!token) await s.createUser({ email, password: 'secret-pass', phone: friendPhone });
      // A fresh sign-in serves both kinds of friend, since those made by `createUser` have no
      // token from `signUp`.
      const { data: signedIn } = await s
        .client()
        .auth.signInWithPassword({ email, password: 'secret-pass' });
      // Friends refused at the phone step never sent a referral code with their account, so this
      // header is what links them to the host.
      await s.api('/api/auth/session', {
        method: 'POST',
        token: signedIn.session!.access_token,
        headers: { 'x-pimro-referral-code': host.referralCode },
      });
    }
    const status = await s.api('/api/referral/status', { token: data.session!.access_token });
    // Friend 1 and friend 4 proved a phone; friends 2 and 3 were refused the shared one. All four
    // count as invited, two as satisfied, and 2 × 50 gives 100.
    expect(status.json.data).toMatchObject({ invited: 4, satisfied: 2, earnedTokens: 100 });
  });
});

test('an older database keeps each proven sign-up phone on one account, the earliest proof', () => {
  // The migrations up to the one that brought account phones, over legacy rows.
  const dir = mkdtempSync(join(tmpdir(), 'pimro-migrations-'));
  try {
    // `parseInt` reads the number a file name starts with. A name without one gives NaN, which is
    // never below 111, so it is left out too.
    for (const name of readdirSync(MIGRATIONS_DIR).filter((file) => parseInt(file, 10) < 111))
      symlinkSync(join(MIGRATIONS_DIR, name), join(dir, name));
    const db = openDatabase(':memory:', dir);
    const user = db.prepare(
      `INSERT INTO auth_users (id, email, phone, email_confirmed_at, user_metadata, created_at, updated_at)
       VALUES (?, ?, NULL, ?, ?, '2026-01-01', '2026-01-01')`,
    );
    const profile = db.prepare(
      `INSERT INTO profiles (id, referral_code, created_at) VALUES (?, ?, '2026-01-01')`,
    );
    const proof = db.prepare('INSERT INTO phone_proofs (email, phone, proven_at) VALUES (?, ?, ?)');
    // Each row is id, e-mail, time of proof and phone. Accounts a and b share a number, with b
    // proving it a day earlier; the null marks c as never having confirmed its e-mail.
    const legacy: [string, string, string | null, string][] = [
      ['a', 'a@pimro.test', '2026-01-02', '+27821110005'],
      ['b', 'b@pimro.test', '2026-01-01', '+27821110005'],
      ['c', 'c@pimro.test', null, '+27821110006'],
    ];
    for (const [id, email, provenAt, number] of legacy) {
      user.run(id, email, provenAt ? '2026-01-01' : null, JSON.stringify({ phone_e164: number }));
      profile.run(id, `CODE${id}`);
      // Even c gets a proof row, so its unconfirmed e-mail is the only thing that can keep it out
      // of the result.
      proof.run(email, number, provenAt ?? '2026-01-01');
    }
    // Given the full directory this time, so the migrations held back above now run over the
    // legacy rows.
    migrate(db, MIGRATIONS_DIR);
    expect(db.prepare('SELECT user_id, phone FROM account_phones').all()).toEqual([
      { user_id: 'b', phone: '+27821110005' },
    ]);
    db.close();
  } finally {
    // Runs even when an expectation fails, and deletes the links only, not the migrations they
    // point to.
    rmSync(dir, { recursive: true, force: true });
  }
});
