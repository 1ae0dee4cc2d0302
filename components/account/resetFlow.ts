// What the password reset does with the identity service: a recovery code by e-mail, the
// code's check (which signs the user in), and the new password. Each form's own checks run
// first, before anything is sent, and only the identity call shows the spinner.
import { CODE_SECONDS } from './countdowns';
import { createFormRunner } from './formLines';
import type { AccountIdentity } from './identity';
import { identityText } from './messages';
import type { ResetAction, ResetState } from './resetState';

export const RESET_TEXT = {
  noEmail: 'Enter your email first.',
  codeLength: 'Enter the 6-digit code from the email.',
  wrongCode: 'That code is wrong or has expired — request a new one.',
  shortPassword: 'Use at least 6 characters.',
  mismatch: 'The passwords don’t match.',
} as const;

export type ResetServices = {
  identity: Pick<AccountIdentity, 'resetPasswordForEmail' | 'verifyOtp' | 'updateUser'>;
};

export type ResetFlowDeps = {
  send(action: ResetAction): void;
  read(): ResetState;
  /** The user is signed in with the new password. */
  done(): void;
};

export type ResetFlow = ReturnType<typeof createResetFlow>;

export function createResetFlow({ identity }: ResetServices, { send, read, done }: ResetFlowDeps) {
  const runner = createFormRunner(send);
  const fail = (text: string) => send({ type: 'error', text });

  /** The identity call, one at a time; whatever it throws is shown in the service's words. */
  const call = (work: () => Promise<void>) =>
    runner.one(false, async () => {
      try {
        await work();
      } catch (e) {
        fail(identityText(e));
      }
    });

  function sendCode() {
    const email = read().form.email.trim();
    send({ type: 'error', text: null });
    if (!email) {
      fail(RESET_TEXT.noEmail);
      return;
    }
    return call(async () => {
      const { error } = await identity.resetPasswordForEmail(email);
      if (error) {
        fail(identityText(error));
        return;
      }
      send({ type: 'step', step: 'code' });
      send({ type: 'wait', which: 'resend', seconds: CODE_SECONDS });
    });
  }

  return {
    sendCode,

    resend: () => (read().waits.resend > 0 ? undefined : sendCode()),

    verify() {
      const { form } = read();
      const token = form.code.trim();
      send({ type: 'error', text: null });
      if (token.length !== 6) {
        fail(RESET_TEXT.codeLength);
        return;
      }
      return call(async () => {
        let failed = true;
        try {
          const { error } = await identity.verifyOtp({
            email: form.email.trim(),
            token,
            type: 'recovery',
          });
          failed = Boolean(error);
        } catch {
          failed = true;
        }
        if (failed) {
          fail(RESET_TEXT.wrongCode);
          return;
        }
        send({ type: 'step', step: 'password' });
      });
    },

    setNewPassword() {
      const { password, confirm } = read().form;
      send({ type: 'error', text: null });
      if (password.length < 6) {
        fail(RESET_TEXT.shortPassword);
        return;
      }
      if (confirm !== password) {
        fail(RESET_TEXT.mismatch);
        return;
      }
      return call(async () => {
        const { error } = await identity.updateUser({ password });
        if (error) {
          fail(identityText(error));
          return;
        }
        done();
      });
    },
  };
}
