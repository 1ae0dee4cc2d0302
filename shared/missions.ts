/*
 * Holds the fixed word lists of missions, the schemas that check session and administration input,
 * and the arithmetic that picks which part of a deck is shown on a SAST day. Each list gives both
 * a runtime array and a union type, and the schemas build their enums from those arrays, so a word
 * is added in one place. For rotation, a time becomes a day number, the day number becomes a
 * window index, and the index selects items. The functions keep no state, so equal arguments give
 * equal results.
 */
import { z } from 'zod';

import { deepFreeze } from './freeze';

/**
 * "as const" keeps the literal words for the type below, and deepFreeze stops a caller from
 * changing the array at run time. The other lists follow the same pattern.
 */
export const MISSION_SURFACES = deepFreeze([
  'swipe',
  'pockets',
  'ladder',
  'pair',
  'logo_rush',
] as const);
export type MissionSurface = (typeof MISSION_SURFACES)[number];

export const MISSION_STATUSES = deepFreeze(['draft', 'active', 'paused', 'closed'] as const);
export type MissionStatus = (typeof MISSION_STATUSES)[number];

export const RESPONDENT_PERSPECTIVES = deepFreeze(['shopper', 'merchant'] as const);
export type RespondentPerspective = (typeof RESPONDENT_PERSPECTIVES)[number];

export const MISSION_SESSION_STATUSES = deepFreeze([
  'in_progress',
  'complete',
  'abandoned',
] as const);
export type MissionSessionStatus = (typeof MISSION_SESSION_STATUSES)[number];

export const MISSION_COMPLETENESS = deepFreeze(['full', 'partial'] as const);
export type MissionCompleteness = (typeof MISSION_COMPLETENESS)[number];

/**
 * These words are not enforced on a game: createGameSchema takes questionKey as free text of 1 to
 * 60 characters.
 */
export const SWIPE_QUESTION_KEYS = deepFreeze(['bought_last_7d', 'will_buy_next_7d'] as const);
export type SwipeQuestionKey = (typeof SWIPE_QUESTION_KEYS)[number];

export const POCKETS_QUESTION_KEYS = deepFreeze([
  'buy_for_self',
  'stock_in_shop',
  'customers_ask',
  'out_of_stock',
  'push_if_margin',
] as const);
export type PocketsQuestionKey = (typeof POCKETS_QUESTION_KEYS)[number];

export const SWIPE_ANSWERS = deepFreeze(['yes', 'no'] as const);
export type SwipeAnswer = (typeof SWIPE_ANSWERS)[number];

export const LADDER_ANSWERS = deepFreeze(['still_yes', 'too_much'] as const);
export type LadderAnswer = (typeof LADDER_ANSWERS)[number];

export const LADDER_DIRECTIONS = deepFreeze(['asc', 'desc'] as const);
export type LadderDirection = (typeof LADDER_DIRECTIONS)[number];

export const PAIR_ANSWERS = deepFreeze(['a', 'b', 'neither'] as const);
export type PairAnswer = (typeof PAIR_ANSWERS)[number];

export const MISSION_SERVING_MODES = deepFreeze([
  'all_live',
  'rotate_daily',
  'featured_only',
] as const);
export type MissionServingMode = (typeof MISSION_SERVING_MODES)[number];

export const MISSION_CADENCES = deepFreeze(['once_off', 'daily', 'weekly'] as const);
export type MissionCadence = (typeof MISSION_CADENCES)[number];

export const MISSION_PLAY_PERIODS = deepFreeze(['day', 'week', 'total', 'unlimited'] as const);
export type MissionPlayPeriod = (typeof MISSION_PLAY_PERIODS)[number];

export const DECK_SELECTIONS = deepFreeze([
  'fixed',
  'randomised',
  'rotated_daily',
  'stratified',
] as const);
export type DeckSelection = (typeof DECK_SELECTIONS)[number];

export const MISSION_RULE_VERSION = '2026-08-v1';

