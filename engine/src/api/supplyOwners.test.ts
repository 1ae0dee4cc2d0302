/*
 * Exercises shop verification and claiming mostly over HTTP: sign a user in, capture a shop, ask
 * for a code, read that code from the mailbox, then send it back with or without consents. Each
 * test gets a fresh TestStandIn in the shared variable `s`, whose database, mailbox and clock the
 * helpers reach directly. Order matters, because a code has to be sent before it can be read, and
 * limits are outwaited by moving the clock with `s.advance`. The consent rules are mostly checked
 * by calling `readVerification` without a server. The last group spreads sends and checks over a
 * simulated day to reach the daily caps.
 */
import { randomUUID } from 'node:crypto';

import {
  CONSIGNMENT_AGREEMENT_VERSION,
  MERCHANT_CONSENT_VERSION,
  MERCHANT_LEVEL_ENTITLEMENTS,
} from '@pimro/shared';

import { CODE_TTL_MS } from '../codes';
import { startTestStandIn, type TestStandIn } from '../testing';
import { shopSignUp } from './shopFixture';
import { readVerification } from './supplyOwners';

/**
 * Reassigned before each test, and once inside a test that needs other rate limits. Helpers read
 * it when called, so they follow the current instance.
 */
let s: TestStandIn;

beforeEach(async () => {
  s = await startTestStandIn();
});

afterEach(() => s.close());

const CELL = '+27821234567';

/** What the verification screen sends with the owner's code. */
const APP_CONSENTS = [
  { type: 'consignment', version: MERCHANT_CONSENT_VERSION, granted: true },
  { type: 'popia', version: MERCHANT_CONSENT_VERSION, granted: true },
];

/**
 * Creates the account and returns its access token. A failed sign-in throws here, so a broken
 * setup is not mistaken for a refusal by the route under test. Calling it twice with one email in
 * a test would create the user twice; `flow` signs in separately for that reason.
 */
async function signedIn(email: string, extra: { phone?: string; phoneVerified?: boolean } = {}) {
  await s.createUser({ email, password: 'secret-pass', confirmed: true, ...extra });
  const { data, error } = await s
    .client()
    .auth.signInWithPassword({ email, password: 'secret-pass' });
  if (error) throw error;
  return data.session!.access_token;
}

/**
 * Captures a shop as the token's user and returns its id. No code is sent by this step, so tests
 * call `sendCode` themselves. The same cell may be captured repeatedly, which the decoy and
 * multi-shop claim tests depend on.
 */
async function captured(token: string, cellE164 = CELL): Promise<string> {
  const res = await s.api('/api/supply/merchants', {
    token,
    body: shopSignUp({ cellE164 }),
  });
  expect(res.status).toBe(201);
  return (res.json.data as { merchantId: string }).merchantId;
}

const sendCode = (token: string, id: string, body: unknown = { channel: 'sms' }) =>
  s.api(`/api/supply/merchants/${id}/otp/send`, { token, body });
/**
 * Complete consents are the default, so a test that passes just a code is refused for the code or
 * a limit and not for what was agreed to.
 */
const verify = (token: string, id: string, code: string, consents: unknown = APP_CONSENTS) =>
  s.api(`/api/supply/merchants/${id}/otp/verify`, { token, body: { code, consents } });
const claimSend = (token: string, phone: string) =>
  s.api('/api/supply/merchants/claim/send-otp', { token, body: { phone } });
const claimVerify = (token: string, phone: string, code: string) =>
  s.api('/api/supply/merchants/claim/verify', { token, body: { phone, code } });
const listed = async (token: string) =>
  (await s.api('/api/supply/merchants', { token })).json.data as { id: string; status: string }[];
/**
 * Asks the server for the role each time, so a change made by verifying or claiming shows up with
 * a token issued before it.
 */
const roleOf = async (token: string) =>
  ((await s.api('/api/auth/session', { token, body: {} })).json.data as { role: string }).role;
