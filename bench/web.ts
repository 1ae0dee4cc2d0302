// `npm run bench:web`: start-up of the web build beside a bare two-screen Expo Router app
// (bench/bare, resolving the same installed packages), both exported and served here, visited
// in turn in headless Chromium, round after round, so both meet the same machine state.
// Reported per app as medians with their spread: the gzipped JS that the sign-in page loads,
// all gzipped JS of the export, the time to first paint, and the time until the form's Email
// field answers input (React has hydrated it and attached its change handler); then the
// ratios against the bare app, and the largest modules of the sign-in page's JS.
// Goals: over the phone network the sign-in page answers in at most 1.3x the bare app's time;
// on loopback in at most 1.1x, with at most 1.15x its gzipped JS.
//
// Options: --rounds N (default 9), --baseline DIR (another checkout of the app, measured as
// "baseline" in the same rounds), --cpu-slowdown N (Chromium's CPU throttling, 1 = none),
// --modules N (how many of the largest modules to list, default 15), --routes (then the later
// features' screens opened in the signed-in app, timed per screen: see webRoutes.ts;
// --route-rounds N, default 5), --network phone (every visit over an emulated phone network:
// 1.6 Mbit/s down, 150 ms round trips; none by default), --root (also the app's own address,
// "/", which sends whoever is signed out to the sign-in page, beside the bare app's "/").
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium, type Browser } from 'playwright-core';

import { startStandIn, type StandIn } from '../engine/src/server';
import { ensureChromium } from '../e2e/chromium';
import { buildWeb, metroCacheDir } from '../e2e/run';
import { serveStatic, type StaticServer } from '../e2e/static';
import { VIEWPORT } from './benchUser';
import { median } from './median';
import { openRoutes } from './webRoutes';
import {
  addSizes,
  byPackage,
  largest,
  scriptFiles,
  scriptModules,
  scriptSize,
  UNMAPPED,
} from './webSizes';

const ROOT = resolve(__dirname, '..');
// Preferred ports keep the build settings, and so Metro's cache, the same from run to run.
const PORTS = { enginePort: 39110, identityPort: 39111 };

type Contestant = {
  name: string;
  project: string;
  signInPath: string;
  out: string;
  web?: StaticServer;
  /** Another contestant whose build this one visits at another address. */
  sameBuildAs?: string;
};

type Visit = {
  firstPaintMs: number;
  answersMs: number;
  /** Scripts requested until the network went quiet after the form answered. */
  scripts: string[];
  /** Of those, the ones requested before the form answered. */
  before: string[];
  /** Font files requested before the form answered. */
  faces: string[];
};

// Runs in the page before any of its scripts. A text, not a function: tsx would wrap a
// function in helpers that the page lacks.
const PROBE = `(() => {
  const look = () => {
    const field = document.querySelector('input[aria-label="Email"]');
    const key = field && Object.keys(field).find((k) => k.startsWith('__reactProps$'));
    if (key && typeof field[key].onChange === 'function') {
      window.__benchAnswers = performance.now();
      return;
    }
    setTimeout(look, 1);
  };
  look();
})();`;

const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;
const spread = (values: number[], show: (n: number) => string) =>
  `${show(median(values))} (${show(Math.min(...values))}–${show(Math.max(...values))})`;
const times = (n: number) => `${n.toFixed(2)}x`;

type Throttle = { cpuSlowdown: number; phoneNetwork: boolean };

// A fair phone network: 1.6 Mbit/s down, 750 kbit/s up, 150 ms round trips.
const PHONE_NETWORK = { latency: 150, downloadThroughput: 200_000, uploadThroughput: 90_000 };

