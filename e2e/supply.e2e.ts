// Shop sign-up in Chromium against the stand-in: an agent signs a shop up with the network cut,
// sees it saved on the phone, watches it sync and its photo and video upload when the network
// returns, and verifies the owner with the SMS code from the mailbox; an owner links a shop to
// their account by its number. The photo and video are made by the test in the page itself.
import assert from 'node:assert/strict';
import type { BrowserContext, Page } from 'playwright-core';

import { storedList } from '../lib/recordList';
import { expectAccessible, expectRadioGroupKeys } from './axe';
import {
  accessTokenFor,
  browserTest,
  createUser,
  e2e,
  nextCode,
  shot,
  signIn,
  uniqueEmail,
  uniquePhone,
  VIEWPORT,
} from './harness';
import { button, field, onPath, text, WIDE } from './screens';

const SLOW = { timeout: 30_000 };
// Johannesburg, as a phone on the street would report it.
const JOHANNESBURG = { latitude: -26.2041, longitude: 28.0473, accuracy: 12 };

// A screen pushed on top leaves the one beneath it in the page, hidden; only the visible counts.
const radio = (page: Page, name: string) =>
  page.getByRole('radio', { name, exact: true }).filter({ visible: true });

/**
 * Saves the screen as it shows now (and, with `wide`, in a desktop window too) and audits it;
 * the audits' faults are gathered and reported together at the end of the test.
 */
function looker(page: Page) {
  const faults: string[] = [];
  return {
    async look(name: string, { wide = false } = {}) {
      await shot(page, name);
      await expectAccessible(page, name).catch((error: Error) => faults.push(error.message));
      if (wide) {
        await page.setViewportSize(WIDE);
        await shot(page, `${name}-wide`);
        await expectAccessible(page, `${name}-wide`).catch((error: Error) =>
          faults.push(error.message),
        );
        await page.setViewportSize(VIEWPORT);
      }
    },
    done() {
      assert.equal(faults.length, 0, faults.join('\n\n'));
    },
  };
}

async function signedInAs(page: Page, tag: string) {
  const email = uniqueEmail(tag);
  const password = `${tag}-pass-1`;
  await createUser({
    email,
    password,
    confirmed: true,
    phone: uniquePhone(),
    phoneVerified: true,
    displayName: tag,
  });
  await signIn(page, email, password);
  return { email, password };
}

async function engine<T>(token: string, path: string, body?: unknown): Promise<T> {
  const answer = await fetch(`${e2e.engineUrl}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const parsed = (await answer.json()) as { data?: T; error?: { message: string } };
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${parsed.error?.message}`);
  return parsed.data as T;
}

async function atJohannesburg(context: BrowserContext) {
  await context.grantPermissions(['geolocation'], { origin: e2e.webUrl });
  await context.setGeolocation(JOHANNESBURG);
}

// Drawn in the page as plain script text: the test runner's compiler would wrap named functions
// in a helper that does not exist in the page.
const MEDIA_SCRIPT = `(async () => {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d');
  const paint = (shade) => {
    g.fillStyle = 'hsl(' + (200 + shade) + ', 60%, 70%)';
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#c0392b';
    g.fillRect(40, 60, 240, 40);
    g.fillStyle = '#ffffff';
    g.font = 'bold 28px sans-serif';
    g.fillText('SPAZA', 115, 90);
    g.fillStyle = '#6d4c41';
    g.fillRect(130, 140, 60, 100);
  };
  paint(0);
  const jpeg = await new Promise((done) => canvas.toBlob(done, 'image/jpeg', 0.85));
  const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
  const chunks = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((done) => (recorder.onstop = done));
  recorder.start(100);
  for (let frame = 0; frame < 15; frame++) {
    paint(frame * 4);
    await new Promise((done) => setTimeout(done, 66));
  }
  recorder.stop();
  await stopped;
  const base64 = async (blob) => {
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  };
  return { jpeg: await base64(jpeg), webm: await base64(new Blob(chunks, { type: 'video/webm' })) };
})()`;

/** A storefront photo (JPEG) and a one-second walk-in clip (WebM), drawn in the page. */
async function makeMedia(page: Page): Promise<{ jpeg: Buffer; webm: Buffer }> {
  const made = (await page.evaluate(MEDIA_SCRIPT)) as { jpeg: string; webm: string };
  return { jpeg: Buffer.from(made.jpeg, 'base64'), webm: Buffer.from(made.webm, 'base64') };
}

