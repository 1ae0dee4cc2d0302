/**
 * The stand-in's hosted payment page: a plain test page with Pay, Decline and Cancel, at
 * `/pay/{reference}` on the engine port, and the callback page at `/pay/callback` that each
 * press leads to. Nothing here takes a card.
 *
 * The page's forms post to its own origin (let through by `refuseForeignWrites` for this path)
 * and act only on the reference in the address. It may be framed only by the app's own
 * origins, so no other site can lay it under a decoy and have a visitor press Pay.
 */
import { randomBytes } from 'node:crypto';

import { formatZar } from '@pimro/shared';
import { Hono, type Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { EngineDeps } from './context';
import { escapeHtml } from './http';
import { getOrder, type OrderRow } from './orders';
import {
  CALLBACK_PATH,
  PAY_PATH,
  checkPayment,
  endPayment,
  getPayment,
  isReference,
  settleReference,
  type PageAction,
  type PaymentRow,
} from './payments';

const ACTIONS: readonly PageAction[] = ['pay', 'decline', 'cancel'];

/** The message the callback page posts to a frame's parent, so a web host knows it landed. */
export const RETURN_MESSAGE = 'pimro:payment-return';

/** Who may frame the pages: loopback origins on any port and the configured app origins. */
export function frameAncestors(allowed: readonly string[]): string {
  const loopback = ['http://localhost:*', 'http://127.0.0.1:*', 'https://localhost:*'];
  return ["'self'", ...loopback, ...allowed.map((origin) => origin.replace(/\/+$/, ''))].join(' ');
}

const STYLE = `
  *{box-sizing:border-box}
  body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;background:#f4f1ea;color:#1a1a1a}
  main{max-width:420px;margin:0 auto;padding:20px 16px 32px}
  .banner{background:#fff3c4;border:2px dashed #8a6d00;color:#4d3d00;border-radius:10px;padding:10px 12px;font-weight:700;font-size:14px}
  .card{background:#fff;border:1px solid #d9d4c7;border-radius:14px;padding:18px;margin-top:16px}
  h1{font-size:22px;margin:0 0 4px}
  .merchant{color:#555;margin:0 0 14px;font-size:14px}
  dl{margin:0;display:grid;grid-template-columns:auto 1fr;gap:6px 12px}
  dt{color:#555}dd{margin:0;text-align:right;font-weight:600}
  .amount{font-size:30px;font-weight:800;margin:14px 0 4px}
  .actions{display:grid;gap:10px;margin-top:18px}
  button,.link{min-height:48px;border-radius:10px;font-size:16px;font-weight:700;border:2px solid #1f4d2b;cursor:pointer;text-align:center;text-decoration:none;display:flex;align-items:center;justify-content:center;padding:0 12px}
  .pay{background:#1f4d2b;color:#fff}
  .decline{background:#fff;color:#8a1c12;border-color:#8a1c12}
  .cancel,.link{background:#fff;color:#1f4d2b}
  .note{color:#555;font-size:14px}
  .code{font-family:ui-monospace,Menlo,Consolas,monospace;font-size:28px;letter-spacing:4px;font-weight:700}
  .ok{color:#0b5d2a}.bad{color:#8a1c12}`;

function page(
  c: Context,
  status: ContentfulStatusCode,
  title: string,
  body: string,
  frameFrom: string,
  script = '',
): Response {
  const nonce = randomBytes(16).toString('base64');
  c.header(
    'content-security-policy',
    [
      "default-src 'none'",
      "style-src 'unsafe-inline'",
      `script-src 'nonce-${nonce}'`,
      "form-action 'self'",
      "base-uri 'none'",
      `frame-ancestors ${frameFrom}`,
    ].join('; '),
  );
  c.header('cache-control', 'no-store');
  // The address carries the reference: it never leaves for another site. (With no referrer at
  // all a browser would send the page's own form posts as from the origin "null".)
  c.header('referrer-policy', 'same-origin');
  c.header('x-content-type-options', 'nosniff');
  const tail = script ? `<script nonce="${nonce}">${script}</script>` : '';
  return c.html(
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width,initial-scale=1">` +
      `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body><main>` +
      `<p class="banner" role="note">TEST PAYMENT PAGE — PIMRO stand-in. No card is charged.</p>` +
      body +
      `</main>${tail}</body></html>`,
    status,
  );
}

function summary(order: OrderRow | undefined, payment: PaymentRow): string {
  const name = escapeHtml(order?.product_name ?? 'PIMRO order');
  return (
    `<dl><dt>Item</dt><dd>${name}</dd>` +
    `<dt>Quantity</dt><dd>${order?.qty ?? 1}</dd></dl>` +
    `<p class="amount">${escapeHtml(formatZar(payment.amount))}</p>`
  );
}

const ENDED: Record<string, { title: string; text: string }> = {
  success: { title: 'Already paid', text: 'This payment is complete. Nothing more to do here.' },
  failed: { title: 'Payment declined', text: 'This payment was declined. No money was taken.' },
  cancelled: {
    title: 'Payment cancelled',
    text: 'This payment was cancelled. No money was taken.',
  },
  superseded: {
    title: 'This page has expired',
    text: 'A newer payment page was opened for this order, so this one can no longer pay. Use the latest link.',
  },
  expired: {
    title: 'This order has expired',
    text: 'This order was not paid in time, so its items went back on sale. No money was taken. Start a new order in PIMRO.',
  },
};

/** How an attempt ended, as its page says it: a page closed by its order's expiry says so. */
function endedOf(payment: PaymentRow, order: OrderRow | undefined) {
  if (payment.status === 'superseded' && order?.status === 'expired') return ENDED.expired;
  return ENDED[payment.status] ?? ENDED.superseded;
}

/**
 * The attempt and its order as they stand now: an order whose hold has ended is expired
 * first, which closes its open page.
 */
function current(deps: EngineDeps, found: PaymentRow) {
  return deps.db.transaction(() => {
    const order = getOrder(deps.db, found.order_id);
    if (order) checkPayment(deps, order);
    return { order, payment: getPayment(deps.db, found.reference)! };
  })();
}

function payForm(reference: string, order: OrderRow | undefined, payment: PaymentRow): string {
  const amount = escapeHtml(formatZar(payment.amount));
  return (
    `<section class="card" aria-labelledby="t"><h1 id="t">Pay PIMRO</h1>` +
    `<p class="merchant">Merchant: PIMRO · reference ${escapeHtml(reference.slice(0, 12))}…</p>` +
    summary(order, payment) +
    `<form method="post" class="actions">` +
    `<button class="pay" name="action" value="pay">Pay ${amount}</button>` +
    `<button class="decline" name="action" value="decline">Decline</button>` +
    `<button class="cancel" name="action" value="cancel">Cancel</button>` +
    `</form><p class="note">Pay succeeds, Decline fails the payment, Cancel leaves without paying.</p>` +
    `</section>`
  );
}

function endedCard(payment: PaymentRow, order: OrderRow | undefined): string {
  const ended = endedOf(payment, order);
  return (
    `<section class="card" aria-labelledby="t"><h1 id="t">${ended.title}</h1>` +
    summary(order, payment) +
    `<p>${ended.text}</p></section>`
  );
}

function callbackCard(payment: PaymentRow, order: OrderRow | undefined, appUrl: string): string {
  const open = `<a class="link" href="${escapeHtml(appUrl)}">Open PIMRO</a>`;
  if (payment.status !== 'success') {
    const ended = endedOf(payment, order);
    return (
      `<section class="card" aria-labelledby="t"><h1 id="t" class="bad">${ended.title}</h1>` +
      `<p>${ended.text}</p><div class="actions">${open}</div></section>`
    );
  }
  // Whoever paid for someone else's order has no app session: the code is theirs to keep.
  const code =
    order?.purchase_mode === 'on_behalf' && order.collection_code
      ? `<p>Your collection code</p><p class="code">${escapeHtml(order.collection_code)}</p>` +
        `<p>Show this at hand-over to collect.</p>`
      : `<p>Return to the PIMRO app: your collection code is waiting there.</p>`;
  return (
    `<section class="card" aria-labelledby="t"><h1 id="t" class="ok">Payment successful</h1>` +
    summary(order, payment) +
    code +
    `<div class="actions">${open}</div></section>`
  );
}

// Tells a web host that framed the page where it landed (a cross-origin frame's address
// cannot be read by its parent). The host checks the sender's origin itself.
const RETURN_SCRIPT = `if(window.parent!==window){window.parent.postMessage({type:${JSON.stringify(
  RETURN_MESSAGE,
)},url:location.href},'*')}`;

export function createPayPageRoutes(deps: EngineDeps, allowed: readonly string[]): Hono {
  const routes = new Hono();
  const frameFrom = frameAncestors(allowed);
  const notFound = (c: Context) =>
    page(
      c,
      404,
      'Payment not found',
      `<section class="card"><h1>Payment not found</h1><p>This payment link is not valid.</p></section>`,
      frameFrom,
    );

  routes.get(CALLBACK_PATH.replace(/^\/pay/, ''), (c) => {
    const reference = c.req.query('reference') ?? c.req.query('trxref') ?? '';
    const payment = isReference(reference) ? getPayment(deps.db, reference) : undefined;
    if (!payment) return notFound(c);
    // As the provider's notice of a successful payment would, this settles the order.
    const order = deps.db.transaction(() => settleReference(deps, payment))();
    const title = payment.status === 'success' ? 'Payment successful' : 'Payment not completed';
    return page(
      c,
      200,
      title,
      callbackCard(payment, order, deps.settings.appUrl),
      frameFrom,
      RETURN_SCRIPT,
    );
  });

  routes.get('/:reference', (c) => {
    const reference = c.req.param('reference');
    const found = isReference(reference) ? getPayment(deps.db, reference) : undefined;
    if (!found) return notFound(c);
    const { order, payment } = current(deps, found);
    if (payment.status !== 'open') {
      const status = payment.status === 'superseded' ? 410 : 200;
      return page(c, status, endedOf(payment, order).title, endedCard(payment, order), frameFrom);
    }
    return page(c, 200, 'Pay PIMRO — test page', payForm(reference, order, payment), frameFrom);
  });

  routes.post('/:reference', async (c) => {
    const reference = c.req.param('reference');
    const found = isReference(reference) ? getPayment(deps.db, reference) : undefined;
    if (!found) return notFound(c);
    const form = await c.req.parseBody().catch(() => ({}) as Record<string, unknown>);
    const action = ACTIONS.find((name) => name === form.action);
    const order = getOrder(deps.db, found.order_id);
    if (!action) {
      return page(c, 400, 'Pay PIMRO — test page', payForm(reference, order, found), frameFrom);
    }
    // The hold is checked in the same step as the press, so no press pays an expired order.
    const { ended, payment } = deps.db.transaction(() => {
      const now = getOrder(deps.db, found.order_id);
      if (now) checkPayment(deps, now);
      return endPayment(deps, found, action);
    })();
    if (!ended) {
      const status = payment.status === 'superseded' ? 410 : 409;
      const after = getOrder(deps.db, found.order_id);
      return page(c, status, endedOf(payment, after).title, endedCard(payment, after), frameFrom);
    }
    const outcome = payment.status === 'success' ? 'success' : 'failed';
    const query = `reference=${reference}&trxref=${reference}&status=${outcome}`;
    // Relative, so a page reached through a proxy's path returns under that path.
    return c.redirect(`${CALLBACK_PATH.slice(PAY_PATH.length + 1)}?${query}`, 303);
  });

  return routes;
}
