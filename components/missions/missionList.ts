// Turns the engine's availability answer into the rows of the digital missions list.
import type { GameAvailability } from '@pimro/shared/contracts';
import type { MissionPlayPeriod, MissionSurface } from '@pimro/shared/missions';

import {
  filledOrNull,
  listOf,
  numberOrNull,
  objectOf,
  textsOf,
  type Known,
  type Loose,
  type Reply,
} from '../../lib/answers';
import { DIGITAL_MISSIONS, GAME_DEFAULTS, type GameKind, type MissionEntry } from './catalogue';
import { nextSastMidnightMs } from './gameDay';

type Game = GameAvailability['games'][number];

/** One game as the engine describes it; only these fields are read. */
export type GameRecord = Partial<Pick<Game, 'name' | 'prompt' | 'title' | 'playsRemaining'>> & {
  surface: Known<MissionSurface>;
  playsPerPeriod?: number | null;
  playsPeriod?: Known<MissionPlayPeriod>;
};

/** What the engine says is open to this player today. */
export type Availability = {
  surfaces: Known<MissionSurface>[];
  featured: Known<MissionSurface> | null;
  played: Known<MissionSurface>[];
  games: GameRecord[];
};

export const EMPTY_AVAILABILITY: Availability = Object.freeze({
  surfaces: [],
  featured: null,
  played: [],
  games: [],
}) as Availability;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

function readGame(value: Loose<Game> | null | undefined): GameRecord | null {
  const g = objectOf(value);
  if (!g || typeof g.surface !== 'string') return null;
  return {
    surface: g.surface,
    name: text(g.name),
    prompt: text(g.prompt),
    title: text(g.title),
    playsPerPeriod: numberOrNull(g.playsPerPeriod),
    playsRemaining: numberOrNull(g.playsRemaining) ?? undefined,
    playsPeriod: text(g.playsPeriod),
  };
}

/** Keeps the four fields of the engine's answer, each in its expected shape. */
export function readAvailability(answer: Reply<'missionsAvailable'>): Availability {
  const a = objectOf(answer);
  return {
    surfaces: textsOf(a?.surfaces),
    featured: filledOrNull(a?.featured),
    played: textsOf(a?.played),
    games: listOf(a?.games, readGame),
  };
}

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const PERIOD_WORDS: Record<string, string> = { week: 'this week', total: 'in total' };

/** "2 of 3 left today", "No tries left this week"; none when the game has no play limit. */
export function triesLabel(game: GameRecord | undefined): string | undefined {
  if (!game || game.playsPerPeriod == null) return undefined;
  const period =
    (typeof game.playsPeriod === 'string' && PERIOD_WORDS[game.playsPeriod]) || 'today';
  const remaining = game.playsRemaining ?? 0;
  if (remaining <= 0) return `No tries left ${period}`;
  return `${remaining} of ${game.playsPerPeriod} left ${period}`;
}

function gameEntry(
  defaults: (typeof GAME_DEFAULTS)[number],
  availability: Availability,
  closesAt: number,
): MissionEntry {
  const surface: GameKind = defaults.surface;
  const available = availability.surfaces.includes(surface);
  const played = availability.played.includes(surface);
  const game = availability.games.find((g) => g.surface === surface);
  return {
    id: `game-${surface}`,
    kind: 'digital',
    title: nonEmpty(game?.name) ?? defaults.title,
    description: nonEmpty(game?.prompt) ?? nonEmpty(game?.title) ?? defaults.description,
    reward: 0,
    time: '~1 min',
    difficulty: 'Quick',
    spaces: surface === availability.featured ? "Today's game" : 'Daily game',
    deadline: 'Today',
    proof: '',
    surface,
    available,
    played,
    locked: !available,
    dimmed: played,
    triesLabel: triesLabel(game),
    availableUntil: available ? closesAt : undefined,
  };
}

/** A row the player can take up now. */
export function isOpen(entry: MissionEntry): boolean {
  if (entry.surface) return Boolean(entry.available) && !entry.played;
  return !entry.dimmed && entry.status !== 'Completed';
}

/** The four games in their fixed order, then the catalogue's digital missions; open rows first. */
export function buildDigitalMissions(
  availability: Availability,
  now: number = Date.now(),
): MissionEntry[] {
  const closesAt = nextSastMidnightMs(now);
  const entries = [
    ...GAME_DEFAULTS.map((defaults) => gameEntry(defaults, availability, closesAt)),
    ...DIGITAL_MISSIONS.map((mission) => ({ ...mission, dimmed: true })),
  ];
  // Array.prototype.sort is stable, so each group keeps its order.
  return entries.sort((a, b) => Number(isOpen(b)) - Number(isOpen(a)));
}
