/*
 * Serves development HTTP routes that change game state by hand. Each POST handler validates its
 * body against a schema before it touches anything, and unknown accounts or games end in a 404.
 * The clock handlers share one clock object taken when the routes are built, so a shift posted by
 * one request shows in the next.
 */
import { updateGameRewardsSchema } from '@pimro/shared';
import { Hono } from 'hono';
import { z } from 'zod';

import type { EngineDeps } from '../context';
import { HttpError, ok, readBody } from '../http';
import { DAY_MS, gameClockOf, gameDayOf } from './clock';
import { gameById, setGameReward } from './games';
import { resetPlays } from './sessions';

// Ten years either way is more than any test needs and keeps dates valid.
const SHIFT_LIMIT_MS = 10 * 366 * DAY_MS;
const shift = z.number().int().min(-SHIFT_LIMIT_MS).max(SHIFT_LIMIT_MS);

/**
 * Comparing the two undefined checks is an exclusive or: an empty body and one with both fields
 * are refused.
 */
const clockSchema = z
  .object({ offsetMs: shift.optional(), advanceMs: shift.optional() })
  .refine((body) => (body.offsetMs === undefined) !== (body.advanceMs === undefined), {
    message: 'Give either offsetMs (the whole shift) or advanceMs (added to it).',
  });

const resetSchema = z.object({ email: z.string().trim().min(1).max(320) });

/**
 * Development routes for games (under /dev/missions, with the /dev guards): the game clock,
 * giving one player their plays back, and a game's reward.
 */
export function createMissionDevRoutes(deps: EngineDeps): Hono {
  const dev = new Hono();
  const clock = gameClockOf(deps);
  const clockView = () => {
    const at = deps.now() + clock.offsetMs;
    return { now: new Date(at).toISOString(), gameDay: gameDayOf(at), offsetMs: clock.offsetMs };
  };

  dev.get('/clock', (c) => ok(c, clockView()));

  dev.post('/clock', async (c) => {
    const body = await readBody(c, clockSchema);
    // From an offset of 5000, advanceMs 1000 gives 6000 and offsetMs 1000 gives 1000; offsetMs 0
    // clears the shift.
    const next = body.offsetMs ?? clock.offsetMs + body.advanceMs!;
    // The schema bounds one number at a time, but repeated advances add up, so the sum is checked
    // before it is stored.
    if (Math.abs(next) > SHIFT_LIMIT_MS) throw new HttpError(400, 'That shift is too far.');
    clock.offsetMs = next;
    return ok(c, clockView());
  });

  dev.post('/reset', async (c) => {
    const { email } = await readBody(c, resetSchema);
    const account = deps.identity.byEmail(email);
    if (!account) throw new HttpError(404, 'No account has this email.');
    return ok(c, { reset: resetPlays(deps.db, account.id) });
  });

  dev.post('/reward', async (c) => {
    const { missionId, reward } = await readBody(c, updateGameRewardsSchema);
    if (!gameById(deps.db, missionId)) throw new HttpError(404, 'No game has this id.');
    setGameReward(deps.db, missionId, reward);
    return ok(c, { missionId, reward });
  });

  return dev;
}
