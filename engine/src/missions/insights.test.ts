/*
 * Tests the insights report at three levels: the ladder arithmetic on handmade answers, a report
 * built from sessions played into an in-memory database, and a comparison of the gathered report
 * with a plain reference on random answers. The played tests go through the session operations, so
 * the stored rows have the shape real plays leave. The reference keeps the whole list in memory
 * and regroups it freely, which makes its rules easy to read. A change to the report's rules has
 * to be made in both places.
 */
import { randomUUID } from 'node:crypto';

import * as fc from 'fast-check';

import { openDatabase } from '../db';
import type { MissionContext } from './context';
import { TEST_SHELF } from './testShelf';
import { seedGames } from './games';
import {
  acceptanceBounds,
  acceptanceCurve,
  buildInsights,
  eachAnswer,
  halfAcceptPrice,
  ladderRungs,
  productLabel,
  readAnswers,
  type AnswerRecord,
  type GameInsights,
  type Insights,
} from './insights';
import { formatInsights } from './insightsReport';
import { acceptanceSvg } from './insightsSvg';
import { completeSession, startSession, submitStep } from './sessions';
import { currentMission } from './views';

/**
 * The name defaults to the id, so tests that don't care about labels still get distinct ones.
 */
const item = (productId: string, name = productId) => ({
  productId,
  name,
  imageUrl: '',
  brand: '',
  variantLabel: '',
});

/**
 * Each ladder call moves this on by one second, so records built later carry a later time and
 * "latest answer" is well defined.
 */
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

// Prices here are in cents, and every ladder starts from an anchor of 5000 with steps of 1000.
describe('the ladder', () => {
  // The last two columns are the highest price known to be accepted and the lowest known to be
  // refused. Going up, a refusal at 7000 implies that 6000 was taken; coming down, a yes at 3000
  // implies that 4000 was refused. Null means the run showed nothing on that side.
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
    // Each row is price, yes, no. The players' bounds are a 6000/7000, b 9000 with no refusal, c
    // 3000/4000 and d 5000/6000. At 4000 only c has refused, giving 3 and 1; at 6000 d joins c,
    // giving 2 and 2.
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
    // At 6000 two of four still accept, which is exactly half and counts; at 7000 it is one in
    // four. The curve falls below half within the ladder, so atLeast is false.
    expect(halfAcceptPrice(curve)).toEqual({ price: 6000, atLeast: false });
  });

  // Accepting 9000 and then refusing 5000 cannot both hold, so the bounds are not merged. The
  // later refusal alone decides, and it turns the 9000 point into a no.
  test('a player who contradicts themselves counts by their latest answer', () => {
    const curve = acceptanceCurve([
      ladder('e', 'asc', 'still_yes', 9000),
      ladder('e', 'asc', 'too_much', 5000),
    ]);
    expect(curve.find((p) => p.price === 9000)).toMatchObject({ yes: 0, no: 1 });
  });

  // When the lowest counted price is already under half there is no price to name, hence null.
  // When the top price still has half or more, the true value may lie higher, which atLeast marks.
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

/**
 * Months count from 0 in Date.UTC, so this is 4 August 2026, 09:00 UTC or 11:00 SAST, well away
 * from the midnight at which decks change.
 */
const NOW = Date.UTC(2026, 7, 4, 9);

