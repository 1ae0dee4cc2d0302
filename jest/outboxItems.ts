import type { OutboxItem } from '../lib/supply/outboxPolicy';

/** A never-tried submission of the shop `id`, as the outbox stores it. */
export const submission = (id: string, over: Partial<OutboxItem> = {}): OutboxItem => ({
  id,
  kind: 'merchant_submit',
  payload: { clientSubmissionId: id },
  attempts: 0,
  nextEligibleAt: 0,
  state: 'queued',
  lastError: null,
  ...over,
});
