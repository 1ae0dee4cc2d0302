/**
 * Market orders on pathway B: pricing at order time, the stock they hold, their status moves
 * and the views the app reads.
 *
 * - `priceOrder(row, qty)`: the contracts' `quote` of the product's state now (the first-mover
 *   tier after the units already sold or held, or the bulk deal from its minimum), never the
 *   client's. One price covers the whole order, so an order may take no more of a tier than
 *   it has left (`ok: false`).
 * - `moveStatus(db, order, to, at)`: the one way an order's status changes; a move that
 *   `PATHWAY_B_TRANSITIONS` does not allow throws, and a move from a status the order no longer
 *   has changes nothing (two requests at once cannot both make it).
 * - `settleOrder`, `abandonOrder`: what a successful or ended payment does to the order.
 * - `codeFor(order)`: the collection code as the order's placer may read it. It is the
 *   recipient's proof of the hand-over, so an order placed for someone else never shows it to
 *   its placer: only whoever paid sees it (the callback page), and the recipient is sent it.
 *
 * Callers run these inside their own `db.transaction`.
 */
import type Database from 'better-sqlite3';
import { LAUNCH_CONFIG, PATHWAY_B_TRANSITIONS, type OrderStatus } from '@pimro/shared';
import type { BuyerOrder, SellerOrder } from '@pimro/shared/contracts';
import { PAID_STATUSES } from '@pimro/shared/orderGroups';
import { quote, type DeliveryMethod, type PriceBasis } from '@pimro/shared/pricing';

import type { EngineDeps } from './context';
import { readableCode } from './crypto';
import { creditPoints } from './ledger';
import {
  pricedProduct,
  productImageUrl,
  sellUnits,
  releaseUnits,
  type ProductRow,
} from './products';
import { getProfile, provenPhone } from './profiles';

// Read aloud and typed by hand at a hand-over.
export const COLLECTION_CODE_LENGTH = 6;

export { PAID_STATUSES };
export { deliveryMethodFor } from '@pimro/shared/pricing';

export interface OrderRow {
  id: string;
  buyer_id: string;
  seller_id: string | null;
  attributed_code: string | null;
  product_id: string;
  product_name: string;
  qty: number;
  unit_price: number;
  amount: number;
  price_basis: PriceBasis;
  purchase_mode: 'self' | 'on_behalf';
  recipient_name: string | null;
  recipient_email: string | null;
  delivery_method: DeliveryMethod;
  delivery_address: string | null;
  status: OrderStatus;
  holds_stock: number;
  collection_code: string | null;
  created_at: string;
  updated_at: string;
  paid_at: string | null;
  collected_at: string | null;
}

export type OrderQuote =
  | { ok: true; unitPrice: number; amount: number; basis: PriceBasis }
  /** The tier in force has fewer units left than the order asks for. */
  | { ok: false; unitsLeft: number; unitPrice: number };

export function priceOrder(row: ProductRow, qty: number): OrderQuote {
  const price = quote(pricedProduct(row), qty);
  if (price.unitsLeftAtPrice !== null) {
    return { ok: false, unitsLeft: price.unitsLeftAtPrice, unitPrice: price.unitPrice };
  }
  return { ok: true, unitPrice: price.unitPrice, amount: price.amount, basis: price.basis };
}

const ORDER_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Order ids are UUIDs; anything else in a path is no order. */
export function isOrderId(text: string): boolean {
  return ORDER_ID.test(text);
}

