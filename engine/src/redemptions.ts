/**
 * Redeeming points for an item of the redemption catalogue, once per request.
 *
 * `redeem(deps, userId, body)` takes the caller's `requestId` as the key of the redemption: the
 * first request with a key spends the points, takes a voucher where the item has stock and keeps
 * the answer; every later request with that key gets the same answer and spends nothing. A
 * refused request keeps nothing, so the same key can be tried again once the cause is gone.
 * The points leave the ledger in the same transaction that writes the redemption.
 *
 * `deliverRedemption` stands in for the airtime supplier: it marks the redemption sent and
 * puts the SMS the member would get into the development mailbox.
 */
import { randomUUID } from 'node:crypto';

import { formatZar, normalizeZaPhone, phoneSchema, type RedeemAirtime } from '@pimro/shared';
import type { Redeemed } from '@pimro/shared/contracts';

import { walletBalance } from './api/wallet';
import type { EngineDeps } from './context';
import { HttpError } from './http';
import { debitPoints } from './ledger';
import { getRedeemable, isSoldOut, takeVoucher, type RedeemableRow } from './redeemables';

export const REDEEM_CLOSED_MESSAGE =
  'Redemptions are opening soon — keep winning points in the meantime.';

interface RedemptionRow {
  id: string;
  user_id: string;
  request_id: string;
  item_id: string;
  msisdn: string;
  points: number;
  value_cents: number;
  status: 'pending' | 'sent';
  answer: string;
}

/** The number in E.164, or a 400 with the contracts' phone message. */
export function redemptionNumber(typed: string): string {
  const parsed = phoneSchema.safeParse(normalizeZaPhone(typed));
  if (!parsed.success) throw new HttpError(400, parsed.error.issues[0]!.message);
  return parsed.data;
}

function findRedemption(deps: EngineDeps, userId: string, requestId: string) {
  return deps.db
    .prepare('SELECT * FROM redemptions WHERE user_id = ? AND request_id = ?')
    .get(userId, requestId) as RedemptionRow | undefined;
}

function repeatOf(row: RedemptionRow, productId: string, msisdn: string): Redeemed {
  // The same key for another item or number is a client fault; answering the first redemption
  // would tell the member that something they did not ask for is on its way.
  if (row.item_id !== productId || row.msisdn !== msisdn) {
    throw new HttpError(
      409,
      'This request was already used for another redemption. Start the redemption again.',
    );
  }
  return JSON.parse(row.answer) as Redeemed;
}

/** Why an item cannot be redeemed now, or null when it can. */
function refusal(deps: EngineDeps, item: RedeemableRow | undefined): HttpError | null {
  if (!deps.settings.redeemEnabled) return new HttpError(403, REDEEM_CLOSED_MESSAGE);
  if (!item) return new HttpError(404, 'That item is not in the catalogue.');
  if (!item.is_active) {
    return new HttpError(410, `${item.title} is no longer available. Pick another item.`);
  }
  if (isSoldOut(item)) return soldOut(item);
  return null;
}

const soldOut = (item: RedeemableRow) =>
  new HttpError(422, `${item.title} is sold out. Pick another item.`);

/** Spends the points and writes the redemption, all or nothing. */
function take(
  deps: EngineDeps,
  userId: string,
  requestId: string,
  item: RedeemableRow,
  msisdn: string,
): Redeemed {
  const { db } = deps;
  // Referral rewards that have come due count towards what can be spent.
  const balance = walletBalance(deps, userId);
  if (item.points_price > 0) {
    const debit = debitPoints(db, {
      userId,
      points: item.points_price,
      reason: `redeem:${requestId}`,
      kind: 'redemption',
      at: deps.now(),
    });
    if (debit === 'short') {
      throw new HttpError(
        422,
        `You need ${item.points_price} ZUNK for ${item.title} and have ${balance}.`,
      );
    }
    // The ledger holds this key without a redemption: never spend it a second time.
    if (debit === 'repeat') {
      throw new HttpError(409, 'This request was already used. Start the redemption again.');
    }
  }
  if (item.stock_mode === 'from_voucher_stock' && !takeVoucher(db, item.id)) throw soldOut(item);
  const answer: Redeemed = {
    redemptionId: randomUUID(),
    productId: item.id,
    name: item.title,
    msisdn,
    points: item.points_price,
    valueCents: item.value_cents,
    tokenBalance: balance - item.points_price,
  };
  db.prepare(
    `INSERT INTO redemptions (id, user_id, request_id, item_id, msisdn, points, value_cents,
       status, answer, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
  ).run(
    answer.redemptionId,
    userId,
    requestId,
    item.id,
    msisdn,
    item.points_price,
    item.value_cents,
    JSON.stringify(answer),
    new Date(deps.now()).toISOString(),
  );
  return answer;
}

/**
 * Redeems once per `requestId`; a repeat answers as the first time did, even when the item has
 * gone or redemptions have closed since. One immediate transaction from the look-up to the
 * write, so two requests with one key, or two that together overspend, cannot both go through;
 * a refusal (thrown) rolls back whatever it had done.
 */
export function redeem(deps: EngineDeps, userId: string, body: RedeemAirtime): Redeemed {
  const msisdn = redemptionNumber(body.msisdn);
  const { db } = deps;
  const { answer, fresh } = db
    .transaction(() => {
      const earlier = findRedemption(deps, userId, body.requestId);
      if (earlier) return { answer: repeatOf(earlier, body.productId, msisdn), fresh: false };
      const item = getRedeemable(db, body.productId);
      const refused = refusal(deps, item);
      if (refused) throw refused;
      return { answer: take(deps, userId, body.requestId, item!, msisdn), fresh: true };
    })
    .immediate();
  if (fresh) deliverRedemption(deps, answer.redemptionId);
  return answer;
}

/** The supplier stand-in: marks the redemption sent and texts the number. */
export function deliverRedemption(deps: EngineDeps, redemptionId: string): void {
  const row = deps.db
    .prepare(
      `UPDATE redemptions SET status = 'sent', sent_at = ? WHERE id = ? AND status = 'pending'
       RETURNING *`,
    )
    .get(new Date(deps.now()).toISOString(), redemptionId) as RedemptionRow | undefined;
  if (!row) return;
  const item = getRedeemable(deps.db, row.item_id);
  const reference = row.id.slice(0, 8).toUpperCase();
  deps.mailbox.send({
    to: row.msisdn,
    channel: 'sms',
    code: '',
    body: `PIMRO: your ${item?.title ?? 'redemption'} (${formatZar(row.value_cents)}) is on its way to ${row.msisdn}. Ref ${reference}.`,
  });
}
