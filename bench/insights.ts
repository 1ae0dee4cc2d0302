// The research report (`npm run insights`) over databases of growing size: the time to read
// the answers and build the report, its peak memory, and how both grow from one size to the
// next.
//
// A seeded demo week is played once; each larger database repeats its answers for further
// copies of its players, so the report has the same games and products and more voices. Each
// run is a fresh process that builds the report once; with a baseline (an earlier copy of
// engine/src/missions, BENCH_BASELINE), the two run in turn and must print the same report.
//
//   BENCH_SIZES     answers per database, comma-separated (100000,300000,1000000)
//   BENCH_RUNS      runs per implementation and size; the median is reported (3)
//   BENCH_BASELINE  folder of an earlier copy of engine/src/missions
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { median } from './median';

const SIZES = (process.env.BENCH_SIZES ?? '100000,300000,1000000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const BASELINE = process.env.BENCH_BASELINE;
const MISSIONS = path.resolve(__dirname, '../engine/src/missions');

type Run = { ms: number; peak: number; answers: number; digest: string };

// One run in this process: read the answers of the database and build the report.
async function runOnce(dir: string, file: string): Promise<Run> {
  // An earlier copy may have only the list of all answers; this one streams them.
  const insights = (await import(path.join(dir, 'insights.ts'))) as Partial<
    typeof import('../engine/src/missions/insights')
  > &
    Pick<typeof import('../engine/src/missions/insights'), 'buildInsights' | 'readAnswers'>;
  const answersOf = insights.eachAnswer ?? insights.readAnswers;
  const { formatInsights } = (await import(
    path.join(MISSIONS, 'insightsReport.ts')
  )) as typeof import('../engine/src/missions/insightsReport');
  const db = new Database(file, { readonly: true });
  const started = performance.now();
  const built = insights.buildInsights(answersOf(db), 10);
  const ms = performance.now() - started;
  const peak = process.resourceUsage().maxRSS * 1024;
  db.close();
  const digest = createHash('sha256').update(formatInsights(built, 'bench')).digest('hex');
  return { ms, peak, answers: built.answers, digest };
}

// A database with the demo's answers repeated for `copies` copies of its players.
function grown(base: string, file: string, copies: number): number {
  copyFileSync(base, file);
  const db = new Database(file);
  db.pragma('foreign_keys = OFF');
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.exec('CREATE TEMP TABLE copies (n INTEGER)');
  const insert = db.prepare('INSERT INTO copies VALUES (?)');
  for (let n = 1; n < copies; n++) insert.run(n);
  db.exec(`INSERT INTO mission_answers (session_id, user_id, mission_id, cycle_id, step_id,
      product_id, product_b_id, surface, answer, price_shown, latency_ms, answered_at)
    SELECT a.session_id || '#' || c.n, a.user_id || '#' || c.n, a.mission_id, a.cycle_id,
      a.step_id, a.product_id, a.product_b_id, a.surface, a.answer, a.price_shown,
      a.latency_ms, a.answered_at
    FROM mission_answers a CROSS JOIN copies c`);
  const { n } = db.prepare('SELECT count(*) AS n FROM mission_answers').get() as { n: number };
  db.close();
  return n;
}

function child(dir: string, file: string): Run {
  const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1]], {
    env: { ...process.env, BENCH_ROLE: 'run', BENCH_DIR: dir, BENCH_DB: file },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`a run failed (exit ${run.status})`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as Run;
}

async function main(): Promise<void> {
  if (process.env.BENCH_ROLE === 'run') {
    console.log(JSON.stringify(await runOnce(process.env.BENCH_DIR!, process.env.BENCH_DB!)));
    return;
  }
  const work = mkdtempSync(path.join(tmpdir(), 'insights-bench-'));
  try {
    const base = path.join(work, 'base.sqlite');
    const { runDemo } = await import('../engine/src/missions/demo');
    const standIn = await runDemo({ db: base, players: 120, days: 7 });
    await standIn.close();
    const baseAnswers = (
      new Database(base, { readonly: true })
        .prepare('SELECT count(*) AS n FROM mission_answers')
        .get() as { n: number }
    ).n;
    process.stderr.write(`demo: ${baseAnswers} answers\n`);

    const dirs: Record<string, string> = { streaming: MISSIONS };
    if (BASELINE) dirs.baseline = path.resolve(BASELINE);
    const results: Record<string, { answers: number; ms: number; peak: number }[]> = {};
    for (const size of SIZES) {
      const file = path.join(work, `answers-${size}.sqlite`);
      const answers = grown(base, file, Math.max(1, Math.round(size / baseAnswers)));
      process.stderr.write(`${answers} answers\n`);
      const runs: Record<string, Run[]> = {};
      for (let r = 0; r < RUNS; r++) {
        for (const [name, dir] of Object.entries(dirs)) (runs[name] ??= []).push(child(dir, file));
      }
      const digests = new Set(Object.values(runs).flatMap((list) => list.map((run) => run.digest)));
      if (digests.size !== 1) throw new Error(`${answers} answers: the reports differ`);
      for (const [name, list] of Object.entries(runs)) {
        (results[name] ??= []).push({
          answers,
          ms: median(list.map((run) => run.ms)),
          peak: median(list.map((run) => run.peak)),
        });
      }
      rmSync(file);
    }
    report(results);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function report(results: Record<string, { answers: number; ms: number; peak: number }[]>): void {
  console.log(
    `reading the answers and building the report; median of ${RUNS} fresh processes; ` +
      'the same report from every implementation',
  );
  for (const [name, sizes] of Object.entries(results)) {
    console.log(`\n${name}`);
    sizes.forEach(({ answers, ms, peak }, i) => {
      let growth = '';
      if (i > 0) {
        const before = sizes[i - 1];
        const k = (a: number, b: number) =>
          (Math.log(b / a) / Math.log(answers / before.answers)).toFixed(2);
        growth = `   growth from ${before.answers}: time ${k(before.ms, ms)}, memory ${k(before.peak, peak)}`;
      }
      console.log(
        `  ${String(answers).padStart(8)} answers: ${(ms / 1000).toFixed(2).padStart(6)} s, ` +
          `peak ${(peak / 2 ** 20).toFixed(0)} MB${growth}`,
      );
    });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