/**
 * Checks the 8-4-4-4-12 hexadecimal shape only, without the version and variant rules that
 * z.uuid() adds.
 */
const uuid = () => z.guid();
/**
 * Trimming comes first, so the limits apply to the trimmed text and a minimum of 1 rejects white
 * space alone.
 */
const trimmed = (min: number, max: number) => z.string().trim().min(min).max(max);
const trimmedMax = (max: number) => z.string().trim().max(max);
const whole = () => z.number().int();
// UTC with the Z suffix; fractions of a second allowed.
const dateTime = () => z.iso.datetime();

// ---- Session shapes ----

export const missionSessionStartSchema = z.object({
  clientSessionId: uuid(),
  missionCycleId: uuid(),
  perspective: z.enum(RESPONDENT_PERSPECTIVES).default('shopper'),
});
export type MissionSessionStart = z.infer<typeof missionSessionStartSchema>;

export const ladderStepAnswerSchema = z.object({
  answer: z.enum(LADDER_ANSWERS),
  priceShown: whole().min(0),
});
export type LadderStepAnswer = z.infer<typeof ladderStepAnswerSchema>;

export const logoStepAnswerSchema = z.object({ chosen: trimmed(1, 80) });
export type LogoStepAnswer = z.infer<typeof logoStepAnswerSchema>;

/**
 * The answer fields counted below. A new optional answer in the schema must be added here too, or
 * a step holding only that answer is rejected as having none.
 */
const STEP_ANSWER_KEYS = ['swipe', 'pocket', 'ladder', 'pair', 'logo'] as const;

/**
 * A valid step carries exactly one answer. The fields are each optional, so the object shape alone
 * would accept none or several; the refinement adds the count.
 */
export const missionStepSubmitSchema = z
  .object({
    stepId: z.string().trim().min(1),
    latencyMs: whole().min(0),
    swipe: z.enum(SWIPE_ANSWERS).optional(),
    pocket: whole().min(0).max(2).optional(),
    ladder: ladderStepAnswerSchema.optional(),
    pair: z.enum(PAIR_ANSWERS).optional(),
    logo: logoStepAnswerSchema.optional(),
  })
  .superRefine((step, ctx) => {
    // Compares with undefined because pocket 0 is a real answer that a truthiness test would drop.
    const answers = STEP_ANSWER_KEYS.filter((key) => step[key] !== undefined);
    if (answers.length !== 1) {
      ctx.addIssue({
        code: 'custom',
        message: 'Provide exactly one surface answer per step.',
        path: [],
      });
    }
  });
export type MissionStepSubmit = z.infer<typeof missionStepSubmitSchema>;

export const missionSessionCompleteSchema = z.object({ clientSessionId: uuid() });
export type MissionSessionComplete = z.infer<typeof missionSessionCompleteSchema>;

// ---- Administration shapes ----

export const missionRewardSchema = z.object({
  points: whole().min(0),
  winFraction: z.number().min(0).max(1),
  onePerDay: z.boolean(),
});
export type MissionReward = z.infer<typeof missionRewardSchema>;

/**
 * playsPerPlayer is required and at least 1 whatever the period, "unlimited" included.
 */
export const missionSessionRulesSchema = z.object({
  cadence: z.enum(MISSION_CADENCES),
  playsPerPlayer: whole().min(1),
  playsPeriod: z.enum(MISSION_PLAY_PERIODS),
});
export type MissionSessionRules = z.infer<typeof missionSessionRulesSchema>;

export const deckStrategySchema = z.object({
  itemsPerSession: whole().min(1),
  selection: z.enum(DECK_SELECTIONS),
});
export type DeckStrategy = z.infer<typeof deckStrategySchema>;

/**
 * Defaults replace a missing field only: a title of spaces is trimmed to '' and stays ''. When
 * given, pocketLabels needs three entries, matching pocket values 0 to 2, and ladderLabels needs
 * two.
 */
