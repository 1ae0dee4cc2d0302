/**
 * The redemption catalogue: airtime and data bundles that points buy.
 *
 * - `readRedeemableSeed(file?)`: the seed file's rows, each checked with
 *   `redeemableItemRowSchema` plus the voucher count; a bad file stops the start with a message
 *   naming the row.
 * - `loadRedeemables(db, rows, now)`: writes them into `redeemable_items`. Catalogue fields
 *   follow the file; the vouchers left stay the engine's; items that left the file are switched
 *   off, so earlier redemptions still point at a row.
 * - `listRedeemables(db)`: the active items in display order, as the wallet reads them.
 * - `getRedeemable(db, id)`, `takeVoucher(db, id)`: one item; one voucher taken, never below 0.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type Database from 'better-sqlite3';
import { redeemableItemRowSchema, type RedeemableItemRow } from '@pimro/shared';
import type { RedeemItem } from '@pimro/shared/contracts';
import { z } from 'zod';

export const REDEEMABLES_SEED = join(__dirname, '..', 'seed', 'redeemables.json');

export const STOCK_MODES = ['unlimited', 'from_voucher_stock'] as const;

const seedRowSchema = redeemableItemRowSchema
  .extend({
    stock_mode: z.enum(STOCK_MODES),
    /** Vouchers on hand when the item is first loaded; only for voucher stock. */
    vouchers: z.number().int().min(0).optional(),
  })
  .refine((row) => (row.stock_mode === 'from_voucher_stock') === (row.vouchers !== undefined), {
    message: 'vouchers is given exactly when stock_mode is from_voucher_stock',
    path: ['vouchers'],
  });

export type RedeemableSeedRow = z.infer<typeof seedRowSchema>;

export interface RedeemableRow extends Omit<RedeemableItemRow, 'is_active'> {
  is_active: number;
  vouchers_left: number | null;
}

/** Checks a parsed seed; throws one error that names every bad row. */
export function parseRedeemableSeed(value: unknown): RedeemableSeedRow[] {
  if (!Array.isArray(value)) throw new Error('The redemption catalogue must be a JSON list.');
  const problems: string[] = [];
  const rows: RedeemableSeedRow[] = [];
  value.forEach((entry, index) => {
    const result = seedRowSchema.safeParse(entry);
    if (result.success) rows.push(result.data);
    else {
      const issue = result.error.issues[0];
      problems.push(`row ${index + 1}: ${issue?.path.join('.') || 'row'}: ${issue?.message}`);
    }
  });
  for (const key of ['id', 'slug'] as const) {
    const seen = new Set<string>();
    for (const row of rows) {
      if (seen.has(row[key])) problems.push(`${key} "${row[key]}" appears twice`);
      seen.add(row[key]);
    }
  }
  if (problems.length > 0) {
    throw new Error(`The redemption catalogue has faults:\n  ${problems.join('\n  ')}`);
  }
  return rows;
}

export function readRedeemableSeed(file: string = REDEEMABLES_SEED): RedeemableSeedRow[] {
  let value: unknown;
  try {
    value = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`The redemption catalogue ${file} could not be read: ${String(error)}`);
  }
  return parseRedeemableSeed(value);
}

export function loadRedeemables(
  db: Database.Database,
  rows: readonly RedeemableSeedRow[],
  now: number,
): void {
  const at = new Date(now).toISOString();
  const upsert = db.prepare(
    `INSERT INTO redeemable_items (id, slug, title, subtitle, category, provider, image_url,
       source, points_price, value_cents, stock_mode, vouchers_left, is_active, sort_order,
       created_at, updated_at)
     VALUES (@id, @slug, @title, @subtitle, @category, @provider, @image_url, @source,
       @points_price, @value_cents, @stock_mode, @vouchers, @is_active, @sort_order, @at, @at)
     ON CONFLICT (id) DO UPDATE SET slug = excluded.slug, title = excluded.title,
       subtitle = excluded.subtitle, category = excluded.category, provider = excluded.provider,
       image_url = excluded.image_url, source = excluded.source,
       points_price = excluded.points_price, value_cents = excluded.value_cents,
       stock_mode = excluded.stock_mode,
       -- Vouchers already on hand stay; an item newly sold from stock starts with the file's.
       vouchers_left = CASE WHEN excluded.stock_mode = 'unlimited' THEN NULL
         ELSE COALESCE(redeemable_items.vouchers_left, excluded.vouchers_left) END,
       is_active = excluded.is_active, sort_order = excluded.sort_order,
       updated_at = excluded.updated_at`,
  );
  db.transaction(() => {
    const ids = rows.map((row) => row.id);
    db.prepare(
      `UPDATE redeemable_items SET is_active = 0, updated_at = ?
       WHERE is_active = 1 AND id NOT IN (SELECT value FROM json_each(?))`,
    ).run(at, JSON.stringify(ids));
    for (const row of rows) {
      upsert.run({
        ...row,
        vouchers: row.vouchers ?? null,
        is_active: row.is_active ? 1 : 0,
        at,
      });
    }
  })();
}

export function isSoldOut(row: Pick<RedeemableRow, 'stock_mode' | 'vouchers_left'>): boolean {
  return row.stock_mode === 'from_voucher_stock' && (row.vouchers_left ?? 0) <= 0;
}

export function redeemableRecord(row: RedeemableRow): RedeemItem {
  return {
    id: row.id,
    name: row.title,
    category: row.category,
    points: row.points_price,
    valueCents: row.value_cents,
    imageUrl: row.image_url,
    provider: row.provider,
    subtitle: row.subtitle,
    soldOut: isSoldOut(row),
  };
}

export function listRedeemables(db: Database.Database): RedeemItem[] {
  const rows = db
    .prepare('SELECT * FROM redeemable_items WHERE is_active = 1 ORDER BY sort_order, id')
    .all() as RedeemableRow[];
  return rows.map(redeemableRecord);
}

export function getRedeemable(db: Database.Database, id: string): RedeemableRow | undefined {
  return db.prepare('SELECT * FROM redeemable_items WHERE id = ?').get(id) as
    RedeemableRow | undefined;
}

/** Takes one voucher of an item sold from stock; false when none is left. */
export function takeVoucher(db: Database.Database, id: string): boolean {
  const result = db
    .prepare(
      `UPDATE redeemable_items SET vouchers_left = vouchers_left - 1
       WHERE id = ? AND stock_mode = 'from_voucher_stock' AND vouchers_left > 0`,
    )
    .run(id);
  return result.changes === 1;
}
