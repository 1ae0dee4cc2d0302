// What the engine hands the play screen, as the runner and the cards read it.
import type {
  CurrentGame,
  GameCompletion,
  GameSession,
  GameStep,
  StepItem,
} from '@pimro/shared/contracts';
import type {
  LadderAnswer,
  LadderDirection,
  MissionSurface,
  PairAnswer,
  SwipeAnswer,
} from '@pimro/shared/missions';

import type { Kept, Known } from '../../lib/answers';

/** The product a step shows, as the runner read it from the engine; prices in cents. */
export type MissionItem = Partial<
  Kept<StepItem, 'name' | 'imageUrl' | 'priceShown' | 'brand' | 'variantLabel'>
>;

export type MissionStep = Pick<GameStep, 'stepId'> & {
  item?: MissionItem | null;
  /** Ladder steps: the starting price in cents and whether it climbs ("asc") or falls. */
  anchorPrice?: number | null;
  ladderDirection?: Known<LadderDirection> | null;
  /** Pair steps: the second product. */
  itemB?: MissionItem | null;
};

export type MissionSession = Pick<GameSession, 'id' | 'clientSessionId'> & {
  status?: Known<GameSession['status']>;
  /** How many steps the engine has counted as answered. */
  cursor?: number;
};

export type MissionCopy = Partial<Pick<CurrentGame['copy'], 'title' | 'prompt' | 'pocketLabels'>>;

export type CurrentMission = Pick<CurrentGame, 'missionCycleId'> & {
  surface: Known<MissionSurface>;
  session?: MissionSession | null;
  steps: MissionStep[];
  copy: MissionCopy;
};

export type Completion = Pick<GameCompletion, 'won' | 'awardedPoints'>;

/** One card's answer, as the step's answer field carries it. */
export type StepAnswer =
  | { swipe: SwipeAnswer }
  | { pocket: number }
  | { ladder: { answer: LadderAnswer; priceShown: number } }
  | { pair: PairAnswer };
