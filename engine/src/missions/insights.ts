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

// An answer as stored: its player, game, step, what was answered and when.
type AnswerRow = [
  userId: string,
  missionId: string,
  stepId: string,
  answer: string,
  priceShown: number | null,
  answeredAt: string,
];

interface StepRow {
  item: string;
  item_b: string | null;
  anchor_price: number | null;
  ladder_direction: 'asc' | 'desc' | null;
  pocket_labels: string | null;
}

interface MissionRow {
  name: string;
  surface: MissionSurface;
  copy: string;
}

type Step = Pick<
  AnswerRecord,
  'item' | 'itemB' | 'anchorPrice' | 'ladderDirection' | 'pocketLabels'
>;
type Game = Pick<AnswerRecord, 'gameName' | 'surface' | 'prompt'>;

// The games and their steps are few beside the answers: each is read from the database, and
// parsed, when an answer first names it, and its answers share what it says (nothing
// changes it). Only the answers are sorted, which is most of the database's work.
function lookup<T>(db: Database.Database, sql: string, parse: (row: never) => T) {
  const statement = db.prepare(sql);
  const known = new Map<string, T | null>();
  return (id: string): T | null => {
    let value = known.get(id);
    if (value === undefined) {
      const row = statement.get(id);
      value = row === undefined ? null : parse(row as never);
      known.set(id, value);
    }
    return value;
  };
}

/**
 * Every stored answer with the step and game it belongs to, oldest first, one at a time as
 * the database hands them out, so that no list of them all is ever made. An answer whose
 * step or game is not stored is no answer.
 */
export function* eachAnswer(db: Database.Database): Generator<AnswerRecord> {
  const stepOf = lookup(
    db,
    `SELECT item, item_b, anchor_price, ladder_direction, pocket_labels
     FROM mission_cycle_steps WHERE step_id = ?`,
    (row: StepRow): Step => ({
      item: JSON.parse(row.item) as StepItem,
      itemB: row.item_b === null ? null : (JSON.parse(row.item_b) as StepItem),
      anchorPrice: row.anchor_price,
      ladderDirection: row.ladder_direction,
      pocketLabels: row.pocket_labels === null ? null : (JSON.parse(row.pocket_labels) as string[]),
    }),
  );
  const gameOf = lookup(
    db,
    'SELECT name, surface, copy FROM missions WHERE id = ?',
    (row: MissionRow): Game => ({
      gameName: row.name,
      surface: row.surface,
      prompt: (JSON.parse(row.copy) as { prompt?: string }).prompt ?? '',
    }),
  );
  const answers = db.prepare(
    `SELECT user_id, mission_id, step_id, answer, price_shown, answered_at
     FROM mission_answers ORDER BY answered_at, id`,
  );
  for (const [userId, missionId, stepId, answer, priceShown, answeredAt] of answers
    .raw()
    .iterate() as IterableIterator<AnswerRow>) {
    const step = stepOf(stepId);
    const game = step && gameOf(missionId);
    if (!game) continue;
    yield {
      userId,
      missionId,
      gameName: game.gameName,
      surface: game.surface,
      prompt: game.prompt,
      item: step.item,
      itemB: step.itemB,
      answer,
      priceShown,
      anchorPrice: step.anchorPrice,
      ladderDirection: step.ladderDirection,
      pocketLabels: step.pocketLabels,
      answeredAt,
    };
  }
}

