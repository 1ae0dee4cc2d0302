import type Database from 'better-sqlite3';

import { digitCode, hmac, sameText } from './crypto';

export const CODE_TTL_MS = 10 * 60 * 1000;
export const CODE_MAX_WRONG_TRIES = 5;

export type CodeCheck = 'ok' | 'missing' | 'expired' | 'wrong' | 'locked';

interface CodeRow {
  code_hash: string;
  target: string;
  sent_at: number;
  expires_at: number;
  attempts: number;
  bound: string | null;
}

/**
 * One-time codes (six digits unless a contract fixes another length): single use, expiring, and dead after too many wrong tries. Only a
 * keyed hash is stored; the code itself goes to the mailbox. A code may carry what the request
 * that asked for it wants done once the code is proven (`bound`, a JSON text).
 */
export class CodeStore {
  private readonly upsert;
  private readonly select;
  private readonly remove;
  private readonly countWrong;

  constructor(
    db: Database.Database,
    private readonly secret: string,
    private readonly now: () => number,
  ) {
    this.upsert = db.prepare(
      `INSERT INTO one_time_codes (scope, subject, code_hash, target, sent_at, expires_at, attempts, bound)
       VALUES (?, ?, ?, ?, ?, ?, 0, ?)
       ON CONFLICT (scope, subject) DO UPDATE SET code_hash = excluded.code_hash,
         target = excluded.target, sent_at = excluded.sent_at, expires_at = excluded.expires_at,
         attempts = 0, bound = excluded.bound`,
    );
    this.select = db.prepare(
      'SELECT code_hash, target, sent_at, expires_at, attempts, bound FROM one_time_codes WHERE scope = ? AND subject = ?',
    );
    this.remove = db.prepare('DELETE FROM one_time_codes WHERE scope = ? AND subject = ?');
    this.countWrong = db.prepare(
      'UPDATE one_time_codes SET attempts = attempts + 1 WHERE scope = ? AND subject = ?',
    );
  }

  private hash(scope: string, subject: string, code: string) {
    return hmac(this.secret, `${scope}\n${subject}\n${code}`);
  }

  /**
   * Replaces any live code of this scope and subject (and what it carried) with a new one and
   * returns it. Shop codes have four digits.
   */
  issue(
    scope: string,
    subject: string,
    target: string,
    bound: string | null = null,
    digits = 6,
  ): string {
    const code = digitCode(digits);
    const now = this.now();
    this.upsert.run(
      scope,
      subject,
      this.hash(scope, subject, code),
      target,
      now,
      now + CODE_TTL_MS,
      bound,
    );
    return code;
  }

  /** What the live, unexpired code of this scope and subject carries, without using it. */
  liveBound(scope: string, subject: string): string | null {
    const row = this.select.get(scope, subject) as CodeRow | undefined;
    if (!row || this.now() >= row.expires_at || row.attempts >= CODE_MAX_WRONG_TRIES) return null;
    return row.bound;
  }

  /** When the live code was sent, or null. */
  sentAt(scope: string, subject: string): number | null {
    const row = this.select.get(scope, subject) as CodeRow | undefined;
    return row ? row.sent_at : null;
  }

  /**
   * Checks a code; a correct one is used up, and its target (phone or e-mail) and what it
   * carried are returned.
   */
  check(
    scope: string,
    subject: string,
    code: string,
  ): { result: CodeCheck; target?: string; bound?: string | null } {
    const row = this.select.get(scope, subject) as CodeRow | undefined;
    if (!row) return { result: 'missing' };
    if (row.attempts >= CODE_MAX_WRONG_TRIES) return { result: 'locked' };
    if (this.now() >= row.expires_at) return { result: 'expired' };
    if (!sameText(this.hash(scope, subject, code.trim()), row.code_hash)) {
      this.countWrong.run(scope, subject);
      return { result: row.attempts + 1 >= CODE_MAX_WRONG_TRIES ? 'locked' : 'wrong' };
    }
    this.remove.run(scope, subject);
    return { result: 'ok', target: row.target, bound: row.bound };
  }
}