async function visit(
  browser: Browser,
  contestant: Contestant,
  throttle: Throttle,
  email: string,
): Promise<Visit> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    if (throttle.cpuSlowdown > 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdown });
    }
    if (throttle.phoneNetwork) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...PHONE_NETWORK });
    }
    const base = contestant.web!.url;
    await page.addInitScript({ content: PROBE });
    await page.goto(base + contestant.signInPath, { timeout: 120_000 });
    await page.waitForFunction(() => '__benchAnswers' in window, undefined, { timeout: 120_000 });
    const answersMs = await page.evaluate(
      () => (window as unknown as { __benchAnswers: number }).__benchAnswers,
    );
    await page.waitForLoadState('networkidle');
    const requested = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ url: entry.name, at: entry.startTime }))
        .filter(({ url }) => /\.(m?js|woff2)$/.test(new URL(url).pathname)),
    );
    const path = ({ url }: { url: string }) => new URL(url).pathname;
    const ours = requested.filter(({ url }) => new URL(url).origin === base);
    const scripts = [...new Set(ours.map(path).filter((p) => !p.endsWith('.woff2')))];
    const early = ours.filter(({ at }) => at < answersMs).map(path);
    const before = [...new Set(early.filter((p) => !p.endsWith('.woff2')))];
    const faces = [...new Set(early.filter((p) => p.endsWith('.woff2')))];
    const firstPaintMs = await page.evaluate(() => {
      const paints = performance.getEntriesByType('paint');
      const first = paints.find((entry) => entry.name === 'first-paint') ?? paints[0];
      return first ? first.startTime : NaN;
    });
    // The form takes what is typed.
    const field = page.getByLabel('Email', { exact: true });
    await field.fill(email);
    if ((await field.inputValue()) !== email) {
      throw new Error(`${contestant.name}: the Email field did not keep what was typed.`);
    }
    return { firstPaintMs, answersMs, scripts, before, faces };
  } finally {
    await context.close();
  }
}

function reportSizes(contestants: Contestant[], firstVisits: Map<string, Visit>, top: number) {
  const rows = contestants.map((c) => {
    const visit = firstVisits.get(c.name)!;
    const sizes = (paths: string[]) => paths.map((path) => scriptSize(c.out, path));
    const all = sizes(scriptFiles(c.out));
    const first = sizes(visit.scripts);
    const before = sizes(visit.before);
    const sum = (list: typeof all, key: 'raw' | 'gzip') => list.reduce((n, s) => n + s[key], 0);
    // WOFF2 is compressed already: a host sends it as it is.
    const faceBytes = visit.faces.reduce((n, path) => n + statSync(join(c.out, path)).size, 0);
    return {
      app: c.name,
      'sign-in JS gz': `${kib(sum(first, 'gzip'))} in ${first.length}`,
      'of it before it answers': `${kib(sum(before, 'gzip'))} in ${before.length}`,
      'faces before it answers': `${kib(faceBytes)} in ${visit.faces.length}`,
      'sign-in JS raw': kib(sum(first, 'raw')),
      'all JS gz': `${kib(sum(all, 'gzip'))} in ${all.length}`,
      firstGzip: sum(first, 'gzip'),
      beforeGzip: sum(before, 'gzip'),
      allGzip: sum(all, 'gzip'),
    };
  });
  console.log(
    '\nScripts loaded by the sign-in page until the network is quiet, and of them those asked ' +
      'for before the form answered (KB of 1024 bytes; gzip at the default level):',
  );
  console.table(rows.map(({ firstGzip: _f, beforeGzip: _b, allGzip: _a, ...shown }) => shown));
  for (const c of contestants.filter((one) => !one.sameBuildAs)) {
    const modules = new Map<string, number>();
    let mapped = true;
    for (const path of firstVisits.get(c.name)!.scripts) {
      const sizes = scriptModules(c.out, path);
      if (sizes) addSizes(modules, sizes);
      else mapped = false;
    }
    if (!mapped) console.log(`(${c.name}: some scripts have no source map)`);
    console.log(`\n${c.name}: the ${top} largest modules of the sign-in page's JS (minified):`);
    for (const [source, size] of largest(modules, top)) {
      // The bare app sits two folders down: its packages show as /../../node_modules.
      console.log(`  ${kib(size).padStart(7)}  ${source.replace(/^(\/\.\.)+/, '')}`);
    }
    const packages = largest(byPackage(modules), top).filter(([name]) => name !== UNMAPPED);
    console.log(`  by package: ${packages.map(([n, s]) => `${n} ${kib(s)}`).join(', ')}`);
  }
  return new Map(rows.map((row) => [row.app, row]));
}

