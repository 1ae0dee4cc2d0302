// Throughput of the catalogue reader against papaparse and uDSV, staging time and peak memory.
//
// A reader's speed differs from one process to the next (papaparse's most of all), so the
// rounds run in several fresh processes, one after the other. Each process reads every text
// with every reader, interleaved, on a clean heap, and keeps the median of its rounds; the
// report gives, per figure, the median over the processes and their spread. Peak memory is
// measured in a process of its own that only reads and stages.
//
//   BENCH_ROWS       rows per text (200000)
//   BENCH_ROUNDS     rounds per process (8: each reader first twice)
//   BENCH_PROCESSES  processes for the timings (3, at least 3 unless BENCH_ROWS is lowered)
//   BENCH_BASELINE   folder of an earlier copy of shared/catalogue, timed beside the others
//   BENCH_TEXTS      the kinds of text to read, comma-separated (all of them)
//   BENCH_MEMORY     0 to skip the memory processes
//   BENCH_STAGE      0 to skip timing the staging
import { spawnSync } from 'node:child_process';
import { PerformanceObserver } from 'node:perf_hooks';
import path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';

import { readTable, stageTable, type ParsedTable } from '../shared/catalogue';
import {
  catalogueText,
  COLUMNS,
  crlfText,
  distinctText,
  idsText,
  numbersText,
  quotedText,
  supplierText,
  TAB_COLUMNS,
  tabsText,
  wideText,
  WIDE_COLUMNS,
  wordsText,
} from './catalogueTexts';
import { median } from './median';

const ROWS = Number(process.env.BENCH_ROWS ?? 200_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 3);
const BASELINE = process.env.BENCH_BASELINE;

const ALL_TEXTS = {
  catalogue: catalogueText,
  distinct: distinctText,
  words: wordsText,
  ids: idsText,
  numbers: numbersText,
  quoted: quotedText,
  wide: wideText,
  supplier: supplierText,
  crlf: crlfText,
  tabs: tabsText,
} as const;
// Kinds the reader was not tuned on: whether its figures hold on them is the test.
const UNTUNED: readonly string[] = ['supplier', 'crlf', 'tabs'];
type TextName = keyof typeof ALL_TEXTS;
const NAMES = (process.env.BENCH_TEXTS?.split(',') ?? Object.keys(ALL_TEXTS)) as TextName[];
for (const name of NAMES) if (!(name in ALL_TEXTS)) throw new Error(`no text called ${name}`);
const TEXTS = Object.fromEntries(NAMES.map((name) => [name, ALL_TEXTS[name]])) as Partial<
  typeof ALL_TEXTS
>;
const MEMORY = process.env.BENCH_MEMORY !== '0';
const STAGE = process.env.BENCH_STAGE !== '0';

// Every kind: at least 1.5x papaparse and 1x uDSV; the two first kinds keep their own goals.
const GOALS: Record<TextName, Record<string, number>> = {
  catalogue: { papaparse: 2, uDSV: 1.25 },
  distinct: { papaparse: 1.5, uDSV: 1.1 },
  words: { papaparse: 1.5, uDSV: 1 },
  ids: { papaparse: 1.5, uDSV: 1 },
  numbers: { papaparse: 1.5, uDSV: 1 },
  quoted: { papaparse: 1.5, uDSV: 1 },
  wide: { papaparse: 1.5, uDSV: 1 },
  supplier: { papaparse: 1.5, uDSV: 1 },
  crlf: { papaparse: 1.5, uDSV: 1 },
  tabs: { papaparse: 1.5, uDSV: 1 },
};

type Catalogue = { readTable: typeof readTable; stageTable: typeof stageTable };

/** What one timing process measured: medians in milliseconds, by text and reader. */
type Timings = {
  megabytes: Partial<Record<TextName, number>>;
  read: Partial<Record<TextName, Record<string, number>>>;
  collector: Partial<Record<TextName, Record<string, number>>>;
  stage: Partial<Record<TextName, Record<string, number>>>;
};

