// Throughput of the catalogue reader against papaparse and uDSV on one catalogue-shaped text,
// measured in this process, interleaved, as the median of several rounds; then staging time.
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

// Agreement first: a fast reader that reads differently is no win.
const ours = readTable(text);
const theirs = Papa.parse<string[]>(text, { skipEmptyLines: true }).data;
if (ours.rows.length !== ROWS || theirs.length - 1 !== ROWS) {
  throw new Error(`row counts differ: ours ${ours.rows.length}, papaparse ${theirs.length - 1}`);
}
for (let i = 0; i < ROWS; i += 997) {
  if (JSON.stringify(ours.rows[i]) !== JSON.stringify(theirs[i + 1])) {
    throw new Error(`row ${i} differs from papaparse`);
  }
}

const samples: Record<string, number[]> = { readTable: [], papaparse: [], uDSV: [] };
for (const fn of Object.values(readers)) fn(); // warm-up
for (let round = 0; round < ROUNDS; round++) {
  for (const [name, fn] of Object.entries(readers)) samples[name].push(time(fn));
}

const stageSamples: number[] = [];
let peak = process.memoryUsage().rss;
for (let round = 0; round < Math.max(3, Math.floor(ROUNDS / 2)); round++) {
  stageSamples.push(time(() => stageTable(ours.headers, ours.rows, ours.overflow)));
  peak = Math.max(peak, process.memoryUsage().rss);
}

const ms = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
const mbps = (name: string) => megabytes / (ms[name] / 1000);
console.log(
  `catalogue text: ${ROWS} rows x ${COLUMNS} columns, ${megabytes.toFixed(1)} MB, ${ROUNDS} rounds`,
);
for (const name of Object.keys(readers)) {
  console.log(
    `  ${name.padEnd(10)} ${ms[name].toFixed(0).padStart(6)} ms  ${mbps(name).toFixed(1).padStart(6)} MB/s`,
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