/** The later screens opened in each app (not the bare one), interleaved round by round. */
async function reportRoutes(
  browser: Browser,
  apps: Contestant[],
  standIn: StandIn,
  rounds: number,
) {
  const runs = new Map<string, Map<string, number>[]>(apps.map((c) => [c.name, []]));
  let serial = 0;
  for (let round = 0; round < rounds; round++) {
    const order = apps.map((_, i) => apps[(i + round) % apps.length]);
    for (const c of order) {
      const opened = await openRoutes(browser, c.web!.url, standIn, ++serial);
      runs.get(c.name)!.push(opened);
      const shown = [...opened].map(([name, took]) => `${name} ${ms(took)}`).join(', ');
      console.log(`  round ${round + 1}, ${c.name}: ${shown}`);
    }
  }
  const names = [...runs.get(apps[0].name)![0].keys()];
  console.log(`\nLater screens opened, from the press: median (min–max) of ${rounds} rounds`);
  console.table(
    names.map((name) => {
      const row: Record<string, string> = { screen: name };
      for (const c of apps)
        row[c.name] = spread(
          runs.get(c.name)!.map((t) => t.get(name)!),
          ms,
        );
      if (apps.length > 1) {
        const [app, baseline] = apps.map((c) => runs.get(c.name)!);
        row['app / baseline'] = spread(
          app.map((t, i) => t.get(name)! / baseline[i].get(name)!),
          times,
        );
      }
      return row;
    }),
  );
}

