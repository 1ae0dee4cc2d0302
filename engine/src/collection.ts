/**
 * The hand-over: the seller an order came through types the code its buyer shows. Only that
 * seller, never one who placed the order themselves, only for a paid order still on its way,
 * at most `WRONG_CODE_LIMIT` wrong codes per order in any hour (then every code, the right one
 * too, waits until the hour has passed).
 * A confirmed collection walks the order to "collected" and books the seller's cash commission.
 */
import { LAUNCH_CONFIG } from '@pimro/shared';
import type { Collected } from '@pimro/shared/contracts';
import {
  AWAITING_PAYMENT_STATUSES,
  COLLECTABLE_STATUSES,
  HAND_OVER_PATH,
  HANDED_OVER_STATUSES,
} from '@pimro/shared/orderGroups';

import type { AuthUser, EngineDeps } from './context';
import { sameDigest } from './crypto';
import { HttpError } from './http';
import { getOrder, isOrderId, walkStatus, type OrderRow } from './orders';

export const WRONG_CODE_LIMIT = 5;
export const WRONG_CODE_WINDOW_MS = 60 * 60 * 1000;

/** Letter case and surrounding spaces do not matter; the time taken does not depend on where
 * the texts differ. */
export function codesMatch(typed: string, issued: string | null): boolean {
  const same = sameDigest(typed.trim().toUpperCase(), (issued ?? '').toUpperCase());
  return same && !!issued;
}

function refusalFor(order: OrderRow): HttpError | null {
  if (HANDED_OVER_STATUSES.includes(order.status)) {
    return new HttpError(409, 'This order has already been collected.');
  }
  if (AWAITING_PAYMENT_STATUSES.includes(order.status)) {
    return new HttpError(409, 'This order is not paid yet, so it cannot be collected.');
  }
  if (!COLLECTABLE_STATUSES.includes(order.status)) {
    return new HttpError(
      409,
      `This order is ${order.status.replace(/_/g, ' ')} and cannot be collected.`,
    );
  }
  return null;
}

type Outcome = { ok: true; answer: Collected } | { ok: false; error: HttpError };

function attempt(deps: EngineDeps, order: OrderRow, code: string): Outcome {
  const { db } = deps;
  const now = deps.now();
  const recent = db
    .prepare('SELECT at FROM collect_attempts WHERE order_id = ? AND at > ? ORDER BY at')
    .all(order.id, now - WRONG_CODE_WINDOW_MS) as { at: number }[];
  if (recent.length >= WRONG_CODE_LIMIT) {
    const freeAt = recent[recent.length - WRONG_CODE_LIMIT]!.at + WRONG_CODE_WINDOW_MS;
    const minutes = Math.max(1, Math.ceil((freeAt - now) / 60_000));
    const error = new HttpError(
      429,
      `Too many wrong codes for this order. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
    );
    return { ok: false, error };
  }
  if (!codesMatch(code, order.collection_code)) {
    db.prepare('INSERT INTO collect_attempts (order_id, at) VALUES (?, ?)').run(order.id, now);
    const left = WRONG_CODE_LIMIT - recent.length - 1;
    const tries =
      left > 0
        ? `${left} ${left === 1 ? 'try' : 'tries'} left this hour.`
        : 'No tries left this hour.';
    return { ok: false, error: new HttpError(400, `That code doesn't match this order. ${tries}`) };
  }
  walkStatus(db, order, HAND_OVER_PATH, now);
  const at = new Date(now).toISOString();
  db.prepare('UPDATE orders SET collected_at = ? WHERE id = ?').run(at, order.id);
  const commission = LAUNCH_CONFIG.commission.cash;
  db.prepare(
    `INSERT INTO seller_commissions (order_id, seller_id, amount, booked_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (order_id) DO NOTHING`,
  ).run(order.id, order.seller_id, commission, at);
  return { ok: true, answer: { status: order.status, commission } };
}

export function collectOrder(deps: EngineDeps, user: AuthUser, orderId: string, code: string) {
  const outcome = deps.db.transaction((): Outcome => {
    const order = isOrderId(orderId) ? getOrder(deps.db, orderId.toLowerCase()) : undefined;
    if (!order || (order.seller_id !== user.id && order.buyer_id !== user.id)) {
      return { ok: false, error: new HttpError(404, 'Order not found.') };
    }
    if (order.seller_id !== user.id) {
      const error = new HttpError(
        403,
        'Only the seller this order came through can confirm its collection.',
      );
      return { ok: false, error };
    }
    // The code proves the recipient was there: whoever placed the order never confirms it.
    if (order.buyer_id === user.id) {
      const error = new HttpError(
        403,
        'You placed this order, so its collection is not yours to confirm.',
      );
      return { ok: false, error };
    }
    const refusal = refusalFor(order);
    return refusal ? { ok: false, error: refusal } : attempt(deps, order, code);
  })();
  // Thrown only now, so the wrong code recorded above stays recorded.
  if (!outcome.ok) throw outcome.error;
  return outcome.answer;
}
