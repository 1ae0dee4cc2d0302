// Browsers get no push from this app: both operations do nothing there.
export const PUSH_PROMPTED_KEY = 'pimro.push.gamePrompted';

export function followNotification(_data: unknown): void {}

export async function syncPushRegistration(): Promise<void> {}

export async function promptForPushAfterGame(): Promise<void> {}