/** Every stored answer with the step and game it belongs to, oldest first. */
export function readAnswers(db: Database.Database): AnswerRecord[] {
  return [...eachAnswer(db)];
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
 * One player's bounds on a product, from their answers in turn: the highest price they ever
 * accepted and the lowest they ever refused. A player whose answers contradict each other
 * (they accepted a price above one they refused) counts by their latest answer.
 */
class PlayerBounds {
  private accepted: number | null = null;
  private refused: number | null = null;
  private last: Bounds = { accepted: null, refused: null };

  add(record: AnswerRecord): void {
    const b = acceptanceBounds(record);
    if (b.accepted !== null) this.accepted = Math.max(this.accepted ?? b.accepted, b.accepted);
    if (b.refused !== null) this.refused = Math.min(this.refused ?? b.refused, b.refused);
    this.last = b;
  }

  get bounds(): Bounds {
    const { accepted, refused } = this;
    if (accepted !== null && refused !== null && accepted >= refused) return this.last;
    return { accepted, refused };
  }
}

/** One player's bounds from all their answers on a product (oldest first). */
export function playerBounds(records: readonly AnswerRecord[]): Bounds {
  const player = new PlayerBounds();
  for (const record of records) player.add(record);
  return player.bounds;
}

/** What a ladder's answers on one product say, gathered answer by answer (oldest first). */
class LadderCurve {
  private readonly players = new Map<string, PlayerBounds>();
  private readonly prices = new Set<number>();
  item: StepItem | null = null;

  add(record: AnswerRecord): void {
    let player = this.players.get(record.userId);
    if (player === undefined) this.players.set(record.userId, (player = new PlayerBounds()));
    player.add(record);
    const price = record.priceShown ?? 0;
    for (const rung of ladderRungs(record.anchorPrice ?? price, record.ladderDirection)) {
      this.prices.add(rung);
    }
    this.item = record.item;
  }

  get playerCount(): number {
    return this.players.size;
  }

  /** The share still saying yes at each price shown, each player counted once. */
  curve(): CurvePoint[] {
    const bounds = [...this.players.values()].map((player) => player.bounds);
    const points: CurvePoint[] = [];
    for (const price of [...this.prices].sort((a, b) => a - b)) {
      const yes = bounds.filter((b) => b.accepted !== null && price <= b.accepted).length;
      const no = bounds.filter((b) => b.refused !== null && price >= b.refused).length;
      if (yes + no > 0) points.push({ price, yes, no, share: yes / (yes + no) });
    }
    return points;
  }
}

/**
 * The share still saying yes at each price a ladder showed these players (answers oldest
 * first), each player counted once.
 */
export function acceptanceCurve(records: readonly AnswerRecord[]): CurvePoint[] {
  const curve = new LadderCurve();
  for (const record of records) curve.add(record);
  return curve.curve();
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

const DEFAULT_POCKETS = ['Yes', 'Maybe', 'No'];

/** What one game's answers say, gathered answer by answer (oldest first). */
class GameAnswers {
  answers = 0;
  readonly players = new Set<string>();
  // Per product (or pair), in the order first answered: each player's latest answer, the
  // players in the order they first answered it.
  readonly latest = new Map<string, Map<string, AnswerRecord>>();
  // Per product on a ladder: every answer counts.
  readonly ladder = new Map<string, LadderCurve>();

  constructor(public last: AnswerRecord) {}

  add(record: AnswerRecord): void {
    this.last = record;
    this.answers += 1;
    this.players.add(record.userId);
    const subject = subjectKey(record);
    if (record.surface === 'ladder') {
      let curve = this.ladder.get(subject);
      if (curve === undefined) this.ladder.set(subject, (curve = new LadderCurve()));
      curve.add(record);
    } else {
      let players = this.latest.get(subject);
      if (players === undefined) this.latest.set(subject, (players = new Map()));
      players.set(record.userId, record);
    }
  }

  // Each product's latest answers, one a player.
  private latestGroups(): AnswerRecord[][] {
    return [...this.latest.values()].map((players) => [...players.values()]);
  }

  private shares(
    options: readonly string[],
    valueOf: (r: AnswerRecord) => number,
  ): ProductShares[] {
    return this.latestGroups()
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

  insights(): GameInsights {
    const { last } = this;
    const base = {
      missionId: last.missionId,
      name: last.gameName,
      prompt: last.prompt,
      answers: this.answers,
      players: this.players.size,
    };
    switch (last.surface) {
      case 'swipe':
        return {
          ...base,
          surface: 'swipe',
          options: ['yes', 'no'],
          products: this.shares(['yes', 'no'], (r) => ['yes', 'no'].indexOf(r.answer)),
        };
      case 'pockets': {
        const options = last.pocketLabels ?? DEFAULT_POCKETS;
        return {
          ...base,
          surface: 'pockets',
          options,
          products: this.shares(options, (r) => Number(r.answer)),
        };
      }
      case 'logo_rush':
        return {
          ...base,
          surface: 'logo_rush',
          options: ['named the brand', 'other answer'],
          products: this.shares(['right', 'wrong'], (r) =>
            r.answer.trim().toLowerCase() === r.item.brand.trim().toLowerCase() ? 0 : 1,
          ),
        };
      case 'pair':
        return {
          ...base,
          surface: 'pair',
          pairs: this.latestGroups()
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
          products: [...this.ladder.values()]
            .map((ladder) => {
              const curve = ladder.curve();
              return {
                item: ladder.item!,
                n: ladder.playerCount,
                curve,
                half: halfAcceptPrice(curve),
              };
            })
            .sort(byCountThenName),
        };
    }
  }
}

const SURFACE_ORDER: MissionSurface[] = ['swipe', 'pockets', 'ladder', 'pair', 'logo_rush'];

/**
 * The report on answers that come oldest first, from a list or straight from the database
 * (`eachAnswer`). Only what the report needs is kept: per game, product and player their
 * latest answer, and on the ladder what their answers together say.
 */
export function buildInsights(records: Iterable<AnswerRecord>, minSample = 10): Insights {
  const games = new Map<string, GameAnswers>();
  const players = new Set<string>();
  let answers = 0;
  let from: string | null = null;
  let to: string | null = null;
  for (const record of records) {
    answers += 1;
    players.add(record.userId);
    from ??= record.answeredAt;
    to = record.answeredAt;
    let game = games.get(record.missionId);
    if (game === undefined) games.set(record.missionId, (game = new GameAnswers(record)));
    game.add(record);
  }
  return {
    answers,
    players: players.size,
    from,
    to,
    minSample,
    games: [...games.values()]
      .map((game) => game.insights())
      .sort(
        (a, b) =>
          SURFACE_ORDER.indexOf(a.surface) - SURFACE_ORDER.indexOf(b.surface) ||
          a.name.localeCompare(b.name),
      ),
  };
}
