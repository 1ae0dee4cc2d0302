/*
 * Turns finished insights into a plain-text report with aligned columns. The report opens with
 * totals and reading notes, then each game adds a heading and either one table or, for the ladder,
 * a small curve table per product. Every table goes through one layout helper, which sizes columns
 * from their widest cell. Nothing is counted again here: the numbers come from the insights, and
 * only percentages and wording are worked out. The plural and half-accept wording is shared with
 * the chart.
 */
import { formatZar } from '@pimro/shared';

import {
  productLabel,
  type CurvePoint,
  type GameInsights,
  type Insights,
  type LadderProduct,
} from './insights';

/** "1 player", "2 players". */
export const count = (n: number, noun: string) => `${n} ${noun}${n === 1 ? '' : 's'}`;

// The currency formatter separates "R" with a no-break space; plain spaces keep columns even.
const zar = (cents: number) => formatZar(cents).replace(/\s/g, ' ');

/**
 * The dash avoids dividing by zero. Each share is rounded on its own, so a row need not add up to
 * 100%: three options with one vote each show 33% three times.
 */
const percent = (part: number, whole: number) =>
  whole === 0 ? '–' : `${Math.round((part / whole) * 100)}%`;

const shareWithCount = (part: number, whole: number) => `${part} (${percent(part, whole)})`;

function table(header: string[], rows: string[][], rightFrom = 1): string[] {
  // Every row needs a cell for each header, even an empty one, because its length is read here.
  // With no rows the header alone sets the width.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
  // Columns from rightFrom on are right-aligned, which lines up numbers. Trimming the end drops
  // the padding of an empty note cell.
  const line = (cells: string[]) =>
    '  ' +
    cells
      .map((cell, i) => (i >= rightFrom ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(header), ...rows.map(line)];
}

/**
 * The fixed time zone keeps the printed day the same on any machine: 23:00 UTC on 3 August prints
 * as 4 August. Null, the value when there are no answers, becomes a dash.
 */
function date(iso: string | null): string {
  if (!iso) return '–';
  return new Date(iso).toLocaleDateString('en-ZA', {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    timeZone: 'Africa/Johannesburg',
  });
}

function smallNote(n: number, minSample: number): string {
  return n < minSample ? 'small sample' : '';
}

/**
 * The order of the checks matters: an empty curve must be caught first, since the next case reads
 * its first point, the lowest price.
 */
export function halfText(product: LadderProduct): string {
  const { half, curve } = product;
  if (curve.length === 0) return 'no usable answers';
  if (!half) return `fewer than half accept even ${zar(curve[0].price)}`;
  if (half.atLeast) return `half accept even the top price shown, ${zar(half.price)}`;
  return `half accept up to ${zar(half.price)}`;
}

/**
 * Expects a share from 0 to 1; outside that range a repeat count would turn negative and throw. A
 * share of 2/3 fills 13 of the 20 cells.
 */
function bar(share: number): string {
  const width = 20;
  const filled = Math.round(share * width);
  return '█'.repeat(filled) + '·'.repeat(width - filled);
}

/**
 * Price and bar stay left-aligned, and the numbers start at column 2. The extra indent sets the
 * curve beneath its product line.
 */
function curveLines(curve: readonly CurvePoint[]): string[] {
  return table(
    ['Price', '', 'Yes', 'Players'],
    curve.map((point) => [
      zar(point.price),
      bar(point.share),
      percent(point.yes, point.yes + point.no),
      `${point.yes} of ${point.yes + point.no}`,
    ]),
    2,
  ).map((line) => `  ${line}`);
}

function gameLines(game: GameInsights, minSample: number): string[] {
  const heading = `${game.name}${game.prompt ? ` · ${game.prompt}` : ''}  (${count(game.answers, 'answer')} from ${count(game.players, 'player')})`;
  const lines = [heading];
  if (game.surface === 'pair') {
    lines.push(
      ...table(
        ['Pair (A vs B)', 'Players', 'A', 'B', 'Neither', ''],
        game.pairs.map((pair) => [
          `${productLabel(pair.item)} vs ${productLabel(pair.itemB)}`,
          String(pair.n),
          ...pair.counts.map((count) => shareWithCount(count, pair.n)),
          smallNote(pair.n, minSample),
        ]),
      ),
    );
  } else if (game.surface === 'ladder') {
    lines.push(
      '  The share still saying yes at each price shown. "Too much" counts as a no at every higher',
      '  price, "still yes" as a yes at every lower one.',
    );
    for (const product of game.products) {
      const note = smallNote(product.n, minSample);
      lines.push(
        `  ${productLabel(product.item)} — ${count(product.n, 'player')} — ${halfText(product)}${note ? ` — ${note}` : ''}`,
        ...curveLines(product.curve),
      );
    }
  } else {
    // Swipe shows only the yes share, as the rest is the no share. The shown options start at the
    // game's first option, so their index also fits the counts.
    const shown = game.surface === 'swipe' ? ['yes'] : game.options;
    lines.push(
      ...table(
        ['Product', 'Players', ...shown.map((o) => (game.surface === 'swipe' ? '"Yes"' : o)), ''],
        game.products.map((product) => [
          productLabel(product.item),
          String(product.n),
          ...shown.map((_, i) => shareWithCount(product.counts[i], product.n)),
          smallNote(product.n, minSample),
        ]),
      ),
    );
  }
  return lines;
}

/** The report as text, for a terminal. */
export function formatInsights(insights: Insights, source: string): string {
  const lines = [
    'PIMRO game insights',
    `${count(insights.answers, 'answer')} from ${count(insights.players, 'player')}, ${date(insights.from)} to ${date(insights.to)} (${source}).`,
    `Each player is one voice per game and product: their latest answer (on the ladder, all their answers together).`,
    `"small sample" marks fewer than ${insights.minSample} players.`,
  ];
  if (insights.games.length === 0) {
    lines.push('', 'No game answers yet: play a game in the app, or run with --demo.');
  }
  // The empty string puts a blank line before each game.
  for (const game of insights.games) lines.push('', ...gameLines(game, insights.minSample));
  return lines.join('\n') + '\n';
}
