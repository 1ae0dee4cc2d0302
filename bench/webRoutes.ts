// The later features' screens opened in the app, for `npm run bench:web -- --routes`: each is
// timed from the press that opens it until its content is on the page, in a signed-in browser
// that has sat on Home for a moment (as a person would before choosing).
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import type { StandIn } from '../engine/src/server';
import { createBenchUser, PASSWORD, VIEWPORT } from './benchUser';

const SLOW = { timeout: 60_000 };

// Marks the first press of the next step (the moment it starts) in the page.
const MARK_PRESS = `(() => {
  window.__benchPress = undefined;
  document.addEventListener('pointerdown', () => {
    if (window.__benchPress === undefined) window.__benchPress = performance.now();
  }, { capture: true });
})()`;

/**
 * Page-side test that each of `marks` (name and condition) is on the page, noting when each
 * first was; true once all are. A text, not a function: tsx would wrap a function in helpers.
 */
const shows = (marks: [string, string][]) => `(() => {
  const visible = (el) => !!el && el.getClientRects().length > 0;
  const heading = (text) => [...document.querySelectorAll('[role="heading"], h1, h2')]
    .some((el) => visible(el) && el.textContent.trim() === text);
  const text = (text) => [...document.querySelectorAll('div, span')]
    .some((el) => el.childElementCount === 0 && el.textContent.trim() === text && visible(el));
  const shown = (window.__benchShown ??= {});
  ${marks
    .map(
      ([name, condition]) =>
        `if (shown[${JSON.stringify(name)}] === undefined && (${condition})) shown[${JSON.stringify(name)}] = performance.now();`,
    )
    .join('\n  ')}
  return ${JSON.stringify(marks.map(([name]) => name))}.every((name) => shown[name] !== undefined);
})()`;

type Step = {
  /** Gets the page to where the step's press is made; not timed. */
  before?: (page: Page, webUrl: string) => Promise<void>;
  press: (page: Page) => Promise<void>;
  /** What the opened screen shows, each timed from the press: name and page-side condition. */
  marks: [string, string][];
  after?: (page: Page) => Promise<void>;
};

const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true });

/** Home afresh, sat on for a moment (the tab bar keeps no history to go back through). */
async function backHome(page: Page) {
  await page.goto(new URL('/store', page.url()).href);
  await button(page, 'Shop all products').waitFor(SLOW);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
}

export const STEPS: Step[] = [
  {
    press: (page) => button(page, 'Open ZUNK wallet').click(),
    marks: [['wallet', `heading('Wallet')`]],
    after: backHome,
  },
  {
    press: (page) => button(page, 'Digital').click(),
    marks: [['games list', `text('AVAILABLE TODAY')`]],
  },
  {
    press: (page) => page.getByTestId('mission-game-swipe').click(),
    marks: [
      [
        'game (swipe)',
        `visible(document.querySelector('[role="progressbar"][aria-label="Answered"]'))`,
      ],
    ],
    after: backHome,
  },
  {
    before: async (page) => {
      await button(page, 'Shop all products').click();
      await page.locator('[data-testid="shop-list"] [aria-label^="View "]').first().click(SLOW);
      await page.waitForURL((url) => url.pathname.startsWith('/product/'), SLOW);
      await button(page, /^Buy now/).waitFor(SLOW);
    },
    press: (page) => button(page, /^Buy now/).click(),
    marks: [
      ['checkout', `heading('Checkout')`],
      ['address map', `visible(document.querySelector('canvas'))`],
    ],
    after: backHome,
  },
  {
    before: async (page, webUrl) => {
      await page.goto(`${webUrl}/supply`);
      await button(page, 'Complete it with them now').waitFor(SLOW);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1000);
    },
    press: (page) => button(page, 'Complete it with them now').click(),
    marks: [['shop sign-up', `heading('Sign up this shop')`]],
  },
];

export async function openRoutes(
  browser: Browser,
  webUrl: string,
  standIn: StandIn,
  serial: number,
): Promise<Map<string, number>> {
  const email = await createBenchUser(standIn, 'bench-routes', '+2783', serial);
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: -26.2041, longitude: 28.0473 });
  const page = await context.newPage();
  const times = new Map<string, number>();
  try {
    await page.goto(`${webUrl}/phone`);
    await page.getByLabel('Email', { exact: true }).fill(email);
    await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
    await button(page, 'Sign in').click();
    await page.waitForURL((url) => url.pathname === '/store', SLOW);
    await button(page, 'Shop all products').waitFor(SLOW);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    for (const step of STEPS) {
      await step.before?.(page, webUrl);
      await page.evaluate(MARK_PRESS);
      await page.evaluate('window.__benchShown = undefined');
      await step.press(page);
      await page.waitForFunction(shows(step.marks), undefined, { polling: 5, ...SLOW });
      for (const [name] of step.marks) {
        const took = await page.evaluate(
          `window.__benchShown[${JSON.stringify(name)}] - window.__benchPress`,
        );
        times.set(name, Number(took));
      }
      await step.after?.(page);
    }
    return times;
  } catch (error) {
    const file = join(tmpdir(), `pimro-bench-routes-${serial}.png`);
    await page.screenshot({ path: file }).catch(() => undefined);
    throw new Error(`${(error as Error).message}\n(the page at ${page.url()}: ${file})`);
  } finally {
    await context.close();
  }
}
