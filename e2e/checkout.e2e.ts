// Buying in the browser: checkout through the stand-in's hosted test page to the collection
// code, a declined card and "Try again", an order for someone else paid from its link in a
// second, signed-out browser, the seller confirming the hand-over, and Activity without the
// engine. Each screen is audited and saved at phone and desktop width.
import assert from 'node:assert/strict';
import type { BrowserContext, FrameLocator, Page } from 'playwright-core';

import { formatZar } from '@pimro/shared/money';

import { productIdFor } from '../engine/src/seed';
import { expectAccessible } from './axe';
import {
  accessTokenFor,
  browserTest,
  createUser,
  e2e,
  getBrowser,
  mailbox,
  shot,
  signIn as signInWith,
  uniqueEmail,
  uniquePhone,
  VIEWPORT,
} from './harness';
import {
  button,
  field,
  lookAt as lookAtScreen,
  onPath,
  text,
  WIDE,
  type LookOptions,
} from './screens';

/**
 * Limit for a single wait. browserTest gives a whole test 90 seconds by default, so three waits
 * that each run to this limit use up the test.
 */
const SLOW = { timeout: 30_000 };
const PASSWORD = 'checkout-pass-2026';
/**
 * Six capitals or digits with I, O, 0 and 1 left out: K7MPQ2 passes, K1MPQ2 and k7mpq2 do not.
 * Anchored at both ends, so it can find an element whose whole text is a code as well as check
 * one.
 */
const CODE = /^[A-HJ-NP-Z2-9]{6}$/;

const PRODUCTS = {
  beans: productIdFor('PMK-1007'),
  pilchards: productIdFor('PMK-1008'),
  bread: productIdFor('PMK-1020'),
  aromat: productIdFor('PMK-1012'),
};

/**
 * Answers the email alone; every account made here has PASSWORD, which lets signIn and asAccount
 * work from an email.
 */
async function newAccount(tag: string, displayName: string, role?: 'gamer') {
  const email = uniqueEmail(tag);
  await createUser({
    email,
    password: PASSWORD,
    displayName,
    phone: uniquePhone(),
    phoneVerified: true,
  });
  // The role call names the account by email, so it has to come after createUser.
  if (role) {
    const answer = await fetch(`${e2e.engineUrl}/dev/role`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, role }),
    });
    assert.ok(answer.ok, `POST /dev/role answered ${answer.status}`);
  }
  return email;
}

