// The market in the browser: the store home, the product list, a product page with its
// first-mover ladder, a sell link that travels to a signed-out buyer, the sell screen, and
// the address picker. Each screen is audited and saved at phone and desktop width.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import {
  browserTest,
  createUser,
  creditPoints,
  e2e,
  getBrowser,
  signIn as signInWith,
  uniqueEmail,
  uniquePhone,
  VIEWPORT,
} from './harness';
import { button, lookAt as lookAtScreen, onPath, text, type LookOptions } from './screens';

/**
 * Passed whole as the options of `waitFor` and `click`, and as the last argument of
 * `waitForFunction`. Waits without it keep whatever limit the page has.
 */
const SLOW = { timeout: 30_000 };
const PASSWORD = 'market-pass-2026';

/**
 * Returns only the e-mail, because every account here shares PASSWORD. A fresh e-mail and phone
 * number on each call keep the tests from colliding, and the verified phone lets sign-in go on to
 * the store instead of stopping at `/verify`.
 */
async function newAccount(tag: string, displayName: string) {
  const email = uniqueEmail(tag);
  await createUser({
    email,
    password: PASSWORD,
    displayName,
    phone: uniquePhone(),
    phoneVerified: true,
  });
  return email;
}

/**
 * Works only for accounts made by `newAccount`, since the password is fixed.
 */
const signIn = (page: Page, email: string) => signInWith(page, email, PASSWORD);

const lookAt = (page: Page, name: string, options?: LookOptions) =>
  lookAtScreen(page, `market-${name}`, options);

/**
 * How each mission card's title sits, at the window's present width: whether it stays inside
 * its card, and whether it stands beside the picture (rather than under it).
 */
const missionTitles = (page: Page) =>
  page.evaluate(() =>
    ['Digital', 'On the ground'].map((name) => {
      // The `!` marks hold only while both cards are on screen. A missing card, heading or picture
      // throws inside the page and fails the `evaluate` call.
      const card = document.querySelector(`[aria-label="${name}"]`)!;
      const title = card.querySelector('[role="heading"]')!.getBoundingClientRect();
      const picture = card.querySelector('img')!.getBoundingClientRect();
      const box = card.getBoundingClientRect();
      // The right edge gets half a pixel of slack for fractional layout sizes. `beside` compares
      // heights only: with a picture ending at 120, a title starting at 40 is beside it and one
      // starting at 128 is under it.
      return {
        name,
        inside: title.left >= box.left && title.right <= box.right + 0.5,
        beside: title.top < picture.bottom,
      };
    }),
  );

/**
 * The locator is strict, so two dots marked current at once make this throw rather than answer
 * with one of them.
 */
const activeDot = (page: Page) =>
  page.locator('[aria-label^="Featured item"][aria-current="true"]').getAttribute('aria-label');

browserTest(
  'Home shows who is signed in, the balance and a carousel that moves',
  async ({ page }) => {
    const email = await newAccount('store', 'Nomsa Dlamini');
    // Credited before sign-in, so the first balance that Home loads already holds the 240 points.
    await creditPoints(email, 240, 'store-e2e');
    await signIn(page, email);

    await page.getByRole('heading', { name: 'Nomsa Dlamini', level: 1 }).waitFor(SLOW);
    await text(page, 'Explorer').waitFor();
    await text(page, '240 ZUNK').waitFor(SLOW);
    await text(page, 'ZUNK Market').waitFor();
    await button(page, /^View /)
      .first()
      .waitFor(SLOW);
    assert.equal(await page.title(), 'PIMRO · Home');

    // Has to be read while the first item is still showing; the assertion below fails once the
    // carousel has moved on.
    const first = await activeDot(page);
    assert.equal(first, 'Featured item 1');
    // Waits for a change away from item 1, not for item 2 itself. A moment with no current dot
    // would also end this wait, so the assertion after it names the item expected. The `undefined`
    // fills the argument slot, so that the timeout lands in the options.
    await page.waitForFunction(
      () =>
        document
          .querySelector('[aria-label^="Featured item"][aria-current="true"]')
          ?.getAttribute('aria-label') !== 'Featured item 1',
      undefined,
      { timeout: 5000 },
    );
    assert.equal(await activeDot(page), 'Featured item 2');
    // Dots for the first five products only.
    assert.equal(await page.locator('[aria-label^="Featured item"]').count(), 5);
    await lookAt(page, 'store');

    // Side by side from 390 wide, the cards are too narrow for a title beside the picture: it
    // goes under it rather than out of the card. A wide window has the room.
    for (const [width, beside] of [
      [390, false],
      [414, false],
      [1280, true],
    ] as const) {
      // The height stays the same, so only the width can change the card layout. The pause after
      // it lets the page lay itself out again before anything is measured.
      await page.setViewportSize({ width, height: VIEWPORT.height });
      await page.waitForTimeout(300);
      for (const title of await missionTitles(page)) {
        // The name is copied from the measured result, so the comparison really rests on `inside`
        // and `beside`.
        assert.deepEqual(title, { name: title.name, inside: true, beside }, `at ${width}`);
      }
    }
    await page.setViewportSize(VIEWPORT);

    await button(page, 'Open ZUNK wallet').click();
    await onPath(page, '/wallet');
  },
);

