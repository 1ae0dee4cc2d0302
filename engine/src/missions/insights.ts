/**
 * What the game answers say, per game and product: the swipe "yes" share, the pockets shares,
 * the pair preferences, and for the ladder a price-acceptance curve with the highest price
 * that half the players accept. Each player is one voice per game and product (or pair), so a
 * player who plays daily does not outweigh the others: their latest answer counts, and on the
 * ladder everything their answers together say about the prices they take.
 */
import type { MissionSurface } from '@pimro/shared';
import type Database from 'better-sqlite3';

import type { StepItem } from './deck';
import { groupBy } from './groups';

export interface AnswerRecord {
  userId: string;
  missionId: string;
  gameName: string;
  surface: MissionSurface;
  prompt: string;
  item: StepItem;
  itemB: StepItem | null;
  answer: string;
  priceShown: number | null;
  anchorPrice: number | null;
  ladderDirection: 'asc' | 'desc' | null;
  pocketLabels: string[] | null;
  answeredAt: string;
}

interface AnswerRow {
  user_id: string;
  mission_id: string;
  name: string;
  surface: MissionSurface;
  copy: string;
  item: string;
  item_b: string | null;
  answer: string;
  price_shown: number | null;
  anchor_price: number | null;
  ladder_direction: 'asc' | 'desc' | null;
  pocket_labels: string | null;
  answered_at: string;
}

/** Every stored answer with the step and game it belongs to, oldest first. */
export function readAnswers(db: Database.Database): AnswerRecord[] {
  const rows = db
    .prepare(
      `SELECT a.user_id, a.mission_id, m.name, m.surface, m.copy, st.item, st.item_b, a.answer,
         a.price_shown, st.anchor_price, st.ladder_direction, st.pocket_labels, a.answered_at
       FROM mission_answers a
       JOIN mission_cycle_steps st ON st.step_id = a.step_id
       JOIN missions m ON m.id = a.mission_id
       ORDER BY a.answered_at, a.id`,
    )
    .all() as AnswerRow[];
  return rows.map((row) => ({
    userId: row.user_id,
    missionId: row.mission_id,
    gameName: row.name,
    surface: row.surface,
    prompt: (JSON.parse(row.copy) as { prompt?: string }).prompt ?? '',
    item: JSON.parse(row.item) as StepItem,
    itemB: row.item_b === null ? null : (JSON.parse(row.item_b) as StepItem),
    answer: row.answer,
    priceShown: row.price_shown,
    anchorPrice: row.anchor_price,
    ladderDirection: row.ladder_direction,
    pocketLabels: row.pocket_labels === null ? null : (JSON.parse(row.pocket_labels) as string[]),
    answeredAt: row.answered_at,
  }));
}

/** How a report names a product: brand, name and size. */
export function productLabel(item: StepItem): string {
  const brand = item.brand.trim();
  const name = item.name.trim();
  const withBrand =
    brand && !name.toLowerCase().startsWith(brand.toLowerCase()) ? `${brand} ${name}` : name;
  return [withBrand, item.variantLabel.trim()].filter(Boolean).join(' ');
}

const subjectKey = (r: AnswerRecord) => `${r.item.productId}/${r.itemB?.productId ?? ''}`;

/** Each player's latest answer per game and product (or pair); input oldest first. */
export function latestPerPlayer(records: readonly AnswerRecord[]): AnswerRecord[] {
  const latest = new Map<string, AnswerRecord>();
  for (const record of records) {
    latest.set(`${record.missionId}|${subjectKey(record)}|${record.userId}`, record);
  }
  return [...latest.values()];
}

// ---- The ladder ----

/** The five prices a ladder shows, in the order shown, from its anchor and direction. */
export function ladderRungs(anchor: number, direction: 'asc' | 'desc' | null): number[] {
  const step = Math.max(100, Math.round(anchor * 0.2));
  return [0, 1, 2, 3, 4].map((r) =>
    direction === 'desc' ? Math.max(0, anchor - r * step) : anchor + r * step,
  );
}

