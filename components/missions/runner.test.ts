// The mission runner against a fake engine whose every call waits until the test settles it.
import {
  COMPLETE_FAILED,
  MissionRun,
  readSession,
  revealOf,
  START_FAILED,
  type RunnerEngine,
} from './runner';
import type { CurrentMission, MissionSession } from './types';

/**
 * Keeps the promise's own settlers, so a test chooses when, in which order and how each engine
 * call ends.
 */
type Call = {
  name: string;
  args: unknown[];
  resolve: (v: unknown) => void;
  reject: (e: unknown) => void;
};

function fakeEngine() {
  const calls: Call[] = [];
  // A promise executor runs at once, so the call is recorded before the engine method returns.
  // Tests can therefore look at the calls right after begin or answer, without a flush.
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => calls.push({ name, args, resolve, reject }));
  // The test answers each call as it likes, on the contract or off it.
  const engine: RunnerEngine = {
    start: call('start') as never,
    step: call('step') as never,
    complete: call('complete') as never,
  };
  // Filters afresh on each use; an array taken earlier does not grow with later calls.
  const named = (name: string) => calls.filter((c) => c.name === name);
  return { engine, calls, named };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so one flush carries the run
 * through its whole chain of awaits up to the next unsettled engine call.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const CYCLE = '8d1c5a55-9a39-4b2b-8d6a-6d0e3c1f2a10';
const steps = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ stepId: `s${i + 1}`, item: { name: `P${i + 1}` } }));
/**
 * Without a session the run has to ask the engine to start one; with a session it goes by that
 * session's status and cursor.
 */
const mission = (n: number, session?: MissionSession): CurrentMission => ({
  surface: 'swipe',
  missionCycleId: CYCLE,
  steps: steps(n),
  copy: { title: 'Today', prompt: 'Bought this?' },
  session,
});

/**
 * Builds a run on a clock that stands at 1000 and moves only through tick, which makes every
 * latency exact.
 */
function setUp(current: CurrentMission) {
  const fake = fakeEngine();
  let clock = 1_000;
  const afterComplete = jest.fn();
  const run = new MissionRun(current, {
    engine: fake.engine,
    now: () => clock,
    newId: () => 'client-1',
    afterComplete,
  });
  return {
    ...fake,
    run,
    afterComplete,
    tick: (ms: number) => {
      clock += ms;
    },
    // Reads the state anew each time, because the reducer replaces the object instead of changing
    // it.
    state: () => run.getState(),
  };
}

const SESSION = { id: 'sess-1', clientSessionId: 'client-1', status: 'in_progress', cursor: 0 };