/** What the memory process measured, in bytes. */
type Memory = { text: number; before: number; peak: number; heap: number };

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

// A full collection before every timed run, so each reader pays for its own garbage and not for
// what the one before it left behind.
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function loadBaseline(): Promise<Catalogue | undefined> {
  if (!BASELINE) return undefined;
  return (await import(path.resolve(BASELINE, 'index.ts'))) as Catalogue;
}

// Agreement first, on every row and cell: a fast reader that reads differently is no win.
function checkAgreement(name: string, text: string): void {
  const ours = readTable(text);
  const theirs = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
  if (ours.rows.length !== ROWS || theirs.length - 1 !== ROWS) {
    throw new Error(
      `${name}: row counts differ: ours ${ours.rows.length}, papaparse ${theirs.length - 1}`,
    );
  }
  if (ours.headers.join('\n') !== theirs[0].map((cell) => cell.trim()).join('\n')) {
    throw new Error(`${name}: headers differ from papaparse`);
  }
  for (let i = 0; i < ROWS; i++) {
    const a = ours.rows[i];
    const b = theirs[i + 1];
    if (a.length !== b.length || a.some((cell, c) => cell !== b[c])) {
      throw new Error(`${name}: row ${i} differs from papaparse`);
    }
  }
}

async function timingProcess(check: boolean): Promise<Timings> {
  const gc = collector();
  const baseline = await loadBaseline();
  const texts = Object.fromEntries(
    Object.entries(TEXTS).map(([name, make]) => [name, make(ROWS)]),
  ) as Record<TextName, string>;
  if (check) for (const [name, text] of Object.entries(texts)) checkAgreement(name, text);

  const readers: Record<string, (text: string) => unknown> = {
    readTable: (text) => readTable(text),
    papaparse: (text) => Papa.parse(text),
    uDSV: (text) => initParser(inferSchema(text)).stringArrs(text),
  };
  if (baseline) readers.baseline = (text) => baseline.readTable(text);

  // Collector pauses, to say how much of each reader's time is spent on its allocations.
  const pauses: { start: number; duration: number }[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      pauses.push({ start: entry.startTime, duration: entry.duration });
    }
  });
  observer.observe({ entryTypes: ['gc'] });

  const timed = async (fn: () => unknown) => {
    gc();
    await nextTurn();
    const start = performance.now();
    fn();
    const end = performance.now();
    await nextTurn();
    return { start, end };
  };

  const runs: Record<string, { start: number; end: number }[]> = {};
  for (const [name, text] of Object.entries(texts)) {
    for (const reader of Object.keys(readers)) runs[`${name}/${reader}`] = [];
    for (const fn of Object.values(readers)) fn(text); // warm-up
  }
  // Each round starts with the next reader: the one run first on a text reads measurably
  // slower or faster than the same code run later, so no reader keeps one place.
  const order = Object.entries(readers);
  for (let round = 0; round < ROUNDS; round++) {
    const turn = [...order.slice(round % order.length), ...order.slice(0, round % order.length)];
    for (const [name, text] of Object.entries(texts)) {
      for (const [reader, fn] of turn) {
        runs[`${name}/${reader}`].push(await timed(() => fn(text)));
      }
    }
  }

  const stagers: Record<string, Catalogue> = { stageTable: { readTable, stageTable } };
  if (baseline) stagers.baseline = baseline;
  const stageRuns: Record<string, number[]> = {};
  for (const [name, text] of STAGE ? Object.entries(texts) : []) {
    for (const [stager, lib] of Object.entries(stagers)) {
      const table: ParsedTable = lib.readTable(text);
      const key = `${name}/${stager}`;
      stageRuns[key] = [];
      lib.stageTable(table.headers, table.rows, table.overflow); // warm-up
      for (let round = 0; round < ROUNDS; round++) {
        const { start, end } = await timed(() =>
          lib.stageTable(table.headers, table.rows, table.overflow),
        );
        stageRuns[key].push(end - start);
      }
    }
  }
  await nextTurn(); // pause entries are delivered between turns of the event loop
  observer.disconnect();

  const result: Timings = { megabytes: {}, read: {}, collector: {}, stage: {} };
  for (const [name, text] of Object.entries(texts) as [TextName, string][]) {
    result.megabytes[name] = Buffer.byteLength(text) / 1e6;
    result.read[name] = {};
    result.collector[name] = {};
    result.stage[name] = {};
    for (const reader of Object.keys(readers)) {
      const windows = runs[`${name}/${reader}`];
      result.read[name]![reader] = median(windows.map((w) => w.end - w.start));
      let inside = 0;
      let total = 0;
      for (const w of windows) {
        total += w.end - w.start;
        for (const p of pauses) if (p.start >= w.start && p.start < w.end) inside += p.duration;
      }
      result.collector[name]![reader] = inside / total;
    }
    for (const stager of Object.keys(stagers)) {
      const runs = stageRuns[`${name}/${stager}`];
      if (runs) result.stage[name]![stager] = median(runs);
    }
  }
  return result;
}

