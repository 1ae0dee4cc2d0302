// The geometry and commit rules of the game cards. Every function that a gesture needs runs
// as a worklet on the animation thread, and is a plain function for tests.
import type { LadderAnswer, SwipeAnswer } from '@pimro/shared/missions';

import { motion, space } from '../theme';

// ---- Dragging (swipe and pockets) ----

/** A pan event's finger: its place on the screen, and its travel since the gesture was taken. */
export type PanPoint = {
  absoluteX: number;
  absoluteY: number;
  translationX: number;
  translationY: number;
};
export type Offset = { x: number; y: number };
/** The card's offset and the finger's place on the screen when the finger went down. */
export type Grip = Offset & { fingerX: number; fingerY: number };

export function gripAt(card: Offset, finger: PanPoint): Grip {
  'worklet';
  return { x: card.x, y: card.y, fingerX: finger.absoluteX, fingerY: finger.absoluteY };
}

/**
 * Where the card's offset counts from once the recogniser has taken the gesture: the card's
 * offset at touch-down plus what the finger travelled before the take. A recogniser counts its
 * translation from where it took the gesture, which may be a touch slop away from touch-down;
 * the card follows the whole travel, so it stays under the finger.
 */
export function dragOrigin(grip: Grip, taken: PanPoint): Offset {
  'worklet';
  return {
    x: grip.x + (taken.absoluteX - grip.fingerX) - taken.translationX,
    y: grip.y + (taken.absoluteY - grip.fingerY) - taken.translationY,
  };
}

// ---- Swipe ----

export const SWIPE_MAX_CARD_WIDTH = 460;
export const SWIPE_FLY_DROP = 28;

export type SwipeGeometry = { cardWidth: number; commitDistance: number; flyOut: number };

/** From the width the stack stands in (the window's, on a phone). */
export function swipeGeometry(width: number): SwipeGeometry {
  const cardWidth = Math.min(width - 2 * space.xl, SWIPE_MAX_CARD_WIDTH);
  return {
    cardWidth,
    commitDistance: cardWidth * motion.swipeCommitRatio,
    flyOut: width * 1.3,
  };
}

/** A release beyond the commit distance answers; exactly at it, or short of it, springs back. */
export function swipeRelease(x: number, commitDistance: number): SwipeAnswer | null {
  'worklet';
  if (x > commitDistance) return 'yes';
  if (x < -commitDistance) return 'no';
  return null;
}

const clamp01 = (value: number) => {
  'worklet';
  return Math.min(1, Math.max(0, value));
};

/** The opacities of the "YES" and "NO" stamps at offset `x`. */
export function stampOpacities(x: number, commitDistance: number): { yes: number; no: number } {
  'worklet';
  return { yes: clamp01(x / commitDistance), no: clamp01(-x / commitDistance) };
}

/** Degrees the top card turns: 12 for a whole card width of travel, clockwise to the right. */
export function swipeTilt(x: number, cardWidth: number): number {
  'worklet';
  return (x / cardWidth) * 12;
}

/** How a card under the top one sits in the stack. */
export function stackLook(depth: number): { scale: number; translateY: number; opacity: number } {
  'worklet';
  return { scale: 1 - 0.04 * depth, translateY: 10 * depth, opacity: depth > 2 ? 0 : 1 };
}

// ---- Pockets ----

/** How far down a card must be dragged for a pocket to light; it lights past half of it. */
export const ACTIVATE_Y = 60;
export const POCKET_DROP = 180;

export type PocketsGeometry = { stageWidth: number; third: number; cardWidth: number };

export function pocketsGeometry(width: number): PocketsGeometry {
  const stageWidth = width - 2 * space.xl;
  const third = stageWidth / 3;
  return { stageWidth, third, cardWidth: 1.6 * third };
}

/** The pocket whose third of the stage lies under the card's centre (only X counts). */
export function pocketUnder(x: number, stageWidth: number): number {
  'worklet';
  const index = Math.floor((stageWidth / 2 + x) / (stageWidth / 3));
  return Math.min(2, Math.max(0, index));
}

