// `npm run bench:native`: the phone bundle beside the bare two-screen Expo Router app's
// (bench/bare, resolving the same installed packages). Both are exported as a store build makes
// them (Hermes bytecode, the production profile's settings in eas.json), side by side, and the
// bench prints their sizes with the ratio, then what each is made of: bytecode per package
// and the largest modules (from the bytecode's source map), and how many modules each holds
// and starts as the bundle loads (see nativeStart.ts).
// Goal: the app's bundle at most 1.8x the bare app's.
//
// Options: --platform android|ios (default android), --modules N (how many of the largest
// modules and packages to list, default 15), --baseline DIR (another checkout of the app,
// measured beside it as "baseline"; give it a `node_modules`, e.g. `cp -al`), --keep (leave
// the exports in the temporary folder).
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { checkEnv, productionProfileEnv, type Platform } from '../scripts/native';
import { bytecodeSizes, TABLES } from './nativeSizes';
import { modulesAtStart } from './nativeStart';
import { byPackage, largest, type SourceMap } from './webSizes';

const ROOT = resolve(__dirname, '..');

type Contestant = { name: string; project: string };

type Bundle = {
  name: string;
  bytes: number;
  /** Bytecode bytes per source, the tables apart. */
  sources: Map<string, number>;
  tables: number;
  modules: number;
  started: number;
  stopped?: string;
  seconds: number;
};

const expoCli = () => require.resolve('expo/bin/cli', { paths: [ROOT] });

function run(args: string[], cwd: string, env: NodeJS.ProcessEnv, log: string): Promise<void> {
  writeFileSync(log, '');
  return new Promise((done, failed) => {
    const child = spawn(process.execPath, [expoCli(), ...args], { cwd, env, stdio: 'pipe' });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.once('error', failed);
    child.once('exit', (code) => {
      writeFileSync(log, Buffer.concat(chunks));
      if (code === 0) done();
      else failed(new Error(`expo ${args.join(' ')} failed in ${cwd} (log: ${log})`));
    });
  });
}

/** The one file of `dir` with a name ending in `suffix`. */
function only(dir: string, suffix: string): string {
  const found = readdirSync(dir).filter((name) => name.endsWith(suffix));
  if (found.length !== 1)
    throw new Error(`Expected one *${suffix} in ${dir}, found ${found.length}.`);
  return join(dir, found[0]);
}

/**
 * Exports `c` twice, each with a bundler cache of its own: as bytecode, whose size and map
 * are measured, and as plain JavaScript, the same modules, in which the start is traced.
 */
async function measure(c: Contestant, platform: Platform, env: NodeJS.ProcessEnv, work: string) {
  const started = Date.now();
  const out = join(work, c.name);
  const cache = join(tmpdir(), `pimro-bench-native-${c.name}-${platform}`);
  mkdirSync(cache, { recursive: true });
  const withCache = { ...env, TMPDIR: cache };
  const common = ['export', '--platform', platform];
  await run(
    [...common, '--source-maps', '--output-dir', join(out, 'hbc')],
    c.project,
    withCache,
    join(work, `${c.name}-hbc.log`),
  );
  await run(
    [...common, '--no-bytecode', '--output-dir', join(out, 'js')],
    c.project,
    withCache,
    join(work, `${c.name}-js.log`),
  );
  const hbc = only(join(out, 'hbc', '_expo', 'static', 'js', platform), '.hbc');
  const map = JSON.parse(readFileSync(`${hbc}.map`, 'utf8')) as SourceMap;
  const bytes = statSync(hbc).size;
  const js = only(join(out, 'js', '_expo', 'static', 'js', platform), '.js');
  const start = modulesAtStart(readFileSync(js, 'utf8'));
  const sources = bytecodeSizes(map, bytes);
  const tables = sources.get(TABLES) ?? 0;
  sources.delete(TABLES);
  return {
    name: c.name,
    bytes,
    sources,
    tables,
    modules: start.modules,
    started: start.started,
    stopped: start.stopped,
    seconds: (Date.now() - started) / 1000,
  } satisfies Bundle;
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function report(bundles: Bundle[], top: number) {
  const [bare] = bundles;
  console.log('\nHermes bytecode, production export:');
  for (const b of bundles.filter((one) => one.stopped)) {
    console.log(`(${b.name}: the run of its start stopped short: ${b.stopped})`);
  }
  console.table(
    bundles.map((b) => ({
      app: b.name,
      bundle: mb(b.bytes),
      'modules in it': b.modules,
      'started as it loads': b.started,
      'exported in': `${b.seconds.toFixed(0)} s`,
    })),
  );
  for (const b of bundles.slice(1)) {
    console.log(
      `${b.name} / bare: bundle ${(b.bytes / bare.bytes).toFixed(2)}x (goal at most 1.80x), ` +
        `modules ${(b.modules / bare.modules).toFixed(2)}x, ` +
        `started as it loads ${(b.started / bare.started).toFixed(2)}x.`,
    );
  }
  for (const b of bundles) {
    const packages = largest(byPackage(b.sources), top + 1).filter(([name]) => name !== TABLES);
    console.log(`\n${b.name}: bytecode by package (${kib(b.sources.get(TABLES) ?? 0)} in tables):`);
    console.log(
      `  ${packages
        .slice(0, top)
        .map(([n, s]) => `${n} ${kib(s)}`)
        .join(', ')}`,
    );
    console.log(`${b.name}: the ${top} largest modules:`);
    const modules = largest(b.sources, top + 1).filter(([name]) => name !== TABLES);
    for (const [source, size] of modules.slice(0, top)) {
      // The bare app sits two folders down: its packages show as /../../node_modules.
      console.log(`  ${kib(size).padStart(7)}  ${source.replace(/^(\/\.\.)+/, '')}`);
    }
  }
  // What each has that the bare app has not, by package: where its extra bytes are.
  const barePackages = byPackage(bare.sources);
  for (const b of bundles.slice(1)) {
    const extra = new Map<string, number>();
    for (const [name, bytes] of byPackage(b.sources)) {
      const more = bytes - (barePackages.get(name) ?? 0);
      if (more > 0) extra.set(name, more);
    }
    console.log(
      `\n${b.name}: bytecode beyond the bare app's, by package (tables +${kib(b.tables - bare.tables)}):`,
    );
    console.log(
      `  ${largest(extra, top)
        .map(([n, s]) => `${n} +${kib(s)}`)
        .join(', ')}`,
    );
  }
}

async function main() {
  const { values } = parseArgs({
    options: {
      platform: { type: 'string', default: 'android' },
      modules: { type: 'string', default: '15' },
      keep: { type: 'boolean', default: false },
      baseline: { type: 'string' },
    },
  });
  const platform = values.platform as Platform;
  if (platform !== 'android' && platform !== 'ios') {
    throw new Error(`--platform is android or ios, not "${values.platform}".`);
  }
  const env = checkEnv(productionProfileEnv(readFileSync(join(ROOT, 'eas.json'), 'utf8')));
  const work = mkdtempSync(join(tmpdir(), 'pimro-bench-native-'));
  const contestants: Contestant[] = [
    { name: 'bare', project: join(ROOT, 'bench', 'bare') },
    { name: 'app', project: ROOT },
  ];
  if (values.baseline) contestants.push({ name: 'baseline', project: resolve(values.baseline) });
  try {
    // Side by side: each export is mostly one Hermes compile on one core.
    const bundles = await Promise.all(contestants.map((c) => measure(c, platform, env, work)));
    report(bundles, Number(values.modules));
    if (values.keep) console.log(`\nExports kept in ${work}.`);
  } finally {
    if (!values.keep) rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
