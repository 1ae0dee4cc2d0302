/**
 * Orders, their payment, the buyer's and seller's lists, the hand-over and the first-purchase
 * reward. Every write runs in one transaction, so a repeat or two requests at once see the
 * order as the other left it.
 */
import { randomUUID } from 'node:crypto';

import {
  behaviourEventSchema,
  collectOrderSchema,
  formatZar,
  orderCheckoutSchema,
  SERVER_ONLY_BEHAVIOUR_EVENTS,
  type OrderCheckout,
} from '@pimro/shared';
import type {
  Collected,
  FirstPurchase,
  OrderCreated,
  OrderLists,
  PaymentCheck,
  PaymentStart,
} from '@pimro/shared/contracts';
import type { Context } from 'hono';
import { z } from 'zod';

import { collectOrder } from '../collection';
import type { AuthUser, EngineDeps, EngineEnv } from '../context';
import { HttpError, ok, readBody } from '../http';
import { creditPoints } from '../ledger';
import {
  buyerView,
  codeFor,
  deliveryMethodFor,
  getOrder,
  isOrderId,
  moveStatus,
  PAID_STATUSES,
  priceOrder,
  sellerView,
  type OrderQuote,
  type OrderRow,
} from '../orders';
import { checkPayment, expireLapsedOrders, startPayment } from '../payments';
import { getProductRow, isListed, reserveUnits, type ProductRow } from '../products';
import { getProfile } from '../profiles';
import { resolveSellLink } from '../sellLinks';
import type { RouteModule } from './index';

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

const initializeSchema = z.object({
  orderId: z
    .string({ error: 'orderId is required.' })
    .refine(isOrderId, 'orderId is not an order.'),
});

// Picture links start with the address the caller used, so they load on a phone too.
function origin(c: Context): string {
  return new URL(c.req.url).origin;
}

function checkLimits(body: OrderCheckout): void {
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
  const owner = deps.db
    .prepare('SELECT id, referral_code FROM profiles WHERE referral_code = ?')
    .get(code.trim().toUpperCase()) as { id: string; referral_code: string } | undefined;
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

function createOrder(deps: EngineDeps, user: AuthUser, body: OrderCheckout) {
  const { db } = deps;
  // On its own, so that a refusal below still leaves the lapsed holds released.
  db.transaction(() => expireLapsedOrders(deps))();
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
    const at = new Date(deps.now()).toISOString();
    const id = randomUUID();
    db.prepare(
      `INSERT INTO orders (id, buyer_id, seller_id, attributed_code, product_id, product_name, qty,
         unit_price, amount, price_basis, purchase_mode, recipient_name, recipient_email,
         delivery_method, delivery_address, status, holds_stock, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'placed', 1, ?, ?)`,
    ).run(
      id,
      user.id,
      seller?.sellerId ?? null,
      seller?.code ?? null,
      product.id,
      product.name,
      body.qty,
      price.unitPrice,
      price.amount,
      price.basis,
      body.purchaseMode,
      onBehalf ? body.recipientName! : null,
      onBehalf ? body.recipientEmail! : null,
      deliveryMethodFor(body.qty, price.amount),
      body.deliveryAddress ?? null,
      at,
      at,
    );
    db.prepare(
      `INSERT INTO order_status_log (order_id, from_status, to_status, at) VALUES (?, NULL, 'placed', ?)`,
    ).run(id, at);
    const order = getOrder(db, id)!;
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

function reinitialize(deps: EngineDeps, user: AuthUser, orderId: string) {
  const { db } = deps;
  db.transaction(() => expireLapsedOrders(deps))();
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

function verify(deps: EngineDeps, user: AuthUser, orderId: string) {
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

function listOrders(deps: EngineDeps, user: AuthUser, from: string) {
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

function postEvent(deps: EngineDeps, user: AuthUser, event: string, orderId?: string) {
  if (event === 'first_purchase') return firstPurchase(deps, user, orderId);
  if ((SERVER_ONLY_BEHAVIOUR_EVENTS as readonly string[]).includes(event)) {
    throw new HttpError(400, `"${event}" is recorded by the engine itself.`);
  }
  throw new HttpError(400, 'Only "first_purchase" can be posted by the app.');
}

export const ordersModule: RouteModule = {
  name: 'orders',
  register(api, deps) {
    const user = (c: Context<EngineEnv>) => c.get('user');

    api.post('/orders', async (c) => {
      // The address carries its pin and map link on lines of their own.
      const body = await readBody(c, orderCheckoutSchema, { multiline: ['deliveryAddress'] });
      checkLimits(body);
      return ok(c, createOrder(deps, user(c), body), 201);
    });

    api.get('/orders', (c) => ok(c, listOrders(deps, user(c), origin(c))));

    api.post('/orders/:id/verify-payment', (c) => ok(c, verify(deps, user(c), c.req.param('id'))));

    api.post('/payments/initialize', async (c) => {
      const { orderId } = await readBody(c, initializeSchema);
      return ok(c, reinitialize(deps, user(c), orderId));
    });

    api.post('/orders/:id/collect', async (c) => {
      const { code } = await readBody(c, collectOrderSchema);
      return ok(c, collectOrder(deps, user(c), c.req.param('id'), code) satisfies Collected);
    });

    api.post('/events', async (c) => {
      const body = await readBody(c, behaviourEventSchema);
      return ok(c, postEvent(deps, user(c), body.event, body.orderId));
    });
  },
};
