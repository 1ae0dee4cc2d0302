import { createHash, randomUUID } from 'node:crypto';

import type {
  MissionSessionComplete,
  MissionSessionStart,
  MissionStepSubmit,
  MissionSurface,
} from '@pimro/shared';
import type { GameCompletion, GameSession, StepRecorded } from '@pimro/shared/contracts';
import type Database from 'better-sqlite3';

import { HttpError } from '../http';
import { creditPoints, pointsBalance } from '../ledger';
import { gameDayOf } from './clock';
import type { MissionContext } from './context';
import { cycleById, openGames } from './cycles';
import { gameById } from './games';
import { playerState, type SessionRow } from './plays';

/** The session record the app reads. */
/**
 * Whether a session wins: a fraction in [0, 1) taken from the hash of its id, below the game's
 * win fraction. The same session always gets the same outcome, and no one can pick theirs.
 */
export function sessionWins(sessionId: string, winFraction: number): boolean {
  const digest = createHash('sha256').update(sessionId).digest();
  // The first six bytes form a 48-bit integer, which a JavaScript number holds exactly, and
  // dividing by 2 ** 48 keeps the result below 1. A digest starting with byte 0x40 followed by
  // zeros gives 0.25: it wins at a fraction of 0.3 but not at 0.25. So a fraction of 0 never wins
  // and 1 always does.
  return digest.readUIntBE(0, 6) / 2 ** 48 < winFraction;
}

/**
 * The query must take one parameter and name its count `n`. COUNT without grouping returns a row
 * even when nothing matches, so the result is 0 rather than undefined.
 */
function countOf(ctx: MissionContext, sql: string, id: string): number {
  return (ctx.db.prepare(sql).get(id) as { n: number }).n;
}

/** Distinct steps answered: a step answered twice is one row. */
const answeredCount = (ctx: MissionContext, sessionId: string) =>
  countOf(ctx, 'SELECT COUNT(*) AS n FROM mission_answers WHERE session_id = ?', sessionId);

const stepCount = (ctx: MissionContext, cycleId: string) =>
  countOf(ctx, 'SELECT COUNT(*) AS n FROM mission_cycle_steps WHERE cycle_id = ?', cycleId);

export function sessionView(ctx: MissionContext, row: SessionRow) {
  const game = gameById(ctx.db, row.mission_id)!;
  return {
    id: row.id,
    clientSessionId: row.client_session_id,
    status: row.status,
    cursor: answeredCount(ctx, row.id),
    stepCount: stepCount(ctx, row.cycle_id),
    missionCycleId: row.cycle_id,
    surface: game.surface,
    startedAt: row.started_at,
  } satisfies GameSession;
}

/** The caller's own session; another player's is as unknown as one that never was. */
function ownSession(ctx: MissionContext, userId: string, sessionId: string): SessionRow {
  // Filtering on the user in the query itself makes a foreign id and a missing id give the same
  // 404.
  const row = ctx.db
    .prepare('SELECT * FROM mission_sessions WHERE id = ? AND user_id = ?')
    .get(sessionId, userId) as SessionRow | undefined;
  if (!row) throw new HttpError(404, 'This game session was not found.');
  return row;
}

function refuseClosed(row: SessionRow): void {
  if (row.status === 'complete') throw new HttpError(409, 'This game run is already finished.');
  if (row.status === 'abandoned') {
    throw new HttpError(409, 'This game run was closed. Open the game again to play.');
  }
}

/**
 * Any period other than week or total gets the daily text. Unlimited games do not reach this, as
 * their `remaining` is null, not 0.
 */
function noPlaysMessage(period: string): string {
  if (period === 'week') return "You've used this week's plays for this game. Come back next week.";
  if (period === 'total') return "You've used all your plays for this game.";
  return "You've already played this game today. A new one drops tomorrow.";
}

/**
 * Starts a session, or hands back the one this `clientSessionId` started, or the player's open
 * session in this cycle (one open session per player and cycle).
 */
