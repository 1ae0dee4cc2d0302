// Browsers get no push from this app: every operation does nothing there.
import type { Push, PushDeps } from './push';

export const PUSH_PROMPTED_KEY = 'pimro.push.gamePrompted';

export function followNotification(_data: unknown): void {}

export function createPush(_deps: PushDeps): Push {
  return {
    syncPushRegistration: async () => undefined,
    promptForPushAfterGame: async () => undefined,
    dispose: () => undefined,
  };
}
