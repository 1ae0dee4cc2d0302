// The game cards under real input in the browser: a pointer drag moves the card with the
// pointer from its first pixel and commits by the card's own distances, and a game played by
// keyboard alone keeps the focus on the game from one card to the next.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

import { describeFocus, tabTo } from './axe';
import {
  browserTest,
  createUser,
  e2e,
  shot,
  signIn,
  uniqueEmail,
  uniquePhone,
  VIEWPORT,
} from './harness';
import { onPath, WIDE } from './screens';

const SLOW = { timeout: 30_000 };

async function newPlayer(page: Page, tag: string) {
  const user = { email: uniqueEmail(tag), password: `${tag}-pass-1`, phone: uniquePhone() };
  await createUser({ ...user, confirmed: true, phoneVerified: true });
  await signIn(page, user.email, user.password);
}

const progress = (page: Page) =>
  page.getByRole('progressbar', { name: 'Answered' }).filter({ visible: true });

async function answered(page: Page): Promise<number> {
  return Number(await progress(page).getAttribute('aria-valuenow'));
}

async function openGame(page: Page, surface: string): Promise<number> {
  await page.goto(`${e2e.webUrl}/play?surface=${surface}`);
  await progress(page).waitFor(SLOW);
  assert.equal(await answered(page), 0, `${surface} starts at its first step`);
  return Number(await progress(page).getAttribute('aria-valuemax'));
}

/** Waits until the run has counted `done` answers. */
const answeredReaches = (page: Page, done: number) =>
  page
    .locator(`[role="progressbar"][aria-label="Answered"][aria-valuenow="${done}"]`)
    .waitFor({ state: 'attached', ...SLOW });

type Point = { x: number; y: number };

// The centre of the card's box: the card turns and shrinks about its centre, so only its
// offset moves the centre.
function cardCentre(card: Locator): Promise<Point> {
  return card.evaluate((el) => {
    const box = el.getBoundingClientRect();
    return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
  });
}

/**
 * Waits until the card's centre stands at `at` (within a pixel and a half), drawn by the
 * animation frames that follow the last pointer event; fails with where it stands instead.
 */
async function expectCentre(page: Page, card: Locator, at: Point, what: string) {
  const handle = await card.elementHandle();
  const reached = await page
    .waitForFunction(
      ([el, want]) => {
        const box = (el as Element).getBoundingClientRect();
        const { x, y } = want as Point;
        return (
          Math.abs(box.left + box.width / 2 - x) <= 1.5 &&
          Math.abs(box.top + box.height / 2 - y) <= 1.5
        );
      },
      [handle, at] as const,
      { timeout: 5_000, polling: 'raf' },
    )
    .then(() => true)
    .catch(() => false);
  if (!reached) {
    const c = await cardCentre(card);
    assert.fail(
      `${what}: the card's centre is at (${c.x.toFixed(1)}, ${c.y.toFixed(1)}), ` +
        `expected (${at.x.toFixed(1)}, ${at.y.toFixed(1)})`,
    );
  }
}

const nextFrame = (page: Page) =>
  page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));

/**
 * Presses the pointer on the card's centre and moves it through `path` (offsets from where it
 * went down), checking after each move that the card has moved by the same offset; then
 * releases it.
 */
async function dragThrough(page: Page, card: Locator, path: Point[]) {
  const rest = await cardCentre(card);
  await page.mouse.move(rest.x, rest.y);
  await page.mouse.down();
  for (const d of path) {
    await page.mouse.move(rest.x + d.x, rest.y + d.y);
    await expectCentre(
      page,
      card,
      { x: rest.x + d.x, y: rest.y + d.y },
      `pointer at (${d.x}, ${d.y})`,
    );
  }
  await page.mouse.up();
  return rest;
}

/** Waits for the card to stand still at rest (a spring, an entrance or the route's fade done). */
async function atRest(page: Page, card: Locator): Promise<void> {
  await card.waitFor(SLOW);
  let last = await cardCentre(card);
  // Still for several frames in a row: a spring's turning point is still for one.
  for (let frame = 0, still = 0; frame < 600; frame += 1) {
    await nextFrame(page);
    const now = await cardCentre(card);
    still = Math.abs(now.x - last.x) < 0.1 && Math.abs(now.y - last.y) < 0.1 ? still + 1 : 0;
    if (still === 6) return;
    last = now;
  }
  assert.fail('the card never came to rest');
}

