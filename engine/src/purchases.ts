/**
 * Purchases: what a buyer does with an order, and the lists members read.
 *
 * - `createOrder`: the price, bulk deal and first-mover tier come from the product now
 *   (`priceOrder`), never from the client; the units are held in the same transaction, and an
 *   order that cannot be held, or asks for more units than its tier has left, is refused with
 *   what is left. A sell link's code credits its seller for the product it was shared for, a
 *   store link's code its owner for any product, a buyer's own code no one; a seller's order for
 *   someone else with no code is their own sale.
 * - An account holds at most `maxUnpaidOrders` unpaid orders with units at once.
 * - `restartPayment`: a new page for an unpaid order; units that went back are held again only
 *   at the price the order was made at, and an expired or paid order cannot be restarted.
 * - `verifyPayment`, `orderLists`: each order is brought up to date with its payment first
 *   (`checkPayment`). An order bought for someone else never shows its placer the collection
 *   code, and is not in its placer's selling list.
 * - `appEvent`: "first_purchase" books its reward once per account, for a paid order.
 *
 * Lapsed holds are released first, in a transaction of their own; every operation then runs
 * in one transaction, so a repeat or two requests at once see the order as the other left it.
 */
import { formatZar, SERVER_ONLY_BEHAVIOUR_EVENTS, type OrderCheckout } from '@pimro/shared';
import type {
  FirstPurchase,
  OrderCreated,
  OrderLists,
  PaymentCheck,
  PaymentStart,
} from '@pimro/shared/contracts';

import type { AuthUser, EngineDeps } from './context';
import { HttpError } from './http';
import { creditPoints } from './ledger';
import {
  buyerView,
  codeFor,
  getOrder,
  insertOrder,
  isOrderId,
  moveStatus,
  PAID_STATUSES,
  priceOrder,
  sellerView,
  type OrderQuote,
  type OrderRow,
} from './orders';
import { checkPayment, releaseLapsedHolds, startPayment } from './payments';
import { getProductRow, isListed, reserveUnits, type ProductRow } from './products';
import { getProfile, profileByReferralCode } from './profiles';
import { resolveSellLink } from './sellLinks';

/** Most units in one order: enough for any household or shop, and amounts stay exact. */
export const MAX_ORDER_QTY = 999;
const LIST_LIMIT = 100;

// Caps on the free texts, so an order row stays a size a screen can show.
const TEXT_LIMITS: [keyof OrderCheckout, number, string][] = [
  ['deliveryAddress', 1000, 'The delivery address is too long.'],
  ['recipientName', 120, 'The recipient name is too long.'],
  ['recipientEmail', 254, 'The recipient email is too long.'],
  ['sellLinkCode', 64, 'That link code is not valid.'],
  ['pickupPoint', 300, 'The pickup point is too long.'],
];

/** Caps the schema leaves to the engine: the quantity and the length of the free texts. */
export function checkLimits(body: OrderCheckout): void {
  if (body.qty > MAX_ORDER_QTY) {
    throw new HttpError(400, `You can order at most ${MAX_ORDER_QTY} at a time.`);
  }
  for (const [field, max, message] of TEXT_LIMITS) {
    const value = body[field];
    if (typeof value === 'string' && value.length > max) throw new HttpError(400, message);
  }
}

/**
 * The seller a code credits: a sell link's seller for the product it was shared for, or the
 * owner of a store (referral) link for any product. Never the buyer themself; an unknown code
 * credits no one and does not stop the order.
 */
function attribution(
  deps: EngineDeps,
  code: string | undefined,
  buyerId: string,
  productId: string,
): { sellerId: string; code: string } | null {
  if (!code) return null;
  const link = resolveSellLink(deps.db, code);
  if (link) {
    return link.sellerId !== buyerId && link.productId === productId
      ? { sellerId: link.sellerId, code: link.code }
      : null;
  }
  const owner = profileByReferralCode(deps, code);
  return owner && owner.id !== buyerId ? { sellerId: owner.id, code: owner.referral_code } : null;
}

function ownSale(deps: EngineDeps, userId: string): { sellerId: string; code: string } | null {
  const profile = getProfile(deps, userId);
  return profile?.role === 'gamer' ? { sellerId: profile.id, code: profile.referral_code } : null;
}

