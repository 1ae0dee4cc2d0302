// The daily games in the browser: the digital list, one game of each kind played to its reward
// (mouse drags for swipe and pockets, presses for ladder and pair), the points landing in the
// wallet, "Already played" on a second visit, and the audit of every screen on the way.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

import { expectAccessible } from './axe';
import {
  browserTest,
  createUser,
  e2e,
  getBrowser,
  shot,
  signIn,
  uniqueEmail,
  uniquePhone,
  VIEWPORT,
} from './harness';
import { onPath, WIDE } from './screens';

const SLOW = { timeout: 30_000 };

const visible = (page: Page) => ({
  button: (name: string | RegExp) =>
    page.getByRole('button', { name, exact: typeof name === 'string' }).filter({ visible: true }),
  heading: (name: string) =>
    page.getByRole('heading', { name, exact: true }).filter({ visible: true }),
});

async function newPlayer(tag: string) {
  const user = { email: uniqueEmail(tag), password: `${tag}-pass-1`, phone: uniquePhone() };
  await createUser({ ...user, confirmed: true, phoneVerified: true });
  return user;
}

/** The points balance that Home shows, once it has loaded. */
async function homeBalance(page: Page): Promise<number> {
  const value = page.getByText(/^\d+ ZUNK$/).filter({ visible: true });
  await value.waitFor(SLOW);
  // The first answer may still be on its way: wait for the wallet request to settle.
  await page.waitForLoadState('networkidle');
  return Number((await value.innerText()).replace(/\D/g, ''));
}

async function audit(page: Page, name: string) {
  // The play route opens with a fade, and the reveal's lines come in one after another.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(700);
  await shot(page, `missions-${name}`);
  await expectAccessible(page, `missions-${name}`);
}

type Progress = { done: number; total: number };

async function progressOf(page: Page): Promise<Progress> {
  const bar = page.getByRole('progressbar', { name: 'Answered' });
  return {
    done: Number(await bar.getAttribute('aria-valuenow')),
    total: Number(await bar.getAttribute('aria-valuemax')),
  };
}

/** Waits until the step after `done` is on screen, or the run has moved to its result. */
async function nextStep(page: Page, done: number, total: number) {
  if (done === total) {
    await page.getByRole('heading', { name: /^(You won!|No win this time)$/ }).waitFor(SLOW);
    return;
  }
  await page
    .locator(`[role="progressbar"][aria-label="Answered"][aria-valuenow="${done}"]`)
    .waitFor({ state: 'attached', ...SLOW });
}

/** Presses the mouse on `selector`'s centre, moves by (dx, dy) in small steps, then calls `mid`. */
async function dragBy(
  page: Page,
  testId: string,
  dx: number,
  dy: number,
  mid?: () => Promise<void>,
) {
  const card = page.getByTestId(testId).filter({ visible: true });
  await card.waitFor(SLOW);
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let k = 1; k <= 12; k += 1) await page.mouse.move(x + (dx * k) / 12, y + (dy * k) / 12);
  if (mid) await mid();
  await page.mouse.up();
}

/** Plays the game open on the play screen with `answer` for each step; answers the points. */
async function playThrough(page: Page, kind: string, answer: (i: number) => Promise<void>) {
  await page.getByRole('progressbar', { name: 'Answered' }).waitFor(SLOW);
  const { done: start, total } = await progressOf(page);
  assert.equal(start, 0, `${kind} starts at its first step`);
  for (let i = 0; i < total; i += 1) {
    if (i === 0) {
      await audit(page, `${kind}-card`);
      await page.setViewportSize(WIDE);
      await audit(page, `${kind}-card-wide`);
      await page.setViewportSize(VIEWPORT);
      await page.waitForTimeout(300);
    }
    await answer(i);
    await nextStep(page, i + 1, total);
  }
  // The badge has popped and the confetti is in flight.
  await page.waitForTimeout(250);
  await shot(page, `missions-${kind}-reveal-burst`);
  await audit(page, `${kind}-reveal`);
  const line = page.getByText(/^\+\d+ points$/);
  const points = (await line.count()) > 0 ? Number((await line.innerText()).match(/\d+/)![0]) : 0;
  await visible(page).button('Done').click();
  await onPath(page, '/digital-missions');
  return points;
}

const PLAYS: Record<string, (page: Page) => (i: number) => Promise<void>> = {
  swipe: (page) => async (i) =>
    dragBy(page, 'swipe-card-top', i % 2 === 0 ? 220 : -220, 20, async () => {
      if (i === 0) await shot(page, 'missions-swipe-mid-drag');
    }),
  pockets: (page) => async (i) => {
    const { width } = page.viewportSize()!;
    // Left, middle and right thirds in turn.
    const dx = [-(width / 3), 0, width / 3][i % 3];
    await dragBy(page, 'pockets-card', dx, 220, async () => {
      if (i === 0) await shot(page, 'missions-pockets-mid-drag');
    });
  },
  ladder: (page) => async (i) => {
    const v = visible(page);
    // "Still yes" climbs a rising ladder and ends a falling one; "Too much" then ends a rising one.
    await v.button('Still yes').click();
    if (i === 0) await shot(page, 'missions-ladder-after-still-yes');
    await page.waitForTimeout(150);
    if ((await progressOf(page).catch(() => null))?.done === i) await v.button('Too much').click();
  },
  pair: (page) => async (i) => {
    const v = visible(page);
    if (i === 0) await shot(page, 'missions-pair-card');
    const choice = page.getByRole('button').filter({ visible: true, hasText: /R\s?\d/ });
    await (i % 3 === 2 ? v.button('Neither') : choice.nth(i % 2)).click();
  },
};

