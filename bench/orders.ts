// Order creation against the size of the orders table: a stand-in with 1,000, 10,000 and
// 100,000 orders already made (settled, abandoned, lapsed, and a hundred awaiting payment right
// now), then 10 and 100 clients each placing orders one after another and paying them (simulated
// payments), as fast as the stand-in answers. Prints orders placed and paid per second and the median and 90th
// percentile of one creation's time per table size, with each size's figures against the
// smallest table's in the same run: flat means a ratio near 1.
//
// `npm run bench:orders [-- --orders N --rounds N --sizes 1000,10000,100000]`
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { toCsv } from '@pimro/shared';

import { authUserFromRow, ensureProfile } from '../engine/src/profiles';
import { productIdFor } from '../engine/src/seed';
import { startStandIn, type StandIn } from '../engine/src/server';
import { median } from './median';

const HEADER = [
  'sku_id',
  'name',
  'brand',
  'category',
  'pack_size',
  'reference_price',
  'retailer_basis',
];
const SKU = 'B-BREAD';
const PRODUCT = productIdFor(SKU);
const PASSWORD = 'bench-pass-2026';
const CLIENT_COUNTS = [10, 100];
const WAITING_NOW = 100;
const DAY = 86_400_000;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}

const ORDERS = Number(option('orders', '2000'));
const ROUNDS = Number(option('rounds', '3'));
const SIZES = option('sizes', '1000,10000,100000').split(',').map(Number);

type Client = { token: string; id: string };

