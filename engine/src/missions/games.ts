/*
 * Stores games in the missions table and reads them back as typed objects. Input goes through the
 * shared schema on its way in, and rows are turned from flat snake_case columns into nested fields
 * on their way out. Seeding runs the same insert for a fixed list, where the seed key decides
 * whether a game is already there. Readers fetch one game by id or the active ones in order, and
 * the date check is left to the caller because it needs the current time.
 */
import { randomUUID } from 'node:crypto';

import {
  createGameSchema,
  type CreateGame,
  type GameCopy,
  type MissionCadence,
  type MissionPlayPeriod,
  type MissionSurface,
  type DeckSelection,
} from '@pimro/shared';
import type Database from 'better-sqlite3';
import type { z } from 'zod';

/** A game as the engine serves it. */
export interface Game {
  id: string;
  surface: MissionSurface;
  name: string;
  questionKey: string | null;
  copy: GameCopy;
  perspective: string;
  /**
   * ISO text, or null for no limit on that side; isWithinDates takes the opening moment as inside
   * and the closing moment as outside.
   */
  opensAt: string | null;
  closesAt: string | null;
  cadence: MissionCadence;
  /**
   * Read together with playsPeriod: the seeded games use 1 and 'day'.
   */
  playsPerPlayer: number;
  playsPeriod: MissionPlayPeriod;
  itemsPerSession: number;
  selection: DeckSelection;
  /**
   * Held in three columns of the row, which setGameReward overwrites together.
   */
  reward: { points: number; winFraction: number; onePerDay: boolean };
  featured: boolean;
  status: string;
}

/**
 * The columns as SQLite returns them: copy is JSON text, and the two flags are integers because
 * SQLite has no boolean type.
 */
interface GameRow {
  id: string;
  surface: MissionSurface;
  name: string;
  question_key: string | null;
  copy: string;
  perspective: string;
  opens_at: string | null;
  closes_at: string | null;
  cadence: MissionCadence;
  plays_per_player: number;
  plays_period: MissionPlayPeriod;
  items_per_session: number;
  selection: DeckSelection;
  reward_points: number;
  win_fraction: number;
  one_per_day: number;
  featured: number;
  status: string;
}

/**
 * Only a stored 1 reads as true for the flags, matching the 1 or 0 that insertGame writes.
 * Malformed JSON in copy would throw here, and so fail the whole list in activeGames.
 */
function gameFromRow(row: GameRow): Game {
  return {
    id: row.id,
    surface: row.surface,
    name: row.name,
    questionKey: row.question_key,
    copy: JSON.parse(row.copy) as GameCopy,
    perspective: row.perspective,
    opensAt: row.opens_at,
    closesAt: row.closes_at,
    cadence: row.cadence,
    playsPerPlayer: row.plays_per_player,
    playsPeriod: row.plays_period,
    itemsPerSession: row.items_per_session,
    selection: row.selection,
    reward: {
      points: row.reward_points,
      winFraction: row.win_fraction,
      onePerDay: row.one_per_day === 1,
    },
    featured: row.featured === 1,
    status: row.status,
  };
}

/**
 * The schema's input side, before parsing, so a seed may leave out fields the schema fills in; the
 * seeded games give no perspective or dates, for instance.
 */
type GameInput = z.input<typeof createGameSchema>;

const daily = { cadence: 'daily', playsPerPlayer: 1, playsPeriod: 'day' } as const;
// Every finished play earns its points unless a game is set otherwise (see /dev/missions/reward).
const reward = (points: number) => ({ points, winFraction: 1, onePerDay: true });

/** The games the stand-in serves, by seed key. All four playable kinds are open every day. */
export const SEEDED_GAMES: readonly { seedKey: string; game: GameInput }[] = Object.freeze([
  {
    seedKey: 'daily-swipe',
    game: {
      surface: 'swipe',
      name: 'Swipe',
      questionKey: 'bought_last_7d',
      copy: { title: "Today's swipe", prompt: 'Bought this in the last 7 days?' },
      groupKey: 'daily',
      itemSetRef: 'market',
      session: daily,
      deckStrategy: { itemsPerSession: 6, selection: 'rotated_daily' },
      reward: reward(20),
    },
  },
  {
    seedKey: 'daily-pockets',
    game: {
      surface: 'pockets',
      name: 'Pockets',
      questionKey: 'stock_in_shop',
      copy: {
        title: "Today's pockets",
        prompt: 'Would you stock it in your shop?',
        pocketLabels: ['Stock it', 'Maybe', 'No space'],
      },
      groupKey: 'daily',
      itemSetRef: 'market',
      session: daily,
      deckStrategy: { itemsPerSession: 5, selection: 'rotated_daily' },
      reward: reward(25),
    },
  },
  {
    seedKey: 'daily-ladder',
    game: {
      surface: 'ladder',
      name: 'Ladder',
      copy: {
        title: "Today's ladder",
        prompt: 'Would you take it at this price?',
        ladderLabels: ['Too much', 'Still yes'],
      },
      groupKey: 'daily',
      itemSetRef: 'market',
      session: daily,
      deckStrategy: { itemsPerSession: 4, selection: 'rotated_daily' },
      reward: reward(30),
    },
  },
  {
    seedKey: 'daily-pair',
    game: {
      surface: 'pair',
      name: 'Pair',
      copy: { title: "Today's pair", prompt: 'Only one — which do you take?' },
      groupKey: 'daily',
      itemSetRef: 'market',
      session: daily,
      deckStrategy: { itemsPerSession: 4, selection: 'rotated_daily' },
      reward: reward(20),
    },
  },
  {
    seedKey: 'daily-logo-rush',
    game: {
      surface: 'logo_rush',
      name: 'Logo Rush',
      copy: { title: "Today's logos", prompt: 'Name the brand behind the logo.' },
      groupKey: 'daily',
      itemSetRef: 'market',
      session: daily,
      deckStrategy: { itemsPerSession: 5, selection: 'rotated_daily' },
      reward: reward(20),
    },
  },
]);

