// One play of a daily game: start or resume the engine session, send each answer as a step the
// moment it is given, and complete the session once every send has settled. The engine, the
// clock and the id source are passed in, so tests drive a run with a fake engine.
import { isPlayableSurface } from '@pimro/shared/playable';

import {
  filledOrNull,
  isTrue,
  listOf,
  numberOr,
  numberOrNull,
  objectOf,
  textOrNull,
  textsOf,
  type Loose,
  type Reply,
} from '../../lib/answers';
import type {
  Completion,
  CurrentMission,
  MissionItem,
  MissionSession,
  MissionStep,
  StepAnswer,
} from './types';

export type RunnerEngine = {
  start(body: {
    clientSessionId: string;
    missionCycleId: string;
    perspective: 'shopper';
  }): Promise<Reply<'missionStart'>>;
  step(
    sessionId: string,
    body: { stepId: string; latencyMs: number } & StepAnswer,
  ): Promise<Reply<'missionStep'>>;
  complete(sessionId: string, clientSessionId: string): Promise<Reply<'missionComplete'>>;
};

export type RunnerDeps = {
  engine: RunnerEngine;
  now: () => number;
  newId: () => string;
  /** After the engine has accepted a completed run; not waited for, its failures ignored. */
  afterComplete: () => Promise<void> | void;
};

export type RunnerState = {
  sessionId: string | null;
  clientSessionId: string | null;
  /** Steps answered so far, which is also the index of the step on screen. */
  answered: number;
  starting: boolean;
  finishing: boolean;
  result: Completion | null;
  error: string | null;
  alreadyPlayed: boolean;
};

export type RunnerEvent =
  | { type: 'started'; session: MissionSession }
  | { type: 'alreadyPlayed' }
  | { type: 'startFailed' }
  | { type: 'answered' }
  | { type: 'finishing' }
  | { type: 'completed'; result: Completion }
  | { type: 'completeFailed' };

export const START_FAILED = 'Could not start. Check your connection.';
export const COMPLETE_FAILED = 'Could not save your run. Reconnect and try again.';

export const INITIAL_RUNNER_STATE: RunnerState = Object.freeze({
  sessionId: null,
  clientSessionId: null,
  answered: 0,
  starting: true,
  finishing: false,
  result: null,
  error: null,
  alreadyPlayed: false,
});

export function runnerReducer(state: RunnerState, event: RunnerEvent): RunnerState {
  switch (event.type) {
    case 'started':
      return {
        ...state,
        starting: false,
        sessionId: event.session.id,
        clientSessionId: event.session.clientSessionId,
        answered: event.session.cursor ?? 0,
      };
    case 'alreadyPlayed':
      return { ...state, starting: false, alreadyPlayed: true };
    case 'startFailed':
      return { ...state, starting: false, error: START_FAILED };
    case 'answered':
      return { ...state, answered: state.answered + 1 };
    case 'finishing':
      return { ...state, finishing: true };
    case 'completed':
      return { ...state, result: event.result };
    case 'completeFailed':
      return { ...state, finishing: false, error: COMPLETE_FAILED };
  }
}

/** The session in an engine answer, or null when it lacks its ids. */
export function readSession(
  value: Reply<'missionStart'> | null,
  sentClientId?: string,
): MissionSession | null {
  const s = objectOf(value);
  const id = filledOrNull(s?.id);
  const clientSessionId = filledOrNull(s?.clientSessionId) ?? sentClientId ?? null;
  if (!s || !id || !clientSessionId) return null;
  return {
    id,
    clientSessionId,
    status: filledOrNull(s.status) ?? undefined,
    cursor: Math.max(0, Math.floor(numberOr(s.cursor, 0))),
  };
}

export function readCompletion(value: Reply<'missionComplete'>): Completion {
  const c = objectOf(value);
  return { won: isTrue(c?.won), awardedPoints: Math.max(0, numberOr(c?.awardedPoints, 0)) };
}

/** What the reward reveal shows: a win only with points to show for it. */
export function revealOf(result: Completion): { won: boolean; points: number } {
  return { won: result.won && result.awardedPoints > 0, points: result.awardedPoints };
}

/** One run of one current mission. A closed run ignores every late answer. */
export class MissionRun {
  private state: RunnerState = INITIAL_RUNNER_STATE;
  private readonly listeners = new Set<() => void>();
  private readonly sends: Promise<unknown>[] = [];
  private stepClock: number;
  private begun = false;
  private finishStarted = false;
  private closed = false;

  constructor(
    readonly mission: CurrentMission,
    private readonly deps: RunnerDeps,
  ) {
    this.stepClock = deps.now();
  }

  getState = (): RunnerState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get steps(): MissionStep[] {
    return this.mission.steps;
  }

  /** The step on screen, if one remains. */
  get currentStep(): MissionStep | undefined {
    return this.steps[this.state.answered];
  }

  private dispatch(event: RunnerEvent): void {
    if (this.closed) return;
    this.state = runnerReducer(this.state, event);
    this.listeners.forEach((listener) => listener());
  }