/** An engine call as the account itself makes it (for what the app gets from a link). */
async function asAccount<T>(email: string, path: string): Promise<T> {
  const token = await accessTokenFor(email, PASSWORD);
  const answer = await fetch(`${e2e.engineUrl}${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: T }).data;
}

const signIn = (page: Page, email: string) => signInWith(page, email, PASSWORD);

const lookAt = (page: Page, name: string, options?: LookOptions) =>
  lookAtScreen(page, `checkout-${name}`, options);

/** From the product page to the checkout form, with an address picked from the suggestions. */
async function toCheckout(page: Page, productId: string) {
  await page.goto(`${e2e.webUrl}/product/${productId}`);
  await button(page, /^Buy now/).click(SLOW);
  await pickAddress(page);
}

/** On the checkout form: an address picked from the suggestions. */
async function pickAddress(page: Page) {
  await onPath(page, '/checkout');
  await page.getByRole('heading', { name: 'Checkout', level: 1 }).waitFor(SLOW);
  const address = field(page, 'Delivery address');
  await address.fill('Long Street');
  await button(page, /^Long Street, Cape Town City Centre/).click(SLOW);
  await page.waitForFunction(
    () =>
      (
        document.querySelector('input[aria-label="Delivery address"]') as HTMLInputElement | null
      )?.value.includes('Cape Town'),
    undefined,
    SLOW,
  );
}

/**
 * A frame locator looks the iframe up at each use, so it can be made before the frame exists and
 * still works when "Try again" brings the payment page back.
 */
const payFrame = (page: Page): FrameLocator => page.frameLocator('iframe[title="Payment page"]');

async function pressOnPage(page: Page, name: string | RegExp) {
  const frame = payFrame(page);
  // The app has a button of its own matching /^Pay R/. Searching inside the frame keeps the two
  // apart, and waiting for the banner shows that the test page has loaded.
  await frame.getByText('TEST PAYMENT PAGE').waitFor(SLOW);
  await frame.getByRole('button', { name }).click();
}

async function shownCode(page: Page): Promise<string> {
  // textContent waits for the element, so callers need no wait of their own. The first match is
  // read, trimmed and then checked against the pattern again.
  const code = (await text(page, CODE).first().textContent())!.trim();
  assert.match(code, CODE);
  return code;
}

browserTest(
  'a buyer pays on the hosted page and sees the collection code on screen and in Activity',
  async ({ page }) => {
    await signIn(page, await newAccount('self-buy', 'Lerato Buyer'));
    await toCheckout(page, PRODUCTS.beans);
    await button(page, 'More').click();
    await lookAt(page, 'review');

    await button(page, /^Pay R/).click();
    await payFrame(page).getByText('TEST PAYMENT PAGE').waitFor(SLOW);
    // The page inside the frame is the stand-in's; it is audited on its own below.
    await lookAt(page, 'paying', { exclude: ['iframe'], framed: true });
    await pressOnPage(page, /^Pay R/);
    await page.getByRole('heading', { name: 'Paid ✓' }).waitFor(SLOW);
    const code = await shownCode(page);
    await lookAt(page, 'done');

    await button(page, 'Track my order').click();
    await onPath(page, '/orders');
    // The button's name holds both product and status, with or without space between them. Looking
    // for the code inside this row ties it to the right order.
    const row = button(page, /^Koo Baked Beans in Tomato Sauce 410g\s*Paid/);
    await row.getByText(code, { exact: true }).waitFor(SLOW);
    await row.getByText('Show this at hand-over to collect.').waitFor();
    await lookAt(page, 'activity');

    await page.getByRole('tab', { name: 'Missions', exact: true }).click();
    await page.getByRole('heading', { name: 'Missions', level: 2 }).waitFor(SLOW);
    await text(page, 'Browse digital and on-the-ground missions available to you.').waitFor();
    await lookAt(page, 'activity-missions');
  },
);

/** A money text as the page writes it, whatever spaces its locale puts in. */
const money = (cents: number) => formatZar(cents).replace(/\s/g, '\\s');

browserTest(
  "a checkout whose address carries a stale price says so, pays the engine's and shows it",
  async ({ page }) => {
    const email = await newAccount('stale-price', 'Thandi Stale');
    await signIn(page, email);
    const products = await asAccount<{ id: string; name: string; currentPrice: number }[]>(
      email,
      '/api/products',
    );
    const beans = products.find((p) => p.id === PRODUCTS.beans)!;
    // An old link (or one edited by hand) that still carries last month's lower price.
    const stale = beans.currentPrice - 400;
    const query = new URLSearchParams({
      productId: beans.id,
      name: beans.name,
      amount: String(stale),
      retail: String(beans.currentPrice),
    });
    await page.goto(`${e2e.webUrl}/checkout?${query}`);
    await pickAddress(page);
    await button(page, new RegExp(`^Pay ${money(stale)}$`)).click();

    await page.getByRole('heading', { name: 'The price has changed' }).waitFor(SLOW);
    await text(
      page,
      new RegExp(`comes to ${money(beans.currentPrice)} — not the ${money(stale)} shown before`),
    ).waitFor();
    assert.equal(await page.locator('iframe[title="Payment page"]').count(), 0);
    await lookAt(page, 'repriced');

    await button(page, new RegExp(`^Pay ${money(beans.currentPrice)}$`)).click();
    await pressOnPage(page, new RegExp(`^Pay ${money(beans.currentPrice)}`));
    await page.getByRole('heading', { name: 'Paid ✓' }).waitFor(SLOW);
    await text(page, new RegExp(`^${money(beans.currentPrice)} confirmed$`)).waitFor();
    const orders = await asAccount<{ buying: { amount: number }[] }>(email, '/api/orders');
    assert.deepEqual(
      orders.buying.map((o) => o.amount),
      [beans.currentPrice],
    );
    const kept = await page.evaluate(() => localStorage.getItem('pimro.orders'));
    assert.deepEqual(
      (JSON.parse(kept ?? '[]') as { amount: number; status: string }[]).map((o) => [
        o.status,
        o.amount,
      ]),
      [['paid', beans.currentPrice]],
    );
  },
);

/** Back, as the browser's own button does it. */
const browserBack = (page: Page) => page.evaluate(() => history.back());

browserTest('a declined card, then "Try again" pays the same order', async ({ page }) => {
  await signIn(page, await newAccount('declined', 'Sipho Declined'));
  await toCheckout(page, PRODUCTS.pilchards);
  await button(page, /^Pay R/).click();
  await pressOnPage(page, 'Decline');
  await page.getByRole('heading', { name: "Payment didn't complete" }).waitFor(SLOW);
  await text(page, "Your payment didn't go through — no money was taken.").waitFor();
  await lookAt(page, 'declined');

  await button(page, /^Try again/).click();
  await pressOnPage(page, /^Pay R/);
  await page.getByRole('heading', { name: 'Paid ✓' }).waitFor(SLOW);
  await shownCode(page);
  // Both pages' own steps are behind the checkout: Back leaves it at once.
  await browserBack(page);
  await onPath(page, `/product/${PRODUCTS.pilchards}`);
});

/** The payment frame's height, and the height of the page inside it. */
async function frameFit(page: Page) {
  const frame = page.frames().find((f) => f.url().includes('/pay/pmr_'));
  assert.ok(frame, 'the payment page is in a frame');
  const inside = await frame.evaluate(() => document.documentElement.scrollHeight);
  const box = await page.locator('iframe[title="Payment page"]').boundingBox();
  const done = await button(page, "I've completed payment").boundingBox();
  return { frame: box!.height, inside, buttonsEnd: done!.y + done!.height };
}

browserTest(
  'the payment page has the window to itself, and Back after paying leaves the checkout',
  async ({ page }) => {
    await signIn(page, await newAccount('whole-window', 'Nandi Window'));
    await toCheckout(page, PRODUCTS.beans);
    await button(page, /^Pay R/).click();
    await payFrame(page).getByText('TEST PAYMENT PAGE').waitFor(SLOW);

    // No tab bar beside it, and one compact first-level heading.
    assert.equal(await page.getByRole('tab').filter({ visible: true }).count(), 0);
    assert.equal(
      await page.getByRole('heading', { level: 1 }).filter({ visible: true }).count(),
      1,
    );
    for (const size of [VIEWPORT, WIDE]) {
      await page.setViewportSize(size);
      await page.waitForFunction(
        (height) => document.documentElement.clientHeight === height,
        size.height,
      );
      const fit = await frameFit(page);
      assert.ok(
        fit.frame >= fit.inside,
        `at ${size.width}x${size.height} the frame (${fit.frame}px) holds the page (${fit.inside}px)`,
      );
      assert.ok(fit.buttonsEnd <= size.height, `at ${size.width}x${size.height} its buttons show`);
    }
    await page.setViewportSize(VIEWPORT);

    await pressOnPage(page, /^Pay R/);
    await page.getByRole('heading', { name: 'Paid ✓' }).waitFor(SLOW);
    await button(page, 'Track my order').waitFor();
    // The bar is back once the page has gone.
    await page
      .getByRole('tab', { name: /Activity/ })
      .first()
      .waitFor({ state: 'visible' });
    // The frame's own steps are not left behind the paid view: Back leaves the checkout.
    await browserBack(page);
    await onPath(page, `/product/${PRODUCTS.beans}`);
    await button(page, /^Buy now/).waitFor(SLOW);
  },
);

browserTest('a reload while paying offers the waiting order, which then pays', async ({ page }) => {
  const email = await newAccount('reload', 'Zodwa Reload');
  await signIn(page, email);
  await toCheckout(page, PRODUCTS.pilchards);
  await button(page, /^Pay R/).click();
  await payFrame(page).getByText('TEST PAYMENT PAGE').waitFor(SLOW);

  await page.reload();
  await page.getByRole('heading', { name: 'Your order is waiting' }).waitFor(SLOW);
  await text(page, /It waits in Activity as “Awaiting payment”/).waitFor();
  await lookAt(page, 'waiting');

  await button(page, /^Resume payment/).click();
  await payFrame(page).getByText('TEST PAYMENT PAGE').waitFor(SLOW);
  // Back on the payment page leaves it, as its Cancel does: the order is checked once.
  await browserBack(page);
  await page.getByRole('heading', { name: "Payment didn't complete" }).waitFor(SLOW);
  await text(
    page,
    'You closed the payment before it finished — tap Try again to pick up where you left off.',
  ).waitFor();
  await onPath(page, '/checkout');

  await button(page, /^Try again/).click();
  await pressOnPage(page, /^Pay R/);
  await page.getByRole('heading', { name: 'Paid ✓' }).waitFor(SLOW);
  await shownCode(page);
  // The same order was paid; no second one was made.
  const orders = await asAccount<{ buying: { status: string }[] }>(email, '/api/orders');
  assert.deepEqual(
    orders.buying.map((o) => o.status),
    ['paid'],
  );
});

browserTest(
  'a payment resumed from the order screen is confirmed, rewarded and kept on the device',
  async ({ page }) => {
    await signIn(page, await newAccount('resume', 'Ayanda Resume'));
    await toCheckout(page, PRODUCTS.aromat);
    await button(page, /^Pay R/).click();
    await pressOnPage(page, 'Cancel');
    await page.getByRole('heading', { name: "Payment didn't complete" }).waitFor(SLOW);

    await page.goto(`${e2e.webUrl}/orders`);
    await button(page, /^Aromat Original Seasoning 75g\s*Payment didn't complete/).click(SLOW);
    await onPath(page, /^\/orders\/.+/);
    await button(page, /^Resume payment/).click();
    await pressOnPage(page, /^Pay R/);
    // The page went to its callback: the screen asks the engine until it says paid.
    await text(page, 'DELIVERY KEY').waitFor(SLOW);
    await text(page, 'Payment confirmed ✓').waitFor();
    await text(page, '+100 tokens').waitFor(SLOW);
    const code = await shownCode(page);
    await lookAt(page, 'order-resumed');
    const kept = await page.evaluate(() => localStorage.getItem('pimro.orders'));
    assert.deepEqual(
      (JSON.parse(kept ?? '[]') as { status: string; collectionCode: string | null }[]).map((o) => [
        o.status,
        o.collectionCode,
      ]),
      [['paid', code]],
    );
  },
);

browserTest(
  'a seller buys for someone else, whose signed-out browser pays from the link',
  async ({ page }) => {
    await signIn(page, await newAccount('behalf', 'Thabo Seller', 'gamer'));
    await toCheckout(page, PRODUCTS.bread);
    await page.getByRole('radio', { name: 'Buy for someone else' }).click();
    await field(page, 'Recipient name').fill('Zanele Recipient');
    await field(page, 'Recipient email').fill('zanele@example.co.za');
    await lookAt(page, 'on-behalf');
    await button(page, /^Create & share link/).click();
    await page.getByRole('heading', { name: 'Link shared ✓' }).waitFor(SLOW);
    // No share sheet in this browser: the link stays on screen to copy.
    const firstNote = text(page, /^Copy your link:\nhttps?:\/\/\S+\/pay\//);
    await firstNote.waitFor();
    const firstLink = (await firstNote.textContent())!.split('\n')[1]!;
    await lookAt(page, 'shared');

    await button(page, 'Track this order').click();
    await onPath(page, '/orders');
    await button(page, /^Albany Superior White Bread 700g\s*Awaiting payment/).click(SLOW);
    await onPath(page, /^\/orders\/.+/);
    await button(page, 'Get & share pay link').click();
    // No share sheet in this browser: the link is offered to copy by hand.
    // The shared checkout stays mounted behind Activity, with the first page's link.
    const note = text(page, /^Copy your link:/).filter({ hasNotText: firstLink });
    await note.waitFor(SLOW);
    const link = (await note.textContent())!.match(/https?:\/\/\S+/)![0];
    await lookAt(page, 'order-awaiting');

    const browser = await getBrowser();
    // The test page allows no scripts but its own; the audit brings one, so the check is lifted.
    const stranger: BrowserContext = await browser.newContext({
      viewport: VIEWPORT,
      bypassCSP: true,
    });
    try {
      const payer = await stranger.newPage();
      await payer.goto(link);
      await payer.getByText('TEST PAYMENT PAGE').waitFor(SLOW);
      await payer.getByText('Albany Superior White Bread 700g').waitFor();
      await shot(payer, 'checkout-pay-page');
      await expectAccessible(payer, 'checkout-pay-page');
      await payer.getByRole('button', { name: /^Pay R/ }).click();
      await payer.getByRole('heading', { name: 'Payment successful' }).waitFor(SLOW);
      const code = (await payer.locator('.code').textContent())!.trim();
      assert.match(code, CODE);
      await shot(payer, 'checkout-pay-callback');
      await expectAccessible(payer, 'checkout-pay-callback');

      // The code is the recipient's proof: it went to the payer and to the recipient's e-mail,
      // never to the seller who placed the order.
      assert.equal((await mailbox('zanele@example.co.za'))[0]?.code, code);
      await page.reload();
      await text(
        page,
        'The collection code went to whoever paid. They show it at hand-over.',
      ).waitFor(SLOW);
      assert.equal(await text(page, 'DELIVERY KEY').count(), 0);
      await lookAt(page, 'order-paid');
    } finally {
      await stranger.close();
    }
  },
);

browserTest(
  'the seller\'s "Orders through you" refuses a wrong code and accepts the buyer\'s',
  async ({ page }) => {
    const seller = await newAccount('seller', 'Ayanda Seller', 'gamer');
    const link = await asAccount<{ sellLink: { code: string } }>(
      seller,
      `/api/referral/link?productId=${PRODUCTS.aromat}`,
    );

    // The buyer opens the seller's link signed out, signs in, and buys.
    const buyer = await newAccount('linked-buyer', 'Naledi Buyer');
    await page.goto(`${e2e.webUrl}/s/${link.sellLink.code}`);
    await onPath(page, '/phone');
    await field(page, 'Email').fill(buyer);
    await field(page, 'Password').fill(PASSWORD);
    await button(page, 'Sign in').click();
    await onPath(page, '/store');
    // Something else first: the link credits only its own product, so its code waits.
    const pending = () => page.evaluate(() => localStorage.getItem('pimro.pendingSellLinkCode'));
    await toCheckout(page, PRODUCTS.beans);
    await button(page, /^Pay R/).click();
    await pressOnPage(page, /^Pay R/);
    await page.getByRole('heading', { name: 'Paid ✓' }).waitFor(SLOW);
    assert.match((await pending()) ?? '', new RegExp(link.sellLink.code));

    await toCheckout(page, PRODUCTS.aromat);
    await button(page, /^Pay R/).click();
    await pressOnPage(page, /^Pay R/);
    await page.getByRole('heading', { name: 'Paid ✓' }).waitFor(SLOW);
    const code = await shownCode(page);
    assert.equal(await pending(), null);

    // The seller, in a browser of their own.
    const sellerContext = await (await getBrowser()).newContext({ viewport: VIEWPORT });
    try {
      const sellerPage = await sellerContext.newPage();
      await signIn(sellerPage, seller);
      await sellerPage
        .getByRole('tab', { name: /Activity/ })
        .first()
        .click();
      await onPath(sellerPage, '/orders');
      await text(sellerPage, 'Orders through you').waitFor(SLOW);
      // The sale says how many and when; what the engine says of a code shows in its row.
      const row = sellerPage.getByRole('group', {
        name: /^Aromat Original Seasoning 75g, Qty 1 · ordered \d{1,2} \w{3} \d{4}, \d\d:\d\d$/,
      });
      const codeField = row.getByLabel('Collection code', { exact: true });
      await codeField.fill(code === 'AAAAAA' ? 'BBBBBB' : 'AAAAAA');
      await row.getByRole('button', { name: 'Confirm collection' }).click();
      await row
        .getByText("That code doesn't match this order. 4 tries left this hour.")
        .waitFor(SLOW);
      await lookAt(sellerPage, 'seller-wrong-code');

      await codeField.fill(code.toLowerCase());
      await row.getByRole('button', { name: 'Confirm collection' }).click();
      await row.getByText('Collection confirmed — commission released.').waitFor(SLOW);
      await text(sellerPage, 'Collected').first().waitFor();
      await lookAt(sellerPage, 'seller-collected');
    } finally {
      await sellerContext.close();
    }
  },
);

browserTest('a pay link whose share sheet was closed is not called shared', async ({ page }) => {
  await page.addInitScript(() => {
    navigator.share = async () => {
      throw new DOMException('Share canceled', 'AbortError');
    };
  });
  await signIn(page, await newAccount('dismissed', 'Sizwe Seller', 'gamer'));
  await toCheckout(page, PRODUCTS.bread);
  await page.getByRole('radio', { name: 'Buy for someone else' }).click();
  await field(page, 'Recipient name').fill('Palesa Recipient');
  await field(page, 'Recipient email').fill('palesa@example.co.za');
  await button(page, /^Create & share link/).click();
  await page.getByRole('heading', { name: 'Pay link not sent' }).waitFor(SLOW);
  assert.equal(await page.getByRole('heading', { name: 'Link shared ✓' }).count(), 0);
  await lookAt(page, 'share-closed');
  await button(page, 'Track this order').click();
  await onPath(page, '/orders');
  await button(page, /^Albany Superior White Bread 700g\s*Awaiting payment/).waitFor(SLOW);
});

browserTest(
  'with the stand-in stopped, Activity shows the on-device orders under "engine offline"',
  async ({ page, context }) => {
    await signIn(page, await newAccount('offline', 'Kagiso Offline'));
    await toCheckout(page, PRODUCTS.beans);
    await button(page, /^Pay R/).click();
    await pressOnPage(page, /^Pay R/);
    await page.getByRole('heading', { name: 'Paid ✓' }).waitFor(SLOW);
    const code = await shownCode(page);

    // Every request to the engine now fails as it would with the stand-in down.
    await context.route(`${e2e.engineUrl}/**`, (route) => route.abort('connectionrefused'));
    // The route covers requests made from here on and ends with the context. The app is not
    // reloaded, just moved on by a click. An aborted request has no response, so browserTest notes
    // it among the console lines and not as a server error.
    await button(page, 'Track my order').click();
    await onPath(page, '/orders');
    await text(page, 'engine offline').waitFor(SLOW);
    await text(page, 'Showing your on-device orders. Pull back when online.').waitFor();
    await button(page, /^Koo Baked Beans in Tomato Sauce 410g\s*Paid/)
      .getByText(code, { exact: true })
      .waitFor();
    await lookAt(page, 'activity-offline');
  },
);
