/**
 * Daily games: which are open, the current game of a kind, and a player's sessions (start,
 * steps, completion). Games are seeded at start; every answer is kept as research data.
 */
import {
  MISSION_SURFACES,
  missionSessionCompleteSchema,
  missionSessionStartSchema,
  missionStepSubmitSchema,
  type MissionSurface,
} from '@pimro/shared';

import type { EngineDeps } from '../context';
import { HttpError, ok, readBody } from '../http';
import { missionContext } from '../missions/context';
import { defaultDeckSource, type DeckSource } from '../missions/deckSource';
import { seedGames } from '../missions/games';
import { completeSession, pendingSessions, startSession, submitStep } from '../missions/sessions';
import { availability, currentMission } from '../missions/views';
import type { RouteModule } from './routeModule';

function surfaceQuery(value: string | undefined): MissionSurface | undefined {
  const surface = value?.trim();
  if (!surface) return undefined;
  if (!(MISSION_SURFACES as readonly string[]).includes(surface)) {
    throw new HttpError(400, `surface must be one of ${MISSION_SURFACES.join(', ')}.`);
  }
  return surface as MissionSurface;
}

/** The module, drawing decks from `products` (the market's product list by default). */
export function createMissionsModule(
  products: (deps: EngineDeps) => DeckSource = defaultDeckSource,
): RouteModule {
  return {
    name: 'missions',
    register(api, deps) {
      seedGames(deps.db, deps.now());
      const ctx = missionContext(deps, products(deps));

      api.get('/missions/available', (c) => ok(c, availability(ctx, c.get('user').id)));

      api.get('/missions/current', (c) => {
        const surface = surfaceQuery(c.req.query('surface'));
        // Picture links start with the address the caller used, so they work from a phone too.
        const origin = new URL(c.req.url).origin;
        return ok(c, currentMission(ctx, c.get('user').id, surface, origin));
      });

      api.get('/missions/pending', (c) => ok(c, pendingSessions(ctx, c.get('user').id)));

      api.post('/missions/session', async (c) => {
        const body = await readBody(c, missionSessionStartSchema);
        const { session, created } = startSession(ctx, c.get('user').id, body);
        return ok(c, session, created ? 201 : 200);
      });

      api.post('/missions/session/:sessionId/step', async (c) => {
        const body = await readBody(c, missionStepSubmitSchema);
        return ok(c, submitStep(ctx, c.get('user').id, c.req.param('sessionId'), body));
      });

      api.post('/missions/session/:sessionId/complete', async (c) => {
        const body = await readBody(c, missionSessionCompleteSchema);
        return ok(c, completeSession(ctx, c.get('user').id, c.req.param('sessionId'), body));
      });
    },
  };
}

export const missionsModule = createMissionsModule();
