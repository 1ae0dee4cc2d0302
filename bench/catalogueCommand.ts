// Time and peak memory of `npm run catalogue -- stage` on supplier lists of growing size, per
// phase (reading, staging, writing), and how each phase grows from one size to the next.
//
// Each size's list is written to a temporary folder, then staged by the command (and by an
// earlier copy of it, BENCH_BASELINE, in turn, size by size); a command's phases end where it
// writes a progress line, noted by `catalogueProbe.ts`. With a baseline, the outputs of the two
// (report, issue sheet and JSON) must be byte for byte the same.
//
//   BENCH_SIZES     rows per list, comma-separated (100000,300000,1000000)
//   BENCH_RUNS      runs per command and size; the median is reported (1)
//   BENCH_OUTPUTS   csv: the report and the issue sheet; all: the JSON as well (csv)
//   BENCH_BASELINE  an earlier scripts/catalogue.ts (with its shared/ beside it), run beside
import { spawn } from 'node:child_process';
import { createReadStream, createWriteStream } from 'node:fs';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Mark } from './catalogueProbe';
import { writeSupplierList } from './catalogueList';
import { median } from './median';

const SIZES = (process.env.BENCH_SIZES ?? '100000,300000,1000000').split(',').map(Number);
const RUNS = Number(process.env.BENCH_RUNS ?? 1);
const JSON_TOO = process.env.BENCH_OUTPUTS === 'all';
const BASELINE = process.env.BENCH_BASELINE;
const ROOT = path.resolve(__dirname, '..');
const PROBE = path.join(__dirname, 'catalogueProbe.ts');

const PHASES = ['read', 'stage', 'write'] as const;
type Phase = (typeof PHASES)[number];

type Run = {
  exit: number | null;
  seconds: number;
  peak: number;
  phases: Record<Phase, { seconds: number; peak: number }>;
};

// The phase a progress line ends, by its first word.
const PHASE_OF: Record<string, Phase> = { read: 'read', staged: 'stage', done: 'write' };

async function run(script: string, list: string, dir: string, tag: string): Promise<Run> {
  const probe = path.join(dir, `${tag}.probe.json`);
  await rm(probe, { force: true });
  const args = ['stage', list, '--issues-csv', path.join(dir, `${tag}.csv`)];
  if (JSON_TOO) args.push('--json', path.join(dir, `${tag}.json`));
  const started = performance.now();
  const exit = await new Promise<number | null>((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', '--import', PROBE, script, ...args], {
      cwd: ROOT,
      env: { ...process.env, CATALOGUE_PROBE: probe },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // The report goes to a file, as a person would keep it.
    const report = createWriteStream(path.join(dir, `${tag}.txt`));
    child.stdout.pipe(report);
    let err = '';
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.on('error', reject);
    let code: number | null = null;
    let left = 2;
    const settle = () => {
      if (--left > 0) return;
      if (code !== 0 && code !== 1) process.stderr.write(err);
      resolve(code);
    };
    child.on('close', (c) => {
      code = c;
      settle();
    });
    report.on('finish', settle);
  });
  const seconds = (performance.now() - started) / 1000;
  // A command that ran out of memory leaves no notes: only its time and exit are known.
  const marks = (await readFile(probe, 'utf8').then(JSON.parse, () => [])) as Mark[];
  const phases = {} as Run['phases'];
  for (const p of PHASES) phases[p] = { seconds: NaN, peak: NaN };
  let from = 0;
  for (const m of marks) {
    const phase = PHASE_OF[m.line.replace(/^\[[^\]]*\]\s*/, '').split(/[\s;]/)[0]];
    if (!phase) continue;
    phases[phase] = { seconds: (m.ms - from) / 1000, peak: m.rss };
    from = m.ms;
  }
  return { exit, seconds, peak: marks.at(-1)?.rss ?? NaN, phases };
}

const failed = (run: Run) => run.exit !== 0 && run.exit !== 1;

async function sameBytes(a: string, b: string): Promise<boolean> {
  const [sa, sb] = await Promise.all([stat(a), stat(b)]);
  if (sa.size !== sb.size) return false;
  const chunks = async (file: string) => {
    const out: Buffer[] = [];
    for await (const chunk of createReadStream(file, { highWaterMark: 1 << 24 })) {
      out.push(chunk as Buffer);
    }
    return Buffer.concat(out);
  };
  // Compared a file at a time: the largest are a few hundred megabytes.
  return (await chunks(a)).equals(await chunks(b));
}