export function getOrder(db: Database.Database, id: string): OrderRow | undefined {
  return db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

export function canMove(from: string, to: string): boolean {
  const next = (PATHWAY_B_TRANSITIONS as Record<string, readonly string[] | undefined>)[from];
  return !!next && next.includes(to);
}

/**
 * Moves the order from the status it was read with to `to`. False when another request moved
 * it first; throws for a move the pathway does not allow (a fault of the caller).
 */
export function moveStatus(
  db: Database.Database,
  order: OrderRow,
  to: OrderStatus,
  at: number,
): boolean {
  if (!canMove(order.status, to)) {
    throw new Error(`order ${order.id}: ${order.status} → ${to} is not a pathway B move`);
  }
  const when = new Date(at).toISOString();
  const { changes } = db
    .prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ? AND status = ?')
    .run(to, when, order.id, order.status);
  if (changes !== 1) return false;
  db.prepare(
    'INSERT INTO order_status_log (order_id, from_status, to_status, at) VALUES (?, ?, ?, ?)',
  ).run(order.id, order.status, to, when);
  order.status = to;
  order.updated_at = when;
  return true;
}

/** Walks the order along `path` (each step a pathway move) up to its last status. */
export function walkStatus(
  db: Database.Database,
  order: OrderRow,
  path: readonly OrderStatus[],
  at: number,
): void {
  const from = path.indexOf(order.status);
  if (from < 0) throw new Error(`order ${order.id}: ${order.status} is not on the path`);
  for (const next of path.slice(from + 1)) {
    if (!moveStatus(db, order, next, at)) {
      throw new Error(`order ${order.id} moved while walking to ${next}`);
    }
  }
}

/** Gives the order its collection code, once; a code already issued stays. */
function issueCollectionCode(db: Database.Database, order: OrderRow): string {
  if (order.collection_code) return order.collection_code;
  const issue = db.prepare(
    'UPDATE orders SET collection_code = ? WHERE id = ? AND collection_code IS NULL',
  );
  for (;;) {
    const code = readableCode(COLLECTION_CODE_LENGTH);
    try {
      issue.run(code, order.id);
    } catch (error) {
      // Another order holds this code already: draw again.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') continue;
      throw error;
    }
    const stored = getOrder(db, order.id)!.collection_code!;
    order.collection_code = stored;
    return stored;
  }
}

/** The collection code as the order's placer reads it: none for an order for someone else. */
export function codeFor(order: OrderRow): string | null {
  return order.purchase_mode === 'on_behalf' ? null : order.collection_code;
}

/**
 * A successful payment: "placed" → "paid", the held units become sold (which moves the
 * first-mover price on), the collection code is issued (and sent to the recipient of an order
 * for someone else) and an attributed seller earns the sale's tokens. Does nothing for an order
 * that is not "placed".
 */
export function settleOrder(deps: EngineDeps, order: OrderRow): void {
  const { db } = deps;
  const at = deps.now();
  if (order.status !== 'placed') return;
  if (!moveStatus(db, order, 'paid', at)) return;
  if (order.holds_stock === 1) {
    // The reservation was made with the order, so it covers these units.
    sellUnits(db, order.product_id, order.qty, { fromReservation: true });
  } else {
    sellUnits(db, order.product_id, order.qty);
  }
  db.prepare('UPDATE orders SET holds_stock = 0, paid_at = ? WHERE id = ?').run(
    new Date(at).toISOString(),
    order.id,
  );
  order.holds_stock = 0;
  const code = issueCollectionCode(db, order);
  if (order.purchase_mode === 'on_behalf' && order.recipient_email) {
    deps.mailbox.send({
      to: order.recipient_email,
      channel: 'email',
      code,
      body: `Your PIMRO order of ${order.product_name} is paid. Your collection code is ${code}: show it when you collect, and to no one before.`,
    });
  }
  if (order.seller_id) {
    creditPoints(db, {
      userId: order.seller_id,
      points: LAUNCH_CONFIG.commission.tokens,
      reason: `sale:${order.id}`,
      kind: 'commission',
      at,
    });
  }
}

/** A payment page that ended unpaid: "placed" → "abandoned", and the held units go back. */
export function abandonOrder(deps: EngineDeps, order: OrderRow): void {
  if (order.status !== 'placed') return;
  if (!moveStatus(deps.db, order, 'abandoned', deps.now())) return;
  releaseStock(deps.db, order);
}

export function releaseStock(db: Database.Database, order: OrderRow): void {
  if (order.holds_stock !== 1) return;
  releaseUnits(db, order.product_id, order.qty);
  db.prepare('UPDATE orders SET holds_stock = 0 WHERE id = ?').run(order.id);
  order.holds_stock = 0;
}

/** The order as its buyer reads it in GET /api/orders. */
export function buyerView(deps: EngineDeps, order: OrderRow, origin?: string) {
  return {
    ...sharedView(order, productImageUrl(deps.db, order.product_id, origin)),
    collectionCode: codeFor(order),
    recipientName: order.recipient_name,
    recipientEmail: order.recipient_email,
    deliveryAddress: order.delivery_address,
    ...fulfiller(deps, order),
  } satisfies BuyerOrder;
}

/**
 * The order as the seller it is attributed to reads it: never the collection code (the buyer
 * shows it at hand-over) nor the buyer's contact details.
 */
export function sellerView(deps: EngineDeps, order: OrderRow, origin?: string) {
  return {
    ...sharedView(order, productImageUrl(deps.db, order.product_id, origin)),
    collectionCode: null,
  } satisfies SellerOrder;
}

function sharedView(order: OrderRow, imageUrl: string | null) {
  return {
    id: order.id,
    productId: order.product_id,
    productName: order.product_name,
    productImageUrl: imageUrl,
    status: order.status,
    qty: order.qty,
    unitPrice: order.unit_price,
    amount: order.amount,
    purchaseMode: order.purchase_mode,
    deliveryMethod: order.delivery_method,
    createdAt: order.created_at,
    paidAt: order.paid_at,
    collectedAt: order.collected_at,
  } satisfies Omit<SellerOrder, 'collectionCode'>;
}

/** Who hands a paid pickup over: the seller the order came through, once it is paid. */
function fulfiller(deps: EngineDeps, order: OrderRow) {
  const none = { fulfillerName: null, fulfillerPhone: null };
  if (order.delivery_method !== 'seller_pickup' || !order.seller_id) return none;
  if (!PAID_STATUSES.includes(order.status)) return none;
  const profile = getProfile(deps, order.seller_id);
  // Only a number the seller proved by SMS is handed to a buyer.
  return {
    fulfillerName: profile?.display_name ?? 'Your PIMRO seller',
    fulfillerPhone: provenPhone(deps, order.seller_id),
  };
}
