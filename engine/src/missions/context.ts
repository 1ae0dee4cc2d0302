import type { MissionServingMode, MissionSurface } from '@pimro/shared';
import type Database from 'better-sqlite3';

import type { EngineDeps } from '../context';
import { gameClockOf } from './clock';
import type { DeckSource } from './deckSource';

/** What the game operations work with. */
export interface MissionContext {
  db: Database.Database;
  /** Game time: the stand-in's clock plus any development shift. */
  now(): number;
  products: DeckSource;
  serving: MissionServingMode;
  /** Kinds the app does not play yet that are served anyway (see `servedSurface`). */
  launched: readonly MissionSurface[];
}

export function missionContext(deps: EngineDeps, products: DeckSource): MissionContext {
  const clock = gameClockOf(deps);
  return {
    db: deps.db,
    now: () => deps.now() + clock.offsetMs,
    products,
    serving: deps.settings.missionServing,
    launched: deps.settings.launchedGames,
  };
}