/** The lit pocket while dragging, or -1: a pocket lights only once the card is low enough. */
export function activePocket(x: number, y: number, stageWidth: number): number {
  'worklet';
  return y > ACTIVATE_Y / 2 ? pocketUnder(x, stageWidth) : -1;
}

/** Where the card's X ends when it flies into pocket `index`: the centre of its third. */
export function pocketCentreX(index: number, stageWidth: number): number {
  'worklet';
  return (index + 0.5) * (stageWidth / 3) - stageWidth / 2;
}

// ---- Ladder ----

export const LADDER_RUNGS = 5;
const LADDER_MIN_STEP = 100;

export type LadderPlan = { anchor: number; descending: boolean; rungSize: number };

type LadderStepFields = {
  anchorPrice?: number | null;
  ladderDirection?: string | null;
  item?: { priceShown?: number | null } | null;
};

const cents = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.round(value)) : undefined;

/** The anchor, direction and rung size of a ladder step; all amounts in cents. */
export function ladderPlan(step: LadderStepFields): LadderPlan {
  const anchor = cents(step.anchorPrice) ?? cents(step.item?.priceShown) ?? 0;
  const direction = step.ladderDirection;
  return {
    anchor,
    descending: direction != null && direction !== 'asc',
    rungSize: Math.max(LADDER_MIN_STEP, Math.round(anchor * 0.2)),
  };
}

/** The price on rung `rung` (0 to 4), never below 0. */
export function ladderPrice(plan: LadderPlan, rung: number): number {
  return plan.descending
    ? Math.max(0, plan.anchor - rung * plan.rungSize)
    : plan.anchor + rung * plan.rungSize;
}

// A ladder's two buttons give the engine's two answers.
export type LadderButton = LadderAnswer;
export type LadderMove =
  { kind: 'next'; rung: number } | { kind: 'end'; answer: LadderButton; priceShown: number };

/**
 * What a press does on rung `rung`. The button that keeps the ladder going ("Still yes" going
 * up, "Too much" going down) moves one rung, and ends the ladder on the last one; the other
 * ends it at once. Either way the outcome carries the price on screen.
 */
export function ladderPress(plan: LadderPlan, rung: number, button: LadderButton): LadderMove {
  const continues = plan.descending ? 'too_much' : 'still_yes';
  if (button === continues && rung < LADDER_RUNGS - 1) return { kind: 'next', rung: rung + 1 };
  return { kind: 'end', answer: button, priceShown: ladderPrice(plan, rung) };
}

/**
 * The price pop: a spring of friction 5 and tension 140 in the classic spring model,
 * expressed as stiffness and damping.
 */
export const PRICE_POP_SPRING = Object.freeze({
  stiffness: (140 - 30) * 3.62 + 194,
  damping: (5 - 8) * 3 + 25,
  mass: 1,
});

// ---- Reward confetti ----

export const CONFETTI_COUNT = 14;
const CONFETTI_COLOURS_AT = ['violet', 'success', 'amber', 'error'] as const;

export type ConfettiPlan = {
  colour: (typeof CONFETTI_COLOURS_AT)[number];
  angle: number;
  distance: number;
  delayMs: number;
};

/** Piece `index` of the burst: evenly round the circle, at one of three distances. */
export function confettiPlan(index: number): ConfettiPlan {
  return {
    colour: CONFETTI_COLOURS_AT[index % 4],
    angle: (index / CONFETTI_COUNT) * 2 * Math.PI,
    distance: 96 + (index % 3) * 26,
    delayMs: 100 + (index % 4) * 40,
  };
}

/** Where a piece is at progress `p` (0 to 1): out along its angle, drifting up, shrinking, fading. */
export function confettiFrame(
  angle: number,
  distance: number,
  p: number,
): { x: number; y: number; scale: number; opacity: number } {
  'worklet';
  return {
    x: Math.cos(angle) * distance * p,
    y: Math.sin(angle) * distance * p - 18 * p * p,
    scale: 1 - 0.5 * p,
    opacity: 1 - p,
  };
}