/**
 * Gives a well-formed code that is sure to differ: '0041' becomes '0042', and '9999' wraps to
 * '0000'. The padding keeps four digits, so the refusal is for a mismatch and not for the format.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('owner verification', () => {
  it('texts a 4-digit code to the owner’s cell, and the code with consent makes the shop active', async () => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);

    const sent = await sendCode(agent, id);
    expect(sent.status).toBe(200);
    expect(sent.json.data).toMatchObject({ maskedPhone: '+27 •• ••• 4567' });
    // Capturing and one send leave one text, so the first entry is the code just asked for.
    const [sms] = s.mailbox.list(CELL);
    expect(sms).toMatchObject({ channel: 'sms', code: expect.stringMatching(/^\d{4}$/) });

    const done = await verify(agent, id, sms.code);
    expect(done.status).toBe(200);
    expect(done.json.data).toEqual({
      merchantId: id,
      status: 'active',
      level: 0,
      entitlements: MERCHANT_LEVEL_ENTITLEMENTS[0],
    });
    // Sorting by purpose puts consignment_terms before popia_processing, the order the expected
    // list is built in.
    const consents = s.db
      .prepare('SELECT * FROM supply_consents WHERE merchant_id = ? ORDER BY purpose')
      .all(id);
    // Compared exactly with the stored times, which works because the test has not advanced the
    // clock since the verification.
    const at = new Date(s.deps.now()).toISOString();
    expect(consents).toEqual(
      ['consignment_terms', 'popia_processing'].map((purpose) =>
        expect.objectContaining({
          purpose,
          granted: 1,
          consent_version: MERCHANT_CONSENT_VERSION,
          agreement_version: CONSIGNMENT_AGREEMENT_VERSION,
          recorded_at: at,
        }),
      ),
    );
    expect(await listed(agent)).toEqual([
      expect.objectContaining({ id, status: 'active', verifiedAt: at }),
    ]);
    // An agent is not the owner: their role stays.
    expect(await roleOf(agent)).toBe('buyer');
  });

  it('answers a repeat of a verification whose answer was lost, and sends no more codes', async () => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    await sendCode(agent, id);
    const code = s.latestCode(CELL);
    const first = await verify(agent, id, code);
    // A minute later, consent rows added by the repeat would carry a second `recorded_at`. It also
    // outlasts the 30 s gap between codes, so the 409 below comes from the shop being verified and
    // not from asking too soon.
    s.advance(60_000);

    const again = await verify(agent, id, code);
    expect(again.status).toBe(200);
    expect(again.json.data).toEqual(first.json.data);
    const rows = s.db.prepare('SELECT recorded_at FROM supply_consents WHERE merchant_id = ?');
    expect(new Set(rows.all(id).map((r) => (r as { recorded_at: string }).recorded_at)).size).toBe(
      1,
    );
    expect(await sendCode(agent, id)).toMatchObject({
      status: 409,
      json: { error: { message: 'This shop is already verified.' } },
    });
  });

  // Columns are the case name, which code to type, how far to move the clock after sending, and
  // the expected answer. The expired row waits exactly CODE_TTL_MS, so a code is already dead at
  // that age, not one millisecond later.
  it.each([
    ['no code was sent', null, 0, 400, 'Send a code first.'],
    ['a wrong code', 'wrong', 0, 400, 'That code didn’t match — try again.'],
    ['an expired code', 'right', CODE_TTL_MS, 400, 'That code has expired — send a new one.'],
    ['a three-digit code', '123', 0, 400, 'Enter the 4-digit code from the SMS.'],
  ])('refuses %s and leaves the shop pending', async (_name, kind, wait, status, message) => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    if (kind !== null) await sendCode(agent, id);
    // With nothing sent there is no code to read from the mailbox, so a well-formed '0000' is
    // typed to get past the format check and reach 'Send a code first.'
    const right = kind === null ? '0000' : s.latestCode(CELL);
    s.advance(wait);
    // 'right' and null use the code as it is, 'wrong' shifts it by one, and any other kind, such
    // as '123', is typed literally.
    const code = kind === 'right' || kind === null ? right : kind === 'wrong' ? wrong(right) : kind;
    expect(await verify(agent, id, code)).toMatchObject({ status, json: { error: { message } } });
    expect(await listed(agent)).toEqual([expect.objectContaining({ status: 'pending_otp' })]);
  });

  it('locks the code after five wrong tries, even for the right one', async () => {
    // The instance from `beforeEach` has to be closed here, since `afterEach` closes just the one
    // `s` holds at the end.
    await s.close();
    // The usual limit on tries for one shop would refuse the sixth check with its own message.
    // Raising it to 50 lets the lock on the code itself be seen.
    s = await startTestStandIn({ rateLimit: { perPhone: 50 } });
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    await sendCode(agent, id);
    const right = s.latestCode(CELL);
    // Tries one to four answer 400. The fifth wrong one already answers 429, and the sixth try
    // shows that the right code no longer helps.
    for (let i = 0; i < 4; i++) expect((await verify(agent, id, wrong(right))).status).toBe(400);
    expect((await verify(agent, id, wrong(right))).status).toBe(429);
    expect(await verify(agent, id, right)).toMatchObject({
      status: 429,
      json: { error: { message: 'Too many wrong codes — send a new one.' } },
    });
  });

  it('limits the tries on one shop across fresh codes', async () => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    await sendCode(agent, id);
    const first = s.latestCode(CELL);
    // Four wrong tries on the first code and one on the second make five for the shop. The sixth
    // try is right, and its code has had a single wrong guess, so the refusal must come from the
    // shop's count and not the code's lock.
    for (let i = 0; i < 4; i++) await verify(agent, id, wrong(first));
    // Exactly the required gap, so the second code is sent and does not fail with a request to
    // wait.
    s.advance(30_000);
    await sendCode(agent, id);
    expect((await verify(agent, id, wrong(s.latestCode(CELL)))).status).toBe(400);
    expect(await verify(agent, id, s.latestCode(CELL))).toMatchObject({
      status: 429,
      json: { error: { message: 'Too many attempts. Please try again in a few minutes.' } },
    });
  });

  it('keeps 30 s between codes and limits the codes to one cell', async () => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    expect((await sendCode(agent, id)).status).toBe(200);
    // Ten of the 30 seconds have passed, hence the 20s in the message.
    s.advance(10_000);
    expect(await sendCode(agent, id)).toMatchObject({
      status: 429,
      json: { error: { message: 'Please wait 20s before asking for another code.' } },
    });
    // The first send plus these four make five texts to the cell, each just far enough apart to
    // clear the gap.
    for (let i = 0; i < 4; i++) {
      s.advance(30_000);
      expect((await sendCode(agent, id)).status).toBe(200);
    }
    // A second shop with the same owner cell, another agent's, shares the cell's limit.
    const otherAgent = await signedIn('other-agent@pimro.test');
    const other = await captured(otherAgent);
    // This agent has sent nothing before, so the refusal can come neither from a caller budget nor
    // from this shop's own gap. The count belongs to the cell.
    expect(await sendCode(otherAgent, other)).toMatchObject({
      status: 429,
      json: { error: { message: expect.stringMatching(/^Too many attempts for this phone/) } },
    });
    expect(s.mailbox.list(CELL)).toHaveLength(5);
  });

  it('sends shop codes by SMS only', async () => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    // The channel is refused before anything is sent, as the empty mailbox shows.
    expect((await sendCode(agent, id, { channel: 'whatsapp' })).status).toBe(400);
    expect(s.mailbox.list(CELL)).toEqual([]);
  });

  it('makes the owner verifying from their own proven phone the shop’s owner', async () => {
    // Unlike the agent in the first test, this caller's account carries the shop's cell as a
    // verified phone. That match is what turns a plain verification into ownership and the
    // merchant role.
    const owner = await signedIn('owner@pimro.test', { phone: CELL, phoneVerified: true });
    const id = await captured(owner);
    await sendCode(owner, id);
    expect((await verify(owner, id, s.latestCode(CELL))).status).toBe(200);
    expect(await roleOf(owner)).toBe('merchant');
    // Linked, so nobody else can claim it by the number.
    const other = await signedIn('other@pimro.test');
    await claimSend(other, CELL);
    // The code typed is the right one, so the 409 is about the existing link and not about a
    // failed proof of the number.
    expect((await claimVerify(other, CELL, s.latestCode(CELL))).status).toBe(409);
  });
});

describe('what one caller can do to numbers that are not theirs', () => {
  const TOO_MANY_ASKED = 'Too many codes asked for. Please try again in a few minutes.';

  it('texts a few of the owners of many shops signed up at once, then waits', async () => {
    const agent = await signedIn('agent@pimro.test');
    // Twelve different cells, +27830000000 to +27830000011, so neither a cell's limit nor the gap
    // between codes can cause the refusals. What remains is the caller's own budget of five.
    const cells = Array.from({ length: 12 }, (_, i) => `+278300000${String(i).padStart(2, '0')}`);
    const shops = [];
    for (const cell of cells) shops.push(await captured(agent, cell));

    const sent = [];
    for (const id of shops) sent.push(await sendCode(agent, id));
    expect(sent.map((res) => res.status)).toEqual([...Array(5).fill(200), ...Array(7).fill(429)]);
    expect(sent[5].json.error?.message).toBe(TOO_MANY_ASKED);
    expect(cells.filter((cell) => s.mailbox.list(cell).length > 0)).toHaveLength(5);
    // The claim route draws on a budget of its own, as it did.
    expect((await claimSend(agent, cells[11])).status).toBe(200);

    // One second past ten minutes empties the caller's window. shops[5] was the first one refused,
    // so a refusal does not stop that shop from being sent a code later.
    s.advance(10 * 60_000 + 1_000);
    expect((await sendCode(agent, shops[5])).status).toBe(200);
  });

  // Wrong tries must be counted per shop, or per caller for a claim. Counted per number, the
  // stranger's fifteen wrong codes here would shut out both the agent and the owner.
  it('never locks the real shop with wrong codes typed on decoys of its number', async () => {
    const agent = await signedIn('agent@pimro.test');
    const real = await captured(agent);
    const stranger = await signedIn('stranger@pimro.test');
    // Two decoys with the real shop's cell, and five wrong codes on each one's code.
    for (let decoy = 0; decoy < 2; decoy++) {
      const id = await captured(stranger);
      expect((await sendCode(stranger, id)).status).toBe(200);
      const right = s.latestCode(CELL);
      for (let i = 0; i < 5; i++)
        expect((await verify(stranger, id, wrong(right))).status).not.toBe(200);
    }
    // And a claim of the number with its own wrong codes.
    expect((await claimSend(stranger, CELL)).status).toBe(200);
    for (let i = 0; i < 5; i++) await claimVerify(stranger, CELL, wrong(s.latestCode(CELL)));

    // The agent, at once: their code and their owner's consent make the shop active.
    expect((await sendCode(agent, real)).status).toBe(200);
    expect((await verify(agent, real, s.latestCode(CELL))).status).toBe(200);
    // The owner's own claim of the number is not held up by the stranger's either.
    const owner = await signedIn('owner@pimro.test');
    expect((await claimSend(owner, CELL)).status).toBe(200);
    expect((await claimVerify(owner, CELL, s.latestCode(CELL))).status).toBe(200);
  });
});

describe('the consents sent with the code', () => {
  // `over` is spread last, so a case replaces just the field it is about and the rest stays valid.
  const consent = (type: string, over: Record<string, unknown> = {}) => ({
    type,
    version: MERCHANT_CONSENT_VERSION,
    granted: true,
    ...over,
  });

  // An undefined message means that the status 400 is checked and the wording is left open. In the
  // 'one consent twice' row the consignment consent is missing too, so the duplicate has to be
  // reported ahead of the missing one.
  it.each([
    ['only the consignment consent', [consent('consignment')], /permission to process/],
    [
      'privacy refused',
      [consent('consignment'), consent('popia', { granted: false })],
      /permission/,
    ],
    ['no consignment consent at all', [consent('popia')], /agree to sell PIMRO stock/],
    [
      'the consignment consent refused',
      [consent('consignment', { granted: false }), consent('popia')],
      /agree to sell PIMRO stock/,
    ],
    [
      'an older consent version',
      [consent('consignment', { version: '2025-01-v1' }), consent('popia')],
      /terms have changed/,
    ],
    ['one consent twice', [consent('popia'), consent('popia')], /given once/],
    ['an unknown type', [consent('marketing'), consent('popia')], undefined],
    ['no consents', [], undefined],
    [
      'the contracts’ shape with the agreement',
      [
        { purpose: 'consignment_terms', version: 'v', granted: true },
        { purpose: 'popia_processing', version: 'v', granted: true },
      ],
      /not captured at sign-up/,
    ],
  ])('refuses %s', (_name, consents, message) => {
    // A function and not a result, because each `toThrow` calls it again and catches the error
    // itself.
    const read = () => readVerification({ code: '1234', consents });
    expect(read).toThrow(expect.objectContaining({ status: 400 }));
    if (message) expect(read).toThrow(message);
  });

  it('maps the app’s types onto the consent purposes and takes the contracts’ shape as it is', () => {
    expect(readVerification({ code: '1234', consents: APP_CONSENTS }).consents).toEqual([
      { purpose: 'consignment_terms', version: MERCHANT_CONSENT_VERSION, granted: true },
      { purpose: 'popia_processing', version: MERCHANT_CONSENT_VERSION, granted: true },
    ]);
    // In this shape the privacy consent may stand alone, since the agreement is not accepted here.
    // The version is trimmed, so ' v9 ' comes back as 'v9'.
    const contracts = [{ purpose: 'popia_processing', version: ' v9 ', granted: true }];
    expect(readVerification({ code: '1234', consents: contracts }).consents).toEqual([
      { purpose: 'popia_processing', version: 'v9', granted: true },
    ]);
  });

  it('changes nothing when the consents are refused: the code still works afterwards', async () => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    await sendCode(agent, id);
    const code = s.latestCode(CELL);
    // The code is right and just the consents are short, so they must be judged before the code is
    // used up. Otherwise the second `verify` would fail.
    expect((await verify(agent, id, code, [consent('consignment')])).status).toBe(400);
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM supply_consents').get()).toEqual({ n: 0 });
    expect((await verify(agent, id, code)).status).toBe(200);
  });
});

describe('claiming a shop by its number', () => {
  it('links every shop of the number to the caller, who becomes a merchant', async () => {
    const agent = await signedIn('agent@pimro.test');
    const first = await captured(agent);
    const second = await captured(agent);
    const owner = await signedIn('owner@pimro.test');

    // Typed the national way, with spaces.
    const sent = await claimSend(owner, ' 082 123 4567 ');
    expect(sent).toMatchObject({ status: 200, json: { data: { maskedPhone: '+27 •• ••• 4567' } } });
    const linked = await claimVerify(owner, '+27821234567', s.latestCode(CELL));
    expect(linked.status).toBe(200);
    // Both sides are sorted because the order of the linked ids is not part of what is tested.
    expect((linked.json.data as { merchantIds: string[] }).merchantIds.sort()).toEqual(
      [first, second].sort(),
    );
    expect(await roleOf(owner)).toBe('merchant');
    expect((await listed(owner)).map((m) => m.id).sort()).toEqual([first, second].sort());
    // The agent who captured them still sees them, and the owner may now verify them.
    expect(await listed(agent)).toHaveLength(2);
    expect((await sendCode(owner, first)).status).toBe(200);
  });

  it('answers a number without a shop exactly as one with a shop until the code is right', async () => {
    const agent = await signedIn('agent@pimro.test');
    await captured(agent);
    const prober = await signedIn('prober@pimro.test');
    const noShop = '+27829999999';

    const withShop = await claimSend(prober, CELL);
    // A send to a number without a shop still has to leave a pending entry. Without it the check
    // below would answer 'Send a code first.' and reveal that no shop has this number.
    const withoutShop = await claimSend(prober, noShop);
    expect(withoutShop.status).toBe(withShop.status);
    expect(Object.keys(withoutShop.json.data as object)).toEqual(
      Object.keys(withShop.json.data as object),
    );
    // Only a real shop's owner is texted.
    expect(s.mailbox.list(noShop)).toEqual([]);

    const right = s.latestCode(CELL);
    // The third try types the code texted to the real shop's cell against the other number. It
    // gets the same answer as a wrong code, so a code counts just for the number it was asked for.
    const tries = await Promise.all([
      claimVerify(prober, CELL, wrong(right)),
      claimVerify(prober, noShop, wrong(right)),
      claimVerify(prober, noShop, right),
    ]);
    expect(tries.map((r) => [r.status, r.json.error?.message])).toEqual(
      Array(3).fill([400, 'That code didn’t match — try again.']),
    );
    expect(await roleOf(prober)).toBe('buyer');
  });

  it('uses each code once and keeps one caller’s code from another', async () => {
    const agent = await signedIn('agent@pimro.test');
    await captured(agent);
    const owner = await signedIn('owner@pimro.test');
    const other = await signedIn('other@pimro.test');
    await claimSend(owner, CELL);
    const code = s.latestCode(CELL);

    // Codes are held per caller as well as per number. The other account never asked for one, so
    // it is told to send a code, and its attempt leaves the owner's code usable.
    expect((await claimVerify(other, CELL, code)).json.error?.message).toBe('Send a code first.');
    expect((await claimVerify(owner, CELL, code)).status).toBe(200);
    // Success removes the code, so a second use reads as though none had been sent. This differs
    // from shop verification, where a repeat gets the first answer again.
    expect((await claimVerify(owner, CELL, code)).json.error?.message).toBe('Send a code first.');
  });

  it('refuses, after the right code, a shop already linked to someone else', async () => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    const owner = await signedIn('owner@pimro.test');
    await claimSend(owner, CELL);
    await claimVerify(owner, CELL, s.latestCode(CELL));

    const late = await signedIn('late@pimro.test');
    s.advance(31_000);
    await claimSend(late, CELL);
    // The link to another account is revealed once the caller has proved they hold the phone.
    // Role, list and shop access are then checked to be unchanged.
    expect(await claimVerify(late, CELL, s.latestCode(CELL))).toMatchObject({
      status: 409,
      json: { error: { message: expect.stringMatching(/already linked to another account/) } },
    });
    expect(await roleOf(late)).toBe('buyer');
    expect(await listed(late)).toEqual([]);
    expect((await sendCode(late, id)).status).toBe(404);
  });

  it('limits how many numbers one caller may text', async () => {
    const prober = await signedIn('prober@pimro.test');
    // Five different numbers, none with a shop here, so each request counts towards the caller's
    // budget even though no text goes out. The sixth number is new as well, which rules out the
    // gap between codes.
    for (let i = 0; i < 5; i++)
      expect((await claimSend(prober, `+2782000000${i}`)).status).toBe(200);
    expect((await claimSend(prober, '+27820000009')).status).toBe(429);
  });

  // No code is sent first, so these messages show that the shape of the input is checked before
  // any code is looked up.
  it.each([
    ['a number that is not one', { phone: 'call me', code: '1234' }, /\+27… format/],
    ['a six-digit code', { phone: CELL, code: '123456' }, /4-digit code/],
  ])('refuses %s', async (_name, body, message) => {
    const owner = await signedIn('owner@pimro.test');
    const res = await s.api('/api/supply/merchants/claim/verify', { token: owner, body });
    expect(res.status).toBe(400);
    expect(res.json.error?.message).toMatch(message);
  });
});

describe('who reaches a shop', () => {
  it('keeps a shop from every account but its agent’s and its owner’s', async () => {
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    const stranger = await signedIn('stranger@pimro.test');

    expect(await listed(stranger)).toEqual([]);
    // A shop out of reach answers 404 like a missing one, so the reply does not confirm that the
    // id exists. No code was sent, yet the answer is not 'Send a code first.', so access is
    // checked first.
    for (const res of [await sendCode(stranger, id), await verify(stranger, id, '1234')]) {
      expect(res).toMatchObject({ status: 404, json: { error: { message: 'Shop not found.' } } });
    }
    expect(s.mailbox.list(CELL)).toEqual([]);
  });

  it('needs a bearer token on every route', async () => {
    // The random ids match no shop, so a 401 here shows that the token is checked before the shop
    // is looked up.
    for (const path of [
      '/api/supply/merchants',
      `/api/supply/merchants/${randomUUID()}/otp/send`,
      `/api/supply/merchants/${randomUUID()}/otp/verify`,
      '/api/supply/merchants/claim/send-otp',
      '/api/supply/merchants/claim/verify',
    ]) {
      // The list route is called without a body, as `listed` does, and the others with an empty
      // one.
      const res = await s.api(path, path.endsWith('merchants') ? {} : { body: {} });
      expect(res.status).toBe(401);
    }
  });
});

// A four-digit code falls to about 10,000 guesses: the short windows alone let a scripted
// caller make some 560 guesses at one number a day, and text it 700 times.
describe('a number’s four-digit codes over a day', () => {
  const HOUR = 60 * 60_000;
  // One second over ten minutes, enough to clear the 30 s gap and the short windows, so that just
  // the daily counts build up.
  const TEN_MINUTES = 10 * 60_000 + 1_000;

  /**
   * The shop's agent verifying it, or someone claiming by a number (`target`, the shop's own by
   * default); signed in again as the clock moves past their tokens.
   */
  async function flow(kind: 'verify' | 'claim', target = CELL) {
    // A shop on CELL is captured in either flow, even when the claim is aimed at a number that has
    // none.
    const agent = await signedIn('agent@pimro.test');
    const id = await captured(agent);
    const email = kind === 'verify' ? 'agent@pimro.test' : 'asker@pimro.test';
    if (kind === 'claim') await s.createUser({ email, password: 'secret-pass' });
    let token = '';
    let signedAt = -Infinity;
    const fresh = async () => {
      if (s.deps.now() - signedAt > HOUR / 2) {
        const { data } = await s
          .client()
          .auth.signInWithPassword({ email, password: 'secret-pass' });
        [token, signedAt] = [data.session!.access_token, s.deps.now()];
      }
      return token;
    };
    return {
      send: async () =>
        kind === 'verify' ? sendCode(await fresh(), id) : claimSend(await fresh(), target),
      check: async (code: string) =>
        kind === 'verify'
          ? verify(await fresh(), id, code)
          : claimVerify(await fresh(), target, code),
    };
  }

  it.each(['verify', 'claim'] as const)(
    '%s: ten wrong codes in a day stop that caller’s checks, the right code too',
    async (kind) => {
      const f = await flow(kind);
      for (let round = 0; round < 2; round++) {
        expect((await f.send()).status).toBe(200);
        const right = s.latestCode(CELL);
        for (let i = 0; i < 5; i++) {
          const res = await f.check(wrong(right));
          // Covers both the mismatch and the lock on a single code. The daily message, 'Too many
          // wrong codes for this…', does not fit the pattern, so a daily stop arriving before the
          // tenth wrong code would fail here.
          expect(res.json.error?.message).toMatch(/match|Too many wrong codes — send/);
        }
        s.advance(TEN_MINUTES);
      }
      // After two rounds of five wrong codes, sending still works. It is checking that has
      // stopped, so the right code is refused below.
      expect((await f.send()).status).toBe(200);
      const locked = await f.check(s.latestCode(CELL));
      expect([locked.status, locked.json.error?.message]).toEqual([
        429,
        `Too many wrong codes for this ${kind === 'verify' ? 'shop' : 'number'} today. Try again tomorrow.`,
      ]);

      // A day after the first wrong code, the number may be tried again.
      s.advance(24 * HOUR - 2 * TEN_MINUTES);
      expect((await f.send()).status).toBe(200);
      expect((await f.check(s.latestCode(CELL))).status).toBe(200);
    },
  );

  it.each([
    ['verify', CELL],
    ['claim', CELL],
    // A number without a shop is counted the same, so the limit tells nobody which has one.
    ['claim', '+27829999999'],
  ] as const)('%s: a number is sent ten codes a day at most (%s)', async (kind, target) => {
    const f = await flow(kind, target);
    for (let i = 0; i < 10; i++) {
      expect((await f.send()).status).toBe(200);
      // Ten sends and ten waits put the refused request about 100 minutes after the first one,
      // well inside the day.
      s.advance(TEN_MINUTES);
    }
    const refused = await f.send();
    expect([refused.status, refused.json.error?.message]).toEqual([
      429,
      'This number has been sent too many codes today. Try again tomorrow.',
    ]);
    // Subtracting the ten waits lands exactly 24 hours after the first send, the moment it stops
    // counting and another code may go out.
    s.advance(24 * HOUR - 10 * TEN_MINUTES);
    expect((await f.send()).status).toBe(200);
  });
});
