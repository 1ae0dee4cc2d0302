// Which code the verification screen last had sent, kept on the device: after a reload the
// user who already has a code in hand gets the field for it (and the wait that still runs),
// not a fresh send that the service turns down.
import { readText, removeKey, writeText } from '../../lib/storage';

export const SENT_CODE_KEY = 'pimro.verify.codeSent';
/** How long a sent code can be used (the services' own limit). */
export const CODE_LIFE_MS = 10 * 60 * 1000;

export type SentCode = {
  user: string;
  step: string;
  sentAt: number;
  /** When another code may be asked for. */
  resendAt: number;
  /** The line that said where the code went. */
  info: string;
};

/** The code sent to `user` for `step` that can still be used at `now`, if any. */
export async function rememberedCode(
  user: string,
  step: string,
  now = Date.now(),
): Promise<SentCode | null> {
  try {
    const text = await readText(SENT_CODE_KEY);
    const sent = text ? (JSON.parse(text) as Partial<SentCode>) : null;
    if (!sent || sent.user !== user || sent.step !== step) return null;
    if (typeof sent.sentAt !== 'number' || now - sent.sentAt >= CODE_LIFE_MS) return null;
    return sent as SentCode;
  } catch {
    return null;
  }
}

export async function rememberCode(sent: SentCode): Promise<void> {
  await writeText(SENT_CODE_KEY, JSON.stringify(sent)).catch(() => undefined);
}

export async function forgetCode(): Promise<void> {
  await removeKey(SENT_CODE_KEY).catch(() => undefined);
}

/** Whole seconds until `resendAt`, never below zero. */
export function secondsUntil(resendAt: number, now = Date.now()): number {
  return Math.max(0, Math.ceil((resendAt - now) / 1000));
}
