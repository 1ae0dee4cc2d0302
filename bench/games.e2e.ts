// `npm run bench:games`: the game cards' drags on the web build in Chromium. Ten swipe cards
// thrown and ten pockets drops, each a paced mouse drag and release, while the page records
// long tasks and frame times. The peer is the same page idle, measured in the same run.
// Goals: no long task over 50 ms and a 95th-percentile frame under 20 ms during the drags.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  createUser,
  e2e,
  getBrowser,
  resetPlays,
  signIn,
  uniqueEmail,
  uniquePhone,
  VIEWPORT,
} from '../e2e/harness';

const DRAGS = 10;
const MOVES = 15;
const SLOW = { timeout: 30_000 };

type Window = { start: number; end: number };
type Recorded = { frames: number[]; longTasks: { start: number; duration: number }[] };

// Runs in the page before the app: every animation frame's time, and every long task. A text,
// not a function: the test runner's compiler would wrap a function in helpers the page lacks.
const RECORDER = `
  window.__bench = { frames: [], longTasks: [] };
  const frame = (t) => {
    window.__bench.frames.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
`;

const now = (page: Page) => page.evaluate(() => performance.now());

async function answeredCount(page: Page): Promise<number | null> {
  const bar = page.getByRole('progressbar', { name: 'Answered' });
  if ((await bar.count()) === 0) return null;
  return Number(await bar.getAttribute('aria-valuenow'));
}

