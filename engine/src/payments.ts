/**
 * Hosted payments, as a card provider runs them: each attempt is a page with a single-use
 * reference. The page (`payPage.ts`) ends an attempt with Pay, Decline or Cancel and goes to
 * the callback address; the engine learns the outcome when it looks the reference up (the
 * callback and `verify-payment`), as it would from the provider.
 *
 * - `startPayment`: a new page for the order; an open page of the same order is superseded,
 *   so an old page can no longer pay.
 * - `endPayment`: what a press on the page does; only an open reference can be ended, once.
 * - `checkPayment`: settles the order when its latest attempt succeeded (or is simulated).
 *
 * Callers run these inside their own `db.transaction`.
 */
import { randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';
import type { PaymentStart } from '@pimro/shared/contracts';

import type { EngineDeps } from './context';
import { abandonOrder, getOrder, releaseStock, settleOrder, type OrderRow } from './orders';

export const PAY_PATH = '/pay';
export const CALLBACK_PATH = `${PAY_PATH}/callback`;

const REFERENCE = /^pmr_[A-Za-z0-9_-]{32}$/;

export type PaymentStatus = 'open' | 'success' | 'failed' | 'cancelled' | 'superseded';
export type PageAction = 'pay' | 'decline' | 'cancel';

export interface PaymentRow {
  reference: string;
  order_id: string;
  amount: number;
  mock: number;
  status: PaymentStatus;
  created_at: string;
  ended_at: string | null;
}

/** A new payment page: the answer of `createOrder` and `reinitializePayment` without the status. */
export type PaymentPage = Omit<PaymentStart, 'status'>;

export function isReference(text: string): boolean {
  return REFERENCE.test(text);
}

function newReference(): string {
  // 192 random bits: the page address is all a payer needs, so it must not be guessable.
  return `pmr_${randomBytes(24).toString('base64url')}`;
}

export function getPayment(db: Database.Database, reference: string): PaymentRow | undefined {
  return db.prepare('SELECT * FROM payments WHERE reference = ?').get(reference) as
    PaymentRow | undefined;
}

export function latestPayment(db: Database.Database, orderId: string): PaymentRow | undefined {
  return db
    .prepare('SELECT * FROM payments WHERE order_id = ? ORDER BY rowid DESC LIMIT 1')
    .get(orderId) as PaymentRow | undefined;
}

/** Closes the order's open pages, so none of them can pay any more. */
function supersedeOpenPages(db: Database.Database, orderId: string, at: string): void {
  db.prepare(
    `UPDATE payments SET status = 'superseded', ended_at = ? WHERE order_id = ? AND status = 'open'`,
  ).run(at, orderId);
}

/**
 * The page's address carries all a payer needs, so it names the engine as configured (as
 * signed upload addresses do), never as a request's Host header said.
 */
export function startPayment(deps: EngineDeps, order: OrderRow): PaymentPage {
  const at = new Date(deps.now()).toISOString();
  supersedeOpenPages(deps.db, order.id, at);
  const reference = newReference();
  const mock = deps.settings.payments === 'mock';
  deps.db
    .prepare(
      `INSERT INTO payments (reference, order_id, amount, mock, status, created_at)
       VALUES (?, ?, ?, ?, 'open', ?)`,
    )
    .run(reference, order.id, order.amount, mock ? 1 : 0, at);
  const base = deps.settings.enginePublicUrl;
  if (!base) throw new Error('The engine has no public address yet.');
  return {
    orderId: order.id,
    reference,
    mock,
    authorizationUrl: `${base}${PAY_PATH}/${reference}`,
    callbackUrl: `${base}${CALLBACK_PATH}`,
    amount: order.amount,
  };
}

const OUTCOME: Record<PageAction, PaymentStatus> = {
  pay: 'success',
  decline: 'failed',
  cancel: 'cancelled',
};

/**
 * Ends an open attempt. "pay" leaves the order to be settled by whoever looks the reference up
 * next; "decline" and "cancel" abandon the order at once. `ended` is false when the reference
 * was not open (already ended, or superseded by a newer page).
 */
export function endPayment(
  deps: EngineDeps,
  payment: PaymentRow,
  action: PageAction,
): { ended: boolean; payment: PaymentRow } {
  const status = OUTCOME[action];
  const { changes } = deps.db
    .prepare(`UPDATE payments SET status = ?, ended_at = ? WHERE reference = ? AND status = 'open'`)
    .run(status, new Date(deps.now()).toISOString(), payment.reference);
  const fresh = getPayment(deps.db, payment.reference)!;
  if (changes !== 1) return { ended: false, payment: fresh };
  if (action !== 'pay') {
    const order = getOrder(deps.db, payment.order_id);
    if (order) abandonOrder(deps, order);
  }
  return { ended: true, payment: fresh };
}

/**
 * Brings the order up to date with its payment attempts: one that succeeded (or an open
 * simulated one) settles it. Answers the order as it stands afterwards.
 */
export function checkPayment(deps: EngineDeps, order: OrderRow): OrderRow {
  if (order.status !== 'placed') return order;
  const succeeded = deps.db
    .prepare(`SELECT 1 FROM payments WHERE order_id = ? AND status = 'success' LIMIT 1`)
    .get(order.id);
  const latest = latestPayment(deps.db, order.id);
  if (!succeeded && latest?.status === 'open' && latest.mock === 1) {
    endPayment(deps, latest, 'pay');
  } else if (!succeeded) {
    return order;
  }
  settleOrder(deps, order);
  return order;
}

/**
 * Unpaid orders whose latest page was opened longer ago than the hold give their units back,
 * and their open page can no longer pay (a new page holds the units again), so a buyer who
 * walks away cannot keep stock from everyone else.
 */
export function releaseStaleHolds(deps: EngineDeps): void {
  const before = new Date(deps.now() - deps.settings.orderHoldMs).toISOString();
  const stale = deps.db
    .prepare(
      `SELECT o.* FROM orders o
       WHERE o.status = 'placed' AND o.holds_stock = 1
         AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.status = 'success')
         AND (SELECT MAX(p.created_at) FROM payments p WHERE p.order_id = o.id) < ?`,
    )
    .all(before) as OrderRow[];
  const at = new Date(deps.now()).toISOString();
  for (const order of stale) {
    releaseStock(deps.db, order);
    supersedeOpenPages(deps.db, order.id, at);
  }
}

/** Settles the order behind a reference that succeeded; the callback's part of the job. */
export function settleReference(deps: EngineDeps, payment: PaymentRow): OrderRow | undefined {
  const order = getOrder(deps.db, payment.order_id);
  if (!order) return undefined;
  if (payment.status === 'success') settleOrder(deps, order);
  return order;
}