const gb = (bytes: number) => `${(bytes / 2 ** 30).toFixed(2)} GB`;
const s = (seconds: number) => `${seconds.toFixed(1)} s`;
const medianRun = (runs: Run[]): Run => {
  const pick = (f: (r: Run) => number) => median(runs.map(f));
  const phases = {} as Run['phases'];
  for (const p of PHASES) {
    phases[p] = {
      seconds: pick((r) => r.phases[p]?.seconds ?? NaN),
      peak: pick((r) => r.phases[p]?.peak ?? NaN),
    };
  }
  return { exit: runs[0].exit, seconds: pick((r) => r.seconds), peak: pick((r) => r.peak), phases };
};

async function main(): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'catalogue-command-'));
  const commands: Record<string, string> = { command: path.join(ROOT, 'scripts/catalogue.ts') };
  if (BASELINE) commands.baseline = path.resolve(BASELINE);
  const results: Record<string, Record<number, Run>> = {};
  try {
    for (const rows of SIZES) {
      const list = path.join(dir, `list-${rows}.csv`);
      const bytes = await writeSupplierList(list, rows);
      process.stderr.write(`${rows} rows, ${(bytes / 1e6).toFixed(0)} MB\n`);
      const runs: Record<string, Run[]> = {};
      for (let r = 0; r < RUNS; r++) {
        for (const [name, script] of Object.entries(commands)) {
          (runs[name] ??= []).push(await run(script, list, dir, name));
        }
      }
      for (const [name, list_] of Object.entries(runs)) {
        (results[name] ??= {})[rows] = medianRun(list_);
      }
      if (BASELINE && !failed(results.command[rows]) && !failed(results.baseline[rows])) {
        const same: string[] = [];
        for (const ext of ['txt', 'csv', ...(JSON_TOO ? ['json'] : [])]) {
          const ok = await sameBytes(
            path.join(dir, `command.${ext}`),
            path.join(dir, `baseline.${ext}`),
          );
          same.push(`${ext} ${ok ? 'same' : 'DIFFERENT'}`);
        }
        process.stderr.write(`  outputs against the baseline: ${same.join(', ')}\n`);
        console.log(`${rows} rows: outputs against the baseline: ${same.join(', ')}`);
      }
      await rm(list);
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  report(results);
}

function report(results: Record<string, Record<number, Run>>): void {
  console.log(
    `\ncatalogue stage with the report${JSON_TOO ? ', issue sheet and JSON' : ' and issue sheet'}; ` +
      `median of ${RUNS} run${RUNS === 1 ? '' : 's'}; peak memory is the resident peak by the end of the phase`,
  );
  for (const [name, bySize] of Object.entries(results)) {
    console.log(`\n${name}`);
    const sizes = Object.keys(bySize).map(Number);
    for (const rows of sizes) {
      const r = bySize[rows];
      const phases = PHASES.map(
        (p) => `${p} ${s(r.phases[p].seconds)} (${gb(r.phases[p].peak)})`,
      ).join('  ');
      console.log(
        `  ${String(rows).padStart(8)} rows: ${s(r.seconds).padStart(7)}, peak ${gb(r.peak)}, exit ${r.exit}` +
          (failed(r) ? ' (failed)' : `;  ${phases}`),
      );
    }
    // How each phase grows: the exponent k in time ~ rows^k between neighbouring sizes.
    for (let i = 1; i < sizes.length; i++) {
      const [a, b] = [bySize[sizes[i - 1]], bySize[sizes[i]]];
      if (failed(a) || failed(b)) continue;
      const k = (x: number, y: number) =>
        (Math.log(y / x) / Math.log(sizes[i] / sizes[i - 1])).toFixed(2);
      const phases = PHASES.map((p) => `${p} ${k(a.phases[p].seconds, b.phases[p].seconds)}`).join(
        '  ',
      );
      console.log(
        `  growth ${sizes[i - 1]} → ${sizes[i]} rows: whole ${k(a.seconds, b.seconds)};  ${phases};  peak ${k(a.peak, b.peak)}`,
      );
    }
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
