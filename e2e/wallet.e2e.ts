// The wallet in the browser: redeeming airtime with points, a redemption the balance no longer
// covers, and a retry after the engine's answer was lost on the way. Each state of the screen
// and its sheet is audited and saved at phone and desktop width.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { expectAccessible, expectRadioGroupKeys, tabTo } from './axe';
import {
  accessTokenFor,
  browserTest,
  createUser,
  creditPoints,
  e2e,
  mailbox,
  shot,
  signIn,
  uniqueEmail,
  uniquePhone,
  VIEWPORT,
} from './harness';
import { button, text, WIDE } from './screens';

const SLOW = { timeout: 30_000 };
const PASSWORD = 'wallet-pass-2026';
const REDEEM_PATH = '/api/redeem/airtime';

const tile = (page: Page, name: string) => button(page, new RegExp(name));
// Home stays in the page beneath the wallet (and shows while the tabs cross over), so each
// screen's balance is looked for in its own main landmark.
const screenWith = (page: Page, heading: string | RegExp) =>
  page.getByRole('main').filter({ has: page.getByRole('heading', { name: heading, level: 1 }) });
const walletBalance = (page: Page, balance: number) =>
  screenWith(page, 'Wallet').getByText(`${balance} ZUNK`, { exact: true });
const homeBalance = (page: Page, balance: number) =>
  page
    .getByRole('main')
    .filter({ has: page.getByRole('button', { name: 'Open ZUNK wallet' }) })
    .getByText(`${balance} ZUNK`, { exact: true });

async function member(points: number) {
  const email = uniqueEmail('wallet');
  const phone = uniquePhone();
  await createUser({ email, password: PASSWORD, phone, phoneVerified: true });
  if (points > 0) await creditPoints(email, points, 'wallet-e2e');
  return { email, phone };
}

/** Signs in and opens the wallet from Home's wallet button; waits for the balance. */
async function openWallet(page: Page, email: string, balance: number) {
  await signIn(page, email, PASSWORD);
  await homeBalance(page, balance).waitFor(SLOW);
  await button(page, 'Open ZUNK wallet').click();
  await page.waitForURL((url) => url.pathname === '/wallet', SLOW);
  await walletBalance(page, balance).waitFor(SLOW);
  await page.getByRole('heading', { name: 'Wallet', level: 1 }).waitFor();
}

/** Saves the page at phone and desktop width, then audits it at phone width. */
async function lookAt(page: Page, name: string) {
  await page.waitForLoadState('networkidle');
  // The sheet slides in; let it settle before the picture.
  await page.waitForTimeout(400);
  await shot(page, `wallet-${name}`);
  await page.setViewportSize(WIDE);
  await page.waitForTimeout(300);
  await shot(page, `wallet-${name}-wide`);
  await page.setViewportSize(VIEWPORT);
  await page.waitForTimeout(300);
  await expectAccessible(page, `wallet-${name}`);
}

/** What the engine says of the account, asked as another device would. */
async function engineBalance(token: string): Promise<number> {
  const response = await fetch(`${e2e.engineUrl}${REDEEM_PATH}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: { balance: number } }).data.balance;
}

async function redemptionTexts(phone: string) {
  return (await mailbox(phone)).filter((entry) => entry.channel === 'sms').map((e) => e.body);
}

async function toConfirm(page: Page, item: string) {
  await tile(page, item).click();
  await page.getByRole('heading', { name: item, level: 2 }).waitFor();
  await button(page, 'Next').click();
  await page.getByRole('heading', { name: 'Confirm', level: 2 }).waitFor();
}

browserTest(
  'a player with points redeems airtime and the balance drops by its price',
  async ({ page }) => {
    const { email, phone } = await member(500);
    await openWallet(page, email, 500);
    await text(page, 'Win points by completing the daily games.').waitFor();
    await page.getByRole('radio', { name: 'Airtime', checked: true }).waitFor();
    // 500 pays for R10 airtime, not for 1 GB of data.
    await lookAt(page, 'airtime');
    await expectRadioGroupKeys(page, page.getByRole('radiogroup', { name: 'Category' }));
    await page.getByRole('radio', { name: 'Data' }).click();
    await text(page, 'Need 1480 more').first().waitFor();
    await lookAt(page, 'data');
    await page.getByRole('radio', { name: 'Airtime' }).click();

    // By keyboard: a tile opens the sheet with Enter, the number field has the focus, and
    // Escape closes the sheet again.
    await tabTo(page, tile(page, 'MTN R5 airtime'));
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'MTN R5 airtime', level: 2 }).waitFor();
    assert.equal(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
      "The number we'll top up.",
    );
    // The sheet takes keys once it has slid in (it is a dialog from then on).
    const dialog = page.getByRole('dialog', { name: 'Redeem MTN R5 airtime' });
    await dialog.waitFor();
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await text(page, "The number we'll top up.").waitFor({ state: 'detached' });

    await tile(page, 'MTN R10 airtime').click();
    const field = page.getByLabel("The number we'll top up.", { exact: true });
    assert.equal(await field.inputValue(), phone);
    await lookAt(page, 'sheet-number');
    await field.fill('08212');
    assert.equal(await button(page, 'Next').isDisabled(), true);
    await field.fill('call me now');
    await button(page, 'Next').click();
    await text(page, 'Enter a valid phone number in +27… format.').waitFor();
    await field.fill(` ${phone} `);
    await field.press('Enter');

    await page.getByRole('heading', { name: 'Confirm', level: 2 }).waitFor();
    await text(page, phone).waitFor();
    await text(page, /R\s?10,00 · 200 ZUNK/).waitFor();
    await lookAt(page, 'sheet-confirm');
    await button(page, 'Redeem for 200 ZUNK').click();

    await page.getByRole('heading', { name: 'On its way!', level: 2 }).waitFor(SLOW);
    await text(
      page,
      `Your MTN R10 airtime for ${phone} is being processed — we'll send it to you over SMS shortly.`,
    ).waitFor();
    await lookAt(page, 'sheet-done');
    await button(page, 'Done').click();
    await walletBalance(page, 300).waitFor(SLOW);
    // Home shows the new balance too.
    await page.getByRole('tab', { name: /Home/ }).click();
    await page.waitForURL((url) => url.pathname === '/store', SLOW);
    await homeBalance(page, 300).waitFor(SLOW);

    const texts = await redemptionTexts(phone);
    assert.equal(texts.length, 1);
    assert.match(texts[0], /MTN R10 airtime .* is on its way to/);
  },
);

