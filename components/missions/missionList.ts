// Turns the engine's availability answer into the rows of the digital missions list.
import { DIGITAL_MISSIONS, GAME_DEFAULTS, type GameKind, type MissionEntry } from './catalogue';
import { nextSastMidnightMs } from './gameDay';

/** One game as the engine describes it; only these fields are read. */
export type GameRecord = {
  surface: string;
  name?: unknown;
  prompt?: unknown;
  title?: unknown;
  playsPerPeriod?: number | null;
  playsRemaining?: number;
  playsPeriod?: unknown;
};

/** What the engine says is open to this player today. */
export type Availability = {
  surfaces: string[];
  featured: string | null;
  played: string[];
  games: GameRecord[];
};

export const EMPTY_AVAILABILITY: Availability = Object.freeze({
  surfaces: [],
  featured: null,
  played: [],
  games: [],
}) as Availability;

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

const finite = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function readGame(value: unknown): GameRecord | null {
  if (!value || typeof value !== 'object') return null;
  const g = value as Record<string, unknown>;
  if (typeof g.surface !== 'string') return null;
  const perPeriod = finite(g.playsPerPeriod);
  return {
    surface: g.surface,
    name: g.name,
    prompt: g.prompt,
    title: g.title,
    playsPerPeriod: perPeriod ?? null,
    playsRemaining: finite(g.playsRemaining),
    playsPeriod: g.playsPeriod,
  };
}

/** Keeps the four fields of the engine's answer, each in its expected shape. */
export function readAvailability(answer: unknown): Availability {
  const a = answer && typeof answer === 'object' ? (answer as Record<string, unknown>) : {};
  const games = Array.isArray(a.games) ? a.games.map(readGame) : [];
  return {
    surfaces: texts(a.surfaces),
    featured: typeof a.featured === 'string' ? a.featured : null,
    played: texts(a.played),
    games: games.filter((g): g is GameRecord => g !== null),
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