browserTest('a dragged card follows the pointer from its first pixel', async ({ page }) => {
  await newPlayer(page, 'follow');

  // Swipe, 390 wide: the card is 342 wide and commits past 95.76 to either side.
  await openGame(page, 'swipe');
  const top = page.getByTestId('swipe-card-top').filter({ visible: true });
  await atRest(page, top);
  const rest = await dragThrough(page, top, [
    { x: 2, y: 0 },
    { x: 4, y: 1 },
    { x: 12, y: 3 },
    { x: 40, y: 8 },
    { x: 90, y: 12 },
  ]);
  // 90 is short of the commit distance: the card springs back and nothing is answered.
  await expectCentre(page, top, rest, 'after a release short of the commit distance');
  await atRest(page, top);
  assert.equal(await answered(page), 0);

  await dragThrough(page, top, [
    { x: -6, y: 2 },
    { x: -50, y: 4 },
    { x: -97, y: 6 },
  ]);
  await answeredReaches(page, 1);

  // Pockets: a pocket lights once the card is more than 30 down, and a release there drops it.
  await openGame(page, 'pockets');
  const card = page.getByTestId('pockets-card').filter({ visible: true });
  await atRest(page, card);
  const home = await dragThrough(page, card, [
    { x: 0, y: 2 },
    { x: -3, y: 9 },
    { x: 8, y: 20 },
    { x: 10, y: 28 },
  ]);
  await expectCentre(page, card, home, 'after a release 28 down');
  await atRest(page, card);
  assert.equal(await answered(page), 0);

  await dragThrough(page, card, [
    { x: 0, y: 3 },
    { x: 2, y: 16 },
    { x: 2, y: 32 },
  ]);
  await answeredReaches(page, 1);
});

/** The screen as it stands, at phone width and at desktop width. */
async function shotBothSizes(page: Page, name: string) {
  await shot(page, name);
  await page.setViewportSize(WIDE);
  await shot(page, `${name}-wide`);
  await page.setViewportSize(VIEWPORT);
}

/** Whether the focused element is `target`. */
const holdsFocus = (target: Locator) => target.evaluate((el) => el === document.activeElement);

async function expectFocusOn(page: Page, target: Locator, what: string) {
  await target.waitFor(SLOW);
  assert.ok(await holdsFocus(target), `${what}: the focus is on ${await describeFocus(page)}`);
}

type KeyboardGame = {
  surface: string;
  /** The first control of the card on screen. */
  first: (page: Page) => Locator;
  /** From the first control, answers the card by keyboard. */
  answer: (page: Page, done: number) => Promise<void>;
};

const onScreen = (page: Page, name: string | RegExp) =>
  page
    .getByRole('main')
    .getByRole('button', { name, exact: typeof name === 'string' })
    .filter({ visible: true });

const KEYBOARD_GAMES: KeyboardGame[] = [
  {
    surface: 'swipe',
    first: (page) => onScreen(page, 'No'),
    // From "No", one Tab reaches "Yes".
    answer: async (page) => {
      await tabTo(page, onScreen(page, 'Yes'), { max: 1 });
      await page.keyboard.press('Enter');
    },
  },
  {
    surface: 'pockets',
    first: (page) => onScreen(page, /^Put in /).first(),
    answer: async (page, done) => {
      if (done % 2 === 1) await tabTo(page, onScreen(page, /^Put in /).nth(1), { max: 1 });
      await page.keyboard.press('Enter');
    },
  },
  {
    surface: 'ladder',
    first: (page) => onScreen(page, 'Too much'),
    // "Too much" ends a rising ladder at once and lowers a falling one until it ends.
    answer: async (page, done) => {
      // The answered count and the price rung, or null for whichever is gone.
      const read = () =>
        page.evaluate(() =>
          ['Answered', 'Price rung'].map(
            (name) =>
              document
                .querySelector(`[role="progressbar"][aria-label="${name}"]`)
                ?.getAttribute('aria-valuenow') ?? null,
          ),
        );
      for (let [count, rung] = await read(); count === String(done);) {
        await page.keyboard.press('Enter');
        // Either the price moved down a rung or the card has gone.
        await page.waitForFunction(
          ([wasCount, wasRung]) =>
            ['Answered', 'Price rung']
              .map(
                (name) =>
                  document
                    .querySelector(`[role="progressbar"][aria-label="${name}"]`)
                    ?.getAttribute('aria-valuenow') ?? null,
              )
              .some((now, i) => now !== [wasCount, wasRung][i]),
          [count, rung] as const,
          SLOW,
        );
        [count, rung] = await read();
      }
    },
  },
  {
    surface: 'pair',
    first: (page) => onScreen(page, /R\s?\d/).first(),
    answer: async (page) => {
      await page.keyboard.press('Enter');
    },
  },
];

browserTest(
  'played by keyboard alone, each next card starts with the focus on its first control',
  async ({ page }) => {
    await newPlayer(page, 'keys');
    for (const game of KEYBOARD_GAMES) {
      const total = await openGame(page, game.surface);
      await tabTo(page, game.first(page));
      for (let done = 0; done < total; done += 1) {
        if (done > 0)
          await expectFocusOn(page, game.first(page), `${game.surface}, card ${done + 1}`);
        if (done === 1) await shotBothSizes(page, `cards-keyboard-${game.surface}-next`);
        await game.answer(page, done);
        if (done + 1 < total) await answeredReaches(page, done + 1);
      }
      // After the last card the reveal's way on takes the focus.
      const doneButton = onScreen(page, 'Done');
      await expectFocusOn(page, doneButton, `${game.surface}, the reveal`);
      if (game.surface === 'swipe') await shotBothSizes(page, 'cards-keyboard-reveal');
      await page.keyboard.press('Enter');
      await onPath(page, '/digital-missions');
    }
  },
  { timeout: 180_000 },
);
