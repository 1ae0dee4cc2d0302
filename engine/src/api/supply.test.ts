import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MEDIA_KIND_LIMITS } from '@pimro/shared/mediaTypes';

import { startTestStandIn, type TestStandIn } from '../testing';
import { shopSignUp } from './shopFixture';
import { UPLOAD_TTL_MS } from './supply';

let s: TestStandIn;

beforeEach(async () => {
  s = await startTestStandIn();
});

afterEach(() => s.close());

/**
 * Creates the account as well as signing in, so a test calls it once per address; signing in again
 * later goes through the client directly.
 */
async function signedIn(email: string) {
  await s.createUser({ email, password: 'secret-pass', confirmed: true });
  const { data, error } = await s
    .client()
    .auth.signInWithPassword({ email, password: 'secret-pass' });
  // Fails here with the sign-in's own error instead of on a missing session in the next line.
  if (error) throw error;
  return data.session!.access_token;
}

/** The body the app's sign-up form queues. */
const signUp = (over: Record<string, unknown> = {}) =>
  shopSignUp({
    tradingName: ' Nomsa’s Spaza ',
    bestSellers: [{ product: 'Dishwashing liquid', brand: null }],
    unmetDemand: ['data vouchers'],
    gps: { lat: -26.2, lng: 28.04, accuracyM: 12, capturedAt: '2026-12-22T10:00:00.000Z' },
    ...over,
  });

/**
 * Hands back the whole answer unchecked, since many callers expect a refusal.
 */
const create = (token: string, body: unknown) =>
  s.api('/api/supply/merchants', { method: 'POST', token, body });

/** The temp folder that holds a stored file of an in-memory stand-in. */
function mediaFolderOf(name: string): string {
  // Other runs may have media folders in the same temp directory. The stored name holds a random
  // UUID, so looking for the file itself picks the right folder.
  const folder = readdirSync(tmpdir())
    .filter((f) => f.startsWith('pimro-media-'))
    .map((f) => join(tmpdir(), f))
    .find((f) => existsSync(join(f, name)));
  if (!folder) throw new Error(`no stored file ${name}`);
  return folder;
}

/**
 * Sends no bearer token: the upload route is public and goes by the signature in the address. The
 * content type is always set by hand, because the route compares it with the one on record.
 */
async function put(url: string, body: Uint8Array | string, contentType: string) {
  const response = await fetch(url, {
    method: 'PUT',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : new Blob([new Uint8Array(body)]),
  });
  return response.status;
}