browserTest('"Shop all →" lists the market; a flash product shows its ladder', async ({ page }) => {
  await signIn(page, await newAccount('shop', 'Thabo'));
  await button(page, 'Shop all products').click();
  await onPath(page, '/shop');
  // The filter passes over hidden matches, so a heading on a screen that is mounted but not
  // showing cannot upset the strict locator.
  await page.getByRole('heading', { name: 'All products' }).filter({ visible: true }).waitFor(SLOW);
  // Anchored at the start only: the label may carry more after the product name, such as a price,
  // without breaking the match.
  await button(page, /^View Ace Super Maize Meal 5kg/).waitFor(SLOW);
  // Sold-out products are listed too.
  await button(page, /^View Nescafé Classic Instant Coffee 200g/).waitFor();
  await lookAt(page, 'shop', {
    skipRules: {
      // The unit tests hold each row's name to its texts.
      'label-content-name-mismatch':
        'axe reads only the part of a row that the window shows, so the row cut at its lower edge fails',
    },
  });

  await button(page, /^View Ace Super Maize Meal 5kg/).click();
  await onPath(page, /^\/product\//);
  await page.getByRole('heading', { name: 'Ace Super Maize Meal 5kg', level: 1 }).waitFor(SLOW);
  await text(page, 'First-mover').waitFor();
  await text(page, /left at this price$/).waitFor();
  const ladder = await page.getByLabel('Price ladder').filter({ visible: true }).innerText();
  // `\s+` also folds line breaks and non-breaking spaces into one plain space, so the match does
  // not depend on how the prices wrap. No arrow is expected before the last price, and the space
  // there is optional: both "R 69,99 R 79,99" and "R 69,99R 79,99" pass.
  assert.match(ladder.replace(/\s+/g, ' '), /R 49,99 → R 59,99 → R 69,99 ?R 79,99/);
  // One of the three lines is enough. `first()` is needed because several may show together, which
  // a strict locator would reject.
  await text(page, /^Bulk deal|^Standard price|^You save/)
    .first()
    .waitFor();
  await lookAt(page, 'product-flash');

  await button(page, 'Back to store').click();
  await onPath(page, '/shop');
});

browserTest('a sold-out product cannot be bought; a vanished one says so', async ({ page }) => {
  await signIn(page, await newAccount('soldout', 'Lerato'));
  await button(page, 'Shop all products').click();
  await button(page, /^View Nescafé Classic Instant Coffee 200g/).click();
  const buy = button(page, 'Sold out');
  await buy.waitFor(SLOW);
  // The button stays on the page and is marked through ARIA, so the attribute is read as the
  // string 'true' instead of trying a click.
  assert.equal(await buy.getAttribute('aria-disabled'), 'true');
  await lookAt(page, 'product-sold-out');

  await page.goto(`${e2e.webUrl}/product/00000000-0000-4000-8000-000000000000`);
  await text(page, 'This product is not in the market any more.').waitFor(SLOW);
  await lookAt(page, 'product-gone');
  // Here the product was opened straight by its address, and the button is expected to lead to
  // `/store`. In the ladder test, which came through the list, the same button leads back to
  // `/shop`.
  await button(page, 'Back to store').click();
  await onPath(page, '/store');
});

browserTest(
  'a sell link reaches a signed-out buyer and rides with their order',
  async ({ page }) => {
    const seller = await newAccount('seller', 'Sipho');
    await signIn(page, seller);
    await button(page, 'Shop all products').click();
    await button(page, /^View Omo Auto Washing Powder 2kg/).click();
    await button(page, 'Share to sell').waitFor(SLOW);
    await button(page, 'Share to sell').click();
    // No share sheet in this browser: the page offers the link to copy.
    const note = await text(page, /^Copy your link:/).innerText();
    const link = /https?:\/\/\S+\/s\/(\S+)/.exec(note);
    assert.ok(link, `no sell link in "${note}"`);
    const [url, code] = link;
    await lookAt(page, 'product-sell-link');

    // The buyer opens the link in another browser, signed out.
    const buyerContext = await (await getBrowser()).newContext({ viewport: VIEWPORT });
    try {
      const buyer = await buyerContext.newPage();
      await buyer.goto(url);
      await onPath(buyer, '/phone');
      // Opening the link while signed out has to store the code before sign-in, or it could not
      // reach the order later. The '{}' fallback turns a missing entry into a failed comparison
      // instead of an error on reading `code` from null.
      const pending = await buyer.evaluate(() => localStorage.getItem('pimro.pendingSellLinkCode'));
      assert.equal(JSON.parse(pending ?? '{}').code, code);

      // The form already on screen is filled in by hand, so the buyer goes on from the page the
      // link led to.
      await buyer.getByLabel('Email', { exact: true }).fill(await newAccount('buyer', 'Zanele'));
      await buyer.getByLabel('Password', { exact: true }).fill(PASSWORD);
      await button(buyer, 'Sign in').click();
      await onPath(buyer, '/store');
      await button(buyer, 'Shop all products').click();
      await button(buyer, /^View Omo Auto Washing Powder 2kg/).click();
      await button(buyer, /^Buy now/).click();
      await onPath(buyer, '/checkout');
      const params = new URL(buyer.url()).searchParams;
      assert.equal(params.get('sellLinkCode'), code);
      assert.equal(params.get('name'), 'Omo Auto Washing Powder 2kg');
      // The amount must be digits alone: "12999" passes, "129,99" does not. A missing parameter
      // becomes an empty string, which fails too.
      assert.match(params.get('amount') ?? '', /^\d+$/);
    } finally {
      await buyerContext.close();
    }
  },
);

browserTest('the sell screen shares the store link', async ({ page }) => {
  // Has to be registered before `signIn`, because init scripts run ahead of the page's own scripts
  // on each load. Every load starts a new `shared` array, so the list read later holds only what
  // was shared since `/sell` was opened. The replacement resolves, which the app takes as a
  // completed share.
  await page.addInitScript(() => {
    const shared: unknown[] = [];
    Object.assign(window, { shared });
    navigator.share = async (data?: ShareData) => {
      shared.push(data);
    };
  });
  await signIn(page, await newAccount('sell', 'Ayanda'));
  await page.goto(`${e2e.webUrl}/sell`);
  await page.getByRole('heading', { name: 'Sell the drop, earn the cut', level: 1 }).waitFor(SLOW);
  const storeLink = await text(page, /\/r\//).innerText();
  await button(page, 'Share my store').click();
  await text(page, 'Link shared — you earn when your invite joins and plays.').waitFor();
  const shared = await page.evaluate(
    () => (window as unknown as { shared: { text: string }[] }).shared,
  );
  // Comparing the whole list also proves that one press shared exactly once, with the same link
  // that the screen shows.
  assert.deepEqual(
    shared.map((entry) => entry.text),
    [`Shop today's PIMRO drop with me — first buyers pay the least. ${storeLink}`],
  );
  await lookAt(page, 'sell');
});

const OFFLINE = "Can't reach PIMRO right now. Check your connection and try again.";

browserTest(
  'with the engine out of reach, Home and the wallet say so and keep the last balance',
  async ({ page, context }) => {
    const email = await newAccount('unreachable', 'Zodwa Mkhize');
    await creditPoints(email, 1140, 'unreachable-e2e');
    await signIn(page, email);
    await text(page, '1140 ZUNK').waitFor(SLOW);
    await button(page, /^View /)
      .first()
      .waitFor(SLOW);

    // Every engine request now fails as it does when the engine cannot be reached.
    const engine = `${e2e.engineUrl}/**`;
    await context.route(engine, (route) => route.abort('connectionrefused'));
    await button(page, 'Open ZUNK wallet').click();
    await onPath(page, '/wallet');
    const wallet = page
      .getByRole('main')
      .filter({ has: page.getByRole('heading', { name: 'Wallet', level: 1 }) });
    await wallet.getByText(OFFLINE).waitFor(SLOW);
    await wallet.getByText('1140 ZUNK', { exact: true }).waitFor();
    assert.equal(await wallet.getByText(/Redemptions are opening soon/).count(), 0);
    await lookAt(page, 'wallet-unreachable');

    await page.goBack();
    await onPath(page, '/store');
    const home = page
      .getByRole('main')
      .filter({ has: page.getByRole('button', { name: 'Open ZUNK wallet' }) });
    await home.getByText(OFFLINE).waitFor(SLOW);
    await home.getByText('1140 ZUNK', { exact: true }).waitFor();
    assert.equal(await home.getByText('0 ZUNK', { exact: true }).count(), 0);
    // The market it showed stays.
    await button(page, /^View /)
      .first()
      .waitFor();
    await lookAt(page, 'store-unreachable');

    // The full list, first opened now, says the same rather than "nothing in the market".
    await button(page, 'Shop all products').click();
    await onPath(page, '/shop');
    const shop = page
      .getByRole('main')
      .filter({ has: page.getByRole('heading', { name: 'All products', level: 1 }) });
    await shop.getByText(OFFLINE).waitFor(SLOW);
    await shop.getByText('The market couldn’t load.').waitFor();
    await lookAt(page, 'shop-unreachable');
    const walletAgain = page.waitForEvent('requestfailed', (request) =>
      request.url().endsWith('/api/wallet'),
    );
    await page.goBack();
    await onPath(page, '/store');
    // Back on Home, its own new load has failed too.
    await walletAgain;
    const retry = home.getByRole('button', { name: 'Retry', disabled: false });
    await retry.waitFor(SLOW);

    await context.unroute(engine);
    await retry.click();
    await home.getByText(OFFLINE).waitFor({ state: 'detached', ...SLOW });
    await home.getByText('1140 ZUNK', { exact: true }).waitFor();
  },
);

browserTest(
  'a product that cannot be loaded offers a retry and a way back',
  async ({ page, context }) => {
    await signIn(page, await newAccount('product-retry', 'Bongani'));
    await button(page, 'Shop all products').click();
    await button(page, /^View Ace Super Maize Meal 5kg/).waitFor(SLOW);
    const products = `${e2e.engineUrl}/api/products`;
    await context.route(products, (route) => route.abort('connectionrefused'));
    await button(page, /^View Ace Super Maize Meal 5kg/).click();
    await onPath(page, /^\/product\//);
    await text(page, OFFLINE).waitFor(SLOW);
    await button(page, 'Back to store').waitFor();
    await lookAt(page, 'product-unreachable');

    await context.unroute(products);
    await button(page, 'Retry').click();
    await page.getByRole('heading', { name: 'Ace Super Maize Meal 5kg', level: 1 }).waitFor(SLOW);
    await button(page, 'Back to store').click();
    await onPath(page, '/shop');
  },
);

browserTest(
  '"Share my store" in a browser without a share sheet offers the link to copy',
  async ({ page }) => {
    await page.addInitScript(() => {
      // As in most desktop browsers.
      Object.defineProperty(navigator, 'share', { value: undefined });
    });
    await signIn(page, await newAccount('sell-copy', 'Lindiwe'));
    await page.goto(`${e2e.webUrl}/sell`);
    const storeLink = await text(page, /\/r\//).innerText();
    await button(page, 'Share my store').click();
    await text(page, `Copy your link:\n${storeLink}`).waitFor(SLOW);
    await lookAt(page, 'sell-copy-link');
  },
);

/** The reported address and its coordinates, as the development page shows them. */
async function reported(page: Page) {
  const card = page.getByTestId('picked-address');
  const lines = (await card.innerText()).split('\n').map((line) => line.trim());
  // Both numbers need a decimal part: "-26.2041, 28.0473" gives lat -26.2041 and lng 28.0473. With
  // no such line both become NaN, which fails the callers' range checks instead of throwing here.
  const coords = lines.find((line) => /^-?\d+\.\d+, -?\d+\.\d+$/.test(line));
  const [lat, lng] = coords ? coords.split(', ').map(Number) : [NaN, NaN];
  // The address is taken by position, as the card's second line, so a change to the card's layout
  // has to be matched here.
  return { formatted: lines[1], lat, lng };
}

browserTest(
  'the map picker finds "Long Street", moves the pin by a click and reports coordinates',
  async ({ page }) => {
    await page.goto(`${e2e.webUrl}/dev/address-picker`);
    const field = page.getByLabel('Delivery address', { exact: true });
    await field.waitFor(SLOW);
    // The map draws the stand-in's style.
    await page.locator('canvas.maplibregl-canvas').waitFor(SLOW);
    await page.waitForFunction(() => !!document.querySelector('.maplibregl-ctrl-attrib'));
    // The library's style sheet, fetched with the map, is in force.
    const clipped = await page.evaluate(
      () => getComputedStyle(document.querySelector('.maplibregl-map')!).overflow,
    );
    // Without the style sheet this would compute to 'visible', the CSS default.
    assert.equal(clipped, 'hidden');

    await field.fill('Long Street');
    const suggestion = button(page, /^Long Street, Cape Town City Centre/);
    await suggestion.waitFor(SLOW);
    await lookAt(page, 'address-suggestions');
    await suggestion.click();
    await page.waitForFunction(
      () =>
        /Long Street/.test(
          document.querySelector('[data-testid="picked-address"]')?.textContent ?? '',
        ),
      undefined,
      SLOW,
    );
    const chosen = await reported(page);
    assert.match(chosen.formatted, /Long Street.*Cape Town/);
    // Cape Town's latitude is negative, so adding 33.92 gives the distance from -33.92: a latitude
    // of -33.925 is 0.005 away and passes. The 0.02 degrees allow roughly two kilometres each way.
    assert.ok(
      Math.abs(chosen.lat + 33.92) < 0.02 && Math.abs(chosen.lng - 18.42) < 0.02,
      JSON.stringify(chosen),
    );
    assert.equal(await field.inputValue(), chosen.formatted);

    // A click 80 px right of the pin: the map moves there and the point becomes the value.
    await page.waitForTimeout(700);
    // The pin is taken to be at the canvas centre, so the offset is measured from there. The pause
    // above gives the map time to settle on the chosen address first.
    const box = (await page.locator('canvas.maplibregl-canvas').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2 + 80, box.y + box.height / 2);
    await page.waitForFunction(
      (before) =>
        !(document.querySelector('[data-testid="picked-address"]')?.textContent ?? '').includes(
          before,
        ),
      `${chosen.lat}, ${chosen.lng}`,
      SLOW,
    );
    const clicked = await reported(page);
    // East means a larger longitude. The click was at the centre's height, so the latitude may
    // differ by no more than 0.001 degrees, about 110 metres.
    assert.ok(clicked.lng > chosen.lng, `the pin went east: ${JSON.stringify([chosen, clicked])}`);
    assert.ok(Math.abs(clicked.lat - chosen.lat) < 0.001);
    assert.ok(clicked.formatted.length > 0);
    await lookAt(page, 'address-picked');
  },
);

browserTest('the position button asks the device and resolves where it is', async ({ page }) => {
  const context = page.context();
  // Permission and position belong to the context and must be set before the button is pressed, as
  // the app asks for them at that moment.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -26.2041, longitude: 28.0473 });
  await page.goto(`${e2e.webUrl}/dev/address-picker`);
  await button(page, 'Use my current position').click(SLOW);
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="picked-address"]')?.textContent ?? '').includes(
        '-26.2041',
      ),
    undefined,
    SLOW,
  );
  const here = await reported(page);
  // Exact equality: the device's own coordinates must be reported, not those of the nearest
  // address found.
  assert.deepEqual([here.lat, here.lng], [-26.2041, 28.0473]);
  assert.ok(here.formatted.length > 0);
});

browserTest('search alone works from the keyboard', async ({ page }) => {
  await page.goto(`${e2e.webUrl}/dev/address-picker`);
  const field = page.getByLabel('Delivery address', { exact: true });
  await field.waitFor(SLOW);
  await field.focus();
  // `type` sends real key presses to whatever has focus, so the `focus()` above is needed.
  await page.keyboard.type('Vilakazi');
  const suggestion = button(page, /^Vilakazi Street/);
  await suggestion.waitFor(SLOW);
  // A single Tab must land on the suggestion, so no other focusable element may come between it
  // and the field.
  await page.keyboard.press('Tab');
  assert.equal(await suggestion.evaluate((element) => element === document.activeElement), true);
  await page.keyboard.press('Enter');
  await page.waitForFunction(
    () =>
      /Vilakazi/.test(document.querySelector('[data-testid="picked-address"]')?.textContent ?? ''),
    undefined,
    SLOW,
  );
  assert.match((await reported(page)).formatted, /Vilakazi Street, Orlando West, Johannesburg/);
});
