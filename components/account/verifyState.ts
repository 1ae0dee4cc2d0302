// The verification gate's state: the step follows the profile (e-mail first, then phone), and
// a new step starts clean; within a step, whether a code is out, the typed code and its wait.
import { setWait, waitsAfter, type WaitAction, type Waits } from './countdowns';
import { linesAfter, noLines, type FormLines, type LinesAction } from './formLines';

export type VerifyStep = 'email' | 'phone' | 'done';

type Flags = { emailVerified?: boolean | null; phoneVerified?: boolean | null } | null | undefined;

export function verifyStep(me: Flags): VerifyStep {
  if (!me) return 'done';
  if (!me.emailVerified) return 'email';
  if (!me.phoneVerified) return 'phone';
  return 'done';
}

export type VerifyState = FormLines & {
  /** The step this state belongs to. */
  step: VerifyStep;
  code: string;
  /** A code is out (or may well be): its field shows instead of the send button. */
  codeSent: boolean;
  /** The number is proven on another account: only support can move it. */
  phoneTaken: boolean;
  waits: Waits<'resend'>;
};

export function initialVerify(step: VerifyStep): VerifyState {
  return { ...noLines, step, code: '', codeSent: false, phoneTaken: false, waits: { resend: 0 } };
}

export type VerifyAction =
  | LinesAction
  | WaitAction<'resend'>
  | { type: 'step'; step: VerifyStep }
  | { type: 'code'; code: string }
  /** A code went out now: a fresh field, the wait and where it went. */
  | { type: 'sent'; seconds: number; info: string }
  /** A code sent before a reload is still usable: its field and the rest of its wait. */
  | { type: 'recalled'; seconds: number; info: string }
  /** The service turned a send down as too soon: a code went out a moment ago. */
  | { type: 'tooSoon'; seconds: number }
  | { type: 'phoneTaken'; taken: boolean };

export function verifyReducer(state: VerifyState, action: VerifyAction): VerifyState {
  const lines = linesAfter(state, action);
  if (lines) return { ...state, ...lines };
  const waits = waitsAfter(state.waits, action);
  if (waits) return { ...state, waits };
  const a = action as Exclude<VerifyAction, LinesAction | WaitAction<'resend'>>;
  const wait = (seconds: number) => setWait(state.waits, 'resend', seconds);
  switch (a.type) {
    case 'step':
      // The old step's code, lines and wait never show on the new one; a busy count stays
      // with the calls still under way.
      return { ...initialVerify(a.step), pending: state.pending, waits: state.waits };
    case 'code':
      return { ...state, code: a.code };
    case 'sent':
      return { ...state, codeSent: true, code: '', info: a.info, waits: wait(a.seconds) };
    case 'recalled':
      return { ...state, codeSent: true, info: a.info, waits: wait(a.seconds) };
    case 'tooSoon':
      return { ...state, codeSent: true, waits: wait(a.seconds) };
    case 'phoneTaken':
      return { ...state, phoneTaken: a.taken };
  }
}
