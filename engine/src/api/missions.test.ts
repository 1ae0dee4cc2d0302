import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pointsBalance } from '../ledger';
import { listProducts } from '../products';
import { loadSettings } from '../settings';
import { sessionWins } from '../missions/sessions';
import { startTestStandIn, type TestStandIn } from '../testing';

let s: TestStandIn;

beforeEach(async () => {
  s = await startTestStandIn();
});

afterEach(() => s.close());

const DAY = 86_400_000;

/**
 * Holds just the fields these tests read. The optional ones depend on the game kind: `itemB` is
 * checked on pair steps, `anchorPrice` and `ladderDirection` on ladder steps.
 */
interface Step {
  stepId: string;
  item: { productId: string; name: string; imageUrl: string; priceShown?: number };
  itemB?: { productId: string };
  anchorPrice?: number;
  ladderDirection?: string;
}
interface Current {
  missionId: string;
  surface: string;
  missionCycleId: string;
  steps: Step[];
  copy: { title: string; prompt: string; pocketLabels?: string[] };
  /**
   * `session` below is absent when the player can start a fresh run. It is present while a run is
   * open, and also once the plays are used up, when it holds the finished run.
   */
  playsRemaining?: number;
  session?: { id: string; clientSessionId: string; status: string; cursor: number };
}
interface Session {
  id: string;
  clientSessionId: string;
  status: string;
  cursor: number;
  stepCount: number;
}

let players: { signIn(): Promise<void> }[] = [];
beforeEach(() => {
  players = [];
});

/** Moves the stand-in's clock; players sign in again, as their hour-long tokens run out. */
async function advance(ms: number) {
  // The clock has to move before the sign-ins. A token issued first would already be past its hour
  // after a jump of a day.
  s.advance(ms);
  for (const p of players) await p.signIn();
}

/** A signed-in player and the mission calls the app makes. */
async function player(email: string) {
  const { id } = await s.createUser({ email, password: 'secret-pass' });
  // Kept in a variable that `signIn` overwrites and `call` reads on each request, so a player
  // object made before a clock jump goes on working after it.
  let token = '';
  const signIn = async () => {
    const { data, error } = await s
      .client()
      .auth.signInWithPassword({ email, password: 'secret-pass' });
    if (error) throw error;
    token = data.session!.access_token;
  };
  await signIn();
  players.push({ signIn });
  // A call without a body reaches the GET routes and one with a body the POST routes, so passing
  // `body` is what selects the method.
  const call = (path: string, body?: unknown) => s.api(`/api/missions${path}`, { token, body });
  return {
    id,
    email,
    call,
    // Meant for kinds that are open. For a closed kind the engine still answers 200 but with null
    // data, which the cast hides, so tests of that case use `call` directly.
    async current(surface: string) {
      const res = await call(`/current?surface=${surface}`);
      expect(res.status).toBe(200);
      return res.json.data as Current;
    },
    // A random client id makes each call look like a new attempt. Pass the id explicitly to test a
    // retry of the same start.
    start: (missionCycleId: string, clientSessionId: string = randomUUID()) =>
      call('/session', { clientSessionId, missionCycleId }),
    // `body` is spread last, so a test can replace the default latency: passing `latencyMs: 1234`
    // sends 1234, not 800.
    step: (sessionId: string, body: Record<string, unknown>) =>
      call(`/session/${sessionId}/step`, { latencyMs: 800, ...body }),
    // Sends the two ids separately, one in the path and one in the body, which lets a test pair a
    // real session with a foreign client id.
    complete: (session: { id: string; clientSessionId: string }) =>
      call(`/session/${session.id}/complete`, { clientSessionId: session.clientSessionId }),
    available: async () => (await call('/available')).json.data as Availability,
  };
}
type Player = Awaited<ReturnType<typeof player>>;
interface Availability {
  surfaces: string[];
  featured: string | null;
  played: string[];
  games: {
    missionId: string;
    surface: string;
    name: string;
    prompt: string;
    playsPerPeriod: number | null;
    playsRemaining?: number;
    playsPeriod: string;
  }[];
}