async function pick(
  page: Page,
  row: RegExp,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser', SLOW);
  await button(page, row).click();
  await (await chooser).setFiles(file);
}

/** The list the page keeps in its storage under a key (the app's device store on the web). */
async function stored<T>(page: Page, key: string): Promise<T[]> {
  const texts = (await page.evaluate('Object.fromEntries(Object.entries(localStorage))')) as Record<
    string,
    string
  >;
  return storedList<T>(key, (name) => texts[name] ?? null);
}

type StoredShop = {
  localId: string;
  serverId: string | null;
  sync: string;
  gps: { lat: number; lng: number } | null;
  media: { kind: string; localUri: string; uploadState: string }[];
};

browserTest(
  'an agent signs a shop up offline, it syncs and uploads when the signal returns, and the owner verifies',
  async ({ page, context }) => {
    await atJohannesburg(context);
    const { look, done } = looker(page);
    const agent = await signedInAs(page, 'agent');
    const { jpeg, webm } = await makeMedia(page);
    const cell = uniquePhone();

    await page.goto(`${e2e.webUrl}/supply`);
    await text(page, 'WHAT TO SAY').waitFor(SLOW);
    await button(page, 'Send a download link').click();
    // Headless Chromium has no share sheet: the link is offered for copying instead.
    await text(page, /^Copy your link:/).waitFor(SLOW);
    await look('supply-entry-agent', { wide: true });

    await button(page, 'Complete it with them now').click();
    await onPath(page, '/supply/new');
    await text(page, 'Location detected').waitFor(SLOW);
    await look('supply-form-top', { wide: true });
    await button(page, 'Save shop').click();
    await text(page, 'Add a shop photo before you save.').waitFor();

    // No signal from here on.
    await context.setOffline(true);
    await pick(page, /^Add shop photo/, {
      name: 'storefront.jpg',
      mimeType: 'image/jpeg',
      buffer: jpeg,
    });
    await page.getByTestId('capture-thumb').filter({ visible: true }).waitFor(SLOW);
    await pick(page, /^Walk-in video/, {
      name: 'walk-in.webm',
      mimeType: 'video/webm',
      buffer: webm,
    });
    await page.locator('img').filter({ visible: true }).last().waitFor(SLOW);
    await button(page, /^Add shop photo/).scrollIntoViewIfNeeded();
    await look('supply-form-captured');

    await button(page, 'Save shop').click();
    await text(page, 'Enter the shop name.').waitFor(SLOW);

    for (const choice of ['Spaza', 'Weekly', 'Cash only', 'Yes', '1–3 years']) {
      await radio(page, choice).click();
    }
    // Each chip row is one radio group for the keyboard too.
    await expectRadioGroupKeys(
      page,
      page.getByRole('radiogroup', { name: 'How do customers pay?' }).filter({ visible: true }),
    );
    await radio(page, 'Cash only').click();
    await radio(page, 'Spaza').scrollIntoViewIfNeeded();
    await look('supply-form-answers');
    await field(page, 'Shop name').fill('Nomsa’s Spaza');
    await field(page, 'Product 1').fill('Dishwashing liquid');
    await field(page, 'Brand of product 1').fill('Sunlight');
    await button(page, 'Add another product').click();
    await field(page, 'Product 2').fill('Maize meal');
    await field(page, 'Asked-for item 1').fill('data vouchers');
    // One letter is no name the engine takes: the form says so before anything is saved.
    await field(page, 'Owner’s name').fill('N');
    await field(page, 'Owner’s cell').fill(cell);
    await button(page, 'Save shop').click();
    await text(page, 'Enter the owner’s full name — at least 2 letters.').waitFor(SLOW);
    await look('supply-form-short-name');
    assert.deepEqual(await stored(page, 'pimro.supply.merchants'), []);
    await field(page, 'Owner’s name').fill('Nomsa Dlamini');
    await field(page, 'Owner’s cell').fill('+27');
    await button(page, 'Save shop').click();
    await text(page, 'Enter the owner’s cell number (e.g. +27…).').waitFor(SLOW);
    // Typed as people write it at home: saved and sent as +27…
    const local = `0${cell.slice(3, 5)} ${cell.slice(5, 8)} ${cell.slice(8)}`;
    await field(page, 'Owner’s cell').fill(local);
    await look('supply-form-filled', { wide: true });

    await button(page, 'Save shop').click();
    await onPath(page, /^\/supply\/[0-9a-f-]{36}$/);
    const localId = page.url().split('/').pop()!;
    await text(
      page,
      'Verification needs signal — this shop is saved on your phone and will sync when you’re online.',
    ).waitFor(SLOW);
    assert.equal(await text(page, 'Saved on phone').count(), 2);
    await text(page, 'Sync now').waitFor();
    await look('supply-verify-saved-offline', { wide: true });

    // Saved on the phone: the shop, its two files and its outbox item are in the device store.
    const [shop] = await stored<StoredShop>(page, 'pimro.supply.merchants');
    assert.equal(shop.localId, localId);
    assert.equal(shop.sync, 'queued');
    assert.deepEqual(shop.gps && [shop.gps.lat, shop.gps.lng], [-26.2041, 28.0473]);
    assert.deepEqual(
      shop.media.map((m) => [m.kind, m.uploadState, m.localUri.startsWith('idb://supply-media/')]),
      [
        ['storefront_photo', 'queued', true],
        ['walkin_video', 'queued', true],
      ],
    );
    const outbox = await stored<{ id: string; payload: { cellE164: string } }>(
      page,
      'pimro.outbox',
    );
    assert.deepEqual(
      outbox.map((item) => [item.id, item.payload.cellE164]),
      [[localId, cell]],
    );

    // The signal returns, on a slow upload line; the agent asks for the sync at once rather
    // than wait for the retry.
    await context.setOffline(false);
    const network = await context.newCDPSession(page);
    const uploadLine = (bytesPerSecond: number) =>
      network.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: bytesPerSecond,
      });
    // About five seconds for the walk-in video: time to see its row while it uploads.
    await uploadLine(Math.ceil(webm.length / 5));
    await button(page, 'Sync now').click();
    await text(page, 'Synced ✓').waitFor(SLOW);
    await text(page, 'Pending verification').waitFor(SLOW);
    // Each upload shows the bytes sent of its total, as the browser reports them, while it
    // goes. (A file this small leaves the browser at once: the line then holds the answer.)
    const videoBar = page
      .getByRole('progressbar', { name: 'Walk-in video upload' })
      .filter({ visible: true });
    await videoBar.waitFor(SLOW);
    const sent = Number(await videoBar.getAttribute('aria-valuenow'));
    assert.ok(sent >= 0 && sent <= 100, `the bar says ${sent}%`);
    assert.match(
      (await videoBar.getAttribute('aria-valuetext')) ?? '',
      new RegExp(`^\\d+ KB of ${Math.round(webm.length / 1000)} KB$`),
    );
    // The rows at the end of the screen, clear of the tab bar.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    await page.mouse.wheel(0, 2000);
    await look('supply-verify-uploading', { wide: true });
    await uploadLine(-1);
    await page.getByText('Uploaded ✓', { exact: true }).nth(1).waitFor(SLOW);
    assert.equal(await page.getByRole('progressbar').filter({ visible: true }).count(), 0);
    await text(page, 'OWNER').waitFor();
    await look('supply-verify-synced', { wide: true });

    const token = await accessTokenFor(agent.email, agent.password);
    const onEngine = await engine<{ id: string; clientSubmissionId: string; status: string }[]>(
      token,
      '/api/supply/merchants',
    );
    assert.deepEqual(
      onEngine.map((m) => [m.clientSubmissionId, m.status]),
      [[localId, 'pending_otp']],
    );

    await button(page, 'Send code').click();
    await text(page, 'Tick the agreement before sending the code.').waitFor();
    await look('supply-verify-untick');
    await page.getByRole('checkbox').filter({ visible: true }).click();
    await button(page, 'Send code').click();
    await text(page, /^We sent a code to \+27 •• ••• \d{4} by SMS\.$/).waitFor(SLOW);
    await look('supply-verify-code');
    await field(page, 'Enter the code').fill(await nextCode(cell, { channel: 'sms' }));
    await button(page, 'Verify').click();

    await page.getByRole('heading', { name: 'Verified ✓' }).waitFor(SLOW);
    await text(page, '15% welcome discount').waitFor();
    await text(
      page,
      'Nomsa Dlamini agreed to sell PIMRO stock and settle on sale, and to the privacy terms.',
    ).waitFor();
    await look('supply-verify-verified', { wide: true });
    const [verified] = await engine<{ status: string }[]>(token, '/api/supply/merchants');
    assert.equal(verified.status, 'active');

    await button(page, 'Finish').click();
    await onPath(page, '/store');
    done();
  },
  { timeout: 150_000 },
);

