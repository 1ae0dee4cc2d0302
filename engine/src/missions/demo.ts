/**
 * A seeded demo of the games: simulated players play the daily games for a week through the
 * engine's own session operations, so the database holds what real runs would store. The
 * players' tastes are made up but consistent (some products appeal more, some players are
 * thriftier), so the report has something to find.
 */
import { createHash, randomBytes } from 'node:crypto';

import type { MissionSurface } from '@pimro/shared';
import { PLAYABLE_SURFACES } from '@pimro/shared/playable';
import type { GameStep } from '@pimro/shared/contracts';

import { ensureProfile } from '../profiles';
import { startStandIn, type StandIn } from '../server';
import { gameDayOf, sastDayStart } from './clock';
import { missionContext, type MissionContext } from './context';
import { ladderRungs } from './insights';
import { defaultDeckSource } from './deckSource';
import { completeSession, startSession, submitStep } from './sessions';
import { currentMission } from './views';

export interface DemoOptions {
  /** SQLite file to write (it must not exist yet), or ':memory:'. */
  db?: string;
  players?: number;
  days?: number;
  seed?: number;
}

/** A small seeded random source (mulberry32), so a demo is the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How much a product appeals, from 0.15 to 0.9, the same for every player. */
function appeal(productId: string): number {
  const digest = createHash('sha256').update(`appeal:${productId}`).digest();
  return 0.15 + (digest.readUInt16BE(0) / 65535) * 0.75;
}

function normal(random: () => number): number {
  const u = Math.max(random(), 1e-12);
  return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * random());
}

interface Player {
  id: string;
  /** Multiplies what the player would pay; under 1 is thrifty. */
  thrift: number;
}

type Answer = Record<string, unknown>;

function ladderAnswer(step: GameStep, player: Player, random: () => number): Answer {
  const anchor = step.anchorPrice ?? step.item.priceShown ?? 0;
  const drift = 0.05 + 0.3 * (appeal(step.item.productId) - 0.5);
  const willPay = anchor * Math.exp(drift + 0.22 * normal(random)) * player.thrift;
  const rungs = ladderRungs(anchor, step.ladderDirection ?? 'asc');
  if (step.ladderDirection === 'desc') {
    const at = rungs.findIndex((price) => price <= willPay);
    return at === -1
      ? { ladder: { answer: 'too_much', priceShown: rungs[4] } }
      : { ladder: { answer: 'still_yes', priceShown: rungs[at] } };
  }
  const refused = rungs.findIndex((price) => price > willPay);
  return refused === -1
    ? { ladder: { answer: 'still_yes', priceShown: rungs[4] } }
    : { ladder: { answer: 'too_much', priceShown: rungs[refused] } };
}

function answerFor(
  surface: MissionSurface,
  step: GameStep,
  player: Player,
  random: () => number,
): Answer {
  const a = appeal(step.item.productId);
  switch (surface) {
    case 'swipe':
      return { swipe: random() < a ? 'yes' : 'no' };
    case 'pockets': {
      const u = random();
      return { pocket: u < a * 0.8 ? 0 : u < a * 0.8 + 0.25 ? 1 : 2 };
    }
    case 'pair': {
      if (random() < 0.1) return { pair: 'neither' };
      const b = appeal(step.itemB?.productId ?? '');
      return { pair: random() < a / (a + b) ? 'a' : 'b' };
    }
    case 'ladder':
      return ladderAnswer(step, player, random);
    default:
      return { logo: { chosen: random() < 0.7 ? step.item.brand || 'Unknown' : 'Not sure' } };
  }
}

function playOnce(
  ctx: MissionContext,
  clock: { at: number },
  player: Player,
  surface: MissionSurface,
  random: () => number,
): void {
  const current = currentMission(ctx, player.id, surface);
  if (!current || current.session) return;
  const { session } = startSession(ctx, player.id, {
    clientSessionId: uuidFrom(random),
    missionCycleId: current.missionCycleId,
    perspective: 'shopper',
  });
  for (const step of current.steps) {
    // One in fifty answers never arrives, as on a poor connection.
    if (random() < 0.02) continue;
    const latencyMs = Math.round(700 + random() * 3500);
    clock.at += latencyMs;
    submitStep(ctx, player.id, session.id, {
      stepId: step.stepId,
      latencyMs,
      ...answerFor(surface, step, player, random),
    });
  }
  completeSession(ctx, player.id, session.id, { clientSessionId: session.clientSessionId });
}

function uuidFrom(random: () => number): string {
  const hex = Array.from({ length: 32 }, () => Math.floor(random() * 16).toString(16));
  hex[12] = '4';
  hex[16] = '89ab'[Math.floor(random() * 4)];
  const h = hex.join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/**
 * Starts a quiet stand-in on `options.db`, lets the players play the last `days` game days and
 * answers the stand-in (close it when done). The week ends today.
 */
export async function runDemo(options: DemoOptions = {}): Promise<StandIn> {
  const random = seededRandom(options.seed ?? 2026);
  const days = options.days ?? 7;
  const today = gameDayOf(Date.now());
  const clock = { at: sastDayStart(today - days + 1) };
  const standIn = await startStandIn({
    db: options.db ?? ':memory:',
    enginePort: 0,
    identityPort: 0,
    env: {},
    jwtSecret: randomBytes(32).toString('base64url'),
    print: () => undefined,
    now: () => clock.at,
  });
  const ctx = missionContext(standIn.deps, defaultDeckSource(standIn.deps));
  const players: Player[] = Array.from({ length: options.players ?? 60 }, (_, i) => {
    const id = uuidFrom(random);
    ensureProfile(standIn.deps, {
      id,
      email: null,
      phone: null,
      userMetadata: { display_name: `Demo player ${i + 1}` },
    });
    return { id, thrift: Math.exp(0.15 * normal(random)) };
  });
  for (let day = 0; day < days; day += 1) {
    for (const player of players) {
      // Players drop in between 06:00 and 21:00 SAST.
      clock.at = sastDayStart(today - days + 1 + day) + (6 + random() * 15) * 3_600_000;
      for (const surface of PLAYABLE_SURFACES) {
        if (random() < 0.75) playOnce(ctx, clock, player, surface, random);
      }
    }
  }
  return standIn;
}
