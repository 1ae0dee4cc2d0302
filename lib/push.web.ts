// Browsers get no push from this app: both operations do nothing there.
export const PUSH_PROMPTED_KEY = 'pimro.push.gamePrompted';

export function followNotification(_data: unknown): void {}

export type PushOptions = { platform?: string };

export async function syncPushRegistration(_options: PushOptions = {}): Promise<void> {}

export async function promptForPushAfterGame(_options: PushOptions = {}): Promise<void> {}