/**
 * What one ladder answer tells about a player: the highest price they accept and the lowest
 * they refuse (null where it says nothing). A climbing ladder ended by "too much" accepted
 * every price shown before; a falling one ended by "still yes" refused every price before.
 * Prices are taken to be accepted below an accepted one and refused above a refused one.
 */
export function acceptanceBounds(record: AnswerRecord): {
  accepted: number | null;
  refused: number | null;
} {
  const price = record.priceShown ?? 0;
  const rungs = ladderRungs(record.anchorPrice ?? price, record.ladderDirection);
  if (record.answer === 'still_yes') {
    const above = rungs.filter((rung) => rung > price);
    return {
      accepted: price,
      refused: record.ladderDirection === 'desc' && above.length > 0 ? Math.min(...above) : null,
    };
  }
  const below = rungs.filter((rung) => rung < price);
  return {
    accepted: record.ladderDirection !== 'desc' && below.length > 0 ? Math.max(...below) : null,
    refused: price,
  };
}

export interface CurvePoint {
  price: number;
  yes: number;
  no: number;
  /** yes / (yes + no) */
  share: number;
}

type Bounds = ReturnType<typeof acceptanceBounds>;

/**
 * One player's bounds from all their answers on a product: the highest price they ever
 * accepted and the lowest they ever refused. A player whose answers contradict each other
 * (they accepted a price above one they refused) counts by their latest answer.
 */
export function playerBounds(records: readonly AnswerRecord[]): Bounds {
  const all = records.map(acceptanceBounds);
  const accepted = all.reduce<number | null>(
    (top, b) => (b.accepted === null ? top : Math.max(top ?? b.accepted, b.accepted)),
    null,
  );
  const refused = all.reduce<number | null>(
    (low, b) => (b.refused === null ? low : Math.min(low ?? b.refused, b.refused)),
    null,
  );
  if (accepted !== null && refused !== null && accepted >= refused) return all[all.length - 1];
  return { accepted, refused };
}

/**
 * The share still saying yes at each price a ladder showed these players (answers oldest
 * first), each player counted once.
 */
export function acceptanceCurve(records: readonly AnswerRecord[]): CurvePoint[] {
  const bounds = [...groupBy(records, (r) => r.userId).values()].map(playerBounds);
  const prices = new Set<number>();
  for (const record of records) {
    const price = record.priceShown ?? 0;
    for (const rung of ladderRungs(record.anchorPrice ?? price, record.ladderDirection)) {
      prices.add(rung);
    }
  }
  const points: CurvePoint[] = [];
  for (const price of [...prices].sort((a, b) => a - b)) {
    const yes = bounds.filter((b) => b.accepted !== null && price <= b.accepted).length;
    const no = bounds.filter((b) => b.refused !== null && price >= b.refused).length;
    if (yes + no > 0) points.push({ price, yes, no, share: yes / (yes + no) });
  }
  return points;
}

/**
 * The highest price on the curve that at least half accept; `atLeast` when that is the top
 * price shown (half would perhaps take more). Null when fewer than half take even the lowest.
 */
export function halfAcceptPrice(curve: readonly CurvePoint[]): {
  price: number;
  atLeast: boolean;
} | null {
  let found: number | null = null;
  for (const point of curve) if (point.share >= 0.5) found = point.price;
  if (found === null) return null;
  return { price: found, atLeast: found === curve[curve.length - 1].price };
}

// ---- Per game ----

export interface ProductShares {
  item: StepItem;
  n: number;
  /** Answers per option, in the option order of the game. */
  counts: number[];
}

export interface PairShares {
  item: StepItem;
  itemB: StepItem;
  n: number;
  /** a, b, neither */
  counts: [number, number, number];
}

export interface LadderProduct {
  item: StepItem;
  n: number;
  curve: CurvePoint[];
  half: { price: number; atLeast: boolean } | null;
}

export type GameInsights = {
  missionId: string;
  name: string;
  prompt: string;
  answers: number;
  players: number;
} & (
  | { surface: 'swipe'; options: string[]; products: ProductShares[] }
  | { surface: 'pockets'; options: string[]; products: ProductShares[] }
  | { surface: 'logo_rush'; options: string[]; products: ProductShares[] }
  | { surface: 'pair'; pairs: PairShares[] }
  | { surface: 'ladder'; products: LadderProduct[] }
);