/** A valid answer for each game kind. */
const ANSWERS: Record<string, Record<string, unknown>> = {
  swipe: { swipe: 'yes' },
  pockets: { pocket: 2 },
  ladder: { ladder: { answer: 'too_much', priceShown: 6000 } },
  pair: { pair: 'b' },
  logo_rush: { logo: { chosen: 'Sunlight' } },
};

/** Starts a session of this kind; answers every step; completes it. */
async function playThrough(p: Player, surface: string) {
  // The player needs a play left and no open run of this kind. Otherwise the start hands back an
  // existing session with 200, or refuses with 403, and the 201 check below fails.
  const current = await p.current(surface);
  const started = await p.start(current.missionCycleId);
  expect(started.status).toBe(201);
  const session = started.json.data as Session;
  for (const step of current.steps) {
    // Gives the same canned answer to each step of the round, so the run ends with no step missing
    // and the stored answers are predictable.
    expect((await p.step(session.id, { stepId: step.stepId, ...ANSWERS[surface] })).status).toBe(
      200,
    );
  }
  const done = await p.complete(session);
  expect(done.status).toBe(200);
  return { session, current, result: done.json.data as { won: boolean; awardedPoints: number } };
}

/**
 * Changes the reward of one mission through a development route. It takes the mission's id, which
 * stays the same from day to day, not the id of a day's cycle.
 */
const setReward = (missionId: string, reward: Record<string, unknown>) =>
  s.api('/dev/missions/reward', { body: { missionId, reward } });

/** Milliseconds from the stand-in's clock to the next SAST midnight (22:00 UTC). */
function toMidnight(): number {
  // SAST is two hours ahead of UTC, so its midnight is 22:00 UTC on the same UTC date. At 21:00
  // UTC the result is 3,600,000 ms; at 23:00 UTC today's 22:00 has passed, so a day is added and
  // 23 hours remain.
  const now = s.deps.now();
  const utc = new Date(now);
  const midnight = Date.UTC(utc.getUTCFullYear(), utc.getUTCMonth(), utc.getUTCDate(), 22);
  // The comparison is strict, so exactly at midnight the result is a whole day and never zero.
  return (midnight > now ? midnight : midnight + DAY) - now;
}

