import type { GameCopy, MissionPlayPeriod, MissionSurface } from '@pimro/shared';

import { gameDayOf, sastDayStart, DAY_MS } from './clock';
import type { MissionContext } from './context';
import { featuredSurface, openGames, type Cycle } from './cycles';
import type { StepItem } from './deck';
import type { Game } from './games';
import { playerState, type PlayerState } from './plays';
import { sessionView, type SessionView } from './sessions';

interface PlayRules {
  playsPerPeriod: number | null;
  playsRemaining?: number;
  playsPeriod: MissionPlayPeriod;
}

function playRules(game: Game, state: PlayerState): PlayRules {
  if (state.remaining === null) return { playsPerPeriod: null, playsPeriod: game.playsPeriod };
  return {
    playsPerPeriod: game.playsPerPlayer,
    playsRemaining: state.remaining,
    playsPeriod: game.playsPeriod,
  };
}

/** When the current game day ends (the next SAST midnight), as an ISO text. */
function dayEnd(ctx: MissionContext): string {
  return new Date(sastDayStart(gameDayOf(ctx.now())) + DAY_MS).toISOString();
}

export interface AvailabilityView {
  gameDay: number;
  availableUntil: string;
  surfaces: MissionSurface[];
  featured: MissionSurface | null;
  played: MissionSurface[];
  games: ({
    missionId: string;
    surface: MissionSurface;
    name: string;
    title: string;
    prompt: string;
    rewardPoints: number;
    featured: boolean;
  } & PlayRules)[];
}

/** Which games are open to this player today, which they have played, and their tries. */
export function availability(ctx: MissionContext, userId: string): AvailabilityView {
  const open = openGames(ctx);
  const featured = featuredSurface(
    open.map(({ game }) => game),
    ctx.now(),
  );
  const rows = open.map(({ game, cycle }) => ({
    game,
    state: playerState(ctx, userId, game, cycle),
  }));
  return {
    gameDay: gameDayOf(ctx.now()),
    availableUntil: dayEnd(ctx),
    surfaces: rows.map(({ game }) => game.surface),
    featured,
    played: rows.filter(({ state }) => state.played).map(({ game }) => game.surface),
    games: rows.map(({ game, state }) => ({
      missionId: game.id,
      surface: game.surface,
      name: game.name,
      title: game.copy.title,
      prompt: game.copy.prompt,
      rewardPoints: game.reward.points,
      featured: game.surface === featured,
      ...playRules(game, state),
    })),
  };
}

export interface StepView {
  stepId: string;
  item: StepItem;
  itemB?: StepItem;
  anchorPrice?: number;
  ladderDirection?: 'asc' | 'desc';
}

/** Pictures the stand-in serves are kept as paths; the caller gets them on its own address. */
function withOrigin(item: StepItem, origin: string | undefined): StepItem {
  if (!origin || !item.imageUrl.startsWith('/')) return item;
  return { ...item, imageUrl: `${origin.replace(/\/+$/, '')}${item.imageUrl}` };
}

function stepViews(cycle: Cycle, origin: string | undefined): StepView[] {
  return cycle.steps.map((step) => {
    const view: StepView = { stepId: step.stepId, item: withOrigin(step.item, origin) };
    if (step.itemB) view.itemB = withOrigin(step.itemB, origin);
    if (step.anchorPrice !== null) view.anchorPrice = step.anchorPrice;
    if (step.ladderDirection !== null) view.ladderDirection = step.ladderDirection;
    return view;
  });
}

export interface CurrentView extends PlayRules {
  missionId: string;
  surface: MissionSurface;
  name: string;
  missionCycleId: string;
  gameDay: number;
  availableUntil: string;
  rewardPoints: number;
  copy: GameCopy;
  steps: StepView[];
  session?: SessionView;
}

/**
 * The current game of a kind (today's featured one when no kind is given), or null when none
 * is open. It carries the player's session when there is one to resume or, once no play is
 * left, the finished one.
 */
export function currentMission(
  ctx: MissionContext,
  userId: string,
  surface: MissionSurface | undefined,
  origin?: string,
): CurrentView | null {
  const open = openGames(ctx);
  const wanted =
    surface ??
    featuredSurface(
      open.map(({ game }) => game),
      ctx.now(),
    );
  const found = open.find(({ game }) => game.surface === wanted);
  if (!found) return null;
  const { game, cycle } = found;
  const state = playerState(ctx, userId, game, cycle);
  const view: CurrentView = {
    missionId: game.id,
    surface: game.surface,
    name: game.name,
    missionCycleId: cycle.id,
    gameDay: cycle.gameDay,
    availableUntil: dayEnd(ctx),
    rewardPoints: game.reward.points,
    copy: game.copy,
    steps: stepViews(cycle, origin),
    ...playRules(game, state),
  };
  if (state.handBack) view.session = sessionView(ctx, state.handBack);
  return view;
}
