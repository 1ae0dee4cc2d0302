// The shop list with 2,000 products beside the same list with 40, on the web build in
// Chromium: how long the first rows take to show after "Shop all →", the long tasks (over
// 50 ms) while the list is scrolled from end to end, the scroll's own duration and the JS heap
// after it. Both markets are served by the stand-in on the same ports in turn (the build
// carries the addresses), and the runs alternate, so both lists meet the same machine state.
// Goal: no long task while scrolling, first rows within 1.2x of the 40-product list.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { syntheticCatalogue } from '../engine/src/seed';
import { DEFAULT_SEED_CATALOGUE } from '../engine/src/settings';
import { startStandIn, type StandIn } from '../engine/src/server';
import { ensureChromium } from '../e2e/chromium';
import { buildWeb, metroCacheDir } from '../e2e/run';
import { serveStatic } from '../e2e/static';
import { createBenchUser, PASSWORD, VIEWPORT } from './benchUser';
import { median } from './median';

const SIZES = [40, 2000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WHEEL_STEP = 400;

/**
 * Times are in milliseconds. Both first-row times count from the same press, so their difference
 * is the part spent after the answer came.
 */
type Run = {
  firstRowsMs: number;
  /** Of the first rows' time, the part spent waiting for the engine's answer. */
  answerMs: number;
  longTasks: number[];
  scrollMs: number;
  heapMb: number;
  /**
   * Rows in the DOM once the scroll has ended, which can be fewer than the products in the list.
   */
  rows: number;
};

/**
 * Returns only when the store's network is quiet, so start-up requests don't run into the timed
 * press that follows.
 */
async function signIn(page: Page, webUrl: string, email: string) {
  await page.goto(webUrl);
  await page.waitForURL((url) => url.pathname === '/phone', { timeout: 60_000 });
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/store', { timeout: 60_000 });
  await page.getByRole('button', { name: 'Shop all products' }).waitFor();
  await page.waitForLoadState('networkidle');
}

/** One measured visit: open the shop from the store, then scroll it from top to bottom. */
async function measure(browser: Browser, webUrl: string, standIn: StandIn, serial: number) {
  const email = await createBenchUser(standIn, 'bench', '+2782000', serial);
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  try {
    await signIn(page, webUrl, email);

    // Marks when the first product row is in the page, from the moment of the press.
    await page.evaluate(() => {
      const w = window as unknown as { benchFirstRow?: number; benchStart?: number };
      new MutationObserver((_, observer) => {
        if (document.querySelector('[data-testid="shop-list"] [aria-label^="View "]')) {
          w.benchFirstRow = performance.now();
          observer.disconnect();
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    const start = await page.evaluate(() => performance.now());
    await page.getByRole('button', { name: 'Shop all products' }).click();
    await page.waitForFunction(() => 'benchFirstRow' in window, undefined, { timeout: 60_000 });
    const firstRowsMs =
      (await page.evaluate(() => (window as unknown as { benchFirstRow: number }).benchFirstRow)) -
      start;
    // The first answer of the list to arrive (its first rows come on their own).
    const answerMs = await page.evaluate((since) => {
      const ends = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((entry) => /\/api\/products(\?|$)/.test(entry.name) && entry.startTime >= since)
        .map((entry) => entry.responseEnd - since);
      return ends.length > 0 ? Math.min(...ends) : NaN;
    }, start);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);

    // Long tasks from here on belong to the scroll.
    await page.evaluate(() => {
      const w = window as unknown as { benchLong: number[] };
      w.benchLong = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.benchLong.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    const list = page.getByTestId('shop-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    const scrollStart = Date.now();
    for (;;) {
      await page.mouse.wheel(0, WHEEL_STEP);
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
      const atEnd = await list.evaluate(
        (element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 2,
      );
      if (atEnd) break;
    }
    const scrollMs = Date.now() - scrollStart;
    await page.waitForTimeout(500);
    const longTasks = await page.evaluate(
      () => (window as unknown as { benchLong: number[] }).benchLong,
    );
    const rows = await page.locator('[data-testid="shop-list"] [aria-label^="View "]').count();

    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
    return {
      firstRowsMs,
      answerMs,
      longTasks,
      scrollMs,
      heapMb: heap / 1024 / 1024,
      rows,
    } satisfies Run;
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = ensureChromium();
  const work = mkdtempSync(join(tmpdir(), 'pimro-bench-shop-'));
  const seedText = readFileSync(DEFAULT_SEED_CATALOGUE, 'utf8');
  // Written once per size, so every round of a size is served the same products.
  const catalogues = new Map(
    SIZES.map((size) => {
      const file = join(work, `catalogue-${size}.csv`);
      writeFileSync(file, syntheticCatalogue(size, seedText));
      return [size, file];
    }),
  );

  const web = await serveStatic(join(work, 'web'));
  const start = (size: number, ports: { enginePort: number; identityPort: number }) =>
    startStandIn({
      db: ':memory:',
      env: {},
      appUrl: web.url,
      seedCatalogue: catalogues.get(size)!,
      rateLimit: { perPhone: 1000, perClient: 100_000 },
      print: () => {},
      ...ports,
    });

  // The build carries the stand-in's addresses, so every later stand-in takes the same ports.
  let standIn = await start(SIZES[0], { enginePort: 0, identityPort: 0 });
  // Port 0 let the system choose, so the actual ports are read back from the addresses.
  const ports = {
    enginePort: Number(new URL(standIn.engineUrl).port),
    identityPort: Number(new URL(standIn.identityUrl).port),
  };
  const cacheDir = metroCacheDir(standIn);
  const browser = await chromium.launch({ executablePath });
  const runs = new Map<number, Run[]>(SIZES.map((size) => [size, []]));
  try {
    console.log('Building the web app…');
    await buildWeb(standIn, join(work, 'web'), join(work, 'build.log'), { cacheDir });
    let serial = 0;
    for (let round = 0; round < ROUNDS; round++) {
      // Odd rounds run in reverse, giving 40, 2000, 2000, 40 and so on, so neither size always
      // goes first. The copy is needed because reverse() changes an array in place.
      for (const size of round % 2 ? [...SIZES].reverse() : SIZES) {
        await standIn.close();
        standIn = await start(size, ports);
        const run = await measure(browser, web.url, standIn, ++serial);
        runs.get(size)!.push(run);
        console.log(
          `  round ${round + 1}, ${size} products: first rows ${run.firstRowsMs.toFixed(0)} ms ` +
            `(answer in ${run.answerMs.toFixed(0)} ms), ` +
            `${run.longTasks.length} long tasks (max ${Math.max(0, ...run.longTasks).toFixed(0)} ms), ` +
            `scroll ${run.scrollMs} ms, heap ${run.heapMb.toFixed(1)} MB, ${run.rows} rows in the page`,
        );
      }
    }
  } finally {
    await browser.close();
    await standIn.close();
    await web.close();
    rmSync(work, { recursive: true, force: true });
    rmSync(cacheDir, { recursive: true, force: true });
  }

  // drawMs is the median of per-run differences, not the difference of the medians. For runs of
  // 260/180, 300/250 and 280/190 the differences are 80, 50 and 90, so it is 80, while the medians
  // differ by 90.
  const summary = SIZES.map((size) => {
    const list = runs.get(size)!;
    return {
      size,
      firstRowsMs: median(list.map((run) => run.firstRowsMs)),
      answerMs: median(list.map((run) => run.answerMs)),
      drawMs: median(list.map((run) => run.firstRowsMs - run.answerMs)),
      longTasks: Math.max(...list.map((run) => run.longTasks.length)),
      longestMs: Math.max(0, ...list.flatMap((run) => run.longTasks)),
      scrollMs: median(list.map((run) => run.scrollMs)),
      heapMb: median(list.map((run) => run.heapMb)),
      rows: Math.max(...list.map((run) => run.rows)),
    };
  });
  console.log(`\nMedians of ${ROUNDS} rounds (long tasks: the most in any round):`);
  console.table(summary);
  const [small, large] = summary;
  const ratio = large.firstRowsMs / small.firstRowsMs;
  console.log(
    `First rows, ${large.size} beside ${small.size}: ${ratio.toFixed(2)}x (goal at most 1.2x); ` +
      `after the answer arrived: ${(large.drawMs / small.drawMs).toFixed(2)}x; ` +
      `long tasks while scrolling ${large.size}: ${large.longTasks} (goal 0); ` +
      `heap ${(large.heapMb / small.heapMb).toFixed(2)}x.`,
  );
}

// Exits once main's cleanup has finished. Only an error gives code 1; a missed goal is just
// printed.
main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