browserTest('an owner links a shop to their account by its number', async ({ page }) => {
  // A shop an agent signed up in store, with the owner's number.
  const agent = { email: uniqueEmail('agent'), password: 'agent-pass-1' };
  await createUser({ ...agent, confirmed: true, phone: uniquePhone(), phoneVerified: true });
  const cell = uniquePhone();
  const agentToken = await accessTokenFor(agent.email, agent.password);
  await engine(agentToken, '/api/supply/merchants', {
    clientSubmissionId: crypto.randomUUID(),
    selfOnboard: false,
    tradingName: 'Curl Up Salon',
    ownerName: 'Naledi Khumalo',
    cellE164: cell,
    shopType: 'salon',
    restockCadence: 'weekly',
    acceptsCard: true,
    sellsAirtime: false,
    yearsTrading: 'lt1',
    bestSellers: [],
    unmetDemand: [],
  });

  const { look, done } = looker(page);
  const owner = await signedInAs(page, 'owner');
  await page.goto(`${e2e.webUrl}/supply/claim`);
  await field(page, 'Shop’s cell number').waitFor(SLOW);
  await look('supply-claim-phone', { wide: true });
  await field(page, 'Shop’s cell number').fill(cell);
  await button(page, 'Send code').click();
  await text(page, /^We sent a code to \+27 •• ••• \d{4} by SMS\.$/).waitFor(SLOW);

  await field(page, 'Enter the code').fill('0000');
  await button(page, 'Link shop').click();
  await text(page, 'That code didn’t match — try again.').waitFor(SLOW);
  await look('supply-claim-code');
  await field(page, 'Enter the code').fill(await nextCode(cell, { channel: 'sms' }));
  await button(page, 'Link shop').click();
  await onPath(page, '/store');
  // The profile was read again at once: Home greets the owner as one.
  await text(page, 'Store Owner').waitFor(SLOW);

  const token = await accessTokenFor(owner.email, owner.password);
  const me = await engine<{ role: string }>(token, '/api/auth/session', {});
  assert.equal(me.role, 'merchant');
  const shops = await engine<{ tradingName: string }[]>(token, '/api/supply/merchants');
  assert.deepEqual(
    shops.map((s) => s.tradingName),
    ['Curl Up Salon'],
  );
  await shot(page, 'supply-claim-home');
  done();
});

