import type Database from 'better-sqlite3';

/**
 * The points ledger. Every credit or debit carries a reason key that is unique per account
 * ("referral:{friendId}", "mission:{sessionId}", "redeem:{requestId}", ...), so booking the same
 * reason again changes nothing. Callers that must move points together with other rows run these
 * inside their own `db.transaction`.
 */
export type LedgerKind =
  'referral' | 'mission' | 'first_purchase' | 'redemption' | 'dev' | 'commission';

export interface LedgerEntry {
  userId: string;
  /** Whole points; positive. */
  points: number;
  reason: string;
  kind: LedgerKind;
  /** Milliseconds since the epoch. */
  at: number;
}

export type DebitResult = 'booked' | 'repeat' | 'short';

function checkPoints(points: number): void {
  if (!Number.isSafeInteger(points) || points <= 0) {
    throw new RangeError(`points must be a positive whole number, got ${points}`);
  }
}

export function pointsBalance(db: Database.Database, userId: string): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(points), 0) AS total FROM points_ledger WHERE user_id = ?')
    .get(userId) as { total: number };
  return row.total;
}

/** Whether this reason is already booked for the account. */
export function isBooked(db: Database.Database, userId: string, reason: string): boolean {
  return !!db
    .prepare('SELECT 1 FROM points_ledger WHERE user_id = ? AND reason = ?')
    .get(userId, reason);
}

/** Credits points once per reason; true when this call booked them. */
export function creditPoints(db: Database.Database, entry: LedgerEntry): boolean {
  checkPoints(entry.points);
  const result = db
    .prepare(
      `INSERT INTO points_ledger (user_id, points, reason, kind, created_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, reason) DO NOTHING`,
    )
    .run(entry.userId, entry.points, entry.reason, entry.kind, new Date(entry.at).toISOString());
  return result.changes === 1;
}

/**
 * Debits points once per reason, never below zero. The balance check and the insert run in one
 * immediate transaction, so two debits at once cannot both spend the same points.
 */
export function debitPoints(db: Database.Database, entry: LedgerEntry): DebitResult {
  checkPoints(entry.points);
  const run = db.transaction((): DebitResult => {
    if (isBooked(db, entry.userId, entry.reason)) return 'repeat';
    if (pointsBalance(db, entry.userId) < entry.points) return 'short';
    db.prepare(
      'INSERT INTO points_ledger (user_id, points, reason, kind, created_at) VALUES (?, ?, ?, ?, ?)',
    ).run(entry.userId, -entry.points, entry.reason, entry.kind, new Date(entry.at).toISOString());
    return 'booked';
  });
  // Inside a caller's transaction better-sqlite3 runs this as a savepoint.
  return db.inTransaction ? run() : run.immediate();
}