describe('supplyCreateMerchant', () => {
  it('takes the app’s sign-up as it stands and answers the shop id and pending_otp', async () => {
    const token = await signedIn('agent@pimro.test');
    const res = await create(token, signUp());
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({ merchantId: expect.any(String), status: 'pending_otp' });
    const listed = await s.api('/api/supply/merchants', { token });
    // The shop name was sent with a space at each end and comes back trimmed. The one-element list
    // also proves that a single shop was stored.
    expect(listed.json.data).toEqual([
      expect.objectContaining({
        id: (res.json.data as { merchantId: string }).merchantId,
        tradingName: 'Nomsa’s Spaza',
        status: 'pending_otp',
        needsProfile: false,
      }),
    ]);
  });

  it('answers 409 for the same submission again, keeping one shop', async () => {
    const token = await signedIn('agent@pimro.test');
    // One body object is sent twice, so both requests carry the same `clientSubmissionId`, which
    // is what the route looks up before inserting.
    const body = signUp();
    expect((await create(token, body)).status).toBe(201);
    expect((await create(token, body)).status).toBe(409);
    expect((await s.api('/api/supply/merchants', { token })).json.data).toHaveLength(1);
  });

  it('takes a day’s set number of new shops from one account, and repeats of them still', async () => {
    await s.close();
    s = await startTestStandIn({ shopsPerDay: 3 });
    const agent = await signedIn('agent@pimro.test');
    // Kept by name so that the very same submission can be sent again once the day is full.
    const first = signUp();
    for (const body of [first, signUp(), signUp()])
      expect((await create(agent, body)).status).toBe(201);

    // The fourth shop finds three already counted, and 3 >= 3 is refused.
    const over = await create(agent, signUp());
    expect([over.status, over.json.error?.message]).toEqual([
      429,
      'You have signed up 3 shops in the last 24 hours, the most for one day. Try again tomorrow.',
    ]);
    // A lost answer's repeat is still "already there", so the phone's outbox lets it go.
    expect((await create(agent, first)).status).toBe(409);
    // Another account has a day of its own, and the first account's comes round again.
    expect((await create(await signedIn('other@pimro.test'), signUp())).status).toBe(201);
    // Signs in afresh after moving the clock, so the token is issued at the new time. `signedIn`
    // would try to create the account a second time.
    const later = async (ms: number) => {
      s.advance(ms);
      const { data } = await s
        .client()
        .auth.signInWithPassword({ email: 'agent@pimro.test', password: 'secret-pass' });
      return data.session!.access_token;
    };
    // The limit counts shops with `created_at` later than now minus 24 hours. One millisecond
    // short of a day, that bound lies 1 ms before the three shops, so all still count. This works
    // only while the clock stands still between advances.
    expect((await create(await later(24 * 60 * 60_000 - 1), signUp())).status).toBe(429);
    // Advances add up: this last millisecond makes exactly 24 hours. The bound now equals the
    // shops' own time, and as the comparison is strict they drop out.
    const tomorrow = await later(1);
    expect((await create(tomorrow, signUp())).status).toBe(201);
    // Three shops from the first day and one from the next; the refused ones and the repeat left
    // no row.
    expect((await s.api('/api/supply/merchants', { token: tomorrow })).json.data).toHaveLength(4);
  });

  it('flags a salon without services for a profile later instead of refusing it', async () => {
    const token = await signedIn('agent@pimro.test');
    // The full schema objects to the missing services with one particular message.
    // `validateSubmission` drops just that issue and turns it into the `needsProfile` flag.
    const res = await create(token, signUp({ shopType: 'salon' }));
    expect(res.status).toBe(201);
    expect(res.json.data).toMatchObject({ needsProfile: true });
    const withServices = await create(
      token,
      signUp({ shopType: 'salon', profile: { services: ['braids'] } }),
    );
    expect(withServices.json.data).toMatchObject({ needsProfile: false });
  });

  // Each row gives a name, the fields to override and, where the wording matters to the member,
  // the expected message. With `undefined` only the status is checked.
  it.each([
    ['a malformed owner e-mail', { ownerEmail: 'not-an-email' }, undefined],
    ['a spaza without the payment answer', { acceptsCard: null }, 'Pick how customers pay.'],
    [
      'a spaza without the restock answer',
      { restockCadence: undefined },
      'Pick how often they restock.',
    ],
    ['a one-letter owner name', { ownerName: 'N' }, undefined],
    ['a cell that is not E.164', { cellE164: '0821234567' }, undefined],
    ['an unknown shop type', { shopType: 'bank' }, undefined],
    ['a position off the globe', { gps: { lat: 91, lng: 0 } }, undefined],
    ['a client id that is no UUID', { clientSubmissionId: 'abc' }, undefined],
  ])('still refuses %s', async (_name, over, message) => {
    const token = await signedIn('agent@pimro.test');
    const res = await create(token, signUp(over));
    expect(res.status).toBe(400);
    if (message) expect(res.json.error?.message).toBe(message);
    // Validation runs before the insert, so a refused shop must leave nothing in the list.
    expect((await s.api('/api/supply/merchants', { token })).json.data).toEqual([]);
  });
});

