import { randomUUID } from 'node:crypto';

import { openDatabase } from '../db';
import type { MissionContext } from './context';
import { TEST_SHELF } from './testShelf';
import { seedGames } from './games';
import {
  acceptanceBounds,
  acceptanceCurve,
  buildInsights,
  halfAcceptPrice,
  readAnswers,
  type AnswerRecord,
} from './insights';
import { formatInsights } from './insightsReport';
import { acceptanceSvg } from './insightsSvg';
import { completeSession, startSession, submitStep } from './sessions';
import { currentMission } from './views';

const item = (productId: string, name = productId) => ({
  productId,
  name,
  imageUrl: '',
  brand: '',
  variantLabel: '',
});

let answeredAt = 0;
/** A ladder answer on an anchor of R 50 (rungs of R 10). */
const ladder = (
  userId: string,
  direction: 'asc' | 'desc',
  answer: 'still_yes' | 'too_much',
  priceShown: number,
  productId = 'maize',
): AnswerRecord => ({
  userId,
  missionId: 'ladder-game',
  gameName: 'Ladder',
  surface: 'ladder',
  prompt: '',
  item: item(productId),
  itemB: null,
  answer,
  priceShown,
  anchorPrice: 5000,
  ladderDirection: direction,
  pocketLabels: null,
  answeredAt: new Date(Date.UTC(2026, 7, 1) + (answeredAt += 1000)).toISOString(),
});

describe('the ladder', () => {
  test.each([
    // Climbing 5000, 6000, 7000, 8000, 9000.
    ['climbing, too much at the third price', 'asc', 'too_much', 7000, 6000, 7000],
    ['climbing, too much at once', 'asc', 'too_much', 5000, null, 5000],
    ['climbing, still yes at the top', 'asc', 'still_yes', 9000, 9000, null],
    // Falling 5000, 4000, 3000, 2000, 1000.
    ['falling, still yes at the third price', 'desc', 'still_yes', 3000, 3000, 4000],
    ['falling, still yes at once', 'desc', 'still_yes', 5000, 5000, null],
    ['falling, too much at the bottom', 'desc', 'too_much', 1000, null, 1000],
  ] as const)('%s', (_name, direction, answer, price, accepted, refused) => {
    expect(acceptanceBounds(ladder('p', direction, answer, price))).toEqual({ accepted, refused });
  });

  test('the curve counts each player once, at every price they were shown', () => {
    const curve = acceptanceCurve([
      ladder('a', 'asc', 'too_much', 7000),
      ladder('b', 'asc', 'still_yes', 9000),
      ladder('c', 'desc', 'still_yes', 3000),
      // d said "too much" at R 60 going up, and "still yes" at R 50 coming down: both agree.
      ladder('d', 'asc', 'too_much', 6000),
      ladder('d', 'desc', 'still_yes', 5000),
    ]);
    expect(curve.map((p) => [p.price, p.yes, p.no])).toEqual([
      [1000, 4, 0],
      [2000, 4, 0],
      [3000, 4, 0],
      [4000, 3, 1],
      [5000, 3, 1],
      [6000, 2, 2],
      [7000, 1, 3],
      [8000, 1, 3],
      [9000, 1, 3],
    ]);
    expect(halfAcceptPrice(curve)).toEqual({ price: 6000, atLeast: false });
  });

  test('a player who contradicts themselves counts by their latest answer', () => {
    const curve = acceptanceCurve([
      ladder('e', 'asc', 'still_yes', 9000),
      ladder('e', 'asc', 'too_much', 5000),
    ]);
    expect(curve.find((p) => p.price === 9000)).toMatchObject({ yes: 0, no: 1 });
  });

  test.each([
    ['fewer than half take the lowest price', [ladder('a', 'asc', 'too_much', 5000)], null],
    [
      'half take even the top price',
      [ladder('a', 'asc', 'still_yes', 9000)],
      { price: 9000, atLeast: true },
    ],
  ] as const)('half-accept price when %s', (_name, records, half) => {
    expect(halfAcceptPrice(acceptanceCurve(records))).toEqual(half);
  });
});

const NOW = Date.UTC(2026, 7, 4, 9);

/** A database with the seeded games and `players` players. */
function seeded(players: string[]): MissionContext {
  const ctx: MissionContext = {
    db: openDatabase(':memory:'),
    now: () => NOW,
    products: () => TEST_SHELF,
    serving: 'all_live',
    launched: [],
  };
  seedGames(ctx.db, NOW);
  for (const id of players) {
    ctx.db
      .prepare('INSERT INTO profiles (id, referral_code, created_at) VALUES (?, ?, ?)')
      .run(id, id.toUpperCase(), new Date(NOW).toISOString());
  }
  return ctx;
}