describe('starting', () => {
  it('starts a session for the cycle and ignores answers until the engine answers', async () => {
    const t = setUp(mission(3));
    void t.run.begin();
    expect(t.named('start').map((c) => c.args)).toEqual([
      [{ clientSessionId: 'client-1', missionCycleId: CYCLE, perspective: 'shopper' }],
    ]);
    // There is no session id yet, so this answer is dropped and not queued; the check at the end
    // of the test shows it is not sent later either.
    t.run.answer('s1', { swipe: 'yes' });
    expect(t.state()).toMatchObject({ starting: true, answered: 0 });

    // The engine leaves out the client id here, and the run falls back to the one it sent.
    t.named('start')[0].resolve({ ...SESSION, clientSessionId: undefined });
    await flush();
    expect(t.state()).toMatchObject({
      starting: false,
      sessionId: 'sess-1',
      clientSessionId: 'client-1',
      answered: 0,
    });
    expect(t.named('step')).toHaveLength(0);
  });

  it('resumes a handed-back session at its cursor without starting another', async () => {
    const t = setUp(mission(5, { ...SESSION, cursor: 2 }));
    await t.run.begin();
    expect(t.named('start')).toHaveLength(0);
    expect(t.state().answered).toBe(2);
    expect(t.run.currentStep?.stepId).toBe('s3');

    // Cursor 2 puts s3 on screen, so the answer for s2 matches no current step and only the next
    // one is sent.
    t.run.answer('s2', { swipe: 'no' });
    t.run.answer('s3', { swipe: 'no' });
    expect(t.named('step').map((c) => (c.args[1] as { stepId: string }).stepId)).toEqual(['s3']);
  });

  it('shows "Already played" for a finished session and calls nothing', async () => {
    const t = setUp(mission(3, { ...SESSION, status: 'complete', cursor: 3 }));
    await t.run.begin();
    expect(t.state()).toMatchObject({ alreadyPlayed: true, starting: false });
    t.run.answer('s1', { swipe: 'yes' });
    expect(t.calls).toHaveLength(0);
  });

  it.each([
    ['a refused start', (c: Call) => c.reject(new Error('409'))],
    ['an answer without a session id', (c: Call) => c.resolve({ clientSessionId: 'client-1' })],
  ])('%s ends in "Could not start", and answers stay ignored', async (_case, settle) => {
    const t = setUp(mission(2));
    const begun = t.run.begin();
    // The start has to be settled before begin is awaited, or the await would never end.
    settle(t.named('start')[0]);
    await begun;
    expect(t.state()).toMatchObject({ starting: false, error: START_FAILED });
    t.run.answer('s1', { swipe: 'yes' });
    expect(t.named('step')).toHaveLength(0);
  });

  it('completes at once a handed-back session whose every step already arrived', async () => {
    // Cursor 4 with four steps leaves nothing to answer, so begin itself has to set off the
    // completion; otherwise no later answer could.
    const t = setUp(mission(4, { ...SESSION, cursor: 4 }));
    await t.run.begin();
    await flush();
    expect(t.state().finishing).toBe(true);
    expect(t.named('complete').map((c) => c.args)).toEqual([['sess-1', 'client-1']]);
    expect(t.named('step')).toHaveLength(0);
    t.named('complete')[0].resolve({ won: true, awardedPoints: 10 });
    await flush();
    expect(t.state().result).toEqual({ won: true, awardedPoints: 10 });
  });

  it('drops a start answer that arrives after the run closed', async () => {
    const t = setUp(mission(2));
    const begun = t.run.begin();
    t.run.close();
    t.named('start')[0].resolve(SESSION);
    await begun;
    // The closed run dispatches nothing, so the state stays as it was before the answer came.
    expect(t.state()).toMatchObject({ starting: true, sessionId: null });
  });
});