async function memoryProcess(name: TextName, lib: string): Promise<Memory> {
  const gc = collector();
  const { readTable: read, stageTable: stage } =
    lib === 'baseline' ? ((await loadBaseline()) as Catalogue) : { readTable, stageTable };
  const text = ALL_TEXTS[name](ROWS);
  gc();
  const before = process.memoryUsage().rss;
  const table = read(text);
  const staged = stage(table.headers, table.rows, table.overflow);
  const peak = process.resourceUsage().maxRSS * 1024;
  gc();
  const heap = process.memoryUsage().heapUsed;
  if (staged.counts.total !== ROWS) throw new Error(`${name}: staged ${staged.counts.total} rows`);
  return { text: Buffer.byteLength(text), before, peak, heap };
}

// A fresh process running this file in one role; it answers with one line of JSON.
function child<T>(role: string): T {
  const run = spawnSync(process.execPath, [...process.execArgv, process.argv[1]], {
    env: { ...process.env, BENCH_ROLE: role },
    encoding: 'utf8',
    maxBuffer: 16 * 1024 * 1024,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  if (run.status !== 0) throw new Error(`the ${role} process failed (exit ${run.status})`);
  return JSON.parse(run.stdout.trim().split('\n').pop() ?? '') as T;
}

const fixed = (value: number, digits = 2) => value.toFixed(digits);
// A figure over the processes: their median, then the lowest and highest.
const spread = (values: number[], digits = 2) =>
  `${fixed(median(values), digits)} (${fixed(Math.min(...values), digits)}–${fixed(Math.max(...values), digits)})`;

// The figure of one text and reader in every process.
const each = <T>(all: Timings[], pick: (t: Timings) => T | undefined): T[] =>
  all.map((t) => pick(t) as T);

function report(all: Timings[], memory: Partial<Record<TextName, Record<string, Memory>>>): void {
  const first = all[0];
  const names = Object.keys(TEXTS) as TextName[];
  console.log(
    `${ROWS} rows x ${COLUMNS} columns (${WIDE_COLUMNS} in the wide text, ${TAB_COLUMNS} in tabs); ${all.length} ` +
      `processes x ${ROUNDS} rounds; median over processes (lowest–highest)`,
  );
  const summary: string[][] = [];
  for (const name of names) {
    const mb = first.megabytes[name]!;
    const readers = Object.keys(first.read[name]!);
    console.log(
      `\n${name} text, ${fixed(mb, 1)} MB${UNTUNED.includes(name) ? ' (not tuned on)' : ''}`,
    );
    for (const reader of readers) {
      const ms = each(all, (t) => t.read[name]?.[reader]);
      const mbps = ms.map((v) => mb / (v / 1000));
      const gcShare = each(all, (t) => 100 * t.collector[name]![reader]);
      console.log(
        `  ${reader.padEnd(10)} ${spread(ms, 0).padStart(16)} ms  ${spread(mbps, 1).padStart(20)} MB/s` +
          `  collector ${spread(gcShare, 0)} %`,
      );
    }
    const line: string[] = [UNTUNED.includes(name) ? `${name} (untuned)` : name];
    for (const peer of readers.filter((r) => r !== 'readTable')) {
      const ratios = each(all, (t) => t.read[name]![peer] / t.read[name]!.readTable);
      const goal = GOALS[name][peer];
      const met = goal === undefined ? '' : median(ratios) >= goal ? ' met' : ' NOT MET';
      console.log(
        `  readTable / ${peer} throughput: ${spread(ratios)}x` +
          (goal ? ` (goal >= ${goal})${met}` : ''),
      );
      line.push(`${fixed(median(ratios))}x${goal ? (median(ratios) >= goal ? '' : ' (!)') : ''}`);
    }
    summary.push(line);
    for (const stager of Object.keys(first.stage[name]!)) {
      const ms = each(all, (t) => t.stage[name]![stager]);
      // Each stager against its own reader: the baseline's staging against the baseline's read.
      const reader = stager === 'stageTable' ? 'readTable' : stager;
      const ratios = each(all, (t) => t.stage[name]![stager] / t.read[name]![reader]);
      const goal = name === 'catalogue' && stager === 'stageTable' ? ' (goal <= 3)' : '';
      console.log(`  ${stager} ${spread(ms, 0)} ms = ${spread(ratios)}x the read${goal}`);
    }
    const mib = (bytes: number) => `${fixed(bytes / 2 ** 20, 0)} MB`;
    for (const [lib, m] of Object.entries(memory[name] ?? {})) {
      const goal = name === 'catalogue' && lib === 'stageTable' ? ' (goal <= 12)' : '';
      console.log(
        `  peak memory reading and staging, ${lib}: ${mib(m.peak)} rss = ` +
          `${fixed(m.peak / m.text, 1)}x the text${goal}; ${mib(m.peak - m.before)} above the ` +
          `process with the text alone; heap kept ${mib(m.heap)}`,
      );
    }
  }
  // One line per text: readTable's throughput over each peer's, medians; (!) misses its goal.
  const peers = Object.keys(first.read[names[0]]!).filter((r) => r !== 'readTable');
  const header = ['text', ...peers.map((p) => `/ ${p}`)];
  const widths = header.map((h, c) => Math.max(h.length, ...summary.map((l) => l[c].length)));
  console.log('\nreadTable throughput over its peers (median over processes)');
  for (const l of [header, ...summary]) {
    console.log('  ' + l.map((cell, c) => cell.padEnd(widths[c])).join('  '));
  }
}

async function main(): Promise<void> {
  const role = process.env.BENCH_ROLE;
  if (role === 'time' || role === 'time+check') {
    console.log(JSON.stringify(await timingProcess(role === 'time+check')));
    return;
  }
  if (role?.startsWith('memory/')) {
    const [, name, lib] = role.split('/');
    console.log(JSON.stringify(await memoryProcess(name as TextName, lib)));
    return;
  }
  if (PROCESSES < 3 && ROWS >= 200_000) throw new Error('BENCH_PROCESSES must be at least 3');
  const all: Timings[] = [];
  for (let p = 0; p < PROCESSES; p++) {
    process.stderr.write(`timing process ${p + 1} of ${PROCESSES}\n`);
    all.push(child<Timings>(p === 0 ? 'time+check' : 'time'));
  }
  const memory: Partial<Record<TextName, Record<string, Memory>>> = {};
  if (MEMORY) {
    process.stderr.write('memory processes\n');
    for (const name of Object.keys(TEXTS) as TextName[]) {
      memory[name] = {};
      for (const lib of BASELINE ? ['stageTable', 'baseline'] : ['stageTable']) {
        memory[name][lib] = child<Memory>(`memory/${name}/${lib}`);
      }
    }
  }
  report(all, memory);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
