// A line for the sign-in form from the session provider: why the user is back there (their
// session was ended elsewhere). Kept apart from the provider so the form needs only this.
import { useCallback, useSyncExternalStore } from 'react';

export const SESSION_ENDED_NOTICE = 'Your session has ended. Sign in again.';

export type SessionNotice = {
  set(next: string | null): void;
  /** The notice waiting for the sign-in form, and the way to take it (it shows once). */
  use(): [string | null, () => void];
};

export function createSessionNotice(): SessionNotice {
  let notice: string | null = null;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };
  const read = () => notice;
  const set = (next: string | null) => {
    notice = next;
    listeners.forEach((listener) => listener());
  };
  return {
    set,
    use() {
      const current = useSyncExternalStore(subscribe, read, read);
      const take = useCallback(() => set(null), []);
      return [current, take];
    },
  };
}
