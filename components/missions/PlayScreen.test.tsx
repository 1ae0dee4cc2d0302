// The play screen and the runner's views, with the real cards, against a fake engine.
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PlayScreen, type PlayServices } from './PlayScreen';
import type { CurrentMission } from './types';

/**
 * One engine call held open, with its arguments and both ways to settle it, so a test decides when
 * and in what order replies arrive.
 */
type Pending = { args: unknown[]; resolve: (v: unknown) => void; reject: (e: unknown) => void };

/**
 * Queues each call under its name, in call order: calls.step[1] is the second step sent. Nothing
 * settles by itself. The clock stands at 0, so each latency comes out as 0.
 */
function fakeDeps() {
  // Each name needs its array up front, because a call pushes straight into calls[name].
  const calls: Record<string, Pending[]> = { current: [], start: [], step: [], complete: [] };
  const call =
    (name: string) =>
    (...args: unknown[]) =>
      new Promise((resolve, reject) => calls[name].push({ args, resolve, reject }));
  const afterComplete = jest.fn();
  const deps: PlayServices = {
    current: call('current') as PlayServices['current'],
    runner: {
      // The test answers each call as it likes, on the contract or off it.
      engine: {
        start: call('start') as never,
        step: call('step') as never,
        complete: call('complete') as never,
      },
      now: () => 0,
      newId: () => 'client-1',
      afterComplete,
    },
  };
  return { deps, calls, afterComplete };
}

/**
 * The async act lets the promise callbacks and the state updates they cause finish before the next
 * assertion.
 */
const answer = async (p: Pending, value: unknown) => {
  await act(async () => p.resolve(value));
};
const fail = async (p: Pending) => {
  await act(async () => p.reject(new Error('offline')));
};

const item = (n: number) => ({ name: `Product ${n}`, priceShown: 1000 * n });
/**
 * Step n pairs Product n with Product n+10, so s1 shows Product 1 and Product 11. There is no
 * session unless extra brings one, and extra replaces whole top-level keys: a new copy must carry
 * its title and prompt too.
 */
const game = (surface: string, n: number, extra: Partial<CurrentMission> = {}) => ({
  surface,
  missionCycleId: 'cycle-1',
  copy: { title: 'Today', prompt: 'Which do you take?' },
  steps: Array.from({ length: n }, (_, i) => ({
    stepId: `s${i + 1}`,
    item: item(i + 1),
    itemB: item(i + 11),
  })),
  ...extra,
});
/**
 * Serves both as the reply to start and as a session already inside the mission. Its
 * clientSessionId equals what the fake newId returns.
 */
const SESSION = { id: 'sess-1', clientSessionId: 'client-1', status: 'in_progress', cursor: 0 };

/**
 * On return the fetch is already pending as calls.current[0], and the screen shows its spinner
 * until a test settles it.
 */
function open(surface = 'pair') {
  const fake = fakeDeps();
  const onExit = jest.fn();
  const view = render(<PlayScreen surface={surface} services={fake.deps} onExit={onExit} />);
  return { ...fake, onExit, view };
}

describe('the play screen', () => {
  it.each([
    ['the engine has no game', 'swipe', (p: Pending) => answer(p, null), 'No game right now'],
    ['the fetch fails', 'swipe', (p: Pending) => fail(p), 'No game right now'],
    [
      'the game is not playable yet',
      'swipe',
      (p: Pending) => answer(p, game('logo_rush', 3)),
      'Coming soon',
    ],
    // The engine does not open a kind the app cannot play.
    [
      'a kind the app does not play is not open',
      'logo_rush',
      (p: Pending) => answer(p, null),
      'Coming soon',
    ],
  ])('shows a message with a way back when %s', async (_case, surface, settle, title) => {
    // Each row settles the first fetch in its own way, then all go through the same checks.
    const t = open(surface);
    expect(t.calls.current[0].args).toEqual([surface]);
    await settle(t.calls.current[0]);
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(t.onExit).toHaveBeenCalledTimes(1);
    // A message view must not open a session behind the player's back.
    expect(t.calls.start).toHaveLength(0);
  });

  it('drops the answer for a kind it no longer shows', async () => {
    const t = open('ladder');
    // The rerender changes only the surface, with the same services object. That makes a second
    // fetch: current[0] is for ladder, current[1] for pair.
    t.view.rerender(<PlayScreen surface="pair" services={t.deps} onExit={t.onExit} />);
    // The ladder reply comes after the switch, when the effect's cleanup has already run, so it
    // must leave no trace on the screen.
    await answer(t.calls.current[0], game('ladder', 2));
    expect(screen.queryByText('Would you take it at…')).toBeNull();
    await answer(t.calls.current[1], game('pair', 2));
    // The pair run's start is the first in the queue, which it could not be if the dropped ladder
    // game had begun a run.
    await answer(t.calls.start[0], SESSION);
    expect(screen.getByText('Only one. Which do you take?')).toBeTruthy();
  });
});