/** A database with the seeded games and `players` players. */
function seeded(players: string[]): MissionContext {
  // Each call opens its own in-memory database, so tests share no rows.
  const ctx: MissionContext = {
    db: openDatabase(':memory:'),
    // Time stands still unless a test replaces now, so all plays in a test fall on one game day
    // and meet the same cycle.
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
  // Takes the mission as this player sees it, so a second call on the same day would meet the play
  // already made; tests move the clock before playing again.
  const current = currentMission(ctx, userId, surface)!;
  const { session } = startSession(ctx, userId, {
    clientSessionId: randomUUID(),
    missionCycleId: current.missionCycleId,
    perspective: 'shopper',
  });
  // The index is the step's place in the cycle, which lets a test answer the first card
  // differently from the rest.
  current.steps.forEach((step, index) =>
    submitStep(ctx, userId, session.id, { stepId: step.stepId, latencyMs: 900, ...answer(index) }),
  );
  completeSession(ctx, userId, session.id, { clientSessionId: session.clientSessionId });
  // Returned so that a test can look up the products that were really served instead of
  // hard-coding ids from the shelf.
  return current;
}

describe('a report from stored answers', () => {
  test('shares per product and pair, each player once, with small samples marked', () => {
    const players = ['p1', 'p2', 'p3'];
    const ctx = seeded(players);
    // Player one says yes to the first card only, player two to all and player three to none, so
    // the first product ends with two yes and one no.
    const swipe = play(ctx, 'p1', 'swipe', (i) => ({ swipe: i === 0 ? 'yes' : 'no' }));
    play(ctx, 'p2', 'swipe', () => ({ swipe: 'yes' }));
    play(ctx, 'p3', 'swipe', () => ({ swipe: 'no' }));
    const pockets = play(ctx, 'p1', 'pockets', () => ({ pocket: 0 }));
    play(ctx, 'p2', 'pockets', () => ({ pocket: 2 }));
    const pair = play(ctx, 'p1', 'pair', () => ({ pair: 'a' }));
    play(ctx, 'p2', 'pair', () => ({ pair: 'neither' }));

    // The minimum sample is 3, so products with three swipes pass and those with two pocket or
    // pair answers fall short.
    const insights = buildInsights(readAnswers(ctx.db), 3);
    // Swipe serves 6 cards, pockets 5 and pair 4, so the total is 18 + 10 + 8 = 36 answers.
    expect(insights).toMatchObject({ players: 3, answers: 3 * 6 + 2 * 5 + 2 * 4 });
    // Games come out in a fixed order of kinds with the ladder before the pair; nobody played the
    // ladder, so the pair game is third.
    const [swipeGame, pocketsGame, pairGame] = insights.games;
    // The throw narrows the union type, so that products and options can be read below.
    if (swipeGame.surface !== 'swipe' || pocketsGame.surface !== 'pockets') throw new Error();
    // Looked up by id because the report sorts products by count and label, not by their place in
    // the deck.
    const first = swipeGame.products.find(
      (p) => p.item.productId === swipe.steps[0].item.productId,
    );
    expect(first).toMatchObject({ n: 3, counts: [2, 1] });
    expect(pocketsGame.options).toEqual(['Stock it', 'Maybe', 'No space']);
    // One answer in pocket 0 and one in pocket 2 leave the middle option at zero, which must still
    // keep its slot.
    expect(
      pocketsGame.products.find((p) => p.item.productId === pockets.steps[0].item.productId),
    ).toMatchObject({ n: 2, counts: [1, 0, 1] });
    if (pairGame.surface !== 'pair') throw new Error();
    // The counts run a, b, neither: one player chose a and the other neither.
    expect(
      pairGame.pairs.find((p) => p.item.productId === pair.steps[0].item.productId),
    ).toMatchObject({ n: 2, counts: [1, 0, 1] });

    const text = formatInsights(insights, 'test.sqlite');
    // Starts at the section's heading, because the same product name can appear under several
    // games.
    const line = (section: string, name: string) =>
      text
        .slice(text.indexOf(section))
        .split('\n')
        .find((l) => l.includes(name))!;
    // The pattern is tied to the end of the line, so it also proves that no small-sample mark
    // follows.
    expect(line('Swipe', swipe.steps[0].item.name)).toMatch(/\b3\s+2 \(67%\)$/);
    expect(line('Pockets', pockets.steps[0].item.name)).toMatch(
      /\b2\s+1 \(50%\)\s+0 \(0%\)\s+1 \(50%\)\s+small sample$/,
    );
  });

  test('a player who plays again on another day counts by their latest answer', () => {
    const ctx = seeded(['p1']);
    let day = 0;
    // Reads day on every call, so changing the variable moves the clock for the context already in
    // use.
    ctx.now = () => NOW + day * 86_400_000;
    const swipe = play(ctx, 'p1', 'swipe', () => ({ swipe: 'yes' }));
    // The deck shows the same products again two days on.
    day = 2;
    play(ctx, 'p1', 'swipe', () => ({ swipe: 'no' }));
    const [game] = buildInsights(readAnswers(ctx.db)).games;
    if (game.surface !== 'swipe') throw new Error();
    // Both plays of six cards count as answers, while each product below counts the player once.
    expect(game.answers).toBe(12);
    // The second play said no, so the earlier yes is gone from the counts rather than added to
    // them.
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
    // Two players against a minimum of 10 bring up the small-sample flag; the last check uses a
    // minimum of 2, which n just meets, so the flag goes.
    const svg = acceptanceSvg(product, 10);
    // Product names go into markup, so the angle brackets must come out as character references.
    expect(svg).toContain('Maize &#60;Meal&#62;');
    expect(svg).toContain('small sample (n = 2)');
    expect(svg).toContain('half accept');
    // One circle per price on the curve, 5000 to 9000.
    expect(svg.match(/<circle /g)).toHaveLength(5);
    expect(acceptanceSvg(product, 2)).not.toContain('small sample');
  });
});

// The report as worked out from the whole list of answers at once: each player's latest
// answer per game and product, grouped; on the ladder every answer, grouped by product and
// player. Answers gathered one at a time must come to the same report, orders and ties included.
function reportFromList(records: AnswerRecord[], minSample: number): Insights {
  const groupBy = <T>(list: readonly T[], key: (value: T) => string) => {
    const groups = new Map<string, T[]>();
    for (const value of list) groups.set(key(value), [...(groups.get(key(value)) ?? []), value]);
    return [...groups.values()];
  };
  // A pair is keyed by both products in order, so the same two products swapped would be a
  // different subject.
  const subject = (r: AnswerRecord) => `${r.item.productId}/${r.itemB?.productId ?? ''}`;
  const latest = new Map<string, AnswerRecord>();
  // Setting an existing key replaces the value but keeps its first place in the map, so latest
  // answers stay in the order the players first answered.
  for (const r of records) latest.set(`${r.missionId}|${subject(r)}|${r.userId}`, r);
  const byCount = <T extends { n: number; item: AnswerRecord['item'] }>(a: T, b: T) =>
    b.n - a.n || productLabel(a.item).localeCompare(productLabel(b.item));
  // Groups the latest answers by product; an answer outside the options still counts in n but
  // lands in no column, so the counts can sum to less than n.
  const shares = (list: AnswerRecord[], size: number, at: (r: AnswerRecord) => number) =>
    groupBy(list, subject)
      .map((group) => {
        const counts = Array.from({ length: size }, () => 0);
        for (const r of group) if (at(r) >= 0 && at(r) < size) counts[at(r)] += 1;
        return { item: group[group.length - 1].item, n: group.length, counts };
      })
      .sort(byCount);
  const curve = (group: AnswerRecord[]) => {
    const bounds = groupBy(group, (r) => r.userId).map((mine) => {
      // Unlike the other games, the ladder merges every answer of a player, since separate runs
      // can each tighten the bounds.
      const all = mine.map(acceptanceBounds);
      const ok = all.map((b) => b.accepted).filter((p) => p !== null);
      const no = all.map((b) => b.refused).filter((p) => p !== null);
      const accepted = ok.length ? Math.max(...ok) : null;
      const refused = no.length ? Math.min(...no) : null;
      // Accepting a price at or above a refused one is a contradiction, and then the last answer's
      // bounds stand alone.
      return accepted !== null && refused !== null && accepted >= refused
        ? all[all.length - 1]
        : { accepted, refused };
    });
    // The union of the rungs of all answers, so climbing and falling runs on an anchor of 5000
    // together give 1000 to 9000.
    const prices = new Set(
      group.flatMap((r) => ladderRungs(r.anchorPrice ?? r.priceShown ?? 0, r.ladderDirection)),
    );
    return [...prices]
      .sort((a, b) => a - b)
      .map((price) => {
        // A yes covers every price up to the accepted one and a no every price from the refused
        // one. Someone who refused 5000 at once is counted at neither 1000 nor 4000.
        const yes = bounds.filter((b) => b.accepted !== null && price <= b.accepted).length;
        const no = bounds.filter((b) => b.refused !== null && price >= b.refused).length;
        // With no votes the share is 0/0, which is NaN; the filter below drops those prices before
        // anyone sees it.
        return { price, yes, no, share: yes / (yes + no) };
      })
      .filter((p) => p.yes + p.no > 0);
  };
  const games = groupBy(records, (r) => r.missionId).map((all): GameInsights => {
    // Name, prompt and pocket labels are taken from the game's most recent record.
    const last = all[all.length - 1];
    const mine = [...latest.values()].filter((r) => r.missionId === last.missionId);
    const base = {
      missionId: last.missionId,
      name: last.gameName,
      prompt: last.prompt,
      answers: all.length,
      players: new Set(all.map((r) => r.userId)).size,
    };
    if (last.surface === 'ladder') {
      const products = groupBy(all, subject).map((group) => {
        const points = curve(group);
        const n = new Set(group.map((r) => r.userId)).size;
        return {
          item: group[group.length - 1].item,
          n,
          curve: points,
          half: halfAcceptPrice(points),
        };
      });
      return { ...base, surface: 'ladder', products: products.sort(byCount) };
    }
    if (last.surface === 'pair') {
      // A pair record without a second product cannot be reported as a pair, so its group is
      // dropped, though it still counts in the game's answers.
      const pairs = groupBy(mine, subject)
        .filter((group) => group[0].itemB !== null)
        .map((group) => {
          const counts: [number, number, number] = [0, 0, 0];
          for (const r of group)
            if (['a', 'b', 'neither'].includes(r.answer))
              counts[['a', 'b', 'neither'].indexOf(r.answer)]++;
          return { item: group[0].item, itemB: group[0].itemB!, n: group.length, counts };
        });
      return { ...base, surface: 'pair', pairs: pairs.sort(byCount) };
    }
    // Falls back to three generic labels when the latest record has none; only the pockets branch
    // uses them.
    const options = last.pocketLabels ?? ['Yes', 'Maybe', 'No'];
    return last.surface === 'swipe'
      ? {
          ...base,
          surface: 'swipe',
          options: ['yes', 'no'],
          products: shares(mine, 2, (r) => ['yes', 'no'].indexOf(r.answer)),
        }
      : {
          ...base,
          surface: 'pockets',
          options,
          products: shares(mine, options.length, (r) => Number(r.answer)),
        };
  });
  const order = ['swipe', 'pockets', 'ladder', 'pair', 'logo_rush'];
  return {
    answers: records.length,
    players: new Set(records.map((r) => r.userId)).size,
    from: records[0]?.answeredAt ?? null,
    to: records[records.length - 1]?.answeredAt ?? null,
    minSample,
    games: games.sort(
      (a, b) => order.indexOf(a.surface) - order.indexOf(b.surface) || a.name.localeCompare(b.name),
    ),
  };
}

describe('answers gathered one at a time', () => {
  // Few players, products and games, so that players answer again, products tie on their
  // counts and names, ladders run both ways and contradict earlier answers, and a product's
  // details change between answers.
  const game = fc.constantFrom(
    { missionId: 'g-swipe', gameName: 'Swipe', surface: 'swipe' as const },
    { missionId: 'g-pockets', gameName: 'Pockets', surface: 'pockets' as const },
    { missionId: 'g-pair', gameName: 'Pair', surface: 'pair' as const },
    { missionId: 'g-ladder', gameName: 'Ladder', surface: 'ladder' as const },
    { missionId: 'g-ladder-2', gameName: 'A ladder', surface: 'ladder' as const },
  );
  // Product p1 may also appear under the name "p2", so two different ids can share a label and the
  // tie order is put to the test.
  const product = fc
    .constantFrom('p1', 'p2', 'p3')
    .chain((id) => fc.constantFrom(item(id), item(id, id === 'p1' ? 'p2' : `${id} new`)));
  const record = fc
    .record({
      game,
      userId: fc.constantFrom('u1', 'u2', 'u3', 'u4'),
      item: product,
      other: fc.option(product, { nil: null }),
      pick: fc.nat(3),
      direction: fc.constantFrom<'asc' | 'desc'>('asc', 'desc'),
      rung: fc.nat(4),
      labels: fc.constantFrom<string[] | null>(null, ['Stock it', 'Maybe', 'No space']),
    })
    .map(({ game: g, userId, item: it, other, pick, direction, rung, labels }): AnswerRecord => {
      const ladderGame = g.surface === 'ladder';
      // The lists include values outside the options, such as "maybe", "5" and "x", so the
      // handling of stray answers is compared too.
      const answers = {
        swipe: ['yes', 'no', 'maybe'],
        pockets: ['0', '1', '2', '5'],
        pair: ['a', 'b', 'neither', 'x'],
        ladder: ['still_yes', 'too_much'],
      }[g.surface];
      // The modulo fits pick, 0 to 3, to lists of different lengths: pick 3 on a swipe wraps to
      // "yes". Fields of other kinds stay null, and the time is filled in once the list order is
      // known.
      return {
        ...g,
        userId,
        prompt: '',
        item: it,
        itemB: g.surface === 'pair' ? other : null,
        answer: answers[pick % answers.length],
        priceShown: ladderGame ? ladderRungs(5000, direction)[rung] : null,
        anchorPrice: ladderGame ? 5000 : null,
        ladderDirection: ladderGame ? direction : null,
        pocketLabels: g.surface === 'pockets' ? labels : null,
        answeredAt: '',
      };
    });

  it('come to the report the whole list makes', () => {
    fc.assert(
      fc.property(fc.array(record, { maxLength: 60 }), (list) => {
        // Times follow list order one minute apart, so "latest" by time and by position mean the
        // same record.
        const records = list.map((r, i) => ({
          ...r,
          answeredAt: new Date(i * 60_000).toISOString(),
        }));
        // Deep equality also compares the order of games, products and prices, not just the
        // numbers.
        expect(buildInsights(records, 2)).toEqual(reportFromList(records, 2));
      }),
      { numRuns: 1000 },
    );
  });

  it('are read from the database as it hands them out, not all at once', () => {
    const ctx = seeded(['p1']);
    play(ctx, 'p1', 'swipe', () => ({ swipe: 'yes' }));
    const answers = eachAnswer(ctx.db);
    // The first call to next starts the query and takes one of the six answers, leaving it open
    // with five to come.
    expect(answers.next().done).toBe(false);
    // The query is still open, so the connection takes no writes until every answer is read.
    const write = () => ctx.db.exec('CREATE TEMP TABLE probe (a)');
    // better-sqlite3 refuses other statements while a row iterator is open, so the busy error
    // shows the rows are still being streamed.
    expect(write).toThrow(/busy/);
    // Spreading reads the remaining five and so ends the query, after which the same write goes
    // through.
    expect([...answers]).toHaveLength(5);
    expect(write).not.toThrow();
  });
});
