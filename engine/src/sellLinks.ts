/**
 * Sell links: one code per seller and product, carried by the buyer's `{appUrl}/s/{code}` link.
 *
 * - `sellLinkCode(db, sellerId, productId, now)`: the seller's code for the product, made on
 *   first use; asking again (or twice at once) gives the same code.
 * - `resolveSellLink(db, code)`: who shared which product, for crediting an order; letter case
 *   and surrounding spaces do not matter. Null for an unknown code.
 */
import type Database from 'better-sqlite3';

import { readableCode } from './crypto';

// The referral codes' alphabet; one character longer, so the two never collide.
const LENGTH = 8;

export interface SellLink {
  code: string;
  sellerId: string;
  productId: string;
}

export function sellLinkCode(
  db: Database.Database,
  sellerId: string,
  productId: string,
  now: number,
): string {
  const existing = db.prepare('SELECT code FROM sell_links WHERE seller_id = ? AND product_id = ?');
  const insert = db.prepare(
    `INSERT INTO sell_links (code, seller_id, product_id, created_at) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  );
  return db.transaction(() => {
    const found = existing.get(sellerId, productId) as { code: string } | undefined;
    if (found) return found.code;
    // A clash with another seller's code (or a pair made meanwhile) inserts nothing; look again.
    for (;;) {
      insert.run(readableCode(LENGTH), sellerId, productId, new Date(now).toISOString());
      const made = existing.get(sellerId, productId) as { code: string } | undefined;
      if (made) return made.code;
    }
  })();
}

export function resolveSellLink(db: Database.Database, code: string): SellLink | null {
  const row = db
    .prepare('SELECT code, seller_id, product_id FROM sell_links WHERE code = ?')
    .get(code.trim().toUpperCase()) as
    { code: string; seller_id: string; product_id: string } | undefined;
  return row ? { code: row.code, sellerId: row.seller_id, productId: row.product_id } : null;
}
