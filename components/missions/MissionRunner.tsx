/*
 * Plays one mission from its first open step to the reward. A MissionRun holds the progress,
 * useSyncExternalStore turns each change of its state into a render, and RunnerView picks a single
 * view from that state: a message, the reveal, the tally or the stage with its cards. A card's
 * answer goes through a cached handler to run.answer, and its effect comes back as new state. The
 * components keep no progress of their own, so a change in game flow belongs in the run, and a
 * change in what is seen belongs here.
 */
import type { LadderAnswer, PairAnswer, SwipeAnswer } from '@pimro/shared/missions';
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Body, Button, H1, H2, Mono } from '../kit';
import { color, font, radius, space } from '../theme';
import { FocusCarry } from './focusCarry';
import { LadderCard } from './LadderCard';
import { PairCard } from './PairCard';
import { PocketsCard } from './PocketsCard';
import { RewardReveal } from './RewardReveal';
import { MissionRun, revealOf, type RunnerDeps, type RunnerState } from './runner';
import { SwipeCard } from './SwipeCard';
import type { CurrentMission, MissionStep, StepAnswer } from './types';

/**
 * Stands in when the copy has no pocketLabels. The order matters, because the card reports an
 * index: 0 is Yes, 1 is Maybe, 2 is No.
 */
const DEFAULT_POCKETS = ['Yes', 'Maybe', 'No'];

export type MissionRunnerProps = {
  mission: CurrentMission;
  services: RunnerDeps;
  /** "Done" on the reveal, or "Back" on a message. */
  onExit: () => void;
};

/** One run per current mission: a new mission starts a new run, and the old one goes quiet. */
function useMissionRun(mission: CurrentMission, deps: RunnerDeps): MissionRun {
  // Keeps the deps of the first render. Without this, a parent that builds a new services object
  // on each render would start a new run each time; in return, later changes to the prop have no
  // effect.
  const [held] = useState(deps);
  // The mission counts by identity: a new object with the same content also makes a new run.
  const run = useMemo(() => new MissionRun(mission, held), [mission, held]);
  // The run begins in an effect, so rendering itself makes no engine call. The cleanup closes the
  // run both on unmount and when another run replaces it.
  useEffect(() => {
    void run.begin();
    return () => run.close();
  }, [run]);
  return run;
}

/** Per step, one answer handler that stays the same, so a card is redrawn only when it moves. */
function useAnswerHandlers(run: MissionRun) {
  // The cache lives as long as the run. A new run gets an empty map, so no card can be handed a
  // handler that still answers to the old run.
  return useMemo(() => {
    const cache = new Map<string, unknown>();
    // Generic over the callback's arguments, since a ladder card passes two values (answer and
    // price shown) and the others pass one.
    function handler<Args extends unknown[]>(
      kind: string,
      toAnswer: (...args: Args) => StepAnswer,
    ): (stepId: string) => (...args: Args) => void {
      return (stepId) => {
        // The four kinds share one map, so the kind is part of the key: step s1 gives "pair:s1" or
        // "swipe:s1".
        const key = `${kind}:${stepId}`;
        if (!cache.has(key))
          cache.set(key, (...args: Args) => run.answer(stepId, toAnswer(...args)));
        // The map stores unknown values. The cast holds because each kind is passed to handler
        // once, so a key has one argument type.
        return cache.get(key) as (...args: Args) => void;
      };
    }
    return {
      swipe: handler('swipe', (swipe: SwipeAnswer) => ({ swipe })),
      pocket: handler('pocket', (pocket: number) => ({ pocket })),
      pair: handler('pair', (pair: PairAnswer) => ({ pair })),
      ladder: handler('ladder', (answer: LadderAnswer, priceShown: number) => ({
        ladder: { answer, priceShown },
      })),
    };
  }, [run]);
}

export function MissionRunner({ mission, services, onExit }: MissionRunnerProps) {
  const run = useMissionRun(mission, services);
  // Both functions are passed detached from the run, so they must work without a receiver.
  // getState has to return the same object until something changes, or React would render again
  // without end.
  const state = useSyncExternalStore(run.subscribe, run.getState, run.getState);
  const handlers = useAnswerHandlers(run);
  return (
    <FocusCarry turn={turnOf(state)} style={styles.grow}>
      <RunnerView mission={mission} state={state} handlers={handlers} onExit={onExit} />
    </FocusCarry>
  );
}

/** Changes whenever the runner moves on to another view or to the next step's card. */
function turnOf(s: RunnerState): string {
  // Result and error count only as present or absent, not by content. With one answer and no flag
  // set the text reads "1:false:false:false:false". The starting flag is left out, so the end of
  // the start alone does not change the turn.
  return [s.answered, s.finishing, s.result !== null, s.error !== null, s.alreadyPlayed].join(':');
}

