// Pure decisions of the outbox: what a send result means and when an item may go again.
// No storage, no network and no React Native here, so Node can load it as it is.

export type OutboxKind = 'merchant_submit' | 'invite_create';

export type OutboxItem = {
  id: string;
  /** Stored as found; unknown kinds are removed at their first try. */
  kind: OutboxKind | string;
  payload: Record<string, unknown>;
  attempts: number;
  nextEligibleAt: number;
  state: 'queued' | 'parked';
  lastError: string | null;
};

/** An HTTP status, or "network" when the send failed before any answer could be read. */
export type SendResult = number | 'network';

export type ResultClass = 'success' | 'auth' | 'park' | 'retry';

export type Outcome = { id: string; result: ResultClass | string; now: number; rand?: number };

const BASE_DELAY_MS = 30_000;
const MAX_DELAY_MS = 1_800_000;
const JITTER = 0.2;

export function classifyResult(result: SendResult): ResultClass {
  if (result === 'network') return 'retry';
  if (result >= 200 && result <= 299) return 'success';
  // The engine already has it: a repeat of a delivered submission.
  if (result === 409) return 'success';
  if (result === 401) return 'auth';
  if (result >= 400 && result <= 499) return 'park';
  return 'retry';
}

export function nextBackoff(attempts: number, rand = 0.5): number {
  const capped = Math.min(BASE_DELAY_MS * 2 ** attempts, MAX_DELAY_MS);
  const spread = JITTER * capped;
  return Math.round(capped + spread * (rand - 0.5) * 2);
}

export function nextEligible(list: readonly OutboxItem[], now: number): OutboxItem | undefined {
  let best: OutboxItem | undefined;
  for (const item of list) {
    if (item.state !== 'queued' || item.nextEligibleAt > now) continue;
    // Strictly smaller only, so the first stored item wins a tie.
    if (!best || item.nextEligibleAt < best.nextEligibleAt) best = item;
  }
  return best;
}

export function reduce(list: readonly OutboxItem[], outcome: Outcome): OutboxItem[] {
  switch (outcome.result) {
    case 'success':
      return list.filter((item) => item.id !== outcome.id);
    case 'park':
      return list.map((item) => (item.id === outcome.id ? { ...item, state: 'parked' } : item));
    case 'retry':
      return list.map((item) =>
        item.id === outcome.id
          ? {
              ...item,
              attempts: item.attempts + 1,
              nextEligibleAt: outcome.now + nextBackoff(item.attempts, outcome.rand ?? 0.5),
            }
          : item,
      );
    default:
      return [...list];
  }
}