export interface Insights {
  answers: number;
  players: number;
  from: string | null;
  to: string | null;
  minSample: number;
  games: GameInsights[];
}

const byCountThenName = <T extends { n: number; item: StepItem }>(a: T, b: T) =>
  b.n - a.n || productLabel(a.item).localeCompare(productLabel(b.item));

function countShares(
  records: readonly AnswerRecord[],
  options: readonly string[],
  valueOf: (record: AnswerRecord) => number,
): ProductShares[] {
  return [...groupBy(records, subjectKey).values()]
    .map((group) => {
      const counts = options.map(() => 0);
      for (const record of group) {
        const index = valueOf(record);
        if (index >= 0 && index < counts.length) counts[index] += 1;
      }
      return { item: group[group.length - 1].item, n: group.length, counts };
    })
    .sort(byCountThenName);
}

const DEFAULT_POCKETS = ['Yes', 'Maybe', 'No'];

function gameInsights(all: readonly AnswerRecord[], latest: readonly AnswerRecord[]): GameInsights {
  const last = all[all.length - 1];
  const base = {
    missionId: last.missionId,
    name: last.gameName,
    prompt: last.prompt,
    answers: all.length,
    players: new Set(all.map((r) => r.userId)).size,
  };
  switch (last.surface) {
    case 'swipe':
      return {
        ...base,
        surface: 'swipe',
        options: ['yes', 'no'],
        products: countShares(latest, ['yes', 'no'], (r) => ['yes', 'no'].indexOf(r.answer)),
      };
    case 'pockets': {
      const options = last.pocketLabels ?? DEFAULT_POCKETS;
      return {
        ...base,
        surface: 'pockets',
        options,
        products: countShares(latest, options, (r) => Number(r.answer)),
      };
    }
    case 'logo_rush':
      return {
        ...base,
        surface: 'logo_rush',
        options: ['named the brand', 'other answer'],
        products: countShares(latest, ['right', 'wrong'], (r) =>
          r.answer.trim().toLowerCase() === r.item.brand.trim().toLowerCase() ? 0 : 1,
        ),
      };
    case 'pair':
      return {
        ...base,
        surface: 'pair',
        pairs: [...groupBy(latest, subjectKey).values()]
          .filter((group) => group[0].itemB !== null)
          .map((group) => {
            const counts: [number, number, number] = [0, 0, 0];
            for (const r of group) {
              const index = ['a', 'b', 'neither'].indexOf(r.answer);
              if (index >= 0) counts[index] += 1;
            }
            return { item: group[0].item, itemB: group[0].itemB!, n: group.length, counts };
          })
          .sort(byCountThenName),
      };
    case 'ladder':
      // Every answer counts here: a player asked on a climbing and on a falling ladder tells
      // more than either alone. Each player is still one voice.
      return {
        ...base,
        surface: 'ladder',
        products: [...groupBy(all, subjectKey).values()]
          .map((group) => {
            const curve = acceptanceCurve(group);
            return {
              item: group[group.length - 1].item,
              n: new Set(group.map((r) => r.userId)).size,
              curve,
              half: halfAcceptPrice(curve),
            };
          })
          .sort(byCountThenName),
      };
  }
}

const SURFACE_ORDER: MissionSurface[] = ['swipe', 'pockets', 'ladder', 'pair', 'logo_rush'];

export function buildInsights(records: readonly AnswerRecord[], minSample = 10): Insights {
  const latest = groupBy(latestPerPlayer(records), (r) => r.missionId);
  const games = [...groupBy(records, (r) => r.missionId).entries()]
    .map(([missionId, all]) => gameInsights(all, latest.get(missionId) ?? []))
    .sort(
      (a, b) =>
        SURFACE_ORDER.indexOf(a.surface) - SURFACE_ORDER.indexOf(b.surface) ||
        a.name.localeCompare(b.name),
    );
  return {
    answers: records.length,
    players: new Set(records.map((r) => r.userId)).size,
    from: records[0]?.answeredAt ?? null,
    to: records[records.length - 1]?.answeredAt ?? null,
    minSample,
    games,
  };
}