browserTest(
  'a redemption the balance no longer covers is refused with the message',
  async ({ page }) => {
    const { email } = await member(250);
    await openWallet(page, email, 250);
    await toConfirm(page, 'Vodacom R10 airtime');

    // Meanwhile the same account spends 100 on another phone.
    const token = await accessTokenFor(email, PASSWORD);
    const elsewhere = await fetch(`${e2e.engineUrl}${REDEEM_PATH}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        productId: 'dc163729-cb9c-490a-9604-607252f97252',
        msisdn: uniquePhone(),
        requestId: `elsewhere-${Date.now()}`,
      }),
    });
    assert.equal(elsewhere.status, 200);

    await button(page, 'Redeem for 200 ZUNK').click();
    await text(page, 'You need 200 ZUNK for Vodacom R10 airtime and have 150.').waitFor(SLOW);
    await page.getByRole('heading', { name: 'Confirm', level: 2 }).waitFor();
    await lookAt(page, 'sheet-refused');
    assert.equal(await engineBalance(token), 150);

    // The wallet behind the sheet has caught up, and the tile now says what is missing.
    await walletBalance(page, 150).waitFor(SLOW);
    await button(page, 'Back').click();
    await button(page, 'Cancel').click();
    await text(page, 'Need 50 more').first().waitFor();
  },
);

browserTest('a retry after the engine’s answer was lost charges once', async ({ page }) => {
  const { email, phone } = await member(1000);
  await openWallet(page, email, 1000);
  await toConfirm(page, 'Vodacom R30 airtime');

  // The first redemption reaches the engine, and its answer never reaches the app.
  const sent: { requestId: string }[] = [];
  let answered = 0;
  await page.route(`${e2e.engineUrl}${REDEEM_PATH}`, async (route) => {
    const request = route.request();
    if (request.method() !== 'POST') return route.continue();
    sent.push(JSON.parse(request.postData() ?? '{}'));
    if (sent.length === 1) {
      answered = (await route.fetch()).status();
      return route.abort('connectionreset');
    }
    return route.continue();
  });

  await button(page, 'Redeem for 600 ZUNK').click();
  await text(page, "Can't reach PIMRO right now. Check your connection and try again.").waitFor(
    SLOW,
  );
  await text(page, "Pressing Redeem again won't charge you twice.").waitFor();
  assert.equal(answered, 200);
  await lookAt(page, 'sheet-lost');

  await button(page, 'Redeem for 600 ZUNK').click();
  await page.getByRole('heading', { name: 'On its way!', level: 2 }).waitFor(SLOW);
  assert.equal(sent.length, 2);
  assert.equal(sent[1].requestId, sent[0].requestId);

  await button(page, 'Done').click();
  await walletBalance(page, 400).waitFor(SLOW);
  const token = await accessTokenFor(email, PASSWORD);
  assert.equal(await engineBalance(token), 400);
  assert.equal((await redemptionTexts(phone)).length, 1);
});
