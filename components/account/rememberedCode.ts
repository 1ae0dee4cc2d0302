// Which code the verification screen last had sent, kept on the device: after a reload the
// user who already has a code in hand gets the field for it (and the wait that still runs),
// not a fresh send that the service turns down.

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

/** The device store's text operations that the memory needs. */
export type TextStore = {
  readText(key: string): Promise<string | null>;
  writeText(key: string, value: string): Promise<void>;
  removeKey(key: string): Promise<void>;
};

export type SentCodes = {
  /** The code sent to `user` for `step` that can still be used at `now`, if any. */
  recall(user: string, step: string, now: number): Promise<SentCode | null>;
  /** Best effort: a store that fails only costs the user a fresh send after a reload. */
  remember(sent: SentCode): Promise<void>;
  forget(): Promise<void>;
};

export function createSentCodes(store: TextStore): SentCodes {
  return {
    async recall(user, step, now) {
      try {
        const text = await store.readText(SENT_CODE_KEY);
        const sent = text ? (JSON.parse(text) as Partial<SentCode> | null) : null;
        if (!sent || sent.user !== user || sent.step !== step) return null;
        if (typeof sent.sentAt !== 'number' || now - sent.sentAt >= CODE_LIFE_MS) return null;
        return sent as SentCode;
      } catch {
        return null;
      }
    },
    async remember(sent) {
      await store.writeText(SENT_CODE_KEY, JSON.stringify(sent)).catch(() => undefined);
    },
    async forget() {
      await store.removeKey(SENT_CODE_KEY).catch(() => undefined);
    },
  };
}

/** Whole seconds until `resendAt`, never below zero. */
export function secondsUntil(resendAt: number, now: number): number {
  return Math.max(0, Math.ceil((resendAt - now) / 1000));
}