export const gameCopySchema = z.object({
  title: trimmedMax(120).default('Today'),
  prompt: trimmedMax(240).default(''),
  pocketLabels: z.array(z.string()).length(3).optional(),
  ladderLabels: z.array(z.string()).length(2).optional(),
});
export type GameCopy = z.infer<typeof gameCopySchema>;

/**
 * copy uses prefault so that the {} standing in for a missing copy is itself parsed and gains
 * title "Today" and an empty prompt; default({}) would return the bare {}. The nullable fields
 * accept null and also turn a missing value into null.
 */
export const createGameSchema = z.object({
  surface: z.enum(MISSION_SURFACES),
  name: trimmed(1, 120),
  questionKey: trimmed(1, 60).nullable().default(null),
  copy: gameCopySchema.prefault({}),
  perspective: z.enum(RESPONDENT_PERSPECTIVES).default('shopper'),
  corridorId: uuid().nullable().default(null),
  groupKey: trimmed(1, 80),
  itemSetRef: trimmed(1, 80),
  opensAt: dateTime().nullable().default(null),
  closesAt: dateTime().nullable().default(null),
  session: missionSessionRulesSchema,
  deckStrategy: deckStrategySchema,
  reward: missionRewardSchema,
  featured: z.boolean().default(false),
});
export type CreateGame = z.infer<typeof createGameSchema>;

/**
 * The reward is required whole, so points, winFraction and onePerDay must all be sent even when
 * one changes.
 */
export const updateGameRewardsSchema = z.object({
  missionId: uuid(),
  reward: missionRewardSchema,
});
export type UpdateGameRewards = z.infer<typeof updateGameRewardsSchema>;

// ---- Rotation through SAST days ----

const SAST_OFFSET_MS = 7_200_000;
const DAY_MS = 86_400_000;

// Day 0 is 1 January 1970 in SAST (UTC+2 all year); earlier moments get negative numbers.
export function sastDayNumber(ms: number): number {
  // The offset moves the day boundary to 22:00 UTC. Rounding down matters before the epoch:
  // -7,200,001 ms becomes -1 after the offset and must give day -1, where truncation would give 0.
  return Math.floor((ms + SAST_OFFSET_MS) / DAY_MS);
}

/**
 * Counts a partly filled last window as a whole one: 13 items in fours give 3.25, so 4 windows.
 */
export function rotationWindowCount(deckSize: number, windowSize: number): number {
  // Sizes that cannot be split count as one window, so the result is at least 1 and
  // currentRotationWindow can take a remainder by it.
  if (windowSize <= 0 || deckSize <= 0 || windowSize >= deckSize) return 1;
  return Math.ceil(deckSize / windowSize);
}

/**
 * Gives the index to pass to rotationWindowItems. Both calls need the same deck size and window
 * size, or the index belongs to another division of the deck.
 */
export function currentRotationWindow(deckSize: number, windowSize: number, ms: number): number {
  const count = rotationWindowCount(deckSize, windowSize);
  const day = sastDayNumber(ms);
  // The remainder in JavaScript keeps the sign of the left side. With 3 windows, day -1 gives -1,
  // then 2 after adding the count; the second remainder brings values that were not negative back
  // into range.
  return ((day % count) + count) % count;
}

// Every window is full: the last one wraps around to the start of the deck.
export function rotationWindowItems<T>(
  items: readonly T[],
  windowSize: number,
  index: number,
): T[] {
  const n = items.length;
  // This also catches an empty deck, so n is above 0 in the loop. The slice gives the caller an
  // array of its own.
  if (windowSize <= 0 || windowSize >= n) return items.slice();
  const window: T[] = [];
  for (let i = 0; i < windowSize; i += 1) {
    // For 10 items in fours, index 2 gives 8, 9, 10 and 11, which wrap to 8, 9, 0 and 1. The added
    // n does the same for a negative index. As windowSize is below n here, no position repeats
    // within a window.
    const position = (((index * windowSize + i) % n) + n) % n;
    window.push(items[position]);
  }
  return window;
}
