import type { MissionSurface } from '@pimro/shared';
import type { CurrentGame, GameAvailability, GameStep } from '@pimro/shared/contracts';

import { gameDayOf, sastDayStart, DAY_MS } from './clock';
import type { MissionContext } from './context';
import { featuredSurface, openGames, type Cycle } from './cycles';
import type { StepItem } from './deck';
import type { Game } from './games';
import { playerState, type PlayerState } from './plays';
import { sessionView } from './sessions';

type PlayRules = Pick<CurrentGame, 'playsPerPeriod' | 'playsRemaining' | 'playsPeriod'>;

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

/** Which games are open to this player today, which they have played, and their tries. */
export function availability(ctx: MissionContext, userId: string): GameAvailability {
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

/** Pictures the stand-in serves are kept as paths; the caller gets them on its own address. */
function withOrigin(item: StepItem, origin: string | undefined): StepItem {
  if (!origin || !item.imageUrl.startsWith('/')) return item;
  return { ...item, imageUrl: `${origin.replace(/\/+$/, '')}${item.imageUrl}` };
}

function stepViews(cycle: Cycle, origin: string | undefined): GameStep[] {
  return cycle.steps.map((step) => {
    const view: GameStep = { stepId: step.stepId, item: withOrigin(step.item, origin) };
    if (step.itemB) view.itemB = withOrigin(step.itemB, origin);
    if (step.anchorPrice !== null) view.anchorPrice = step.anchorPrice;
    if (step.ladderDirection !== null) view.ladderDirection = step.ladderDirection;
    return view;
  });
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
): CurrentGame | null {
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
  const view: CurrentGame = {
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
