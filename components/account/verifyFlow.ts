// What the verification gate does: sends and checks the e-mail code (identity service) and
// the SMS code (engine), remembers on the device which code is out, and hands the result to
// the session provider, whose fresh profile moves the screen on.
import { ApiError } from '../../lib/api';
import type { Config } from '../../lib/config';
import { CODE_SECONDS } from './countdowns';
import { createFormRunner } from './formLines';
import type { AccountIdentity } from './identity';
import { failureText, identityText } from './messages';
import { secondsUntil, type SentCodes } from './rememberedCode';
import type { VerifyAction, VerifyState, VerifyStep } from './verifyState';

export const VERIFY_TEXT = {
  noEmail: 'No email on file — contact support.',
  wrongEmailCode: 'That code is wrong or has expired — send a new one.',
  sendFailed: 'Could not send the code.',
  smsMismatch: 'That code did not match.',
} as const;

/** The session provider's part in this screen. */
export type VerifySession = {
  session: object | null;
  /** True until the stored session (or none) has been read. */
  loading: boolean;
  me: {
    id: string;
    email?: string | null;
    emailVerified?: boolean | null;
    phoneVerified?: boolean | null;
  } | null;
  meLoading: boolean;
  refreshMe(): Promise<void>;
  signOut(): Promise<void>;
};

export type VerifyEngine = {
  verifyPhoneSend(): Promise<{ maskedPhone?: string; cooldownSeconds?: number } | null>;
  verifyPhoneConfirm(token: string): Promise<unknown>;
};

export type VerifyServices = {
  identity: Pick<AccountIdentity, 'signInWithOtp' | 'verifyOtp' | 'updateUser'>;
  engine: VerifyEngine;
  useSession(): VerifySession;
  codes: SentCodes;
  openUrl(url: string): Promise<unknown>;
  settings: Pick<Config, 'supportEmail'>;
  now(): number;
};

export type VerifyView = { state: VerifyState; account: VerifySession };

export type VerifyFlowDeps = {
  send(action: VerifyAction): void;
  read(): VerifyView;
  /** Leaves the screen for sign-in once signed out. */
  toSignIn(): void;
};

/** The wait in "Please wait 24s …", in seconds; none when the text names none. */
export function waitNamedIn(message: string): number | null {
  const match = /(\d+)\s*s\b/.exec(message);
  return match ? Number(match[1]) : null;
}

/** A message to support about a phone proven on another account, from the user's own mail. */
export function phoneSupportMail(supportEmail: string, account: string): string {
  const subject = encodeURIComponent('Move my phone number to this account');
  const body = encodeURIComponent(`My PIMRO account: ${account}`);
  return `mailto:${supportEmail}?subject=${subject}&body=${body}`;
}

/** The engine's 409 on the phone step: the number is proven on another account. */
const isPhoneTaken = (e: unknown) => e instanceof ApiError && e.status === 409;

export type VerifyFlow = ReturnType<typeof createVerifyFlow>;

export function createVerifyFlow(services: VerifyServices, deps: VerifyFlowDeps) {
  const { identity, engine, codes } = services;
  const { send, read } = deps;
  const runner = createFormRunner(send);

  /** The code is out: its field shows, and the wait runs (also after a reload). */
  function codeIsOut(step: VerifyStep, user: string | null, seconds: number, info: string) {
    send({ type: 'sent', seconds, info });
    if (!user) return;
    const sentAt = services.now();
    void codes.remember({ user, step, sentAt, resendAt: sentAt + seconds * 1000, info });
  }

  /** The session provider reads the profile again; the step follows it. */
  async function proven() {
    await codes.forget();
    await read().account.refreshMe();
  }

  function sendEmail() {
    const { account } = read();
    const address = account.me?.email ?? '';
    send({ type: 'clear' });
    if (!address) {
      send({ type: 'error', text: VERIFY_TEXT.noEmail });
      return;
    }
    return runner.one(true, async () => {
      try {
        const { error } = await identity.signInWithOtp({
          email: address,
          options: { shouldCreateUser: false },
        });
        if (error) {
          send({ type: 'error', text: identityText(error) });
          return;
        }
        codeIsOut(
          'email',
          account.me?.id ?? null,
          CODE_SECONDS,
          `We emailed a 6-digit code to ${address}.`,
        );
      } catch (e) {
        send({ type: 'error', text: identityText(e) });
      }
    });
  }

  const sendSms = () =>
    runner.one(true, async () => {
      const { account } = read();
      try {
        const result = await engine.verifyPhoneSend();
        codeIsOut(
          'phone',
          account.me?.id ?? null,
          result?.cooldownSeconds || CODE_SECONDS,
          `We texted a code to ${result?.maskedPhone ?? ''}.`,
        );
      } catch (e) {
        send({ type: 'error', text: failureText(e, VERIFY_TEXT.sendFailed) });
        send({ type: 'phoneTaken', taken: isPhoneTaken(e) });
        // Too soon: a code went out a moment ago (another tab, another device), so the user
        // may well have it. The field shows, with the wait the engine names.
        const wait = e instanceof ApiError && e.status === 429 ? waitNamedIn(e.message) : null;
        if (wait !== null) send({ type: 'tooSoon', seconds: wait });
      }
    });

  const verifyEmail = () =>
    runner.one(false, async () => {
      const { state, account } = read();
      let failed = true;
      try {
        const { error } = await identity.verifyOtp({
          email: account.me?.email ?? '',
          token: state.code.trim(),
          type: 'email',
        });
        failed = Boolean(error);
      } catch {
        failed = true;
      }
      if (failed) {
        send({ type: 'error', text: VERIFY_TEXT.wrongEmailCode });
        return;
      }
      try {
        await identity.updateUser({ data: { email_verified: true } });
      } catch {
        // The code itself confirmed the address; the marker is best effort.
      }
      await proven();
    });

  const verifyPhone = () =>
    runner.one(false, async () => {
      try {
        await engine.verifyPhoneConfirm(read().state.code.trim());
      } catch (e) {
        send({ type: 'error', text: failureText(e, VERIFY_TEXT.smsMismatch) });
        send({ type: 'phoneTaken', taken: isPhoneTaken(e) });
        return;
      }
      await proven();
    });

  const sendFor = (step: VerifyStep) => (step === 'email' ? sendEmail() : sendSms());

  return {
    /** The first send of the step's code. */
    send: () => sendFor(read().state.step),
    /** Another code; not while a send or a check is under way (the countdown gates the rest). */
    resend: () => (runner.isWorking() ? undefined : sendFor(read().state.step)),
    verify: () => (read().state.step === 'email' ? verifyEmail() : verifyPhone()),

    /**
     * Shows again a code sent for this step before a reload, while it can still be used.
     * Answers the way to drop a late answer (a new user or step meanwhile).
     */
    recall(user: string, step: VerifyStep): () => void {
      let open = true;
      void codes.recall(user, step, services.now()).then((sent) => {
        if (!open || !sent) return;
        send({
          type: 'recalled',
          info: sent.info,
          seconds: secondsUntil(sent.resendAt, services.now()),
        });
      });
      return () => {
        open = false;
      };
    },

    /** The address is on screen too, for a phone without a mail app. */
    emailSupport: () => {
      const address = read().account.me?.email ?? '';
      services
        .openUrl(phoneSupportMail(services.settings.supportEmail, address))
        .catch(() => undefined);
    },

    leave: async () => {
      await read().account.signOut();
      deps.toSignIn();
    },
  };
}