export function startSession(
  ctx: MissionContext,
  userId: string,
  body: MissionSessionStart,
): { session: GameSession; created: boolean } {
  const run = ctx.db.transaction(() => {
    const repeat = ctx.db
      .prepare('SELECT * FROM mission_sessions WHERE user_id = ? AND client_session_id = ?')
      .get(userId, body.clientSessionId) as SessionRow | undefined;
    if (repeat) {
      if (repeat.cycle_id !== body.missionCycleId) {
        throw new HttpError(409, 'This session id already belongs to another game round.');
      }
      return { row: repeat, created: false };
    }
    const cycle = cycleById(ctx, body.missionCycleId);
    if (!cycle) throw new HttpError(404, 'This game round was not found.');
    const current = openGames(ctx).find(({ game }) => game.id === cycle.missionId);
    if (!current) throw new HttpError(409, 'This game is not open right now.');
    if (current.cycle.id !== cycle.id) {
      throw new HttpError(409, "This game round has ended. Open the game again for today's.");
    }
    const state = playerState(ctx, userId, current.game, cycle);
    if (state.open) return { row: state.open, created: false };
    if (state.remaining === 0) throw new HttpError(403, noPlaysMessage(current.game.playsPeriod));
    const at = ctx.now();
    const id = randomUUID();
    ctx.db
      .prepare(
        `INSERT INTO mission_sessions (id, client_session_id, user_id, mission_id, cycle_id, game_day,
           perspective, status, started_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 'in_progress', ?)`,
      )
      .run(
        id,
        body.clientSessionId,
        userId,
        cycle.missionId,
        cycle.id,
        gameDayOf(at),
        body.perspective,
        new Date(at).toISOString(),
      );
    return { row: ownSession(ctx, userId, id), created: true };
  });
  const { row, created } = run.immediate();
  return { session: sessionView(ctx, row), created };
}

/** The answer field each game kind takes. */
const ANSWER_FIELD: Record<MissionSurface, keyof MissionStepSubmit> = {
  swipe: 'swipe',
  pockets: 'pocket',
  ladder: 'ladder',
  pair: 'pair',
  logo_rush: 'logo',
};

/** The stored form of an answer: its text, and the price for a ladder. */
function storedAnswer(body: MissionStepSubmit): { answer: string; price: number | null } {
  if (body.swipe !== undefined) return { answer: body.swipe, price: null };
  if (body.pocket !== undefined) return { answer: String(body.pocket), price: null };
  if (body.ladder !== undefined)
    return { answer: body.ladder.answer, price: body.ladder.priceShown };
  if (body.pair !== undefined) return { answer: body.pair, price: null };
  return { answer: body.logo!.chosen, price: null };
}

/** Records one answered step. A step answered again keeps its first answer. */
export function submitStep(
  ctx: MissionContext,
  userId: string,
  sessionId: string,
  body: MissionStepSubmit,
): StepRecorded {
  const run = ctx.db.transaction(() => {
    const row = ownSession(ctx, userId, sessionId);
    refuseClosed(row);
    const game = gameById(ctx.db, row.mission_id)!;
    const field = ANSWER_FIELD[game.surface];
    if (body[field] === undefined) {
      throw new HttpError(400, `This game takes a "${field}" answer.`);
    }
    const step = cycleById(ctx, row.cycle_id)!.steps.find((s) => s.stepId === body.stepId);
    if (!step) throw new HttpError(400, 'This step is not part of this game round.');
    const { answer, price } = storedAnswer(body);
    const result = ctx.db
      .prepare(
        `INSERT INTO mission_answers (session_id, user_id, mission_id, cycle_id, step_id, product_id,
           product_b_id, surface, answer, price_shown, latency_ms, answered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (session_id, step_id) DO NOTHING`,
      )
      .run(
        row.id,
        userId,
        row.mission_id,
        row.cycle_id,
        step.stepId,
        step.productId,
        step.productBId,
        game.surface,
        answer,
        price,
        body.latencyMs,
        new Date(ctx.now()).toISOString(),
      );
    return {
      stepId: step.stepId,
      cursor: answeredCount(ctx, row.id),
      recorded: result.changes === 1,
    };
  });
  return run.immediate();
}

