// The password reset's state: e-mail, then the code from the e-mail, then the new password.
import { waitsAfter, type WaitAction, type Waits } from './countdowns';
import { linesAfter, noLines, type FormLines, type LinesAction } from './formLines';

export type ResetStep = 'email' | 'code' | 'password';

export type ResetForm = { email: string; code: string; password: string; confirm: string };

export type ResetState = FormLines & {
  step: ResetStep;
  form: ResetForm;
  waits: Waits<'resend'>;
};

export const initialReset: ResetState = {
  ...noLines,
  step: 'email',
  form: { email: '', code: '', password: '', confirm: '' },
  waits: { resend: 0 },
};

export type ResetAction =
  | LinesAction
  | WaitAction<'resend'>
  | { type: 'edit'; change: Partial<ResetForm> }
  | { type: 'step'; step: ResetStep };

/**
 * Lines and waits get the first try at an action; a falsy answer means it wasn't theirs, and it
 * falls through to the switch.
 */
export function resetReducer(state: ResetState, action: ResetAction): ResetState {
  const lines = linesAfter(state, action);
  if (lines) return { ...state, ...lines };
  const waits = waitsAfter(state.waits, action);
  if (waits) return { ...state, waits };
  // The compiler can't tell that the returns above used up those actions, hence the cast. An
  // action that neither helper handles and the switch lacks would make the reducer return
  // undefined.
  const a = action as Exclude<ResetAction, LinesAction | WaitAction<'resend'>>;
  switch (a.type) {
    case 'edit':
      // Merges field by field, so typing the code keeps the e-mail that verify sends along with
      // it.
      return { ...state, form: { ...state.form, ...a.change } };
    case 'step':
      return { ...state, step: a.step };
  }
}
