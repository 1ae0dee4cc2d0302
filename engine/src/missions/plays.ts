import { gameDayOf, sastWeekStart } from './clock';
import type { MissionContext } from './context';
import type { Cycle } from './cycles';
import type { Game } from './games';

export interface SessionRow {
  id: string;
  client_session_id: string;
  user_id: string;
  mission_id: string;
  cycle_id: string;
  game_day: number;
  perspective: string;
  status: 'in_progress' | 'complete' | 'abandoned';
  counts_as_play: number;
  started_at: string;
  completed_at: string | null;
  completeness: 'full' | 'partial' | null;
  won: number | null;
  awarded_points: number | null;
}

/** The game days of the play period that holds `day`, as [first, last]; null for "total". */
function periodDays(game: Game, day: number): [number, number] | null {
  if (game.playsPeriod === 'day') return [day, day];
  if (game.playsPeriod === 'week') {
    const start = sastWeekStart(day);
    return [start, start + 6];
  }
  return null;
}

/** Sessions of this player and game that count as plays in the current period, newest first. */
function periodSessions(ctx: MissionContext, userId: string, game: Game): SessionRow[] {
  const days = periodDays(game, gameDayOf(ctx.now()));
  const [first, last] = days ?? [Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER];
  return ctx.db
    .prepare(
      `SELECT * FROM mission_sessions
       WHERE user_id = ? AND mission_id = ? AND counts_as_play = 1 AND game_day BETWEEN ? AND ?
       ORDER BY started_at DESC, rowid DESC`,
    )
    .all(userId, game.id, first, last) as SessionRow[];
}

export interface PlayerState {
  /** The player's open session in the current cycle. */
  open: SessionRow | undefined;
  /** The session the game hands back: the open one, or the last finished one once no play is left. */
  handBack: SessionRow | undefined;
  /** Plays left in the period; null when plays are unlimited. */
  remaining: number | null;
  /** No play is left in this period and none is open to finish. */
  played: boolean;
}

/** Every start counts as a play; an open session can always be finished. */
export function playerState(
  ctx: MissionContext,
  userId: string,
  game: Game,
  cycle: Cycle,
): PlayerState {
  const open = ctx.db
    .prepare(
      "SELECT * FROM mission_sessions WHERE user_id = ? AND cycle_id = ? AND status = 'in_progress'",
    )
    .get(userId, cycle.id) as SessionRow | undefined;
  if (game.playsPeriod === 'unlimited') {
    return { open, handBack: open, remaining: null, played: false };
  }
  const sessions = periodSessions(ctx, userId, game);
  const remaining = Math.max(0, game.playsPerPlayer - sessions.length);
  const played = !open && remaining === 0;
  const finished = sessions.find((session) => session.status === 'complete');
  return { open, handBack: open ?? (played ? finished : undefined), remaining, played };
}