  /** Starts (or resumes) the engine session; a second call only reopens a closed run. */
  async begin(): Promise<void> {
    this.closed = false;
    if (this.begun) return;
    this.begun = true;
    // A session the current mission brought was read with it.
    const session = this.mission.session ?? (await this.startSession());
    if (this.closed) return;
    if (!session) {
      this.dispatch({ type: 'startFailed' });
    } else if (session.status === 'complete') {
      this.dispatch({ type: 'alreadyPlayed' });
    } else {
      this.dispatch({ type: 'started', session });
      this.stepClock = this.deps.now();
      // Every answer reached the engine but the completion did not: complete now, or the run
      // would wait on "All done" for ever and never count.
      if (this.state.answered >= this.steps.length) void this.finish();
    }
  }

  private async startSession(): Promise<MissionSession | null> {
    const clientSessionId = this.deps.newId();
    try {
      const answer = await this.deps.engine.start({
        clientSessionId,
        missionCycleId: this.mission.missionCycleId,
        perspective: 'shopper',
      });
      return readSession(answer, clientSessionId);
    } catch {
      return null;
    }
  }

  /** A card's answer for the step it belongs to; anything else is ignored. */
  answer(stepId: string, answer: StepAnswer): void {
    const { sessionId, clientSessionId, finishing, result, error, alreadyPlayed } = this.state;
    if (this.closed || !sessionId || !clientSessionId) return;
    if (finishing || result || error || alreadyPlayed) return;
    const step = this.currentStep;
    // A card answers once, for its own step; a late second answer must not count for the next.
    if (!step || step.stepId !== stepId) return;

    const now = this.deps.now();
    const latencyMs = Math.max(0, Math.round(now - this.stepClock));
    this.stepClock = now;
    this.dispatch({ type: 'answered' });

    // A failed send is dropped: play goes on, and the engine keeps the steps that arrived.
    const send = new Promise((resolve) =>
      resolve(this.deps.engine.step(sessionId, { stepId, latencyMs, ...answer })),
    ).catch(() => undefined);
    this.sends.push(send);
    if (this.state.answered >= this.steps.length) void this.finish();
  }

  private async finish(): Promise<void> {
    if (this.finishStarted) return;
    this.finishStarted = true;
    this.dispatch({ type: 'finishing' });
    await Promise.allSettled(this.sends);
    const { sessionId, clientSessionId } = this.state;
    let result: Completion;
    try {
      result = readCompletion(await this.deps.engine.complete(sessionId!, clientSessionId!));
    } catch {
      this.dispatch({ type: 'completeFailed' });
      return;
    }
    // A closed run shows nothing more, but the offer follows every accepted completion, also
    // one that lands after the player left "Almost done".
    this.dispatch({ type: 'completed', result });
    Promise.resolve()
      .then(() => this.deps.afterComplete())
      .catch(() => undefined);
  }

  close(): void {
    this.closed = true;
  }
}

/** A kind the app plays; any other ("logo_rush") is coming soon. */
export const isPlayable = (surface: string): boolean => isPlayableSurface(surface);

type Current = NonNullable<Reply<'missionsCurrent'>>;
type LooseStep = NonNullable<Current['steps']>[number];

function readItem(value: LooseStep['item'] | undefined): MissionItem | null {
  const item = objectOf(value);
  if (!item) return null;
  return {
    name: textOrNull(item.name),
    imageUrl: filledOrNull(item.imageUrl),
    priceShown: numberOrNull(item.priceShown),
    brand: textOrNull(item.brand),
    variantLabel: textOrNull(item.variantLabel),
  };
}

function readStep(value: Loose<LooseStep> | null | undefined): MissionStep | null {
  const step = objectOf(value);
  const stepId = textOrNull(step?.stepId);
  if (!step || stepId === null) return null;
  return {
    stepId,
    item: readItem(step.item),
    itemB: readItem(step.itemB),
    anchorPrice: numberOrNull(step.anchorPrice),
    ladderDirection: filledOrNull(step.ladderDirection),
  };
}

/** The engine's current mission, or null when it sent none (or one that cannot be played). */
export function readCurrentMission(value: Reply<'missionsCurrent'>): CurrentMission | null {
  const m = objectOf(value);
  const surface = textOrNull(m?.surface);
  const missionCycleId = textOrNull(m?.missionCycleId);
  if (!m || surface === null || missionCycleId === null) return null;
  const copy = objectOf(m.copy);
  const labels = textsOf(copy?.pocketLabels);
  const labelled = copy?.pocketLabels?.length === 3 && labels.length === 3;
  return {
    surface,
    missionCycleId,
    steps: listOf(m.steps, readStep),
    session: readSession(m.session),
    copy: {
      title: textOrNull(copy?.title) ?? '',
      prompt: textOrNull(copy?.prompt) ?? '',
      pocketLabels: labelled ? labels : undefined,
    },
  };
}