describe('what is open', () => {
  test('every playable game is open every day with one play, and today has a featured kind', async () => {
    const p = await player('open@pimro.test');
    // Nothing is played in the loop, so `played` stays empty and the single play is there again on
    // each of the three days.
    for (let day = 0; day < 3; day += 1) {
      const open = await p.available();
      expect(open.surfaces).toEqual(['swipe', 'pockets', 'ladder', 'pair']);
      expect(['swipe', 'pockets', 'ladder', 'pair']).toContain(open.featured);
      expect(open.played).toEqual([]);
      for (const game of open.games) {
        expect(game).toMatchObject({ playsPerPeriod: 1, playsRemaining: 1, playsPeriod: 'day' });
        expect(game.name).not.toBe('');
      }
      await advance(DAY);
    }
  });

  test('the current game of each kind carries what its card reads', async () => {
    const p = await player('cards@pimro.test');
    const swipe = await p.current('swipe');
    expect(swipe.steps.length).toBeGreaterThan(0);
    // Step ids must be unique within a round, since an answer is matched to its step by id and a
    // repeated id counts as already answered.
    expect(new Set(swipe.steps.map((step) => step.stepId)).size).toBe(swipe.steps.length);
    expect(swipe.steps[0].item).toMatchObject({
      name: expect.any(String),
      productId: expect.any(String),
    });
    expect(swipe.session).toBeUndefined();
    // Drawn from the market, with pictures on the caller's own address.
    const market = new Set(listProducts(s.db).map((product) => product.id));
    expect(swipe.steps.every((step) => market.has(step.item.productId))).toBe(true);
    const picture = swipe.steps[0].item.imageUrl;
    // The link has to start with the address the request came in on. The fetch after it shows that
    // the picture is really served there.
    expect(picture.startsWith(`${s.engineUrl}/media/products/`)).toBe(true);
    expect((await fetch(picture)).status).toBe(200);

    const pockets = await p.current('pockets');
    expect(pockets.copy.pocketLabels).toHaveLength(3);

    const ladder = await p.current('ladder');
    for (const step of ladder.steps) {
      // The price the ladder starts from must be the one shown on the card.
      expect(step.anchorPrice).toBe(step.item.priceShown);
      expect(['asc', 'desc']).toContain(step.ladderDirection);
    }

    const pair = await p.current('pair');
    for (const step of pair.steps) {
      expect(step.itemB?.productId).toEqual(expect.any(String));
      // A pair step compares two products, so drawing the same one twice would leave nothing to
      // choose between.
      expect(step.itemB?.productId).not.toBe(step.item.productId);
    }

    // No kind: today's featured game.
    const featured = (await p.available()).featured;
    expect(((await p.call('/current')).json.data as Current).surface).toBe(featured);
  });

  test('Logo Rush, shown as coming soon, is not open until a setting launches it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pimro-launch-'));
    const db = join(dir, 'engine.sqlite');
    try {
      await s.close();
      s = await startTestStandIn({ db, launchedGames: ['logo_rush'] });
      const early = await player('early@pimro.test');
      expect((await early.available()).surfaces).toContain('logo_rush');
      const { current, result } = await playThrough(early, 'logo_rush');
      expect(result.awardedPoints).toBe(20);
      await s.close();

      // The same database without the setting: a round drawn while it was open is no way in.
      s = await startTestStandIn({ db });
      const p = await player('late@pimro.test');
      expect((await p.available()).surfaces).not.toContain('logo_rush');
      expect((await p.call('/current?surface=logo_rush')).json.data).toBeNull();
      // Uses the cycle id drawn while the game was open. The 409, where an unknown round gives
      // 404, shows that the round was found and refused because the game is closed.
      const started = await p.start(current.missionCycleId);
      expect([started.status, started.json.error?.message]).toEqual([
        409,
        'This game is not open right now.',
      ]);
      expect(pointsBalance(s.db, p.id)).toBe(0);
    } finally {
      // The engine is closed before its directory is removed, as the database file lives in there.
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('an unknown game kind is refused', async () => {
    const p = await player('kind@pimro.test');
    const res = await p.call('/current?surface=bingo');
    expect(res.status).toBe(400);
    expect(res.json.error?.message).toMatch(/^surface must be one of swipe/);
  });

  test('a cycle holds for the SAST game day and turns over at 22:00 UTC', async () => {
    const p = await player('midnight@pimro.test');
    // Stops one millisecond before the turn of the day, so the single millisecond added further
    // down is what changes the cycle. This pins the boundary exactly.
    await advance(toMidnight() - 1);
    const before = await p.current('swipe');
    expect((await p.current('swipe')).missionCycleId).toBe(before.missionCycleId);
    await advance(1);
    const after = await p.current('swipe');
    expect(after.missionCycleId).not.toBe(before.missionCycleId);
    // The deck rotates: the next window shows other products.
    const ids = (c: Current) => c.steps.map((step) => step.item.productId);
    expect(ids(after)).not.toEqual(ids(before));
  });
});

