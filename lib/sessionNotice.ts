// A line for the sign-in form from the session provider: why the user is back there (their
// session was ended elsewhere). Kept apart from the provider so the form needs only this.
import { useCallback, useSyncExternalStore } from 'react';

export const SESSION_ENDED_NOTICE = 'Your session has ended. Sign in again.';

let notice: string | null = null;
const listeners = new Set<() => void>();

export function setSessionNotice(next: string | null): void {
  notice = next;
  listeners.forEach((listener) => listener());
}

/** The notice waiting for the sign-in form, and the way to take it (it shows once). */
export function useSessionNotice(): [string | null, () => void] {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => notice,
    () => notice,
  );
  const take = useCallback(() => setSessionNotice(null), []);
  return [current, take];
}