async function signIn(standIn: StandIn, email: string): Promise<string> {
  const response = await fetch(`${standIn.identityUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: standIn.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  const body = (await response.json()) as { access_token?: string };
  if (!body.access_token) throw new Error(`sign-in failed for ${email}`);
  return body.access_token;
}

async function clients(standIn: StandIn, count: number): Promise<Client[]> {
  const made: Client[] = [];
  for (let i = 0; i < count; i++) {
    const email = `orders-${i}@pimro.test`;
    const { id } = await standIn.createUser({ email, password: PASSWORD, confirmed: true });
    made.push({ id, token: await signIn(standIn, email) });
  }
  // Made here rather than by a first request: filling the table blocks the stand-in for a while,
  // and a connection left idle meanwhile would be closed under the next request.
  for (const c of made)
    ensureProfile(standIn.deps, authUserFromRow(standIn.deps.identity.byId(c.id)!));
  return made;
}

async function call(
  standIn: StandIn,
  client: Client,
  method: string,
  path: string,
  body?: unknown,
) {
  const response = await fetch(`${standIn.engineUrl}${path}`, {
    method,
    headers: { authorization: `Bearer ${client.token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as { data: Record<string, unknown> };
}

/**
 * Fills the table as a stand-in that has run for a while: orders spread over the past 90 days,
 * most of them collected, some abandoned or left unpaid long ago, each with its payment page,
 * and `WAITING_NOW` placed in the last minutes that still hold their units.
 */
function seedOrders(standIn: StandIn, buyers: Client[], size: number) {
  const { db } = standIn;
  const now = Date.now();
  const order = db.prepare(
    `INSERT INTO orders (id, buyer_id, product_id, product_name, qty, unit_price, amount,
       price_basis, purchase_mode, delivery_method, status, holds_stock, collection_code,
       created_at, updated_at)
     VALUES (?, ?, ?, 'Bench Bread 700g', 1, 2000, 2000, 'retail', 'self', 'seller_pickup', ?, ?, ?,
       ?, ?)`,
  );
  const payment = db.prepare(
    `INSERT INTO payments (reference, order_id, amount, mock, status, created_at)
     VALUES (?, ?, 2000, 1, ?, ?)`,
  );
  db.transaction(() => {
    for (let i = 0; i < size; i++) {
      const waiting = i >= size - WAITING_NOW;
      const at = new Date(
        waiting ? now - (i % 20) * 60_000 : now - 90 * DAY + (i * 90 * DAY) / size,
      );
      const kind = i % 20;
      const [status, held, paid] = waiting
        ? ['placed', 1, 'open']
        : kind < 16
          ? ['collected', 0, 'success']
          : kind < 18
            ? ['abandoned', 0, 'cancelled']
            : ['placed', 0, 'superseded'];
      const id = randomUUID();
      const code = paid === 'success' ? randomBytes(6).toString('hex') : null;
      order.run(
        id,
        buyers[i % buyers.length].id,
        PRODUCT,
        status,
        held,
        code,
        at.toISOString(),
        at.toISOString(),
      );
      payment.run(`pmr_${randomBytes(24).toString('base64url')}`, id, paid, at.toISOString());
    }
  })();
}

type Point = { perSecond: number; medianMs: number; p90Ms: number };

/** `count` orders placed by `team`, each client one after another; every order is then paid. */
async function run(standIn: StandIn, team: Client[], count: number): Promise<Point> {
  const times: number[] = [];
  let left = count;
  const started = performance.now();
  await Promise.all(
    team.map(async (client) => {
      while (left > 0) {
        left -= 1;
        const at = performance.now();
        const made = await call(standIn, client, 'POST', '/api/orders', {
          productId: PRODUCT,
          qty: 1,
        });
        times.push(performance.now() - at);
        await call(standIn, client, 'POST', `/api/orders/${made.data.orderId}/verify-payment`);
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...times].sort((a, b) => a - b);
  return {
    perSecond: count / seconds,
    medianMs: median(times),
    p90Ms: sorted[Math.floor(sorted.length * 0.9)],
  };
}

async function measureSize(seed: string, size: number) {
  const standIn = await startStandIn({
    db: ':memory:',
    enginePort: 0,
    identityPort: 0,
    env: {},
    seedCatalogue: seed,
    payments: 'mock',
    print: () => undefined,
  });
  try {
    const team = await clients(standIn, Math.max(...CLIENT_COUNTS));
    seedOrders(standIn, team, size);
    // The first creations release what lapsed long ago; the rounds measure the steady state.
    await run(standIn, team.slice(0, 10), 200);
    const points: Record<number, Point[]> = {};
    for (let round = 0; round < ROUNDS; round++) {
      for (const n of CLIENT_COUNTS)
        (points[n] ??= []).push(await run(standIn, team.slice(0, n), ORDERS));
    }
    return points;
  } finally {
    await standIn.close();
  }
}

const pick = (points: Point[], key: keyof Point) => median(points.map((p) => p[key]));
const spread = (points: Point[], key: keyof Point) => {
  const values = points.map((p) => p[key]);
  return `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
};

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'pimro-bench-orders-'));
  const seed = join(dir, 'seed.csv');
  writeFileSync(
    seed,
    toCsv([HEADER, [SKU, 'Bench Bread 700g', 'Albany', 'Bakery', '700g', '20.00', 'Shoprite']]),
  );
  try {
    console.log(
      `Order creation: ${ORDERS} orders per point, ${ROUNDS} rounds (medians, spread over rounds).`,
    );
    const results = new Map<number, Record<number, Point[]>>();
    for (const size of SIZES) {
      results.set(size, await measureSize(seed, size));
      process.stdout.write(`  measured ${size.toLocaleString('en')} orders\n`);
    }
    const base = results.get(SIZES[0])!;
    for (const n of CLIENT_COUNTS) {
      console.log(`\n${n} clients`);
      console.log(
        '  table size   orders/s (spread)      median ms   p90 ms   rate vs smallest   median vs smallest',
      );
      for (const size of SIZES) {
        const points = results.get(size)![n];
        const rate = pick(points, 'perSecond');
        const mid = pick(points, 'medianMs');
        console.log(
          `  ${size.toLocaleString('en').padStart(10)}   ${rate.toFixed(0).padStart(6)} (${spread(points, 'perSecond')})`.padEnd(
            38,
          ) +
            `${mid.toFixed(2).padStart(9)}   ${pick(points, 'p90Ms').toFixed(2).padStart(6)}   ` +
            `${(rate / pick(base[n], 'perSecond')).toFixed(2).padStart(16)}×   ` +
            `${(mid / pick(base[n], 'medianMs')).toFixed(2).padStart(17)}×`,
        );
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
