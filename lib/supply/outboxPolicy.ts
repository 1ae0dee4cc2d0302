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
  /**
   * The account (identity user id) that made the item; only its own session sends it. Items
   * stored before owners were kept have none until a pass adopts them.
   */
  owner?: string | null;
};

/** An HTTP status, or "network" when the send failed before any answer could be read. */
export type SendResult = number | 'network';

export type ResultClass = 'success' | 'auth' | 'park' | 'retry';

/**
 * What a send came to. With `kind` it applies to the item of that id and kind, the pair that
 * identifies an item (as `enqueue` does); without, to every item of the id.
 */
export type Outcome = {
  id: string;
  kind?: string;
  result: ResultClass | string;
  now: number;
  rand?: number;
};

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

/** Whether `owner` may send the item; `undefined` means any owner. */
export function belongsTo(item: OutboxItem, owner: string | null | undefined): boolean {
  return owner === undefined || (item.owner ?? null) === owner;
}

/** The item to send next for `owner` (any owner when left out), or none. */
export function nextEligible(
  list: readonly OutboxItem[],
  now: number,
  owner?: string | null,
): OutboxItem | undefined {
  let best: OutboxItem | undefined;
  for (const item of list) {
    if (item.state !== 'queued' || item.nextEligibleAt > now || !belongsTo(item, owner)) continue;
    // Strictly smaller only, so the first stored item wins a tie.
    if (!best || item.nextEligibleAt < best.nextEligibleAt) best = item;
  }
  return best;
}

/** When `owner`'s next queued item falls due (maybe already), or none when nothing waits. */
export function nextWakeAt(list: readonly OutboxItem[], owner?: string | null): number | undefined {
  let at: number | undefined;
  for (const item of list) {
    if (item.state !== 'queued' || !belongsTo(item, owner)) continue;
    if (at === undefined || item.nextEligibleAt < at) at = item.nextEligibleAt;
  }
  return at;
}

/** Whether `outcome` applies to `item`. */
export function concerns(item: OutboxItem, outcome: Outcome): boolean {
  return item.id === outcome.id && (outcome.kind === undefined || item.kind === outcome.kind);
}

/** What `outcome` makes of an item it concerns: the item as it is now, or undefined when it goes. */
export function applyOutcome(item: OutboxItem, outcome: Outcome): OutboxItem | undefined {
  switch (outcome.result) {
    case 'success':
      return undefined;
    case 'park':
      return { ...item, state: 'parked' };
    case 'retry':
      return {
        ...item,
        attempts: item.attempts + 1,
        nextEligibleAt: outcome.now + nextBackoff(item.attempts, outcome.rand ?? 0.5),
      };
    default:
      return item;
  }
}

export function reduce(list: readonly OutboxItem[], outcome: Outcome): OutboxItem[] {
  const next: OutboxItem[] = [];
  for (const item of list) {
    const after = concerns(item, outcome) ? applyOutcome(item, outcome) : item;
    if (after) next.push(after);
  }
  return next;
}