/** Plays one game for a player, answering each step with `answer(stepIndex)`. */
function play(
  ctx: MissionContext,
  userId: string,
  surface: 'swipe' | 'pockets' | 'pair' | 'ladder',
  answer: (index: number) => Record<string, unknown>,
) {
  const current = currentMission(ctx, userId, surface)!;
  const { session } = startSession(ctx, userId, {
    clientSessionId: randomUUID(),
    missionCycleId: current.missionCycleId,
    perspective: 'shopper',
  });
  current.steps.forEach((step, index) =>
    submitStep(ctx, userId, session.id, { stepId: step.stepId, latencyMs: 900, ...answer(index) }),
  );
  completeSession(ctx, userId, session.id, { clientSessionId: session.clientSessionId });
  return current;
}

describe('a report from stored answers', () => {
  test('shares per product and pair, each player once, with small samples marked', () => {
    const players = ['p1', 'p2', 'p3'];
    const ctx = seeded(players);
    const swipe = play(ctx, 'p1', 'swipe', (i) => ({ swipe: i === 0 ? 'yes' : 'no' }));
    play(ctx, 'p2', 'swipe', () => ({ swipe: 'yes' }));
    play(ctx, 'p3', 'swipe', () => ({ swipe: 'no' }));
    const pockets = play(ctx, 'p1', 'pockets', () => ({ pocket: 0 }));
    play(ctx, 'p2', 'pockets', () => ({ pocket: 2 }));
    const pair = play(ctx, 'p1', 'pair', () => ({ pair: 'a' }));
    play(ctx, 'p2', 'pair', () => ({ pair: 'neither' }));

    const insights = buildInsights(readAnswers(ctx.db), 3);
    expect(insights).toMatchObject({ players: 3, answers: 3 * 6 + 2 * 5 + 2 * 4 });
    const [swipeGame, pocketsGame, pairGame] = insights.games;
    if (swipeGame.surface !== 'swipe' || pocketsGame.surface !== 'pockets') throw new Error();
    const first = swipeGame.products.find(
      (p) => p.item.productId === swipe.steps[0].item.productId,
    );
    expect(first).toMatchObject({ n: 3, counts: [2, 1] });
    expect(pocketsGame.options).toEqual(['Stock it', 'Maybe', 'No space']);
    expect(
      pocketsGame.products.find((p) => p.item.productId === pockets.steps[0].item.productId),
    ).toMatchObject({ n: 2, counts: [1, 0, 1] });
    if (pairGame.surface !== 'pair') throw new Error();
    expect(
      pairGame.pairs.find((p) => p.item.productId === pair.steps[0].item.productId),
    ).toMatchObject({ n: 2, counts: [1, 0, 1] });

    const text = formatInsights(insights, 'test.sqlite');
    const line = (section: string, name: string) =>
      text
        .slice(text.indexOf(section))
        .split('\n')
        .find((l) => l.includes(name))!;
    expect(line('Swipe', swipe.steps[0].item.name)).toMatch(/\b3\s+2 \(67%\)$/);
    expect(line('Pockets', pockets.steps[0].item.name)).toMatch(
      /\b2\s+1 \(50%\)\s+0 \(0%\)\s+1 \(50%\)\s+small sample$/,
    );
  });

  test('a player who plays again on another day counts by their latest answer', () => {
    const ctx = seeded(['p1']);
    let day = 0;
    ctx.now = () => NOW + day * 86_400_000;
    const swipe = play(ctx, 'p1', 'swipe', () => ({ swipe: 'yes' }));
    // The deck shows the same products again two days on.
    day = 2;
    play(ctx, 'p1', 'swipe', () => ({ swipe: 'no' }));
    const [game] = buildInsights(readAnswers(ctx.db)).games;
    if (game.surface !== 'swipe') throw new Error();
    expect(game.answers).toBe(12);
    expect(
      game.products.find((p) => p.item.productId === swipe.steps[0].item.productId),
    ).toMatchObject({ n: 1, counts: [0, 1] });
  });

  test('the ladder chart carries its prices, the half mark and the small-sample flag', () => {
    const product = {
      item: item('maize', 'Maize <Meal>'),
      n: 2,
      curve: acceptanceCurve([
        ladder('a', 'asc', 'too_much', 7000),
        ladder('b', 'asc', 'still_yes', 9000),
      ]),
      half: { price: 7000, atLeast: false },
    };
    const svg = acceptanceSvg(product, 10);
    expect(svg).toContain('Maize &#60;Meal&#62;');
    expect(svg).toContain('small sample (n = 2)');
    expect(svg).toContain('half accept');
    expect(svg.match(/<circle /g)).toHaveLength(5);
    expect(acceptanceSvg(product, 2)).not.toContain('small sample');
  });
});
