// `npm run insights -- [--db file] [--out dir] [--min-sample n]`: what the game answers in a
// stand-in database say, per game and product; `--out` also writes the ladder's price-acceptance
// curves as SVG charts. `--demo [--players n] [--days n]` first plays a seeded week of games
// (into `--db` when given, a file that must not exist yet) and reports on that.
// Exit codes: 0 a report was printed, 2 bad arguments or an unreadable database.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { runDemo } from '../engine/src/missions/demo';
import {
  buildInsights,
  eachAnswer,
  productLabel,
  type Insights,
} from '../engine/src/missions/insights';
import { formatInsights } from '../engine/src/missions/insightsReport';
import { acceptanceSvg } from '../engine/src/missions/insightsSvg';
import { DEFAULT_DB } from '../engine/src/settings';

/**
 * A failure the user can act on. The handler at the bottom prints its message alone, while any
 * other error gets "Something went wrong:" in front; both end with exit code 2.
 */
class Refusal extends Error {}

const USAGE = [
  'Usage:',
  '  npm run insights -- [--db <file>] [--out <dir>] [--min-sample <n>]',
  '  npm run insights -- --demo [--db <new file>] [--players <n>] [--days <n>] [--out <dir>]',
].join('\n');

interface Args {
  db?: string;
  out?: string;
  minSample: number;
  demo: boolean;
  players?: number;
  days?: number;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { minSample: 10, demo: false };
  // Accepts whole numbers from `min` to 100,000. `Number` does the parsing, so "1e3" passes as
  // 1000, while "2.5" and "abc" (NaN) are refused.
  const count = (name: string, value: string | undefined, min: number) => {
    const n = Number(value);
    if (!Number.isInteger(n) || n < min || n > 100_000) {
      throw new Refusal(`${name} takes a whole number of at least ${min}.\n${USAGE}`);
    }
    return n;
  };
  for (let i = 0; i < argv.length; i += 1) {
    const name = argv[i];
    const value = argv[i + 1];
    // Takes the next argument as this option's value and moves `i` past it, so the loop doesn't
    // read it as an option. Call it once per option at most. In `--db --demo` the value starts
    // with `--`, so `--db` is refused instead of swallowing the flag.
    const text = () => {
      if (value === undefined || value.startsWith('--')) {
        throw new Refusal(`${name} needs a value.\n${USAGE}`);
      }
      i += 1;
      return value;
    };
    if (name === '--db') args.db = text();
    else if (name === '--out') args.out = text();
    else if (name === '--min-sample') args.minSample = count(name, text(), 1);
    else if (name === '--players') args.players = count(name, text(), 1);
    else if (name === '--days') args.days = count(name, text(), 1);
    else if (name === '--demo') args.demo = true;
    else throw new Refusal(`Unknown option ${name}.\n${USAGE}`);
  }
  return args;
}

/**
 * The caller owns the returned handle and must close it.
 */
function readDatabase(file: string): Database.Database {
  if (!existsSync(file)) {
    throw new Refusal(
      `There is no database at ${file}. Start the stand-in first (npm run dev or npm run engine), ` +
        'name one with --db, or try --demo.',
    );
  }
  let db: Database.Database;
  try {
    db = new Database(file, { readonly: true, fileMustExist: true });
    // SQLite reads a file only when first queried, so this query makes a file that isn't a
    // database fail here, inside the `try`.
    db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
  } catch {
    throw new Refusal(`${file} could not be opened as a database.`);
  }
  if (!db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'mission_answers'").get()) {
    // The caller never receives this handle, so it has to be closed before the throw.
    db.close();
    throw new Refusal(`${file} holds no game answers: is it a PIMRO stand-in database?`);
  }
  return db;
}

/**
 * "Iced Tea (12 oz)" becomes "iced-tea-12-oz". A text without a single a-z or 0-9 leaves nothing,
 * and "product" takes its place.
 */
const slug = (text: string) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60) || 'product';

/** Writes one chart per ladder product; answers the files written. */
function writeCharts(insights: Insights, dir: string): string[] {
  try {
    mkdirSync(dir, { recursive: true });
  } catch {
    throw new Refusal(`Can't make the folder ${dir}.`);
  }
  const files: string[] = [];
  for (const game of insights.games) {
    if (game.surface !== 'ladder') continue;
    for (const product of game.products) {
      // The start of the product id tells apart products whose names give the same slug.
      const name = `${slug(game.name)}-${slug(productLabel(product.item))}-${product.item.productId.slice(0, 8)}.svg`;
      const file = path.join(dir, name);
      try {
        writeFileSync(file, acceptanceSvg(product, insights.minSample));
      } catch {
        throw new Refusal(`Can't write ${file}.`);
      }
      files.push(file);
    }
  }
  return files;
}

export async function main(
  argv: readonly string[],
  write: (text: string) => void = (text) => process.stdout.write(text),
): Promise<number> {
  const args = parseArgs(argv);
  let db: Database.Database;
  let source: string;
  let close: () => Promise<void>;
  if (args.demo) {
    // Checked before the demo runs, so an existing database is never handed to it.
    if (args.db && existsSync(args.db)) {
      throw new Refusal(
        `${args.db} already exists; the demo writes a new database. Pick another name.`,
      );
    }
    const standIn = await runDemo({ db: args.db, players: args.players, days: args.days });
    db = standIn.db;
    source = args.db ? `demo database ${args.db}` : 'seeded demo';
    close = () => standIn.close();
  } else {
    // `--db` wins over PIMRO_DB, which wins over the default.
    const file = args.db ?? process.env.PIMRO_DB ?? DEFAULT_DB;
    db = readDatabase(file);
    source = file;
    // Wrapped as async so that both branches give `close` the same shape and the `finally` below
    // can await either.
    close = async () => void db.close();
  }
  try {
    const insights = buildInsights(eachAnswer(db), args.minSample);
    // Printed before the charts are tried, so a folder that can't be written doesn't cost the user
    // the report.
    write(formatInsights(insights, source));
    if (args.out) {
      const files = writeCharts(insights, args.out);
      write(
        `\n${files.length} price-acceptance chart${files.length === 1 ? '' : 's'} written to ${args.out}.\n`,
      );
    }
  } finally {
    await close();
  }
  return 0;
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => {
      // Setting `exitCode` instead of calling `process.exit` lets pending output finish before the
      // process ends.
      process.exitCode = code;
    },
    (error: unknown) => {
      process.stderr.write(
        error instanceof Refusal
          ? `${error.message}\n`
          : `Something went wrong: ${String((error as Error)?.message ?? error)}\n`,
      );
      process.exitCode = 2;
    },
  );
}