describe('media upload', () => {
  async function shop() {
    const token = await signedIn('agent@pimro.test');
    const res = await create(token, signUp());
    return { token, merchantId: (res.json.data as { merchantId: string }).merchantId };
  }
  const askUrl = (token: string, merchantId: string, body: Record<string, unknown>) =>
    s.api(`/api/supply/merchants/${merchantId}/media/upload-url`, { method: 'POST', token, body });
  // The empty default body makes no claim about size or type, so the route checks only that the
  // stored file matches its record.
  const confirm = (token: string, mediaId: string, body: Record<string, unknown> = {}) =>
    s.api(`/api/supply/media/${mediaId}/confirm`, { method: 'POST', token, body });

  it('hands out a signed address, takes the bytes under a name of its own and confirms', async () => {
    const { token, merchantId } = await shop();
    // This id ties the second request below to the first one's record; without it each request
    // would register a new file.
    const clientMediaId = randomUUID();
    // The hostile file name is only kept as text in the record. The name on disk is made from a
    // random UUID and the extension for the content type.
    const asked = await askUrl(token, merchantId, {
      kind: 'storefront_photo',
      filename: '../../etc/passwd',
      contentType: 'image/jpeg',
      clientMediaId,
    });
    expect(asked.status).toBe(200);
    const { mediaId, uploadUrl } = asked.json.data as { mediaId: string; uploadUrl: string };
    expect(uploadUrl.startsWith(`${s.engineUrl}/api/`)).toBe(true);

    expect((await confirm(token, mediaId)).status).toBe(400); // nothing arrived yet
    expect(await put(uploadUrl, new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), 'image/jpeg')).toBe(
      200,
    );
    const confirmed = await confirm(token, mediaId);
    expect(confirmed.status).toBe(200);
    expect(confirmed.json.data).toMatchObject({ byteSize: 6 });

    // The storage name is in none of the answers, so it has to be read from the table.
    const row = s.db.prepare('SELECT storage_name FROM supply_media WHERE id = ?').get(mediaId) as {
      storage_name: string;
    };
    expect(row.storage_name).toMatch(/^[0-9a-f-]{36}\.jpg$/);

    // Asked again for the same file: the same record, and the answer says it is already in.
    const again = await askUrl(token, merchantId, {
      kind: 'storefront_photo',
      filename: 'x.jpg',
      contentType: 'image/jpeg',
      clientMediaId,
    });
    // The changed file name does not matter: a repeat is matched by shop and client id, and only
    // its kind and content type must agree with the record.
    expect(again.json.data).toMatchObject({ mediaId, uploaded: true });
    // The first address is still within its time and correctly signed, so it is the confirmation
    // alone that stops one byte from replacing the six.
    expect(await put(uploadUrl, new Uint8Array([9]), 'image/jpeg')).toBe(409);
    // Confirming twice is harmless: the first confirmation time is kept and the size is still that
    // of the original file.
    expect((await confirm(token, mediaId)).json.data).toMatchObject({ byteSize: 6 });
  });

  it('refuses a PUT with a bad signature, after expiry, of the wrong type or too large', async () => {
    const { token, merchantId } = await shop();
    // One address serves every attempt below. A refused PUT leaves the record unconfirmed, so the
    // next attempt meets the same starting state.
    const asked = await askUrl(token, merchantId, {
      kind: 'storefront_photo',
      filename: 'p.jpg',
      contentType: 'image/jpeg',
    });
    const { uploadUrl } = asked.json.data as { uploadUrl: string };
    const bytes = new Uint8Array([1, 2, 3]);

    const forged = new URL(uploadUrl);
    // The signature covers the media id, the expiry and the content type, so adding a minute to
    // the expiry alone no longer matches it.
    forged.searchParams.set('expires', String(Number(forged.searchParams.get('expires')) + 60_000));
    expect(await put(forged.toString(), bytes, 'image/jpeg')).toBe(403);
    const unsigned = new URL(uploadUrl);
    unsigned.searchParams.delete('sig');
    expect(await put(unsigned.toString(), bytes, 'image/jpeg')).toBe(403);
    // The signature is good here, so the request gets as far as the comparison with the recorded
    // type.
    expect(await put(uploadUrl, bytes, 'video/mp4')).toBe(415);
    expect(
      await put(
        uploadUrl,
        new Uint8Array(MEDIA_KIND_LIMITS.storefront_photo.maxBytes + 1),
        'image/jpeg',
      ),
    ).toBe(413);
    // The limit itself is allowed: the route refuses only sizes above it, so this pair of uploads
    // pins both sides of the edge.
    expect(
      await put(
        uploadUrl,
        new Uint8Array(MEDIA_KIND_LIMITS.storefront_photo.maxBytes),
        'image/jpeg',
      ),
    ).toBe(200);

    // An address is still good at the exact moment it expires, as the route refuses only when now
    // is greater. The extra millisecond is what takes it over.
    s.advance(UPLOAD_TTL_MS + 1);
    expect(await put(uploadUrl, bytes, 'image/jpeg')).toBe(403);
  });

  it('takes a video larger than the general body limit', async () => {
    const { token, merchantId } = await shop();
    const asked = await askUrl(token, merchantId, {
      kind: 'walkin_video',
      filename: 'walk.mp4',
      contentType: 'video/mp4',
    });
    const { uploadUrl, mediaId } = asked.json.data as { uploadUrl: string; mediaId: string };
    // Three times the general limit shows that upload bytes are held only to the limit of their
    // media kind.
    expect(await put(uploadUrl, new Uint8Array(s.settings.bodyLimitBytes * 3), 'video/mp4')).toBe(
      200,
    );
    // A size given at confirmation must equal the stored one, so 200 here also proves that no
    // bytes were lost.
    expect(
      (await confirm(token, mediaId, { byteSize: s.settings.bodyLimitBytes * 3 })).status,
    ).toBe(200);
  });

  it('keeps a whole file when a retried upload overlaps one still streaming', async () => {
    // The app may try again while the server still reads an earlier, stalled attempt.
    const { token, merchantId } = await shop();
    const asked = await askUrl(token, merchantId, {
      kind: 'storefront_photo',
      filename: 'p.jpg',
      contentType: 'image/jpeg',
    });
    const { uploadUrl, mediaId } = asked.json.data as { uploadUrl: string; mediaId: string };
    // The stream calls `start` inside its constructor, so `push` is set before it is first used,
    // though the compiler cannot see that.
    let push!: ReadableStreamDefaultController<Uint8Array>;
    // Deliberately not awaited: the request stays open until the stream is closed below. `duplex:
    // 'half'` is required by fetch for a streamed body, and the cast is there for that field.
    const stalled = fetch(uploadUrl, {
      method: 'PUT',
      headers: { 'content-type': 'image/jpeg' },
      body: new ReadableStream<Uint8Array>({ start: (controller) => void (push = controller) }),
      duplex: 'half',
    } as RequestInit);
    push.enqueue(new Uint8Array(1000).fill(1));
    // Gives the server time to begin reading the first attempt, so the second really overlaps it.
    await new Promise((done) => setTimeout(done, 100));
    // This shorter upload starts later but finishes first, so its 300 bytes are in place for a
    // while.
    expect(await put(uploadUrl, new Uint8Array(300).fill(2), 'image/jpeg')).toBe(200);
    push.enqueue(new Uint8Array(1000).fill(1));
    push.close();
    expect((await stalled).status).toBe(200);

    const confirmed = await confirm(token, mediaId);
    expect(confirmed.status).toBe(200);
    // The stalled attempt finishes last and wins with its own 1000 + 1000 bytes. Had both written
    // to one file, the content and the recorded size could disagree.
    expect(confirmed.json.data).toMatchObject({ byteSize: 2000 });
  });

  it('refuses a content type that does not fit the kind', async () => {
    const { token, merchantId } = await shop();
    // The type is checked before a record is made, so no address is handed out.
    const res = await askUrl(token, merchantId, {
      kind: 'walkin_video',
      filename: 'v.mp4',
      contentType: 'image/jpeg',
    });
    expect(res.status).toBe(400);
  });
});

