// The game kinds the app plays and the engine serves; the others ("logo_rush") are known to the
// contracts and shown as coming soon, and the engine serves one only once a setting launches it.
import type { MissionSurface } from './missions';

export const PLAYABLE_SURFACES = Object.freeze([
  'swipe',
  'pockets',
  'ladder',
  'pair',
] as const satisfies readonly MissionSurface[]);
export type PlayableSurface = (typeof PLAYABLE_SURFACES)[number];

export function isPlayableSurface(surface: string): surface is PlayableSurface {
  return (PLAYABLE_SURFACES as readonly string[]).includes(surface);
}