function stockRefusal(row: ProductRow, result: 'short' | 'unavailable'): HttpError {
  if (result === 'unavailable')
    return new HttpError(409, 'That product is not for sale right now.');
  const left = row.stock_on_hand === null ? 0 : row.stock_on_hand - row.units_reserved;
  return new HttpError(
    409,
    left > 0 ? `Only ${left} left — lower the quantity.` : 'Sold out — none left to buy.',
  );
}

function tierRefusal(quote: Extract<OrderQuote, { ok: false }>): HttpError {
  const { unitsLeft, unitPrice } = quote;
  return new HttpError(
    409,
    `Only ${unitsLeft} left at ${formatZar(unitPrice)} each — order up to ${unitsLeft} now; more will be at the next price.`,
  );
}

export const PRICE_GONE_MESSAGE =
  "This order's price is no longer on offer. Start a new order from the store.";

export const EXPIRED_MESSAGE =
  "This order's hold has ended, so it can no longer be paid. Start a new order from the store.";

/**
 * Each unpaid order holds units from everyone else until it is paid or its hold ends, so an
 * account holds at most `maxUnpaidOrders` at once (its lapsed ones are released before this).
 */
function refuseOverUnpaid(deps: EngineDeps, userId: string): void {
  const max = deps.settings.maxUnpaidOrders;
  const { n } = deps.db
    .prepare(
      'SELECT COUNT(*) AS n FROM orders INDEXED BY orders_holding_by_buyer WHERE buyer_id = ? AND holds_stock = 1',
    )
    .get(userId) as { n: number };
  if (n >= max) {
    throw new HttpError(
      429,
      `You have ${n} orders waiting for payment. Pay for one, or cancel it on its payment page, before ordering more.`,
    );
  }
}

/**
 * Places an order at the price the product offers now, holding its units, and opens its first
 * payment page. Refused (nothing kept) when the product is not in the market, the buyer holds
 * too many unpaid orders, the units are not there or the tier in force has fewer left.
 */
export function createOrder(deps: EngineDeps, user: AuthUser, body: OrderCheckout) {
  checkLimits(body);
  const { db } = deps;
  releaseLapsedHolds(deps);
  return db.transaction(() => {
    const product = getProductRow(db, body.productId.toLowerCase());
    if (!isListed(product)) throw new HttpError(404, 'That product is not in the market.');
    refuseOverUnpaid(deps, user.id);
    // Priced before its own units are held: they would count as taken.
    const price = priceOrder(product, body.qty);
    const reserved = reserveUnits(db, product.id, body.qty);
    if (reserved !== 'reserved') throw stockRefusal(getProductRow(db, product.id)!, reserved);
    if (!price.ok) throw tierRefusal(price);
    const onBehalf = body.purchaseMode === 'on_behalf';
    // A seller's order for someone else is their own sale: without this nobody could confirm
    // its hand-over, and it would stay "paid" for ever.
    const credited = attribution(deps, body.sellLinkCode, user.id, product.id);
    const seller = credited ?? (onBehalf ? ownSale(deps, user.id) : null);
    const order = insertOrder(db, {
      buyerId: user.id,
      seller,
      product,
      qty: body.qty,
      price,
      purchaseMode: body.purchaseMode,
      recipient: onBehalf ? { name: body.recipientName!, email: body.recipientEmail! } : null,
      deliveryAddress: body.deliveryAddress ?? null,
      at: deps.now(),
    });
    return {
      ...startPayment(deps, order),
      status: order.status,
      unitPrice: order.unit_price,
      deliveryMethod: order.delivery_method,
      sellLinkCredited: credited !== null,
    } satisfies OrderCreated;
  })();
}

/** The caller's own order (as its buyer); anyone else's is "not found". */
function ownOrder(deps: EngineDeps, user: AuthUser, id: string): OrderRow {
  const order = isOrderId(id) ? getOrder(deps.db, id.toLowerCase()) : undefined;
  if (!order || order.buyer_id !== user.id) throw new HttpError(404, 'Order not found.');
  return order;
}

/**
 * A new payment page for the buyer's unpaid order. Units that went back are held again, until
 * the order's own hold ends, only at the price the order was made at.
 */