browserTest(
  'each of the four games plays to its reward, and a second visit says "Already played"',
  async ({ page }) => {
    const player = await newPlayer('games');
    await signIn(page, player.email, player.password);
    const before = await homeBalance(page);

    // Home's "Digital" card opens the list.
    await visible(page).button('Digital').click();
    await onPath(page, '/digital-missions');
    await page.getByText('AVAILABLE TODAY').first().waitFor(SLOW);
    assert.equal(await page.getByText('AVAILABLE TODAY').count(), 4);
    const countdown = page.getByTestId('mission-game-swipe').getByText(/^Available for \d+h \d+m$/);
    await countdown.waitFor(SLOW);
    assert.equal(await page.title(), 'PIMRO · Digital Missions');
    await audit(page, 'digital-list');
    await page.setViewportSize(WIDE);
    await audit(page, 'digital-list-wide');
    await page.setViewportSize(VIEWPORT);

    let won = 0;
    for (const kind of ['swipe', 'pockets', 'ladder', 'pair']) {
      await page.getByTestId(`mission-game-${kind}`).click();
      await page.waitForURL((url) => url.pathname === '/play', SLOW);
      assert.equal(new URL(page.url()).searchParams.get('surface'), kind);
      won += await playThrough(page, kind, PLAYS[kind](page));
      await page
        .getByTestId(`mission-game-${kind}`)
        .getByText('PLAYED', { exact: true })
        .waitFor(SLOW);
    }
    assert.ok(won > 0, 'the seeded games award points');
    await audit(page, 'digital-list-played');

    // Home shows the points the four games awarded.
    await page
      .getByRole('tab', { name: 'Home' })
      .or(page.getByRole('link', { name: 'Home' }))
      .first()
      .click();
    await onPath(page, '/store');
    await page
      .getByText(`${before + won} ZUNK`, { exact: true })
      .filter({ visible: true })
      .waitFor(SLOW);
    assert.equal(await homeBalance(page), before + won);
    await shot(page, 'missions-home-balance');

    // A played game opened again by its address.
    await page.goto(`${e2e.webUrl}/play?surface=pockets`);
    await visible(page).heading('Already played').waitFor(SLOW);
    await audit(page, 'already-played');
    await visible(page).button('Back').click();
  },
  { timeout: 240_000 },
);

browserTest('the ground list, a mission detail and a game not yet playable', async ({ page }) => {
  const player = await newPlayer('ground');
  await signIn(page, player.email, player.password);

  await page.goto(`${e2e.webUrl}/ground-missions`);
  await visible(page).heading('On-the-ground Missions').waitFor(SLOW);
  await audit(page, 'ground-list');

  await page.goto(`${e2e.webUrl}/mission/wall-advertising`);
  await visible(page).heading('Photograph local wall advertising').waitFor(SLOW);
  await visible(page).button('Apply for mission').click();
  await page.getByText('APPLIED · UNDER REVIEW').waitFor(SLOW);
  await audit(page, 'mission-detail');

  await page.goto(`${e2e.webUrl}/play?surface=logo_rush`);
  await visible(page).heading('Coming soon').waitFor(SLOW);
  await audit(page, 'coming-soon');
});

browserTest(
  'with reduced motion every drag and every button or pocket answer still counts',
  async () => {
    // A context of its own, opened already asking for reduced motion.
    const reduced = await (
      await getBrowser()
    ).newContext({ viewport: VIEWPORT, reducedMotion: 'reduce' });
    const calm = await reduced.newPage();
    try {
      const player = await newPlayer('calm');
      await signIn(calm, player.email, player.password);
      for (const kind of ['swipe', 'pockets']) {
        await calm.goto(`${e2e.webUrl}/play?surface=${kind}`);
        await calm.getByRole('progressbar', { name: 'Answered' }).waitFor(SLOW);
        const { total } = await progressOf(calm);
        for (let i = 0; i < total; i += 1) {
          // Drags and the button or pocket alternative, in turn.
          if (i % 2 === 0) {
            await (kind === 'swipe'
              ? dragBy(calm, 'swipe-card-top', 220, 20)
              : dragBy(calm, 'pockets-card', 130, 220));
          } else if (kind === 'swipe') await visible(calm).button('No').click();
          else await visible(calm).button('Put in Maybe').click();
          await nextStep(calm, i + 1, total);
        }
        await visible(calm).heading('You won!').waitFor(SLOW);
      }
    } finally {
      await reduced.close();
    }
  },
);