describe('a user reaches only their own shops and media', () => {
  it('answers 404 to another agent', async () => {
    const owner = await signedIn('owner@pimro.test');
    const other = await signedIn('other@pimro.test');
    const created = await create(owner, signUp());
    const { merchantId } = created.json.data as { merchantId: string };
    const asked = await s.api(`/api/supply/merchants/${merchantId}/media/upload-url`, {
      method: 'POST',
      token: owner,
      body: { kind: 'storefront_photo', filename: 'p.jpg' },
    });
    const { mediaId } = asked.json.data as { mediaId: string };

    // The lookups filter by the signed-in user, so another agent's shop or file looks just like
    // one that does not exist: 404, not 403. The invite names the shop because without one no
    // ownership is checked.
    const results = await Promise.all([
      s.api(`/api/supply/merchants/${merchantId}/media/upload-url`, {
        method: 'POST',
        token: other,
        body: { kind: 'storefront_photo', filename: 'p.jpg' },
      }),
      s.api(`/api/supply/media/${mediaId}/confirm`, { method: 'POST', token: other, body: {} }),
      s.api('/api/supply/invites', { method: 'POST', token: other, body: { merchantId } }),
    ]);
    expect(results.map((r) => r.status)).toEqual([404, 404, 404]);
    expect((await s.api('/api/supply/merchants', { token: other })).json.data).toEqual([]);
  });

  // The empty bodies and the random media id would fail in other ways once inside, so 401 shows
  // that the token is checked first.
  it('needs a bearer token on every supply route but the signed upload', async () => {
    for (const [method, path] of [
      ['GET', '/api/supply/merchants'],
      ['POST', '/api/supply/merchants'],
      ['POST', '/api/supply/invites'],
      ['POST', `/api/supply/media/${randomUUID()}/confirm`],
    ]) {
      expect((await s.api(path, { method, body: method === 'POST' ? {} : undefined })).status).toBe(
        401,
      );
    }
  });
});