function RunnerView({
  mission,
  state,
  handlers,
  onExit,
}: {
  mission: CurrentMission;
  state: RunnerState;
  handlers: ReturnType<typeof useAnswerHandlers>;
  onExit: () => void;
}) {
  // The order of these checks is the precedence: an error hides everything else, a result hides
  // the tally, and the steps are drawn only when none of the four applies.
  if (state.error) {
    return <Message title={<H2 aria-level={1}>Hmm.</H2>} text={state.error} onBack={onExit} />;
  }
  if (state.alreadyPlayed) {
    return (
      <Message
        title={<H1 style={styles.centred}>Already played</H1>}
        text="You've completed today's game. A new one drops tomorrow — come back then."
        onBack={onExit}
      />
    );
  }
  if (state.result) {
    // The reply's win flag alone does not decide the view: a win with 0 points ends as "No win
    // this time".
    const reveal = revealOf(state.result);
    return <RewardReveal won={reveal.won} points={reveal.points} onDone={onExit} />;
  }
  if (state.finishing) {
    return (
      <View style={styles.centre} aria-live="polite">
        <View style={styles.tick} aria-hidden>
          <Text style={styles.tickMark}>✓</Text>
        </View>
        <H1 style={styles.centred}>Almost done</H1>
        <Body muted style={styles.centred}>
          Tallying your result…
        </Body>
        <ActivityIndicator color={color.violet} />
      </View>
    );
  }

  const steps = mission.steps;
  // The answer count doubles as the index of the open step: after 2 of 5 answers, steps[2] is the
  // third. Once all are answered it points past the end and step is undefined.
  const step = steps[state.answered];
  let stage: ReactNode;
  // Checked before the step, so no card can be answered while the session is still being opened.
  if (state.starting) {
    stage = <ActivityIndicator color={color.violet} style={styles.grow} />;
  } else if (!step) {
    stage = <Muted>All done — wrapping up…</Muted>;
  } else {
    stage = cardsFor(mission, state.answered, step, handlers);
  }

  return (
    <View style={styles.grow}>
      <View style={styles.header}>
        <Mono role="heading" aria-level={1}>
          {mission.copy.title}
        </Mono>
        {mission.copy.prompt ? <H2>{mission.copy.prompt}</H2> : null}
        <Progress total={steps.length} done={state.answered} />
      </View>
      <View style={styles.stage}>{stage}</View>
    </View>
  );
}

function cardsFor(
  mission: CurrentMission,
  answered: number,
  step: MissionStep,
  handlers: ReturnType<typeof useAnswerHandlers>,
): ReactNode {
  // Each card is keyed by its step id. A new step therefore mounts a new card, and position or
  // "answered" flags kept inside the last one do not leak into it.
  switch (mission.surface) {
    // Depth is given before the filter and the reverse, so it stays the distance from the current
    // step. With 2 of 4 answered, s3 gets depth 0 and s4 depth 1, and the drawing order is s4, s3.
    case 'swipe': {
      // The current step and the two after it; the top card is drawn last, over the others.
      const stack = mission.steps
        .slice(answered, answered + 3)
        .map((s, depth) => ({ s, depth }))
        .filter(({ s }) => s.item)
        .reverse();
      // A waiting card keeps its key as it moves up, so the same instance goes from depth 1 to 0
      // instead of being mounted again.
      return stack.map(({ s, depth }) => (
        <SwipeCard
          key={s.stepId}
          item={s.item!}
          depth={depth}
          isTop={depth === 0}
          onDecide={handlers.swipe(s.stepId)}
        />
      ));
    }
    case 'pockets':
      return (
        <PocketsCard
          key={step.stepId}
          step={step}
          labels={mission.copy.pocketLabels ?? DEFAULT_POCKETS}
          onChoose={handlers.pocket(step.stepId)}
        />
      );
    case 'ladder':
      return <LadderCard key={step.stepId} step={step} onResolve={handlers.ladder(step.stepId)} />;
    case 'pair':
      return <PairCard key={step.stepId} step={step} onChoose={handlers.pair(step.stepId)} />;
    // A surface without a card of its own still gets the header and progress bar, with this text
    // on the stage.
    default:
      return <Muted>This game type isn&apos;t ready yet.</Muted>;
  }
}

/**
 * One segment for each step: with total 5 and done 2, segments 0 and 1 are filled. The minimum
 * keeps the spoken value within aria-valuemax even if done runs past the total.
 */
function Progress({ total, done }: { total: number; done: number }) {
  return (
    <View
      style={styles.progress}
      role="progressbar"
      aria-label="Answered"
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={Math.min(done, total)}
    >
      {Array.from({ length: total }, (_, i) => (
        <View
          key={i}
          testID={i < done ? 'progress-done' : 'progress-todo'}
          style={[styles.segment, { backgroundColor: i < done ? color.violet : color.violetSoft }]}
        />
      ))}
    </View>
  );
}

function Muted({ children }: { children: ReactNode }) {
  return (
    <View style={styles.centre}>
      <Body muted style={styles.centred}>
        {children}
      </Body>
    </View>
  );
}

/** A message view with its way out. */
export function Message({
  title,
  text,
  onBack,
}: {
  title: ReactNode;
  text: string;
  onBack: () => void;
}) {
  return (
    <View style={styles.centre}>
      {title}
      <Body muted style={styles.centred}>
        {text}
      </Body>
      <Button label="Back" variant="ghost" onPress={onBack} style={styles.back} />
    </View>
  );
}

/**
 * The tick's radius of 38 is half its side of 76, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.lg,
    padding: space.xl,
  },
  centred: { textAlign: 'center' },
  back: { alignSelf: 'stretch' },
  header: { paddingHorizontal: space.xl, paddingTop: space.lg, gap: space.sm },
  stage: { flex: 1, marginTop: space.lg },
  progress: { flexDirection: 'row', gap: 4, marginTop: space.xs },
  segment: { flex: 1, height: 4, borderRadius: radius.pill },
  tick: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: color.violetSoft,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tickMark: { fontFamily: font.displayExtra, fontSize: 34, color: color.violet },
});