async function main() {
  const { values } = parseArgs({
    options: {
      rounds: { type: 'string', default: process.env.BENCH_ROUNDS ?? '9' },
      baseline: { type: 'string' },
      'cpu-slowdown': { type: 'string', default: '1' },
      modules: { type: 'string', default: '15' },
      routes: { type: 'boolean', default: false },
      'route-rounds': { type: 'string', default: '5' },
      network: { type: 'string', default: 'none' },
      root: { type: 'boolean', default: false },
    },
  });
  const rounds = Number(values.rounds);
  const cpuSlowdown = Number(values['cpu-slowdown']);
  if (values.network !== 'none' && values.network !== 'phone') {
    throw new Error(`--network is "none" or "phone", not "${values.network}".`);
  }
  const throttle: Throttle = { cpuSlowdown, phoneNetwork: values.network === 'phone' };
  const top = Number(values.modules);
  const executablePath = ensureChromium();
  const work = mkdtempSync(join(tmpdir(), 'pimro-bench-web-'));
  const contestants: Contestant[] = [
    { name: 'bare', project: join(ROOT, 'bench', 'bare'), signInPath: '/', out: '' },
    { name: 'app', project: ROOT, signInPath: '/phone', out: '' },
  ];
  if (values.baseline) {
    contestants.push({
      name: 'baseline',
      project: resolve(values.baseline),
      signInPath: '/phone',
      out: '',
    });
  }
  if (values.root) {
    contestants.push({
      name: 'app at /',
      project: ROOT,
      signInPath: '/',
      out: '',
      sameBuildAs: 'app',
    });
  }
  const built = contestants.filter((c) => !c.sameBuildAs);
  for (const c of built) c.out = join(work, c.name);
  for (const c of contestants) {
    if (c.sameBuildAs) c.out = contestants.find((other) => other.name === c.sameBuildAs)!.out;
  }

  let standIn: StandIn | undefined;
  let browser: Browser | undefined;
  try {
    // Served before the stand-in starts, which needs the app's address for its payment page.
    // Compressed, as a web host serves it.
    for (const c of built) c.web = await serveStatic(c.out, 0, { gzip: true });
    for (const c of contestants) {
      if (c.sameBuildAs) c.web = contestants.find((other) => other.name === c.sameBuildAs)!.web;
    }
    const options = {
      db: ':memory:',
      env: {},
      appUrl: contestants[1].web!.url,
      // The checkout's map draws the stand-in's own style, a development route.
      devMode: true,
      print: () => {},
    };
    standIn = await startStandIn({ ...options, ...PORTS }).catch(() =>
      startStandIn({ ...options, enginePort: 0, identityPort: 0 }),
    );
    for (const c of built) {
      const started = Date.now();
      // Each project gets a cache of its own: Metro keys its cache by file, not by project.
      const cacheDir = `${metroCacheDir(standIn, c.project)}-${c.name}`;
      await buildWeb(standIn, c.out, join(work, `${c.name}.log`), {
        project: c.project,
        cacheDir,
        extraArgs: ['--source-maps', 'true'],
      }).catch((error: unknown) => {
        throw new Error(`${c.name}: ${(error as Error).message} (log: ${work}/${c.name}.log)`);
      });
      console.log(`Built ${c.name} in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    }

    browser = await chromium.launch({ executablePath });
    const visits = new Map<string, Visit[]>(contestants.map((c) => [c.name, []]));
    // One untimed visit each first, so no app pays for the browser's own warm-up.
    for (const c of contestants) await visit(browser, c, throttle, 'warm@pimro.test');
    for (let round = 0; round < rounds; round++) {
      // Each app goes first in turn.
      const order = contestants.map((_, i) => contestants[(i + round) % contestants.length]);
      const line: string[] = [];
      for (const c of order) {
        const v = await visit(browser, c, throttle, `bench-${round}@pimro.test`);
        visits.get(c.name)!.push(v);
        line.push(`${c.name} paint ${ms(v.firstPaintMs)}, answers ${ms(v.answersMs)}`);
      }
      console.log(`  round ${round + 1}: ${line.join('; ')}`);
    }

    const firstVisits = new Map(contestants.map((c) => [c.name, visits.get(c.name)![0]]));
    const sizes = reportSizes(contestants, firstVisits, top);

    console.log(
      `\nStart-up, ${rounds} rounds interleaved` +
        `${cpuSlowdown > 1 ? `, CPU slowed ${cpuSlowdown}x` : ''}` +
        `${throttle.phoneNetwork ? ', over a phone network' : ''}: median (min–max)`,
    );
    console.table(
      contestants.map((c) => {
        const list = visits.get(c.name)!;
        return {
          app: c.name,
          'first paint': spread(
            list.map((v) => v.firstPaintMs),
            ms,
          ),
          'form answers': spread(
            list.map((v) => v.answersMs),
            ms,
          ),
        };
      }),
    );
    const bare = visits.get('bare')!;
    const bareSizes = sizes.get('bare')!;
    for (const c of contestants.slice(1)) {
      const list = visits.get(c.name)!;
      const perRound = (key: 'firstPaintMs' | 'answersMs') =>
        list.map((v, i) => v[key] / bare[i][key]);
      const own = sizes.get(c.name)!;
      console.log(
        `${c.name} / bare: form answers ${spread(perRound('answersMs'), times)} ` +
          `(goal at most ${throttle.phoneNetwork ? '1.30x' : '1.10x'}), ` +
          `first paint ${spread(perRound('firstPaintMs'), times)}, ` +
          `sign-in JS ${times(own.firstGzip / bareSizes.firstGzip)} (goal at most 1.15x; ` +
          `${times(own.beforeGzip / bareSizes.beforeGzip)} before it answers), ` +
          `all JS ${times(own.allGzip / bareSizes.allGzip)}.`,
      );
    }
    if (values.routes) {
      await reportRoutes(browser, built.slice(1), standIn, Number(values['route-rounds']));
    }
  } finally {
    await browser?.close();
    await standIn?.close();
    for (const c of built) await c.web?.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.stack : error);
    process.exit(1);
  },
);
