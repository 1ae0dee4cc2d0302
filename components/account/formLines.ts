// The error line, info line and busy count that every account form has, as reducer state, and
// the runner that brackets each call with them.

export type FormLines = {
  error: string | null;
  info: string | null;
  /** Calls under way; the primary button shows its spinner while any is. */
  pending: number;
};

export const noLines: FormLines = { error: null, info: null, pending: 0 };

export type LinesAction =
  | { type: 'start'; clearInfo: boolean }
  | { type: 'settle' }
  | { type: 'error'; text: string | null }
  | { type: 'info'; text: string | null }
  | { type: 'clear' };

/** The lines after `action`, or null when the action is not about them. */
export function linesAfter(lines: FormLines, action: { type: string }): FormLines | null {
  const a = action as LinesAction;
  switch (a.type) {
    case 'start':
      return {
        error: null,
        info: a.clearInfo ? null : lines.info,
        pending: lines.pending + 1,
      };
    case 'settle':
      return { ...lines, pending: Math.max(0, lines.pending - 1) };
    case 'error':
      return { ...lines, error: a.text };
    case 'info':
      return { ...lines, info: a.text };
    case 'clear':
      return { ...lines, error: null, info: null };
    default:
      return null;
  }
}

export type FormRunner = {
  /**
   * A primary call: one at a time (a second tap while one runs is dropped), the error line
   * cleared first and the info line too when asked.
   */
  one(clearInfo: boolean, work: () => Promise<void>): Promise<void>;
  /**
   * A resend, which only its countdown gates: it may overlap a primary call, and busy holds
   * until every call under way has settled.
   */
  alongside(clearInfo: boolean, work: () => Promise<void>): Promise<void>;
  /** Whether a primary call is under way. */
  isWorking(): boolean;
};

export function createFormRunner(send: (action: LinesAction) => void): FormRunner {
  // Held here, not in state: a second tap can land before the busy flag is drawn.
  let working = false;
  const alongside = async (clearInfo: boolean, work: () => Promise<void>) => {
    send({ type: 'start', clearInfo });
    try {
      await work();
    } finally {
      send({ type: 'settle' });
    }
  };
  return {
    alongside,
    async one(clearInfo, work) {
      if (working) return;
      working = true;
      try {
        await alongside(clearInfo, work);
      } finally {
        working = false;
      }
    },
    isWorking: () => working,
  };
}
