/*
 * Holds the fixed content of the mission screens: a list of missions, the same list split by kind,
 * and fallback texts for the playable games. The two split lists are computed once when the module
 * loads and share their entry objects with the full list, so a change to an entry would show in
 * both places. Freezing covers the arrays and not the objects inside them, so entries should be
 * treated as read-only by convention.
 */
import type { PlayableSurface } from '@pimro/shared/playable';

/** The four games the app plays ("logo_rush" is shown as coming soon, never played). */
export type GameKind = PlayableSurface;

/** One row of a mission list, and what the mission detail screen reads. */
export type MissionEntry = {
  /**
   * Different for each mission in the list below; a new entry needs its own value to stay
   * distinguishable.
   */
  id: string;
  /**
   * Decides which of the two filtered lists an entry lands in. A third kind would appear in
   * neither until it had a filter of its own.
   */
  kind: 'digital' | 'ground';
  title: string;
  description: string;
  /** ZUNK points promised; 0 for games. */
  reward: number;
  /**
   * Wording for display, like the difficulty, spaces and deadline after it. "About 30 minutes" or
   * "Friday, 8 Aug" has no unit field or year, so it cannot be compared or sorted as a value.
   */
  time: string;
  difficulty: string;
  spaces: string;
  deadline: string;
  /**
   * Set on the two ground missions below and absent from the digital ones, so readers must cope
   * with undefined.
   */
  location?: string;
  proof: string;
  cadence?: string;
  status?: string;
  dimmed?: boolean;
  /**
   * The fixed missions leave this and the fields after it unset, so for them a flag such as
   * `available` reads as undefined and not false.
   */
  surface?: GameKind;
  available?: boolean;
  played?: boolean;
  locked?: boolean;
  triesLabel?: string;
  /** End of the current game day (ms since the epoch); only when `available`. */
  availableUntil?: number;
};

export const MISSIONS: readonly MissionEntry[] = Object.freeze([
  {
    id: 'shop-online',
    kind: 'digital',
    title: 'Tell us how you shop online',
    description: 'Complete a short shopping behaviour survey.',
    reward: 100,
    time: '5 minutes',
    difficulty: 'Easy',
    spaces: '142 spaces',
    deadline: 'Friday, 8 Aug',
    proof: 'Completed survey responses',
    cadence: 'Daily',
  },
  {
    id: 'mobile-experience',
    kind: 'digital',
    title: 'Test a new mobile experience',
    description: 'Complete a short game and answer five questions.',
    reward: 250,
    time: '15 minutes',
    difficulty: 'Easy',
    spaces: '38 spaces',
    deadline: 'Monday, 11 Aug',
    proof: 'Game completion and answers',
    cadence: 'Once-off',
  },
  {
    id: 'wall-advertising',
    kind: 'ground',
    title: 'Photograph local wall advertising',
    description: 'Find and photograph three branded wall advertisements in your area.',
    reward: 300,
    time: 'About 30 minutes',
    difficulty: 'Medium',
    spaces: '12 spaces',
    deadline: 'Wednesday, 13 Aug',
    location: '2 km away',
    proof: 'Three approved photographs and GPS location',
    cadence: 'Once-off',
  },
  {
    id: 'product-availability',
    kind: 'ground',
    title: 'Check product availability',
    description: 'Visit the listed store and check whether five products are available.',
    reward: 450,
    time: 'About 40 minutes',
    difficulty: 'Medium',
    spaces: '6 spaces',
    deadline: 'Saturday, 16 Aug',
    location: '4.5 km away',
    proof: 'Product checklist and storefront photo',
    cadence: 'Once-off',
  },
] satisfies MissionEntry[]);

/**
 * Filtering keeps the order of the full list, so moving an entry there also moves it here.
 */
export const DIGITAL_MISSIONS: readonly MissionEntry[] = MISSIONS.filter(
  (m) => m.kind === 'digital',
);
export const GROUND_MISSIONS: readonly MissionEntry[] = MISSIONS.filter((m) => m.kind === 'ground');

/** The four playable games in their fixed order, with the texts used when the engine gives none. */
export const GAME_DEFAULTS: readonly { surface: GameKind; title: string; description: string }[] =
  Object.freeze([
    {
      surface: 'swipe',
      title: 'Swipe',
      description: 'Bought this in the last 7 days? A fast image-led card stack.',
    },
    {
      surface: 'pockets',
      title: 'Pockets',
      description: 'Drag each item into a pocket — Stock it · Maybe · No space.',
    },
    {
      surface: 'ladder',
      title: 'Ladder',
      description: 'Would you take it at this price? Watch the number climb.',
    },
    { surface: 'pair', title: 'Pair', description: 'Only one — which do you take?' },
  ]);