describe('supplyCreateInvite', () => {
  it('answers an address to get the app carrying the inviter’s referral code', async () => {
    const token = await signedIn('agent@pimro.test');
    const res = await s.api('/api/supply/invites', { method: 'POST', token, body: {} });
    expect(res.status).toBe(201);
    const { url } = res.json.data as { url: string };
    // Only one account exists in this test, so the query needs no condition to find the inviter's
    // profile.
    const code = (
      s.db.prepare('SELECT referral_code FROM profiles').get() as { referral_code: string }
    ).referral_code;
    // The route URL-encodes the code, so this plain comparison holds for codes that encoding
    // leaves as they are.
    expect(url).toBe(`${s.settings.appUrl}/r/${code}`);
  });
});

it('keeps the bytes of an in-memory stand-in in a temp folder, removed when it closes', async () => {
  const token = await signedIn('agent@pimro.test');
  const created = await create(token, signUp());
  const { merchantId } = created.json.data as { merchantId: string };
  const asked = await s.api(`/api/supply/merchants/${merchantId}/media/upload-url`, {
    method: 'POST',
    token,
    body: { kind: 'storefront_photo', filename: 'p.jpg' },
  });
  const { uploadUrl, mediaId } = asked.json.data as { uploadUrl: string; mediaId: string };
  // The folder is made on first use, not at start, so something must be uploaded before there is
  // one to look for.
  expect(await put(uploadUrl, 'abc', 'image/jpeg')).toBe(200);
  const { storage_name: name } = s.db
    .prepare('SELECT storage_name FROM supply_media WHERE id = ?')
    .get(mediaId) as { storage_name: string };
  const folders = readdirSync(tmpdir()).filter((f) => f.startsWith('pimro-media-'));
  const folder = folders.find((f) => existsSync(join(tmpdir(), f, name)));
  expect(folder).toBeDefined();
  // Closing runs the hook that was registered when the folder was made. The paths needed for the
  // check are taken beforehand, as the database goes too.
  await s.close();
  expect(existsSync(join(tmpdir(), folder!))).toBe(false);
});