describe('missionStart', () => {
  test('the same clientSessionId, or a second start while one is open, gives the same session', async () => {
    const p = await player('start@pimro.test');
    const { missionCycleId } = await p.current('swipe');
    const clientSessionId = randomUUID();
    const first = await p.start(missionCycleId, clientSessionId);
    // 201 means the session was created by this call; 200 means an existing one was returned. The
    // retry below relies on that difference.
    expect(first.status).toBe(201);
    const session = first.json.data as Session;
    expect(session).toMatchObject({ clientSessionId, status: 'in_progress', cursor: 0 });

    const again = await p.start(missionCycleId, clientSessionId);
    expect(again.status).toBe(200);
    expect((again.json.data as Session).id).toBe(session.id);

    // Twenty other ids at once: still the one open session.
    const many = await Promise.all(
      Array.from({ length: 20 }, () => p.start(missionCycleId, randomUUID())),
    );
    expect(new Set(many.map((res) => (res.json.data as Session).id))).toEqual(
      new Set([session.id]),
    );
    expect((await p.current('swipe')).session).toMatchObject({ id: session.id, cursor: 0 });
    // Counts the rows directly, since equal ids in the replies alone would not show that no extra
    // session was stored.
    expect(
      (s.db.prepare('SELECT COUNT(*) AS n FROM mission_sessions').get() as { n: number }).n,
    ).toBe(1);
  });

  test('starts are refused once the plays are used, with the finished run handed back', async () => {
    const p = await player('limit@pimro.test');
    const { session } = await playThrough(p, 'pair');
    const current = await p.current('pair');
    // With no plays left the finished run is returned, so the app can show its result. While plays
    // remain, the field is left out instead.
    expect(current.session).toMatchObject({ id: session.id, status: 'complete' });
    expect(current.playsRemaining).toBe(0);
    expect((await p.available()).played).toEqual(['pair']);

    // This start carries a new client id, so it counts as a new play and gets 403. The retry
    // further down repeats the finished run's own id and gets that run back.
    const refused = await p.start(current.missionCycleId);
    expect(refused.status).toBe(403);
    expect(refused.json.error?.message).toBe(
      "You've already played this game today. A new one drops tomorrow.",
    );
    // A retried start of the finished run still answers that run.
    const retried = await p.start(current.missionCycleId, session.clientSessionId);
    expect(retried.status).toBe(200);
    expect(retried.json.data).toMatchObject({ id: session.id, status: 'complete' });

    await advance(DAY);
    const tomorrow = await p.current('pair');
    expect(tomorrow.session).toBeUndefined();
    expect((await p.start(tomorrow.missionCycleId)).status).toBe(201);
  });

  test('a week of three plays counts down and shows its tries', async () => {
    // Written straight to the table of the running engine, before the player's first request. The
    // new limit applies without a restart.
    s.db
      .prepare(
        "UPDATE missions SET plays_per_player = 3, plays_period = 'week' WHERE surface = 'swipe'",
      )
      .run();
    const p = await player('weekly@pimro.test');
    const tries = async () => (await p.available()).games.find((g) => g.surface === 'swipe')!;
    expect(await tries()).toMatchObject({
      playsPerPeriod: 3,
      playsRemaining: 3,
      playsPeriod: 'week',
    });
    // Start on a Monday so the three days stay in one week.
    const day = Math.floor((s.deps.now() + 7_200_000) / DAY);
    // `day` counts SAST days since 1 January 1970, a Thursday, so `(day + 3) % 7` is 0 on a
    // Monday. On a Thursday it is 3 and the clock moves 4 days; on a Monday the outer remainder
    // turns 7 into 0 and it stays put.
    await advance(((7 - ((day + 3) % 7)) % 7) * DAY);
    const { missionCycleId } = await p.current('swipe');
    await playThrough(p, 'swipe');
    // Plays remain, so the same day starts a fresh run instead of handing back the finished one.
    expect((await p.current('swipe')).session).toBeUndefined();
    // This second run is left open on purpose. It still uses up a play, which is why one more run
    // on Tuesday brings the count to 0.
    expect((await p.start(missionCycleId)).status).toBe(201);
    await advance(DAY);
    await playThrough(p, 'swipe');
    expect(await tries()).toMatchObject({ playsRemaining: 0 });
    expect((await p.available()).played).toEqual(['swipe']);
    // The clock stands on Tuesday, so six days lead to the next Monday, where a new week gives
    // back the three plays.
    await advance(6 * DAY);
    expect(await tries()).toMatchObject({ playsRemaining: 3 });
  });

  test("an unknown round, yesterday's round and a session id reused for another are refused", async () => {
    const p = await player('stale@pimro.test');
    const unknown = await p.start(randomUUID());
    expect(unknown.status).toBe(404);
    expect(unknown.json.error?.message).toBe('This game round was not found.');
    const yesterday = (await p.current('ladder')).missionCycleId;
    const clientSessionId = randomUUID();
    expect((await p.start(yesterday, clientSessionId)).status).toBe(201);
    await advance(DAY);
    // A second player is used because the first already has a session in yesterday's round. For
    // this one it would be a new start, which an ended round must refuse.
    const other = await player('stale2@pimro.test');
    const stale = await other.start(yesterday);
    expect(stale.status).toBe(409);
    expect(stale.json.error?.message).toBe(
      "This game round has ended. Open the game again for today's.",
    );
    const today = (await p.current('ladder')).missionCycleId;
    // The client id still belongs to yesterday's ladder session, so using it for today's round is
    // a conflict, not a retry.
    const reused = await p.start(today, clientSessionId);
    expect(reused.status).toBe(409);
    expect(reused.json.error?.message).toBe(
      'This session id already belongs to another game round.',
    );
  });
});

