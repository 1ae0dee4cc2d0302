// What the engine hands the play screen, as the runner and the cards read it.
import type { LadderAnswer, PairAnswer, SwipeAnswer } from '@pimro/shared/missions';

/** The product a step shows; prices in cents. */
export type MissionItem = {
  name?: string;
  imageUrl?: string | null;
  priceShown?: number | null;
  brand?: string | null;
  variantLabel?: string | null;
};

export type MissionStep = {
  stepId: string;
  item?: MissionItem | null;
  /** Ladder steps: the starting price in cents and whether it climbs ("asc") or falls. */
  anchorPrice?: number | null;
  ladderDirection?: string | null;
  /** Pair steps: the second product. */
  itemB?: MissionItem | null;
};

export type MissionSession = {
  id: string;
  clientSessionId: string;
  status?: string;
  /** How many steps the engine has counted as answered. */
  cursor?: number;
};

export type MissionCopy = { title?: string; prompt?: string; pocketLabels?: string[] };

export type CurrentMission = {
  surface: string;
  missionCycleId: string;
  session?: MissionSession | null;
  steps: MissionStep[];
  copy: MissionCopy;
};

export type Completion = { won: boolean; awardedPoints: number };

/** One card's answer, as the step's answer field carries it. */
export type StepAnswer =
  | { swipe: SwipeAnswer }
  | { pocket: number }
  | { ladder: { answer: LadderAnswer; priceShown: number } }
  | { pair: PairAnswer };
