// One play of a daily game: start or resume the engine session, send each answer as a step the
// moment it is given, and complete the session once every send has settled. The engine, the
// clock and the id source are passed in, so tests drive a run with a fake engine.
import type { Completion, CurrentMission, MissionSession, MissionStep, StepAnswer } from './types';

export type RunnerEngine = {
  start(body: {
    clientSessionId: string;
    missionCycleId: string;
    perspective: 'shopper';
  }): Promise<unknown>;
  step(
    sessionId: string,
    body: { stepId: string; latencyMs: number } & StepAnswer,
  ): Promise<unknown>;
  complete(sessionId: string, clientSessionId: string): Promise<unknown>;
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

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

/** The session in an engine answer, or null when it lacks its ids. */
export function readSession(value: unknown, sentClientId?: string): MissionSession | null {
  if (!value || typeof value !== 'object') return null;
  const s = value as Record<string, unknown>;
  const id = text(s.id);
  const clientSessionId = text(s.clientSessionId) ?? sentClientId ?? null;
  if (!id || !clientSessionId) return null;
  const cursor = typeof s.cursor === 'number' && Number.isFinite(s.cursor) ? s.cursor : 0;
  return {
    id,
    clientSessionId,
    status: typeof s.status === 'string' ? s.status : undefined,
    cursor: Math.max(0, Math.floor(cursor)),
  };
}

export function readCompletion(value: unknown): Completion {
  const c = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const points =
    typeof c.awardedPoints === 'number' && Number.isFinite(c.awardedPoints) ? c.awardedPoints : 0;
  return { won: c.won === true, awardedPoints: Math.max(0, points) };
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
    const session = this.mission.session
      ? readSession(this.mission.session)
      : await this.startSession();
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

const PLAYABLE = ['swipe', 'pockets', 'ladder', 'pair'] as const;

/** A kind the app plays; any other ("logo_rush") is coming soon. */
export function isPlayable(surface: string): boolean {
  return (PLAYABLE as readonly string[]).includes(surface);
}

/** The engine's current mission, or null when it sent none (or one that cannot be played). */
export function readCurrentMission(value: unknown): CurrentMission | null {
  if (!value || typeof value !== 'object') return null;
  const m = value as Record<string, unknown>;
  if (typeof m.surface !== 'string' || typeof m.missionCycleId !== 'string') return null;
  const steps = Array.isArray(m.steps)
    ? m.steps.filter(
        (s): s is MissionStep =>
          Boolean(s) && typeof s === 'object' && typeof (s as MissionStep).stepId === 'string',
      )
    : [];
  const copy = m.copy && typeof m.copy === 'object' ? (m.copy as Record<string, unknown>) : {};
  const labels = copy.pocketLabels;
  return {
    surface: m.surface,
    missionCycleId: m.missionCycleId,
    steps,
    session: m.session && typeof m.session === 'object' ? (m.session as MissionSession) : null,
    copy: {
      title: typeof copy.title === 'string' ? copy.title : '',
      prompt: typeof copy.prompt === 'string' ? copy.prompt : '',
      pocketLabels:
        Array.isArray(labels) && labels.length === 3 && labels.every((l) => typeof l === 'string')
          ? labels
          : undefined,
    },
  };
}