function completionOf(ctx: MissionContext, row: SessionRow): GameCompletion {
  return {
    sessionId: row.id,
    won: row.won === 1,
    awardedPoints: row.awarded_points ?? 0,
    completeness: row.completeness ?? 'partial',
    tokenBalance: pointsBalance(ctx.db, row.user_id),
  };
}

/**
 * Finishes a session once: the outcome follows the game's win fraction from the session id,
 * `onePerDay` lets one session per player, game and game day earn, and the points go through the
 * ledger under "mission:{sessionId}". A repeat answers the first result and books nothing.
 */
export function completeSession(
  ctx: MissionContext,
  userId: string,
  sessionId: string,
  body: MissionSessionComplete,
): GameCompletion {
  const run = ctx.db.transaction((): SessionRow => {
    const row = ownSession(ctx, userId, sessionId);
    if (row.client_session_id !== body.clientSessionId) {
      throw new HttpError(409, 'This completion is for another game run.');
    }
    if (row.status === 'complete') return row;
    refuseClosed(row);
    const game = gameById(ctx.db, row.mission_id)!;
    const complete = answeredCount(ctx, row.id) >= stepCount(ctx, row.cycle_id);
    const won = sessionWins(row.id, game.reward.winFraction);
    let points = won ? game.reward.points : 0;
    if (points > 0 && game.reward.onePerDay) {
      const earned = ctx.db
        .prepare(
          `SELECT 1 FROM mission_sessions WHERE user_id = ? AND mission_id = ? AND game_day = ?
           AND awarded_points > 0 AND id <> ?`,
        )
        .get(userId, row.mission_id, row.game_day, row.id);
      if (earned) points = 0;
    }
    const at = ctx.now();
    ctx.db
      .prepare(
        `UPDATE mission_sessions SET status = 'complete', completed_at = ?, completeness = ?,
           won = ?, awarded_points = ? WHERE id = ?`,
      )
      .run(new Date(at).toISOString(), complete ? 'full' : 'partial', won ? 1 : 0, points, row.id);
    if (points > 0) {
      creditPoints(ctx.db, {
        userId,
        points,
        reason: `mission:${row.id}`,
        kind: 'mission',
        at,
      });
    }
    return ownSession(ctx, userId, row.id);
  });
  return completionOf(ctx, run.immediate());
}

/** The player's unfinished sessions, newest first. */
export function pendingSessions(ctx: MissionContext, userId: string): GameSession[] {
  const rows = ctx.db
    .prepare(
      `SELECT * FROM mission_sessions WHERE user_id = ? AND status = 'in_progress'
       ORDER BY started_at DESC, rowid DESC`,
    )
    .all(userId) as SessionRow[];
  return rows.map((row) => sessionView(ctx, row));
}

/**
 * Gives a player their plays back (development): earlier sessions stop counting and open ones
 * close. Answers and points stay as they are.
 */
export function resetPlays(db: Database.Database, userId: string): number {
  return db.transaction(() => {
    // Open sessions must be closed as well, since `playerState` hands back an open session before
    // it looks at plays left, and a new start would only resume it.
    db.prepare(
      "UPDATE mission_sessions SET status = 'abandoned' WHERE user_id = ? AND status = 'in_progress'",
    ).run(userId);
    // The returned number is the sessions that stopped counting, not those closed above. Their
    // `awarded_points` remain, so in a `onePerDay` game a replay on the same game day can win yet
    // earn 0.
    return db
      .prepare(
        'UPDATE mission_sessions SET counts_as_play = 0 WHERE user_id = ? AND counts_as_play = 1',
      )
      .run(userId).changes;
  })();
}