describe('missionStep', () => {
  // Ordered by id so that rows come back in the order they were stored, which the comparison of
  // whole lists below depends on.
  const answerRows = () =>
    s.db.prepare('SELECT * FROM mission_answers ORDER BY id').all() as Record<string, unknown>[];

  test('each answer is stored with its player, round, step, product, latency and time', async () => {
    const p = await player('answers@pimro.test');
    const current = await p.current('ladder');
    const session = (await p.start(current.missionCycleId)).json.data as Session;
    const [first, second] = current.steps;
    const res = await p.step(session.id, {
      stepId: first.stepId,
      latencyMs: 1234,
      ladder: { answer: 'too_much', priceShown: 7000 },
    });
    expect(res.json.data).toEqual({ stepId: first.stepId, cursor: 1, recorded: true });
    // Answered again: the first answer stays and the cursor does not move.
    const again = await p.step(session.id, {
      stepId: first.stepId,
      ladder: { answer: 'still_yes', priceShown: 9000 },
    });
    expect(again.json.data).toEqual({ stepId: first.stepId, cursor: 1, recorded: false });
    // The step id is sent with spaces around it, yet the row checked below holds the plain id, so
    // the engine trims it before matching.
    await p.step(session.id, {
      stepId: ` ${second.stepId} `,
      ladder: { answer: 'still_yes', priceShown: 100 },
    });

    // Two rows for three submissions: the repeated answer of `still_yes` at 9000 left no trace.
    // The exact `answered_at` match needs the clock to stand still between the step and this
    // check.
    expect(answerRows()).toEqual([
      expect.objectContaining({
        session_id: session.id,
        user_id: p.id,
        cycle_id: current.missionCycleId,
        mission_id: current.missionId,
        step_id: first.stepId,
        product_id: first.item.productId,
        surface: 'ladder',
        answer: 'too_much',
        price_shown: 7000,
        latency_ms: 1234,
        answered_at: new Date(s.deps.now()).toISOString(),
      }),
      expect.objectContaining({ step_id: second.stepId, answer: 'still_yes', price_shown: 100 }),
    ]);
    expect((await p.current('ladder')).session).toMatchObject({ id: session.id, cursor: 2 });
  });

  test.each([
    ['swipe', { pocket: 1 }, 'This game takes a "swipe" answer.'],
    ['pockets', { swipe: 'yes' }, 'This game takes a "pocket" answer.'],
    ['ladder', { pair: 'a' }, 'This game takes a "ladder" answer.'],
    [
      'pair',
      { ladder: { answer: 'still_yes', priceShown: 500 } },
      'This game takes a "pair" answer.',
    ],
    ['pair', { pair: 'a', swipe: 'no' }, 'Provide exactly one surface answer per step.'],
    ['pockets', { pocket: 3 }, 'Too big: expected number to be <=2'],
    ['swipe', {}, 'Provide exactly one surface answer per step.'],
  ])('a %s step with %j is refused', async (surface, answer, message) => {
    const p = await player('wrong@pimro.test');
    const current = await p.current(surface);
    const session = (await p.start(current.missionCycleId)).json.data as Session;
    const res = await p.step(session.id, { stepId: current.steps[0].stepId, ...answer });
    // Three kinds of refusal share this check: an answer of another game's type, none or two
    // answers at once, and a value out of range. Pockets are numbered 0 to 2, so 3 is the first
    // one too big. None of them may store a row.
    expect(res.status).toBe(400);
    expect(res.json.error?.message).toBe(message);
    expect(answerRows()).toEqual([]);
  });

  test("a step of another player's run, of a finished run or of another round is refused", async () => {
    const owner = await player('owner@pimro.test');
    const intruder = await player('intruder@pimro.test');
    const { session, current } = await playThrough(owner, 'swipe');
    const before = answerRows().length;

    // Another player's session gives 404 and not 403, so the reply does not tell the caller that
    // the id exists.
    const theirs = await intruder.step(session.id, {
      stepId: current.steps[0].stepId,
      swipe: 'no',
    });
    expect(theirs.status).toBe(404);
    expect(theirs.json.error?.message).toBe('This game session was not found.');
    const finished = await owner.step(session.id, { stepId: current.steps[0].stepId, swipe: 'no' });
    expect(finished.status).toBe(409);
    expect(finished.json.error?.message).toBe('This game run is already finished.');

    // The intruder starts a run from the owner's cycle id, which works because a round is shared
    // between players while each has a session of their own.
    const mine = (await intruder.start(current.missionCycleId)).json.data as Session;
    const otherRound = (await intruder.current('pair')).steps[0].stepId;
    const wrongStep = await intruder.step(mine.id, { stepId: otherRound, swipe: 'yes' });
    expect(wrongStep.status).toBe(400);
    expect(wrongStep.json.error?.message).toBe('This step is not part of this game round.');
    // Counts again after the three refused steps; the total must still be what the owner's own run
    // left.
    expect(answerRows()).toHaveLength(before);
  });
});