export function restartPayment(deps: EngineDeps, user: AuthUser, orderId: string) {
  const { db } = deps;
  releaseLapsedHolds(deps);
  return db.transaction(() => {
    const order = checkPayment(deps, ownOrder(deps, user, orderId));
    if (PAID_STATUSES.includes(order.status)) {
      throw new HttpError(409, 'This order is already paid.');
    }
    if (order.status === 'expired') throw new HttpError(409, EXPIRED_MESSAGE);
    if (order.status !== 'placed' && order.status !== 'abandoned') {
      throw new HttpError(409, 'This order can no longer be paid. Start a new one from the store.');
    }
    if (order.holds_stock === 0) {
      // The units went back when the last page ended; hold them again, until the order's own
      // hold ends, at the order's price only while the product still offers it for them.
      refuseOverUnpaid(deps, user.id);
      const product = getProductRow(db, order.product_id);
      const price = product ? priceOrder(product, order.qty) : null;
      const reserved = reserveUnits(db, order.product_id, order.qty);
      if (reserved !== 'reserved')
        throw stockRefusal(getProductRow(db, order.product_id)!, reserved);
      if (!price?.ok || price.unitPrice !== order.unit_price) {
        throw new HttpError(409, PRICE_GONE_MESSAGE);
      }
      db.prepare('UPDATE orders SET holds_stock = 1 WHERE id = ?').run(order.id);
      order.holds_stock = 1;
    }
    if (order.status === 'abandoned') moveStatus(db, order, 'placed', deps.now());
    return { ...startPayment(deps, order), status: order.status } satisfies PaymentStart;
  })();
}

/** The buyer's order brought up to date with its payment; the code once it is paid. */
export function verifyPayment(deps: EngineDeps, user: AuthUser, orderId: string) {
  return deps.db.transaction(() => {
    const order = checkPayment(deps, ownOrder(deps, user, orderId));
    const paid = PAID_STATUSES.includes(order.status);
    return {
      paid,
      status: order.status,
      collectionCode: paid ? codeFor(order) : null,
      amount: order.amount,
    } satisfies PaymentCheck;
  })();
}

/** The member's latest orders as buyer and as the seller they came through, each up to date. */
export function orderLists(deps: EngineDeps, user: AuthUser, from: string) {
  const { db } = deps;
  return db.transaction(() => {
    const rows = (where: string, ...ids: string[]) =>
      (
        db
          .prepare(
            `SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, rowid DESC LIMIT ?`,
          )
          .all(...ids, LIST_LIMIT) as OrderRow[]
      ).map((order) => checkPayment(deps, order));
    return {
      buying: rows('buyer_id = ?', user.id).map((order) => buyerView(deps, order, from)),
      // An order the seller placed themselves is in their own list only: its hand-over is the
      // recipient's to prove, never theirs to confirm.
      selling: rows('seller_id = ? AND buyer_id <> ?', user.id, user.id).map((order) =>
        sellerView(deps, order, from),
      ),
    } satisfies OrderLists;
  })();
}

/** The first-purchase reward, once per account, for a paid order of the buyer's. */
function firstPurchase(deps: EngineDeps, user: AuthUser, orderId: string | undefined) {
  if (!orderId) throw new HttpError(400, 'Give the orderId of the paid order.');
  const tokens = deps.settings.firstPurchaseTokens;
  return deps.db.transaction(() => {
    const order = checkPayment(deps, ownOrder(deps, user, orderId));
    if (!PAID_STATUSES.includes(order.status)) {
      throw new HttpError(409, 'This order is not paid yet.');
    }
    const granted =
      tokens > 0 &&
      creditPoints(deps.db, {
        userId: user.id,
        points: tokens,
        reason: 'first_purchase',
        kind: 'first_purchase',
        at: deps.now(),
      });
    return (
      granted
        ? {
            tokensGranted: tokens,
            toast: 'Your first-purchase bonus is in your wallet. Welcome in!',
          }
        : { tokensGranted: 0, toast: null }
    ) satisfies FirstPurchase;
  })();
}

/** An event the app posts; only "first_purchase" is the app's to post. */
export function appEvent(deps: EngineDeps, user: AuthUser, event: string, orderId?: string) {
  if (event === 'first_purchase') return firstPurchase(deps, user, orderId);
  if ((SERVER_ONLY_BEHAVIOUR_EVENTS as readonly string[]).includes(event)) {
    throw new HttpError(400, `"${event}" is recorded by the engine itself.`);
  }
  throw new HttpError(400, 'Only "first_purchase" can be posted by the app.');
}