describe('playing', () => {
  async function playing(n: number) {
    const t = setUp(mission(n));
    const begun = t.run.begin();
    // These 500 ms pass while the start is pending. The step clock is set again once the session
    // starts, so they must not show up in the first latency.
    t.tick(500);
    t.named('start')[0].resolve(SESSION);
    await begun;
    return t;
  }

  it('sends every answer at once, timed from the session or the previous answer', async () => {
    const t = await playing(3);
    t.tick(1200);
    t.run.answer('s1', { swipe: 'yes' });
    t.tick(800);
    t.run.answer('s2', { swipe: 'no' });
    expect(t.state().answered).toBe(2);
    expect(t.named('step').map((c) => c.args)).toEqual([
      ['sess-1', { stepId: 's1', latencyMs: 1200, swipe: 'yes' }],
      ['sess-1', { stepId: 's2', latencyMs: 800, swipe: 'no' }],
    ]);
    // A clock that went backwards still sends a valid latency.
    t.tick(-50);
    // The previous answer came at 3500 and the clock now reads 3450; the difference of -50 is
    // raised to 0.
    t.run.answer('s3', { swipe: 'yes' });
    expect((t.named('step')[2].args[1] as { latencyMs: number }).latencyMs).toBe(0);
  });

  it('counts a card that answers twice once', async () => {
    const t = await playing(3);
    t.run.answer('s1', { pocket: 0 });
    // The first answer has already moved the run on to s2, so a second one for s1 no longer
    // matches, although it comes without any wait in between.
    t.run.answer('s1', { pocket: 2 });
    expect(t.state().answered).toBe(1);
    expect(t.named('step')).toHaveLength(1);
  });

  it('completes only after every step send has settled, and then offers push', async () => {
    const t = await playing(3);
    t.run.answer('s1', { pair: 'a' });
    t.run.answer('s2', { pair: 'b' });
    t.run.answer('s3', { pair: 'neither' });
    // Finishing is set together with the last answer, while all three sends are still open.
    expect(t.state().finishing).toBe(true);

    const [first, second, third] = t.named('step');
    // Settled out of order and with one failure on purpose: a failed send counts as settled, and
    // only the still open second one holds the completion back.
    third.resolve({});
    first.reject(new Error('offline'));
    await flush();
    expect(t.named('complete')).toHaveLength(0);
    second.resolve({});
    await flush();
    expect(t.named('complete').map((c) => c.args)).toEqual([['sess-1', 'client-1']]);
    expect(t.afterComplete).not.toHaveBeenCalled();

    t.named('complete')[0].resolve({ won: true, awardedPoints: 25, extra: 1 });
    await flush();
    // An exact comparison, so the extra field must have been left behind.
    expect(t.state().result).toEqual({ won: true, awardedPoints: 25 });
    expect(t.afterComplete).toHaveBeenCalledTimes(1);
    t.run.answer('s3', { pair: 'a' });
    expect(t.named('step')).toHaveLength(3);
  });

  it('still completes and reveals when every step send fails', async () => {
    const t = await playing(2);
    t.run.answer('s1', { ladder: { answer: 'too_much', priceShown: 5000 } });
    t.run.answer('s2', { ladder: { answer: 'still_yes', priceShown: 9000 } });
    // Each send turns its own rejection into a normal end, so failures neither stop the completion
    // nor set an error.
    t.named('step').forEach((c) => c.reject(new Error('Network request failed')));
    await flush();
    t.named('complete')[0].resolve({ won: false, awardedPoints: 0 });
    await flush();
    expect(t.state()).toMatchObject({ error: null, result: { won: false, awardedPoints: 0 } });
  });

  it.each([
    ['accepted', 1, (c: Call) => c.resolve({ won: true, awardedPoints: 5 })],
    ['refused', 0, (c: Call) => c.reject(new Error('502'))],
  ])(
    'a completion %s after the screen closed during "Almost done" offers push %d time(s)',
    async (_case, offers, settle) => {
      const t = await playing(1);
      t.run.answer('s1', { swipe: 'no' });
      t.named('step')[0].resolve({});
      await flush();
      // Closes after the completion call has gone out but before its answer, the one moment when
      // the offer must outlive the screen.
      t.run.close();
      settle(t.named('complete')[0]);
      await flush();
      expect(t.afterComplete).toHaveBeenCalledTimes(offers);
      // The closed run shows nothing more.
      expect(t.state()).toMatchObject({ finishing: true, result: null, error: null });
    },
  );

  it('a failed completion says so, ends finishing and offers no push', async () => {
    const t = await playing(1);
    t.run.answer('s1', { swipe: 'yes' });
    t.named('step')[0].resolve({});
    await flush();
    t.named('complete')[0].reject(new Error('502'));
    await flush();
    // Finishing has to end here, or the error would stand beside a state that still claims to be
    // saving.
    expect(t.state()).toMatchObject({ finishing: false, error: COMPLETE_FAILED, result: null });
    expect(t.afterComplete).not.toHaveBeenCalled();
  });
});

describe('reading engine answers', () => {
  it.each([
    [
      { won: true, awardedPoints: 25 },
      { won: true, points: 25 },
    ],
    [
      { won: true, awardedPoints: 0 },
      { won: false, points: 0 },
    ],
    [
      { won: false, awardedPoints: 5 },
      { won: false, points: 5 },
    ],
  ])('a completion %j reveals %j', (result, reveal) => {
    // A win with 0 points is shown as no win, while points that come without a win are kept.
    expect(revealOf(result)).toEqual(reveal);
  });

  it.each([
    [
      { id: 's', clientSessionId: 'c', status: 'in_progress', cursor: 2.7 },
      { id: 's', clientSessionId: 'c', status: 'in_progress', cursor: 2 },
    ],
    [
      { id: 's', cursor: -3 },
      { id: 's', clientSessionId: 'sent', status: undefined, cursor: 0 },
    ],
    [{ id: '', clientSessionId: 'c' }, null],
    [null, null],
  ])('a session %j reads as %j', (answer, session) => {
    // The cursor serves as a step index, so 2.7 is cut to 2 and -3 is raised to 0. An empty id
    // gives no session, even with a client id present.
    expect(readSession(answer as never, 'sent')).toEqual(session);
  });
});