describe('missionComplete', () => {
  test('credits the reward once, however often and however many at once it is sent', async () => {
    const p = await player('reward@pimro.test');
    const current = await p.current('pockets');
    const session = (await p.start(current.missionCycleId)).json.data as Session;
    for (const step of current.steps) await p.step(session.id, { stepId: step.stepId, pocket: 0 });

    // Sends the completions together so that they overlap. Each one must report the same 25
    // points, while the ledger keeps a single row.
    const results = await Promise.all(Array.from({ length: 20 }, () => p.complete(session)));
    for (const res of results) {
      expect(res.status).toBe(200);
      expect(res.json.data).toMatchObject({ won: true, awardedPoints: 25, completeness: 'full' });
    }
    expect(pointsBalance(s.db, p.id)).toBe(25);
    const rows = s.db.prepare('SELECT reason, points, kind FROM points_ledger').all();
    // The session id is part of the ledger reason, which ties the credit to this one run.
    expect(rows).toEqual([{ reason: `mission:${session.id}`, points: 25, kind: 'mission' }]);
    expect((await p.complete(session)).json.data).toMatchObject({
      awardedPoints: 25,
      tokenBalance: 25,
    });
  });

  test('a run with lost steps still completes, marked partial', async () => {
    const p = await player('partial@pimro.test');
    const current = await p.current('swipe');
    const session = (await p.start(current.missionCycleId)).json.data as Session;
    // Answers only the second step and skips the first. Steps need not be answered in order, and a
    // gap does not block completion.
    await p.step(session.id, { stepId: current.steps[1].stepId, swipe: 'no' });
    expect((await p.complete(session)).json.data).toMatchObject({ completeness: 'partial' });
  });

  test("another player's run, and a completion naming another client id, are refused", async () => {
    const owner = await player('mine@pimro.test');
    const other = await player('yours@pimro.test');
    const current = await owner.current('pair');
    const session = (await owner.start(current.missionCycleId)).json.data as Session;

    const theirs = await other.complete(session);
    expect(theirs.status).toBe(404);
    const wrongClient = await owner.complete({ id: session.id, clientSessionId: randomUUID() });
    expect(wrongClient.status).toBe(409);
    expect(wrongClient.json.error?.message).toBe('This completion is for another game run.');
    // A refused completion must leave the run open, so the owner can still finish it, and must
    // credit neither player.
    expect((await owner.current('pair')).session?.status).toBe('in_progress');
    expect(pointsBalance(s.db, owner.id) + pointsBalance(s.db, other.id)).toBe(0);
  });

  test('the outcome follows the win fraction from the session id', async () => {
    const p = await player('luck@pimro.test');
    const { missionId } = await p.current('ladder');
    expect(
      (await setReward(missionId, { points: 40, winFraction: 0.5, onePerDay: false })).status,
    ).toBe(200);
    const outcomes: boolean[] = [];
    for (let day = 0; day < 12; day += 1) {
      const { session, result } = await playThrough(p, 'ladder');
      // The expected outcome is worked out here with the same function from the session id. A win
      // must pay exactly 40 points and a loss 0.
      expect(result).toMatchObject({
        won: sessionWins(session.id, 0.5),
        awardedPoints: sessionWins(session.id, 0.5) ? 40 : 0,
      });
      outcomes.push(result.won);
      await advance(DAY);
    }
    // The balance must match the wins added up: 5 wins in the 12 runs would give 200 points.
    expect(pointsBalance(s.db, p.id)).toBe(outcomes.filter(Boolean).length * 40);
  });

  test('onePerDay: a second run on one game day wins nothing; the next day earns again', async () => {
    const p = await player('daily@pimro.test');
    expect((await playThrough(p, 'swipe')).result).toEqual(
      expect.objectContaining({ won: true, awardedPoints: 20 }),
    );
    // The reset gives the play back, without which the second run on this day would be refused. It
    // does not take back the points already earned.
    expect((await s.api('/dev/missions/reset', { body: { email: p.email } })).status).toBe(200);
    // The second run still counts as won but pays 0 points, because the daily reward was already
    // credited. The final balance of 40 is therefore 20 + 0 + 20.
    expect((await playThrough(p, 'swipe')).result).toEqual(
      expect.objectContaining({ won: true, awardedPoints: 0 }),
    );
    await advance(DAY);
    expect((await playThrough(p, 'swipe')).result).toMatchObject({ awardedPoints: 20 });
    expect(pointsBalance(s.db, p.id)).toBe(40);
  });
});

