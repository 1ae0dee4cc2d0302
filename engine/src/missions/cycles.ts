import { randomUUID } from 'node:crypto';

import { currentRotationWindow, type MissionSurface } from '@pimro/shared';
import { isPlayableSurface, PLAYABLE_SURFACES } from '@pimro/shared/playable';

import { gameDayOf, sastDayStart, sastWeekStart } from './clock';
import type { MissionContext } from './context';
import { buildDeck, drawnStep, drawWindow, type StepItem } from './deck';
import { activeGames, isWithinDates, type Game } from './games';

export interface CycleStep {
  stepId: string;
  position: number;
  productId: string;
  productBId: string | null;
  item: StepItem;
  itemB: StepItem | null;
  anchorPrice: number | null;
  ladderDirection: 'asc' | 'desc' | null;
}

export interface Cycle {
  id: string;
  missionId: string;
  gameDay: number;
  steps: CycleStep[];
}

interface StepRow {
  step_id: string;
  position: number;
  product_id: string;
  product_b_id: string | null;
  item: string;
  item_b: string | null;
  anchor_price: number | null;
  ladder_direction: 'asc' | 'desc' | null;
}

/** The first day of the cycle that holds `day`: daily games renew every SAST midnight. */
export function cycleDay(game: Game, day: number): number {
  if (game.cadence === 'weekly') return sastWeekStart(day);
  if (game.cadence === 'once_off')
    return game.opensAt === null ? 0 : gameDayOf(Date.parse(game.opensAt));
  return day;
}

function stepsOf(ctx: MissionContext, cycleId: string): CycleStep[] {
  const rows = ctx.db
    .prepare('SELECT * FROM mission_cycle_steps WHERE cycle_id = ? ORDER BY position')
    .all(cycleId) as StepRow[];
  return rows.map((row) => ({
    stepId: row.step_id,
    position: row.position,
    productId: row.product_id,
    productBId: row.product_b_id,
    item: JSON.parse(row.item) as StepItem,
    itemB: row.item_b === null ? null : (JSON.parse(row.item_b) as StepItem),
    anchorPrice: row.anchor_price,
    ladderDirection: row.ladder_direction,
  }));
}

export function cycleById(ctx: MissionContext, id: string): Cycle | undefined {
  const row = ctx.db
    .prepare('SELECT id, mission_id, game_day FROM mission_cycles WHERE id = ?')
    .get(id) as { id: string; mission_id: string; game_day: number } | undefined;
  return (
    row && {
      id: row.id,
      missionId: row.mission_id,
      gameDay: row.game_day,
      steps: stepsOf(ctx, row.id),
    }
  );
}

/**
 * The game's cycle for the current game day, drawn from the deck the first time it is asked
 * for; its steps then stay as they were drawn for the rest of the cycle.
 */
export function currentCycle(ctx: MissionContext, game: Game): Cycle {
  const day = cycleDay(game, gameDayOf(ctx.now()));
  return ctx.db.transaction((): Cycle => {
    const found = ctx.db
      .prepare('SELECT id FROM mission_cycles WHERE mission_id = ? AND game_day = ?')
      .get(game.id, day) as { id: string } | undefined;
    if (found) return cycleById(ctx, found.id)!;
    const id = randomUUID();
    const deck = buildDeck(game.surface, ctx.products());
    const entries = drawWindow(deck, game.selection, game.itemsPerSession, day, id);
    const window = currentRotationWindow(deck.length, game.itemsPerSession, sastDayStart(day));
    ctx.db
      .prepare(
        'INSERT INTO mission_cycles (id, mission_id, game_day, window_index, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(id, game.id, day, window, new Date(ctx.now()).toISOString());
    const insert = ctx.db.prepare(
      `INSERT INTO mission_cycle_steps (step_id, cycle_id, position, product_id, product_b_id, item,
         item_b, anchor_price, ladder_direction, pocket_labels)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    entries.forEach((entry, position) => {
      const step = drawnStep(game.surface, entry, day);
      insert.run(
        randomUUID(),
        id,
        position,
        entry.item.id,
        step.itemB ? entry.itemB!.id : null,
        JSON.stringify(step.item),
        step.itemB ? JSON.stringify(step.itemB) : null,
        step.anchorPrice ?? null,
        step.ladderDirection ?? null,
        game.surface === 'pockets' && game.copy.pocketLabels
          ? JSON.stringify(game.copy.pocketLabels)
          : null,
      );
    });
    return cycleById(ctx, id)!;
  })();
}

/** The kind featured today: a game marked featured, else one that rotates every SAST day. */
export function featuredSurface(games: readonly Game[], at: number): MissionSurface | null {
  const playable = PLAYABLE_SURFACES.filter((surface) => games.some((g) => g.surface === surface));
  const marked = playable.find((surface) => games.some((g) => g.surface === surface && g.featured));
  if (marked) return marked;
  if (playable.length === 0) return null;
  return playable[currentRotationWindow(playable.length, 1, at)];
}

/**
 * A kind the app plays, or one it shows as coming soon that a setting has launched. Any other
 * is served to no one: its runs would pay points for a game nobody can see.
 */
export function servedSurface(ctx: MissionContext, surface: MissionSurface): boolean {
  return isPlayableSurface(surface) || ctx.launched.includes(surface);
}

/** One game per served kind: the first active game of each kind within its dates. */
function liveGames(ctx: MissionContext, at: number): Game[] {
  const seen = new Set<MissionSurface>();
  return activeGames(ctx.db).filter((game) => {
    if (!servedSurface(ctx, game.surface)) return false;
    if (!isWithinDates(game, at) || seen.has(game.surface)) return false;
    seen.add(game.surface);
    return true;
  });
}

/**
 * The games open now, each with its current cycle. A game whose deck is empty today is not
 * open: there would be nothing to play. The serving mode narrows the set: "rotate_daily" and
 * "featured_only" open only today's featured kind.
 */
export function openGames(ctx: MissionContext): { game: Game; cycle: Cycle }[] {
  const at = ctx.now();
  const live = liveGames(ctx, at);
  let served = live;
  if (ctx.serving !== 'all_live') {
    const featured = featuredSurface(live, at);
    served = live.filter((game) => game.surface === featured);
  }
  return served
    .map((game) => ({ game, cycle: currentCycle(ctx, game) }))
    .filter(({ cycle }) => cycle.steps.length > 0);
}