/** One paced drag of the card with `testId` by (dx, dy), released, until the card has gone. */
async function drag(page: Page, testId: string, dx: number, dy: number): Promise<Window> {
  const card = page.getByTestId(testId).filter({ visible: true });
  await card.waitFor(SLOW);
  const before = await answeredCount(page);
  const box = (await card.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const start = await now(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let k = 1; k <= MOVES; k += 1) {
    await page.mouse.move(x + (dx * k) / MOVES, y + (dy * k) / MOVES);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  // The throw has landed once the run counts the answer (or has moved on to its result).
  await page.waitForFunction(
    (was) => {
      const bar = document.querySelector('[role="progressbar"][aria-label="Answered"]');
      return !bar || Number(bar.getAttribute('aria-valuenow')) !== was;
    },
    before,
    SLOW,
  );
  return { start, end: await now(page) };
}

/** Opens the game from the digital list, in the page (a reload would restart the recording). */
async function openGame(page: Page, surface: string) {
  const row = page.getByTestId(`mission-game-${surface}`).filter({ visible: true });
  await row.getByText('AVAILABLE TODAY').waitFor(SLOW);
  await row.click();
  await page.getByRole('progressbar', { name: 'Answered' }).waitFor(SLOW);
  await page.waitForTimeout(500);
}

/** Drags until `count` cards have gone, replaying the game (plays reset) when a run ends. */
async function dragMany(
  page: Page,
  email: string,
  surface: string,
  testId: string,
  move: (i: number) => [number, number],
  count: number,
  { open = true } = {},
): Promise<Window[]> {
  const windows: Window[] = [];
  if (open) await openGame(page, surface);
  while (windows.length < count) {
    if ((await answeredCount(page)) === null) await playAgain(page, email, surface);
    const [dx, dy] = move(windows.length);
    windows.push(await drag(page, testId, dx, dy));
  }
  await leaveGame(page, email);
  return windows;
}

/** Back to the list from wherever the run is, with the player's plays reset. */
async function leaveGame(page: Page, email: string) {
  // Reset first: the list reloads what is open when it comes back into focus.
  await resetPlays(email);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/digital-missions', SLOW);
}

async function playAgain(page: Page, email: string, surface: string) {
  await page.getByRole('heading', { name: /^(You won!|No win this time)$/ }).waitFor(SLOW);
  await resetPlays(email);
  await page.getByRole('button', { name: 'Done', exact: true }).filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname === '/digital-missions', SLOW);
  await openGame(page, surface);
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Frame times (gaps between frames) and long tasks that fall inside the windows. */
function within(recorded: Recorded, windows: Window[]) {
  const inside = (t: number) => windows.some((w) => t >= w.start && t <= w.end);
  const frames: number[] = [];
  for (let i = 1; i < recorded.frames.length; i += 1) {
    if (inside(recorded.frames[i]) && inside(recorded.frames[i - 1])) {
      frames.push(recorded.frames[i] - recorded.frames[i - 1]);
    }
  }
  const longTasks = recorded.longTasks.filter((task) => inside(task.start)).map((t) => t.duration);
  return { frames, longTasks };
}

const f = (ms: number) => (Number.isFinite(ms) ? ms.toFixed(1) : '–');

test('game card drags: long tasks and frame times', { timeout: 300_000 }, async (t) => {
  const browser = await getBrowser();
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  await page.addInitScript(RECORDER);
  try {
    const email = uniqueEmail('bench');
    const password = 'bench-pass-1';
    await createUser({
      email,
      password,
      phone: uniquePhone(),
      confirmed: true,
      phoneVerified: true,
    });
    await signIn(page, email, password);

    await page.goto(`${e2e.webUrl}/digital-missions`);
    // The peer: the swipe stage at rest, for about as long as the drags take.
    await openGame(page, 'swipe');
    const idleStart = await now(page);
    await page.waitForTimeout(3000);
    const idle = { start: idleStart, end: await now(page) };
    // A control: one deliberate 80 ms task must show up, or the instruments are blind.
    const controlStart = await now(page);
    // Scheduled as the page's own task: a script run from the test runner is not attributed.
    await page.evaluate(() => {
      setTimeout(() => {
        const until = performance.now() + 80;
        while (performance.now() < until) {
          // busy
        }
      }, 0);
    });
    await page.waitForTimeout(200);
    const control = { start: controlStart, end: await now(page) };

    const { width } = VIEWPORT;
    const round = async (open: boolean) => ({
      swipes: await dragMany(
        page,
        email,
        'swipe',
        'swipe-card-top',
        (i) => [i % 2 === 0 ? width * 0.6 : -width * 0.6, 24],
        DRAGS,
        { open },
      ),
      drops: await dragMany(
        page,
        email,
        'pockets',
        'pockets-card',
        (i) => [[-width / 3, 0, width / 3][i % 3], 240],
        DRAGS,
      ),
    });
    const { swipes, drops } = await round(false);
    // Once more with the processor slowed four times, nearer a mid-range phone (reported only).
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await round(true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    const recorded = await page.evaluate(
      () => (window as unknown as { __bench: Recorded }).__bench,
    );
    const controlSeen = within(recorded, [control]);
    const rows = [
      ['idle (peer)', within(recorded, [idle])],
      ['swipe drags', within(recorded, swipes)],
      ['pockets drags', within(recorded, drops)],
      ['all drags', within(recorded, [...swipes, ...drops])],
      ['4x slower CPU', within(recorded, [...slow.swipes, ...slow.drops])],
    ] as const;
    const idleP95 = percentile(rows[0][1].frames, 95);
    const lines = rows.map(([name, r]) => {
      const p95 = percentile(r.frames, 95);
      return (
        `${name.padEnd(15)} frames ${String(r.frames.length).padStart(5)}  ` +
        `p50 ${f(percentile(r.frames, 50)).padStart(5)} ms  p95 ${f(p95).padStart(5)} ms  ` +
        `max ${f(Math.max(...r.frames)).padStart(6)} ms  p95/idle ${(p95 / idleP95).toFixed(2)}  ` +
        `long tasks ${r.longTasks.length} (max ${f(r.longTasks.length ? Math.max(...r.longTasks) : 0)} ms)`
      );
    });
    lines.push(
      `control: a deliberate 80 ms task measured as ${f(Math.max(0, ...controlSeen.longTasks))} ms ` +
        `and a ${f(Math.max(0, ...controlSeen.frames))} ms frame`,
    );
    const all = rows[3][1];
    const worstTask = all.longTasks.length ? Math.max(...all.longTasks) : 0;
    const p95 = percentile(all.frames, 95);
    lines.push(
      `goals: no long task over 50 ms: ${worstTask <= 50 ? 'met' : 'missed'} (worst ${f(worstTask)} ms); ` +
        `p95 frame under 20 ms: ${p95 < 20 ? 'met' : 'missed'} (${f(p95)} ms)`,
    );
    console.log(['', ...lines, ''].join('\n'));
    mkdirSync(e2e.artifacts, { recursive: true });
    writeFileSync(
      join(e2e.artifacts, 'bench-games.json'),
      JSON.stringify({ rows: rows.map(([name, r]) => ({ name, ...r })) }, null, 1),
    );
    t.diagnostic(lines.at(-1)!);
  } catch (error) {
    await page.screenshot({ path: join(e2e.artifacts, 'bench-games-failed.png') }).catch(() => {});
    throw error;
  } finally {
    await context.close();
  }
});