describe('sessionWins', () => {
  const ids = Array.from(
    { length: 4000 },
    (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  );

  test.each([0, 0.25, 0.5, 0.9, 1])('wins about %p of sessions', (fraction) => {
    const wins = ids.filter((id) => sessionWins(id, fraction)).length / ids.length;
    // The ids are fixed, so the share does not change from run to run. For 0.25 it must lie
    // between 0.22 and 0.28, about 880 to 1,120 of the 4,000 ids.
    expect(Math.abs(wins - fraction)).toBeLessThan(0.03);
  });

  test('a session that wins at one fraction wins at every larger one', () => {
    for (const id of ids.slice(0, 500)) {
      // Raising a mission's win fraction must only add winners. This fails if the outcome is drawn
      // anew for each fraction instead of comparing one value per session with it.
      if (sessionWins(id, 0.3)) expect(sessionWins(id, 0.31)).toBe(true);
    }
  });
});

describe('missionPending and the development routes', () => {
  test('pending lists the open runs with their cursor', async () => {
    const p = await player('pending@pimro.test');
    const current = await p.current('pockets');
    const session = (await p.start(current.missionCycleId)).json.data as Session;
    await p.step(session.id, { stepId: current.steps[0].stepId, pocket: 1 });
    // Adds a finished run of another kind, which must not show up among the pending ones.
    await playThrough(p, 'pair');
    const pending = (await p.call('/pending')).json.data as Session[];
    expect(pending).toEqual([
      expect.objectContaining({
        id: session.id,
        surface: 'pockets',
        cursor: 1,
        stepCount: current.steps.length,
      }),
    ]);
  });

  test('a reset gives one player their plays back and closes their open run', async () => {
    const p = await player('again@pimro.test');
    const other = await player('bystander@pimro.test');
    await playThrough(p, 'swipe');
    await playThrough(other, 'swipe');
    const current = await p.current('pair');
    const open = (await p.start(current.missionCycleId)).json.data as Session;
    expect((await p.available()).played).toEqual(['swipe']);

    // The address is sent with spaces and a capital letter and still finds the player, so the
    // route normalises it first.
    const res = await s.api('/dev/missions/reset', { body: { email: ' Again@pimro.test ' } });
    // Two runs are reset: the finished swipe game and the open pair game. The bystander's swipe
    // run is not counted and stays played.
    expect(res.json.data).toEqual({ reset: 2 });
    expect((await p.available()).played).toEqual([]);
    expect((await other.available()).played).toEqual(['swipe']);
    const closed = await p.step(open.id, { stepId: current.steps[0].stepId, pair: 'a' });
    expect(closed.status).toBe(409);
    expect((await p.current('pair')).session).toBeUndefined();

    const unknown = await s.api('/dev/missions/reset', { body: { email: 'nobody@pimro.test' } });
    expect(unknown.status).toBe(404);
  });

  test('the game clock moves the game day and nothing else', async () => {
    const p = await player('clock@pimro.test');
    await playThrough(p, 'ladder');
    const before = await s.api('/dev/missions/clock');
    // Uses the development route and not `advance`, because `advance` also ages the tokens. Here
    // the token from before the move has to go on working.
    const moved = await s.api('/dev/missions/clock', { body: { advanceMs: DAY } });
    expect(moved.json.data).toMatchObject({
      offsetMs: DAY,
      gameDay: (before.json.data as { gameDay: number }).gameDay + 1,
    });
    // The same token still works, and the new day has a fresh play.
    expect((await p.current('ladder')).session).toBeUndefined();
    expect((await p.available()).played).toEqual([]);
    // `offsetMs` sets the offset outright, while `advanceMs` adds to it. Going back to 0 returns
    // to the first day, where the ladder run counts as played again. Sending both is ambiguous and
    // gives 400.
    const back = await s.api('/dev/missions/clock', { body: { offsetMs: 0 } });
    expect(back.json.data).toMatchObject({ offsetMs: 0 });
    expect((await p.available()).played).toEqual(['ladder']);

    const both = await s.api('/dev/missions/clock', { body: { offsetMs: 0, advanceMs: 1 } });
    expect(both.status).toBe(400);
  });

  test('every game route needs a signed-in player', async () => {
    for (const [method, path] of [
      ['GET', '/api/missions/available'],
      ['GET', '/api/missions/current'],
      ['GET', '/api/missions/pending'],
      ['POST', '/api/missions/session'],
      ['POST', `/api/missions/session/${randomUUID()}/step`],
      ['POST', `/api/missions/session/${randomUUID()}/complete`],
    ]) {
      // No token and no body are sent, and the session ids are random. Getting 401 shows that the
      // sign-in check comes before body validation and the session lookup.
      expect((await s.api(path, { method })).status).toBe(401);
    }
  });
});

describe('serving only the featured game', () => {
  test('an unknown serving mode stops the start with the modes it takes', () => {
    expect(() =>
      loadSettings({ PIMRO_MISSION_SERVING: 'sometimes', PIMRO_DB: ':memory:' }),
    ).toThrow(
      'PIMRO_MISSION_SERVING must be one of all_live, rotate_daily, featured_only, got "sometimes"',
    );
  });

  test('rotate_daily opens one playable kind a day, the featured one, and rotates it', async () => {
    await s.close();
    s = await startTestStandIn({ missionServing: 'rotate_daily' });
    const p = await player('rotate@pimro.test');
    const seen: string[] = [];
    for (let day = 0; day < 4; day += 1) {
      const open = await p.available();
      expect(open.surfaces).toEqual([open.featured]);
      expect((await p.call('/current?surface=logo_rush')).json.data).toBeNull();
      seen.push(open.featured!);
      await advance(DAY);
    }
    // Four days must show each of the four playable kinds exactly once. The list is copied first
    // because `sort` reorders in place.
    expect([...seen].sort()).toEqual(['ladder', 'pair', 'pockets', 'swipe']);
  });
});