/** Inserts a validated game; a game with this seed key already there is left as it is. */
export function insertGame(
  db: Database.Database,
  input: GameInput,
  at: number,
  seedKey: string | null = null,
): string {
  // Parsing comes first, so invalid input throws before any row is written, and the insert below
  // reads the parsed values rather than the raw input.
  const game: CreateGame = createGameSchema.parse(input);
  const id = randomUUID();
  // The conflict rule works on seed_key alone. SQLite treats nulls in a unique column as distinct,
  // so games inserted without a seed key never block one another. The status column is not listed,
  // so a new row takes the table's default.
  db.prepare(
    `INSERT INTO missions (id, seed_key, surface, name, question_key, copy, perspective, group_key,
       item_set_ref, opens_at, closes_at, cadence, plays_per_player, plays_period,
       items_per_session, selection, reward_points, win_fraction, one_per_day, featured, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (seed_key) DO NOTHING`,
  ).run(
    id,
    seedKey,
    game.surface,
    game.name,
    game.questionKey,
    JSON.stringify(game.copy),
    game.perspective,
    game.groupKey,
    game.itemSetRef,
    game.opensAt,
    game.closesAt,
    game.session.cadence,
    game.session.playsPerPlayer,
    game.session.playsPeriod,
    game.deckStrategy.itemsPerSession,
    game.deckStrategy.selection,
    game.reward.points,
    game.reward.winFraction,
    game.reward.onePerDay ? 1 : 0,
    game.featured ? 1 : 0,
    new Date(at).toISOString(),
  );
  return id;
}

/** Seeds the standard games; safe on every start, and keeps changes made since. */
export function seedGames(db: Database.Database, at: number): void {
  // One transaction for the whole list: if one game fails validation, none of this run's inserts
  // stay.
  db.transaction(() => {
    for (const { seedKey, game } of SEEDED_GAMES) insertGame(db, game, at, seedKey);
  })();
}

/**
 * Finds a game whatever its status or dates; callers that need an open game must check those
 * themselves.
 */
export function gameById(db: Database.Database, id: string): Game | undefined {
  const row = db.prepare('SELECT * FROM missions WHERE id = ?').get(id) as GameRow | undefined;
  return row && gameFromRow(row);
}

/** Active games in a stable order (oldest first). */
export function activeGames(db: Database.Database): Game[] {
  // Games seeded in one run share the same created_at, so rowid settles the tie in insertion
  // order. The order matters to callers that take the first game of a kind.
  const rows = db
    .prepare("SELECT * FROM missions WHERE status = 'active' ORDER BY created_at, rowid")
    .all() as GameRow[];
  return rows.map(gameFromRow);
}

/** Changes what a game's runs earn (development and tests). */
export function setGameReward(db: Database.Database, id: string, reward: Game['reward']): void {
  // All three reward columns are replaced at once, so the caller passes the full reward. An
  // unknown id matches no row and raises no error, which is why the reward route looks the game up
  // first.
  db.prepare(
    'UPDATE missions SET reward_points = ?, win_fraction = ?, one_per_day = ? WHERE id = ?',
  ).run(reward.points, reward.winFraction, reward.onePerDay ? 1 : 0, id);
}

/**
 * The range is half open: with opensAt 08:00 and closesAt 10:00, a game is open at 08:00 exactly
 * and closed at 10:00 exactly. Two games that meet at one moment therefore don't overlap.
 */
export function isWithinDates(game: Game, at: number): boolean {
  if (game.opensAt !== null && Date.parse(game.opensAt) > at) return false;
  if (game.closesAt !== null && Date.parse(game.closesAt) <= at) return false;
  return true;
}
