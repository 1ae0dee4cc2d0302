// The digital list against a fake engine and identity service; router and kit are real.
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { MISSIONS, type MissionEntry } from './catalogue';
import { DigitalMissionsScreen } from './DigitalMissionsScreen';
import { GroundMissionsScreen } from './GroundMissionsScreen';
import { MissionList } from './MissionList';
import { buildDigitalMissions, EMPTY_AVAILABILITY } from './missionList';
import type { MissionSources } from './useDigitalMissions';

type Deferred = { resolve: (value: unknown) => void; reject: (error: unknown) => void };

/** An engine whose every availability request waits until the test answers it. */
function fakeSources() {
  // Requests stay in the order they were made, so a test can answer them by index, and out of
  // turn.
  const calls: Deferred[] = [];
  // The set's size shows whether the screen has subscribed, and whether it has let go again.
  const listeners = new Set<(event: string) => void>();
  const sources: MissionSources = {
    loadAvailability: () =>
      new Promise((resolve, reject) =>
        calls.push({ resolve: resolve as Deferred['resolve'], reject }),
      ),
    onSessionEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return {
    sources,
    calls,
    listeners,
    async emit(event: string) {
      // The router's test renderer runs on fake timers; the reload is deferred by one.
      await act(async () => {
        listeners.forEach((l) => l(event));
        // Without this the reload would not be in `calls` yet when `emit` returns. Running only
        // the timers already waiting matters as well: the countdowns in the rows repeat every
        // second, and running timers until none is left would never finish.
        jest.runOnlyPendingTimers();
      });
    },
    async answer(index: number, value: unknown, fail = false) {
      // The async `act` lets the settled promise reach the screen's state before the test looks at
      // it. With `fail` set, `value` is not used.
      await act(async () =>
        fail ? calls[index].reject(new Error('offline')) : calls[index].resolve(value),
      );
    },
  };
}

/**
 * Prints the route's params as JSON, so one text check proves both the screen that opened and what
 * it was given.
 */
function Params({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text>{`${name} ${JSON.stringify(params)}`}</Text>;
}

function renderDigital(engine: ReturnType<typeof fakeSources>) {
  return renderRouter(
    {
      '(app)/digital-missions': () => <DigitalMissionsScreen services={engine.sources} />,
      '(app)/store': () => <Text>Store screen</Text>,
      '(app)/play': () => <Params name="play" />,
      '(app)/mission/[id]': () => <Params name="mission" />,
    },
    { initialUrl: '/digital-missions' },
  );
}

/**
 * All four games are open, Pockets is already played, and Price Ladder is the featured one with 2
 * of its 3 weekly plays left. That makes three rows available and one played, the counts the tests
 * below rely on.
 */
const OPEN_DAY = {
  surfaces: ['swipe', 'pockets', 'ladder', 'pair'],
  featured: 'ladder',
  played: ['pockets'],
  games: [
    {
      surface: 'ladder',
      name: 'Price Ladder',
      playsPerPeriod: 3,
      playsRemaining: 2,
      playsPeriod: 'week',
    },
  ],
};

const rowOf = (id: string) => screen.getByTestId(`mission-${id}`);

describe('the digital missions screen', () => {
  it('shows the loading row until the engine answers, then the rows with open games first', async () => {
    const engine = fakeSources();
    renderDigital(engine);
    expect(screen.getByText('Finding today’s game…')).toBeTruthy();
    expect(screen.queryByText('Swipe')).toBeNull();
    expect(screen.getByText('DIGITAL MISSIONS')).toBeTruthy();

    // The request has to exist before it can be answered; `calls[0]` is undefined until the screen
    // has asked.
    await waitFor(() => expect(engine.calls.length).toBeGreaterThan(0));
    await engine.answer(0, OPEN_DAY);
    expect(screen.queryByText('Finding today’s game…')).toBeNull();
    const titles = screen.getAllByRole('heading').map((h) => h.props.children);
    // Pockets is second in `surfaces` but comes after Pair because it has been played. Being
    // featured does not move Price Ladder ahead of Swipe, and the missions that are not games
    // close the list.
    expect(titles).toEqual([
      'Digital Missions',
      'Swipe',
      'Price Ladder',
      'Pair',
      'Pockets',
      'Tell us how you shop online',
      'Test a new mobile experience',
    ]);
    expect(within(rowOf('game-ladder')).getByText('2 of 3 left this week')).toBeTruthy();
    expect(within(rowOf('game-ladder')).getByText("Today's game")).toBeTruthy();
    expect(within(rowOf('game-pockets')).getByText('PLAYED')).toBeTruthy();
    expect(within(rowOf('game-pockets')).getByText('Played today — back next round')).toBeTruthy();
    // The time left depends on when the test runs, so only its form is checked.
    expect(within(rowOf('game-swipe')).getByText(/^Available for \d+h \d+m$/)).toBeTruthy();
  });

  it('opens a game row on the play screen and ignores presses on played or faded rows', async () => {
    const engine = fakeSources();
    renderDigital(engine);
    await waitFor(() => expect(engine.calls.length).toBeGreaterThan(0));
    await engine.answer(0, OPEN_DAY);

    fireEvent.press(rowOf('game-pockets'));
    fireEvent.press(rowOf('shop-online'));
    expect(screen).toHavePathname('/digital-missions');

    // Pair opens with the same kind of press, which shows that the two presses above were ignored
    // and not merely lost.
    fireEvent.press(rowOf('game-pair'));
    await waitFor(() => expect(screen).toHavePathname('/play'));
    expect(screen.getByText('play {"surface":"pair"}')).toBeTruthy();
  });

  it('shows every game locked when the first load fails, and keeps a loaded list when a later one fails', async () => {
    const engine = fakeSources();
    renderDigital(engine);
    await waitFor(() => expect(engine.calls.length).toBeGreaterThan(0));
    await engine.answer(0, null, true);
    expect(screen.queryByText('Finding today’s game…')).toBeNull();
    // With no answer to go by, all four games are listed as locked, and no count of plays left is
    // claimed for them.
    expect(screen.getAllByText('LOCKED')).toHaveLength(4);
    expect(screen.getAllByText('Back on its game-day')).toHaveLength(4);
    expect(screen.queryByText(/left/)).toBeNull();

    await engine.emit('SIGNED_IN');
    // The newest request is the one the event just caused, so its index is taken from the end.
    const next = engine.calls.length - 1;
    await engine.answer(next, OPEN_DAY);
    expect(screen.getAllByText('AVAILABLE TODAY')).toHaveLength(3);

    await engine.emit('TOKEN_REFRESHED');
    await engine.answer(engine.calls.length - 1, null, true);
    // Still three: Swipe, Price Ladder and Pair from the earlier answer, with Pockets played. The
    // failed reload did not lock them again.
    expect(screen.getAllByText('AVAILABLE TODAY')).toHaveLength(3);
  });

  it('reloads on each focus and on the three session events only; the last answer decides', async () => {
    const engine = fakeSources();
    renderDigital(engine);
    // Exactly one request from opening the screen; the counts below build on it.
    await waitFor(() => expect(engine.calls.length).toBe(1));

    for (const event of ['SIGNED_OUT', 'USER_UPDATED', 'PASSWORD_RECOVERY'])
      await engine.emit(event);
    expect(engine.calls.length).toBe(1);
    for (const event of ['INITIAL_SESSION', 'SIGNED_IN', 'TOKEN_REFRESHED'])
      await engine.emit(event);
    // The first request plus one for each of the three events.
    expect(engine.calls.length).toBe(4);

    // Answered out of order: the one that finishes last is shown.
    await engine.answer(3, { ...OPEN_DAY, surfaces: ['swipe'], played: [] });
    // The oldest request answers last and opens no game, so all four read as locked. Had the
    // newest request decided instead, Swipe would be open and only three would be locked.
    await engine.answer(0, { ...OPEN_DAY, surfaces: [], played: [] });
    expect(screen.getAllByText('LOCKED')).toHaveLength(4);

    act(() => router.push('/store'));
    await waitFor(() => expect(screen.getByText('Store screen')).toBeTruthy());
    act(() => router.back());
    // Coming back gives the screen focus again, which makes the fifth request without any session
    // event.
    await waitFor(() => expect(engine.calls.length).toBe(5));
  });

  it('stops listening for session events when it closes', async () => {
    const engine = fakeSources();
    const view = renderDigital(engine);
    await waitFor(() => expect(engine.listeners.size).toBe(1));
    view.unmount();
    expect(engine.listeners.size).toBe(0);
  });
});

describe('MissionList rows', () => {
  // Each case changes a few fields of the catalogue's first mission, so the id, reward and
  // deadline checked below are the same in every case.
  const entry = (over: Partial<MissionEntry>): MissionEntry => ({ ...MISSIONS[0], ...over });

  it.each([
    ['a completed mission', { status: 'Completed' }, 'COMPLETED', true],
    ['a mission with a cadence', { cadence: 'Weekly' }, 'Weekly', false],
    ['a mission without one', { cadence: undefined }, 'ONCE-OFF', false],
    ['a faded mission', { dimmed: true, cadence: 'Once-off' }, 'Once-off', true],
  ])('%s reads %j', (_case, over, pill, closed) => {
    renderRouter(
      {
        '(app)/index': () => (
          <MissionList title="Missions" intro="Pick one." missions={[entry(over)]} />
        ),
        '(app)/mission/[id]': () => <Params name="mission" />,
      },
      { initialUrl: '/' },
    );
    const row = rowOf('shop-online');
    // A given cadence is shown as written, while a missing one reads ONCE-OFF in capitals, so the
    // two spellings in the table are separate cases. A completed status takes the pill's place.
    expect(within(row).getByText(pill)).toBeTruthy();
    expect(within(row).getByText('100 Zunks')).toBeTruthy();
    expect(within(row).getByText('Deadline Friday, 8 Aug')).toBeTruthy();
    fireEvent.press(row);
    if (closed) {
      expect(screen).toHavePathname('/');
      // The disabled state may sit in either prop of the rendered row, so both are read.
      expect(row.props.accessibilityState?.disabled ?? row.props['aria-disabled']).toBe(true);
    } else {
      expect(screen).toHavePathname('/mission/shop-online');
    }
  });

  it('counts a game row down each second to "Closing…"', () => {
    // With Swipe the only open game it sorts first, so the first entry is the one wanted.
    const [swipe] = buildDigitalMissions({ ...EMPTY_AVAILABILITY, surfaces: ['swipe'] });
    // The router's test renderer runs on fake timers, with the clock where it is now.
    const game = { ...swipe, availableUntil: Date.now() + 5500 };
    renderRouter({ index: () => <MissionList title="T" intro="I" missions={[game]} /> });
    // 5,500 ms left shows as 5 s because part seconds are dropped. The extra half second keeps
    // each check away from the moment a second changes: after 4,000 ms, 1,500 ms remain and the
    // row reads 1 s.
    expect(screen.getByText('Available for 0m 05s')).toBeTruthy();
    act(() => jest.advanceTimersByTime(4000));
    expect(screen.getByText('Available for 0m 01s')).toBeTruthy();
    // This takes the clock 500 ms past the end, where the text changes to "Closing…" instead of
    // showing a negative time.
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Available for Closing…')).toBeTruthy();
  });

  it('the ground list shows both missions faded, under a plain heading', () => {
    renderRouter({ index: GroundMissionsScreen });
    expect(screen.getByRole('heading', { name: 'On-the-ground Missions' })).toBeTruthy();
    // That label belongs to the header card, which the digital screen asks for and this one does
    // not.
    expect(screen.queryByText('DIGITAL MISSIONS')).toBeNull();
    for (const id of ['wall-advertising', 'product-availability']) {
      expect(within(rowOf(id)).getByText('Once-off')).toBeTruthy();
      expect(rowOf(id).props['aria-disabled'] ?? rowOf(id).props.accessibilityState?.disabled).toBe(
        true,
      );
    }
  });
});
