// Answers of the daily games: what is open, the current game, and a player's sessions.
import { z } from 'zod';

import {
  LADDER_DIRECTIONS,
  MISSION_COMPLETENESS,
  MISSION_PLAY_PERIODS,
  MISSION_SESSION_STATUSES,
  MISSION_SURFACES,
} from '../missions';
import { cents, count, isoTime, record, text, whole } from './parts';

const surface = () => z.enum(MISSION_SURFACES);

/** How often the player may play: null `playsPerPeriod` is no limit (and then no count left). */
const playRules = {
  playsPerPeriod: count().nullable(),
  playsRemaining: count().optional(),
  playsPeriod: z.enum(MISSION_PLAY_PERIODS),
};

export const gameAvailabilityAnswer = record({
  gameDay: whole(),
  /** When the game day ends (the next SAST midnight). */
  availableUntil: isoTime(),
  surfaces: z.array(surface()),
  featured: surface().nullable(),
  played: z.array(surface()),
  games: z.array(
    record({
      missionId: text(),
      surface: surface(),
      name: text(),
      title: text(),
      prompt: text(),
      rewardPoints: count(),
      featured: z.boolean(),
      ...playRules,
    }),
  ),
});
export type GameAvailability = z.infer<typeof gameAvailabilityAnswer>;

/** The product a step shows; its price in cents. */
export const stepItemAnswer = record({
  productId: text(),
  name: text(),
  imageUrl: text(),
  priceShown: cents().optional(),
  brand: text(),
  variantLabel: text(),
});
export type StepItem = z.infer<typeof stepItemAnswer>;

export const gameStepAnswer = record({
  stepId: text(),
  item: stepItemAnswer,
  /** Pair steps: the second product. */
  itemB: stepItemAnswer.optional(),
  /** Ladder steps: the starting price and whether it climbs or falls. */
  anchorPrice: cents().optional(),
  ladderDirection: z.enum(LADDER_DIRECTIONS).optional(),
});
export type GameStep = z.infer<typeof gameStepAnswer>;

export const gameSessionAnswer = record({
  id: text(),
  clientSessionId: text(),
  status: z.enum(MISSION_SESSION_STATUSES),
  /** Steps answered so far. */
  cursor: count(),
  stepCount: count(),
  missionCycleId: text(),
  surface: surface(),
  startedAt: isoTime(),
});
export type GameSession = z.infer<typeof gameSessionAnswer>;

export const gameCopyAnswer = record({
  title: text(),
  prompt: text(),
  pocketLabels: z.array(text()).length(3).optional(),
  ladderLabels: z.array(text()).length(2).optional(),
});

/** Today's game of a kind, with the player's session to resume (or their finished one). */
export const currentGameAnswer = record({
  missionId: text(),
  surface: surface(),
  name: text(),
  missionCycleId: text(),
  gameDay: whole(),
  availableUntil: isoTime(),
  rewardPoints: count(),
  copy: gameCopyAnswer,
  steps: z.array(gameStepAnswer),
  session: gameSessionAnswer.optional(),
  ...playRules,
});
export type CurrentGame = z.infer<typeof currentGameAnswer>;

export const stepRecordedAnswer = record({
  stepId: text(),
  cursor: count(),
  /** False for a repeat of a step already kept. */
  recorded: z.boolean(),
});
export type StepRecorded = z.infer<typeof stepRecordedAnswer>;

export const gameCompletionAnswer = record({
  sessionId: text(),
  won: z.boolean(),
  awardedPoints: count(),
  completeness: z.enum(MISSION_COMPLETENESS),
  tokenBalance: whole(),
});
export type GameCompletion = z.infer<typeof gameCompletionAnswer>;