browserTest(
  'a seller is told, before linking a shop, that it ends buying for others',
  async ({ page }) => {
    const { look, done } = looker(page);
    const seller = await signedInAs(page, 'seller');
    const made = await fetch(`${e2e.engineUrl}/dev/role`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: seller.email, role: 'gamer' }),
    });
    assert.ok(made.ok, `POST /dev/role answered ${made.status}`);
    // A fresh page reads the profile with the new role.
    await page.goto(`${e2e.webUrl}/supply/claim`);
    await text(page, /^Linking a shop makes this account a Store Owner\./).waitFor(SLOW);
    await look('supply-claim-seller', { wide: true });
    done();
  },
);

browserTest(
  'an owner sets up their own shop from the owner invitation',
  async ({ page, context }) => {
    await atJohannesburg(context);
    const { look, done } = looker(page);
    await signedInAs(page, 'self');
    await page.goto(`${e2e.webUrl}/supply?mode=self`);
    await text(page, 'Free stock to sell. You keep the profit.').waitFor(SLOW);
    assert.equal(await text(page, 'WHAT TO SAY').count(), 0);
    assert.equal(await button(page, 'Send a download link').count(), 0);
    await look('supply-entry-owner');
    await button(page, 'Set up my shop').click();
    await onPath(page, '/supply/new');
    await page.getByRole('heading', { name: 'Set up your shop' }).waitFor(SLOW);
    await field(page, 'Your name').waitFor();
    await field(page, 'Your cell').waitFor();
    await look('supply-form-self');
    await button(page, 'Cancel').click();
    await onPath(page, '/supply');
    done();
  },
);