describe('a run', () => {
  it('resumes at the cursor: two of five segments filled, the third pair on the stage', async () => {
    const t = open('pair');
    // The mission brings its own session, so no start call is needed. Cursor 2 means two answers
    // are in, and the open step is steps[2], which shows Product 3.
    await answer(t.calls.current[0], game('pair', 5, { session: { ...SESSION, cursor: 2 } }));
    expect(screen.getAllByTestId('progress-done')).toHaveLength(2);
    expect(screen.getAllByTestId('progress-todo')).toHaveLength(3);
    expect(screen.getByText('Product 3')).toBeTruthy();
    expect(t.calls.start).toHaveLength(0);
  });

  it('plays a pair game to the reward: sends each answer, tallies, reveals, leaves on "Done"', async () => {
    const t = open('pair');
    await answer(t.calls.current[0], game('pair', 2));
    // The stage waits for the session.
    expect(screen.queryByText('Product 1')).toBeNull();
    await answer(t.calls.start[0], SESSION);

    // The lookahead stops the pattern from matching Product 11, the other side of the same pair.
    fireEvent.press(screen.getByRole('button', { name: /^Product 1(?!\d)/ }));
    // Pressed while the first step call is still open: the next card does not wait for the engine.
    fireEvent.press(screen.getByRole('button', { name: 'Neither' }));
    expect(t.calls.step.map((c) => c.args[1])).toEqual([
      { stepId: 's1', latencyMs: 0, pair: 'a' },
      { stepId: 's2', latencyMs: 0, pair: 'neither' },
    ]);
    // The tally shows right after the last answer, with both step calls still unsettled.
    expect(screen.getByRole('heading', { name: 'Almost done' })).toBeTruthy();
    expect(screen.getByText('Tallying your result…')).toBeTruthy();

    // One lost step must not block the end: s1's call fails, s2's succeeds, and the completion is
    // still sent.
    await fail(t.calls.step[0]);
    await answer(t.calls.step[1], {});
    await answer(t.calls.complete[0], { won: true, awardedPoints: 25 });
    expect(screen.getByRole('heading', { name: 'You won!' })).toBeTruthy();
    expect(screen.getByText('+25 points')).toBeTruthy();
    expect(t.afterComplete).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(t.onExit).toHaveBeenCalledTimes(1);
  });

  it('shows "Already played" for a finished session and makes no call', async () => {
    const t = open('pair');
    await answer(
      t.calls.current[0],
      game('pair', 2, { session: { ...SESSION, status: 'complete' } }),
    );
    expect(screen.getByRole('heading', { name: 'Already played' })).toBeTruthy();
    // The three queue lengths are added up, so a single call to any of them breaks the test.
    expect(t.calls.start.length + t.calls.step.length + t.calls.complete.length).toBe(0);
  });

  it.each([
    ['the start fails', 'Could not start. Check your connection.', false],
    ['the completion fails', 'Could not save your run. Reconnect and try again.', true],
  ])('says "Hmm." when %s, with a way back', async (_case, message, playFirst) => {
    const t = open('pair');
    await answer(t.calls.current[0], game('pair', 1));
    // The second row must first play its one step, since the completion is sent only after the
    // answers. The first row fails at once, on the start.
    if (playFirst) {
      await answer(t.calls.start[0], SESSION);
      fireEvent.press(screen.getByRole('button', { name: 'Neither' }));
      await answer(t.calls.step[0], {});
      await fail(t.calls.complete[0]);
    } else {
      await fail(t.calls.start[0]);
    }
    expect(screen.getByRole('heading', { name: 'Hmm.' })).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(t.onExit).toHaveBeenCalledTimes(1);
  });

  it('shows the no-win reveal for a win worth no points', async () => {
    const t = open('pair');
    // The session is in the mission at cursor 0, so the run skips the start and goes straight to
    // its only step.
    await answer(t.calls.current[0], game('pair', 1, { session: { ...SESSION } }));
    fireEvent.press(screen.getByRole('button', { name: 'Neither' }));
    await answer(t.calls.step[0], {});
    await answer(t.calls.complete[0], { won: true, awardedPoints: 0 });
    expect(screen.getByRole('heading', { name: 'No win this time' })).toBeTruthy();
    expect(screen.queryByText(/points$/)).toBeNull();
  });

  it('stacks up to three swipe cards, only the top one with buttons', async () => {
    const t = open('swipe');
    // With the cursor at 2 of 4, the slice of three finds only two steps. Product 4 comes first in
    // the tree and Product 3 last, because the top card is drawn over the others.
    await answer(t.calls.current[0], game('swipe', 4, { session: { ...SESSION, cursor: 2 } }));
    // Steps 3 and 4 remain: two cards.
    expect(
      screen
        .getAllByText(/^Product \d$/, { includeHiddenElements: true })
        .map((n) => n.props.children),
    ).toEqual(['Product 4', 'Product 3']);
    // Two buttons in all, one Yes and one No: a second card with buttons would make four.
    expect(screen.getAllByRole('button', { name: /^(Yes|No)$/ })).toHaveLength(2);
  });

  it('gives pockets the copy’s labels, or Yes, Maybe and No', async () => {
    const t = open('pockets');
    await answer(t.calls.current[0], game('pockets', 2, { session: SESSION }));
    for (const label of ['Yes', 'Maybe', 'No']) {
      expect(screen.getByRole('button', { name: `Put in ${label}` })).toBeTruthy();
    }
    // The first screen goes before the second is opened, so the queries below can find only the
    // second one's buttons.
    t.view.unmount();

    const u = open('pockets');
    // This copy replaces the default one as a whole, which is why it repeats a title and a prompt.
    await answer(
      u.calls.current[0],
      game('pockets', 2, {
        session: SESSION,
        copy: { title: 'T', prompt: 'P', pocketLabels: ['Stock it', 'Maybe', 'No space'] },
      }),
    );
    expect(screen.getByRole('button', { name: 'Put in No space' })).toBeTruthy();
  });
});
