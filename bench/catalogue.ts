// Throughput of the catalogue reader against papaparse and uDSV on one catalogue-shaped text,
// measured in this process, interleaved, as the median of several rounds; then staging time.
import { PerformanceObserver } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import Papa from 'papaparse';
import { inferSchema, initParser } from 'udsv';

import { readTable, stageTable, templateHeader } from '../shared/catalogue';

const ROWS = Number(process.env.BENCH_ROWS ?? 200_000);
const COLUMNS = 25;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

// A small deterministic generator so every run reads the same text.
function rng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeText(): string {
  const random = rng(2026);
  const header = templateHeader();
  const plain = [
    'Ace Super Maize Meal',
    'Shoprite',
    '20.99',
    '6 x 500ml',
    'Staples',
    'TRUE',
    '6001234567899',
  ];
  const tricky = [
    'Beans, baked',
    'The "big" pack',
    'Line one\nline two',
    'Tiger Brands / RCL, Foods',
  ];
  const lines: string[] = [header.join(',')];
  for (let r = 0; r < ROWS; r++) {
    const cells: string[] = new Array(COLUMNS);
    for (let c = 0; c < COLUMNS; c++) {
      if (random() < 0.1) {
        const value = tricky[Math.floor(random() * tricky.length)];
        cells[c] = '"' + value.replace(/"/g, '""') + '"';
      } else {
        const value = plain[Math.floor(random() * plain.length)];
        cells[c] = c === 0 ? `SKU_${r}` : value;
      }
    }
    lines.push(cells.join(','));
  }
  return lines.join('\n') + '\n';
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function time(fn: () => unknown): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const text = makeText();
const megabytes = Buffer.byteLength(text) / 1e6;
const readers: Record<string, () => unknown> = {
  readTable: () => readTable(text),
  papaparse: () => Papa.parse(text),
  uDSV: () => initParser(inferSchema(text)).stringArrs(text),
};

// Agreement first, on every row and cell: a fast reader that reads differently is no win. In its
// own scope so neither table stays alive to weigh on the collector while the readers are timed.
(function checkAgreement() {
  const ours = readTable(text);
  const theirs = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
  if (ours.rows.length !== ROWS || theirs.length - 1 !== ROWS) {
    throw new Error(`row counts differ: ours ${ours.rows.length}, papaparse ${theirs.length - 1}`);
  }
  if (ours.headers.join('\n') !== theirs[0].map((cell) => cell.trim()).join('\n')) {
    throw new Error('headers differ from papaparse');
  }
  for (let i = 0; i < ROWS; i++) {
    const a = ours.rows[i];
    const b = theirs[i + 1];
    if (a.length !== b.length || a.some((cell, c) => cell !== b[c])) {
      throw new Error(`row ${i} differs from papaparse`);
    }
  }
})();

// Collector pauses, to say how much of each reader's time is spent on its allocations.
const pauses: { start: number; duration: number }[] = [];
const observer = new PerformanceObserver((list) => {
  for (const entry of list.getEntries())
    pauses.push({ start: entry.startTime, duration: entry.duration });
});
observer.observe({ entryTypes: ['gc'] });
const windows: Record<string, { start: number; end: number }[]> = {
  readTable: [],
  papaparse: [],
  uDSV: [],
};

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

// A full collection before every timed run, so each reader pays for its own garbage and not for
// what the one before it left behind.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

async function main() {
  const samples: Record<string, number[]> = { readTable: [], papaparse: [], uDSV: [] };
  for (const fn of Object.values(readers)) fn(); // warm-up
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, fn] of Object.entries(readers)) {
      collect();
      await nextTurn();
      const start = performance.now();
      samples[name].push(time(fn));
      windows[name].push({ start, end: performance.now() });
      await nextTurn();
    }
  }

  const table = readTable(text);
  const stageSamples: number[] = [];
  let peak = process.memoryUsage().rss;
  for (let round = 0; round < Math.max(3, Math.floor(ROUNDS / 2)); round++) {
    stageSamples.push(time(() => stageTable(table.headers, table.rows, table.overflow)));
    peak = Math.max(peak, process.memoryUsage().rss);
  }

  // Pause entries are delivered between turns of the event loop.
  await nextTurn();
  observer.disconnect();
  const gcShare = (name: string) => {
    let inside = 0;
    let total = 0;
    for (const w of windows[name]) {
      total += w.end - w.start;
      for (const p of pauses) if (p.start >= w.start && p.start < w.end) inside += p.duration;
    }
    return inside / total;
  };

  const ms = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
  const mbps = (name: string) => megabytes / (ms[name] / 1000);
  console.log(
    `catalogue text: ${ROWS} rows x ${COLUMNS} columns, ${megabytes.toFixed(1)} MB, ${ROUNDS} rounds`,
  );
  for (const name of Object.keys(readers)) {
    console.log(
      `  ${name.padEnd(10)} ${ms[name].toFixed(0).padStart(6)} ms  ${mbps(name).toFixed(1).padStart(6)} MB/s  ` +
        `(collector ${(100 * gcShare(name)).toFixed(0)}% of its time)`,
    );
  }
  const stageMs = median(stageSamples);
  console.log(
    `ratio readTable / papaparse throughput: ${(mbps('readTable') / mbps('papaparse')).toFixed(2)}x (goal >= 2)`,
  );
  console.log(
    `ratio readTable / uDSV throughput:      ${(mbps('readTable') / mbps('uDSV')).toFixed(2)}x (goal >= 1)`,
  );
  console.log(
    `stageTable: ${stageMs.toFixed(0)} ms = ${(stageMs / ms.readTable).toFixed(2)}x the read (goal <= 6)`,
  );
  console.log(`peak memory (rss): ${(peak / 1024 / 1024).toFixed(0)} MB`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