describe('upload addresses name the engine as configured', () => {
  async function askWithHost(standIn: TestStandIn, host: string) {
    await standIn.createUser({ email: 'agent@pimro.test', password: 'secret-pass' });
    const { data } = await standIn
      .client()
      .auth.signInWithPassword({ email: 'agent@pimro.test', password: 'secret-pass' });
    const token = data.session!.access_token;
    const created = await standIn.api('/api/supply/merchants', { token, body: signUp() });
    const { merchantId } = created.json.data as { merchantId: string };
    // fetch will not send a Host header of its own choosing; a raw request does.
    const { port } = new URL(standIn.engineUrl);
    // Serialised up front because the raw request states its own length, counted in bytes rather
    // than characters.
    const body = JSON.stringify({ kind: 'storefront_photo', filename: 'p.jpg' });
    return new Promise<string>((done, failed) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: `/api/supply/merchants/${merchantId}/media/upload-url`,
          headers: {
            host,
            authorization: `Bearer ${token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          res.on('end', () => done((JSON.parse(text).data as { uploadUrl: string }).uploadUrl));
        },
      );
      req.on('error', failed);
      req.end(body);
    });
  }

  it('ignores a forged Host header and uses the engine’s own address by default', async () => {
    const url = await askWithHost(s, 'evil.example');
    expect(new URL(url).origin).toBe(s.engineUrl);
  });

  it('uses the public address setting, path and all', async () => {
    // The setting ends in a slash and has a path. The expected address below has a single slash
    // after `v1`, so the ending is trimmed and the path kept.
    const proxied = await startTestStandIn({
      env: { PIMRO_ENGINE_PUBLIC_URL: 'https://engine.pimro.example/v1/' },
    });
    try {
      const url = await askWithHost(proxied, 'evil.example');
      expect(url.startsWith('https://engine.pimro.example/v1/api/supply/uploads?media=')).toBe(
        true,
      );
    } finally {
      await proxied.close();
    }
  });
});

describe('stored texts', () => {
  // Each case holds a name, the overridden fields, the status and what to expect: for a refusal
  // the message, where an empty one means that only the status is checked; for an accepted shop
  // the fields as they must be stored.
  const cases: [string, Record<string, unknown>, number, string | Record<string, unknown>][] = [
    [
      'a NUL byte in the shop name',
      { tradingName: 'Nomsa\u0000Spaza' },
      400,
      'The text of tradingName has a control character, which cannot be stored.',
    ],
    [
      'a line break in the shop name',
      { tradingName: 'Nomsa\nSpaza' },
      400,
      'The text of tradingName has a control character, which cannot be stored.',
    ],
    [
      'a lone surrogate in a best seller',
      { bestSellers: [{ product: 'Bread \ud800', brand: null }] },
      400,
      'The text of bestSellers.0.product has a broken character (a lone surrogate), which cannot be stored.',
    ],
    [
      'a shop name of invisible characters only',
      { tradingName: '\u200b\u2060\u00a0 \ufeff' },
      400,
      '',
    ],
    [
      'a decomposed accent',
      { tradingName: 'Cafe\u0301 Thandi' },
      201,
      { tradingName: 'Caf\u00e9 Thandi' },
    ],
    [
      'invisible characters around a name',
      { ownerName: '\u200bNomsa Dlamini\u2060' },
      201,
      { ownerName: 'Nomsa Dlamini' },
    ],
    [
      'line breaks in a note that allows them',
      { profile: { stockoutNote: 'Bread: Mondays\r\nMilk: daily\tmostly' } },
      201,
      { profile: { stockoutNote: 'Bread: Mondays\r\nMilk: daily\tmostly' } },
    ],
  ];

  it.each(cases)('%s', async (_, over, status, expected) => {
    const token = await signedIn('agent@pimro.test');
    const res = await create(token, signUp(over));
    expect(res.status).toBe(status);
    // Reads the stored JSON itself, so the test sees the text as kept and not as some answer
    // presents it.
    const stored = s.db.prepare('SELECT submission FROM supply_merchants').all() as {
      submission: string;
    }[];
    if (status !== 201) {
      if (expected) expect(res.json.error?.message).toBe(expected);
      expect(stored).toEqual([]);
      return;
    }
    // Compares only the fields of the case. For example, `e` plus the combining accent U+0301 must
    // be stored as the single character U+00E9, while the note keeps its `\r\n` and tab unchanged.
    expect(JSON.parse(stored[0].submission)).toMatchObject(expected as Record<string, unknown>);
  });
});

describe('overlapping uploads to one address', () => {
  // Retries of one file overlap when an answer is slow; the app may confirm as soon as one
  // of them is answered. The race is narrow, so it is run many times.
  it('keep one whole file, its own size recorded, and a confirmed file final', async () => {
    const token = await signedIn('agent@pimro.test');
    const { merchantId } = (await create(token, signUp())).json.data as { merchantId: string };
    // The sizes differ by one byte, and upload `i` is filled with the value `i + 1`, so any byte
    // of the kept file tells which upload it came from and how long it should be.
    const sizes = [400_000, 400_001, 400_002, 400_003];
    const failures: string[] = [];
    for (let round = 0; round < 40; round += 1) {
      // Without a client id each round registers a new file, so an earlier round's confirmation
      // cannot affect it.
      const asked = await s.api(`/api/supply/merchants/${merchantId}/media/upload-url`, {
        method: 'POST',
        token,
        body: { kind: 'storefront_photo', filename: 'p.jpg' },
      });
      const { uploadUrl, mediaId } = asked.json.data as { uploadUrl: string; mediaId: string };
      const confirm = () =>
        s.api(`/api/supply/media/${mediaId}/confirm`, { method: 'POST', token, body: {} });
      // Shared by the four uploads of a round; `??=` lets only the first one answered with 200
      // start the confirmation.
      let confirmed: Promise<Awaited<ReturnType<typeof confirm>>> | undefined;
      const statuses = await Promise.all(
        sizes.map(async (size, i) => {
          const status = await put(uploadUrl, new Uint8Array(size).fill(i + 1), 'image/jpeg');
          // Every other round confirms as soon as the first upload is answered.
          if (status === 200 && round % 2 === 0) confirmed ??= confirm();
          return status;
        }),
      );
      // Odd rounds have not confirmed yet and do so now, after every upload was answered. In even
      // rounds the confirmation raced with the remaining uploads, which may then get 409.
      const answer = await (confirmed ?? confirm());
      const { storage_name: name, byte_size: recorded } = s.db
        .prepare('SELECT storage_name, byte_size FROM supply_media WHERE id = ?')
        .get(mediaId) as { storage_name: string; byte_size: number };
      const kept = readFileSync(join(mediaFolderOf(name), name));
      // If the first byte is 3, the file must be all threes and `sizes[2]`, 400,002 bytes, long. A
      // mix of two uploads or a cut-off one fails one of the two tests.
      const whole = kept.every((byte) => byte === kept[0]) && sizes[kept[0] - 1] === kept.length;
      // The size in the confirmation, the size in the record and the length on disk must all
      // agree, whichever upload won.
      const outcome = {
        confirmed: answer.status,
        sameSize: (answer.json.data as { byteSize?: number })?.byteSize === kept.length,
        recorded: recorded === kept.length,
        whole,
        answered: statuses.every((status) => status === 200 || status === 409),
      };
      // `confirmed` holds a status and the other fields are booleans, so 200 and true are the
      // passing values. Failures are gathered so that one run shows every bad round with its
      // details.
      if (Object.values(outcome).some((value) => value !== true && value !== 200))
        failures.push(`round ${round}: ${JSON.stringify(outcome)}`);
    }
    expect(failures).toEqual([]);
  });
});
