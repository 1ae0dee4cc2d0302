// A small market and signed-in members for the order tests: a first-mover ladder that moves
// after two units, a bulk deal, a product nearly sold out and one sold out.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toCsv } from '@pimro/shared';

import { productIdFor } from '../seed';
import { startTestStandIn, type TestStandIn } from '../testing';
import type { StandInOptions } from '../server';

/**
 * The cells in `ROWS` are matched to these names by position, so adding or moving a column means
 * changing each row too.
 */
const HEADER = [
  'sku_id',
  'name',
  'brand',
  'category',
  'pack_size',
  'reference_price',
  'retailer_basis',
  'stock_on_hand',
  'units_sold',
  'flash_tiers',
  'bulk_min_qty',
  'bulk_unit_price',
];

/**
 * Each row sets up one case. The bulk row pairs a minimum of 6 with a unit price of 40.00, against
 * its usual 45.00. T-GONE has a stock of 0 while T-BREAD leaves the cell blank, so both forms get
 * loaded.
 */
const ROWS = [
  [
    'T-LADDER',
    'Ladder Maize 5kg',
    'Ace',
    'Staples',
    '5kg',
    '80.00',
    'Shoprite',
    '20',
    '1',
    '2 @ 40.00; 2 @ 60.00',
    '',
    '',
  ],
  [
    'T-BULK',
    'Bulk Rice 2kg',
    'Tastic',
    'Staples',
    '2kg',
    '45.00',
    'Shoprite',
    '50',
    '',
    '',
    '6',
    '40.00',
  ],
  [
    'T-FEW',
    'Few Doom 300ml',
    'Doom',
    'Cleaning',
    '300ml',
    '50.00',
    'Shoprite',
    '3',
    '',
    '',
    '',
    '',
  ],
  [
    'T-GONE',
    'Gone Coffee 200g',
    'Nescafé',
    'Hot drinks',
    '200g',
    '110.00',
    'Shoprite',
    '0',
    '9',
    '',
    '',
    '',
  ],
  [
    'T-BREAD',
    'Open Bread 700g',
    'Albany',
    'Bakery',
    '700g',
    '20.00',
    'Shoprite',
    '',
    '',
    '',
    '',
    '',
  ],
  ['T-BIG', 'Big Omo 2kg', 'Omo', 'Laundry', '2kg', '300.00', 'Shoprite', '40', '', '', '', ''],
];

/**
 * Derived from the same SKUs as the rows above. Renaming a SKU in only one place leaves an id that
 * matches no seeded product.
 */
export const P = {
  ladder: productIdFor('T-LADDER'),
  bulk: productIdFor('T-BULK'),
  few: productIdFor('T-FEW'),
  gone: productIdFor('T-GONE'),
  bread: productIdFor('T-BREAD'),
  big: productIdFor('T-BIG'),
};

export interface Member {
  token: string;
  id: string;
  email: string;
  referralCode: string;
}

export interface OrderWorld {
  s: TestStandIn;
  member(name: string, role?: 'buyer' | 'gamer'): Promise<Member>;
  /** A fresh token for the member, after the clock has moved past the old one's life. */
  signIn(member: Member): Promise<Member>;
  close(): Promise<void>;
}

export async function startOrderWorld(options: StandInOptions = {}): Promise<OrderWorld> {
  const dir = mkdtempSync(join(tmpdir(), 'pimro-orders-'));
  const seed = join(dir, 'seed.csv');
  writeFileSync(seed, toCsv([HEADER, ...ROWS]));
  // Many tests place a run of unpaid orders as one buyer; the cap on them has a test of its own.
  const s = await startTestStandIn({ seedCatalogue: seed, maxUnpaidOrders: 50, ...options });
  // Gives each member a different phone number: the first ends in 01, the second in 02. Two digits
  // are reserved, so the length holds for up to 99 members.
  let phone = 0;
  const tokenFor = async (email: string) => {
    const { data } = await s.client().auth.signInWithPassword({ email, password: 'secret-pass' });
    return data.session!.access_token;
  };
  return {
    s,
    async member(name, role = 'buyer') {
      const email = `${name}@pimro.test`;
      phone += 1;
      await s.createUser({
        email,
        password: 'secret-pass',
        displayName: name,
        phone: `+278200000${String(phone).padStart(2, '0')}`,
        phoneVerified: true,
      });
      const token = await tokenFor(email);
      const me = (await s.api('/api/auth/session', { method: 'POST', token })).json.data as {
        id: string;
        referralCode: string;
      };
      // The role is set by email after the session call, so the account already exists by then.
      // Buyers skip this step.
      if (role !== 'buyer') await s.api('/dev/role', { body: { email, role } });
      return { token, id: me.id, email, referralCode: me.referralCode };
    },
    async signIn(member) {
      // Returns a copy and leaves the old object with its old token, so callers must use the
      // result.
      return { ...member, token: await tokenFor(member.email) };
    },
    async close() {
      await s.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
