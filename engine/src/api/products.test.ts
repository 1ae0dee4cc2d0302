import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Product } from '@pimro/shared/contracts';
import { productIdFor } from '../seed';
import { seedCsv } from '../seedFixtures';
import { startTestStandIn, type TestStandIn } from '../testing';

const ACE = {
  sku_id: 'A-1',
  name: 'Ace Super Maize Meal 5kg',
  brand: 'Ace',
  category: 'Staples',
  pack_size: '5kg',
  reference_price: '79.99',
  retailer_basis: 'Shoprite',
  picture: 'ace-super-maize-meal-5kg.webp',
};
const KOO = { ...ACE, sku_id: 'K-1', name: 'Koo Baked Beans 410g', brand: 'Koo', picture: '' };

let dir: string;
/**
 * Stays undefined when a start is refused, as in the last test, so the clean-up must cope with
 * having nothing to close.
 */
let s: TestStandIn | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'pimro-seed-'));
});

afterEach(async () => {
  await s?.close();
  s = undefined;
  rmSync(dir, { recursive: true, force: true });
});

async function signedIn(standIn: TestStandIn) {
  await standIn.createUser({ email: 'shopper@pimro.test', password: 'secret-pass' });
  const { data } = await standIn
    .client()
    .auth.signInWithPassword({ email: 'shopper@pimro.test', password: 'secret-pass' });
  return data.session!.access_token;
}

test('the market lists the seed for signed-in callers, with pictures the stand-in serves', async () => {
  s = await startTestStandIn();
  expect((await s.api('/api/products')).status).toBe(401);
  const token = await signedIn(s);
  const { status, json } = await s.api('/api/products', { token });
  expect(status).toBe(200);
  const products = json.data as Product[];
  expect(products).toHaveLength(s.catalogue.products);
  const first = products[0];
  expect(first.imageUrl).toBe(`${s.engineUrl}/media/products/ace-super-maize-meal-5kg.webp`);
  const picture = await fetch(first.imageUrl!);
  expect(picture.status).toBe(200);
  expect(picture.headers.get('content-type')).toBe('image/webp');
  expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  // The encoded slash keeps `..` from being resolved by `fetch`, so the climbing path reaches the
  // server as written and has to be refused there.
  for (const path of ['nope.webp', '..%2Fcatalogue.csv', '..%2F..%2Fpackage.json']) {
    expect((await fetch(`${s.engineUrl}/media/products/${path}`)).status).toBe(404);
  }

  const one = await s.api(`/api/products/${first.id.toUpperCase()}`, { token });
  expect(one.json.data).toEqual(first);
  // A well-formed id that matches no product gives 404, while text that is not an id at all,
  // below, gives 400.
  expect((await s.api(`/api/products/${productIdFor('NOPE')}`, { token })).status).toBe(404);
  const malformed = await s.api('/api/products/%27%20OR%201%3D1', { token });
  expect(malformed.status).toBe(400);
  expect(malformed.json.error?.message).toBe('That is not a product id.');
});

test('syncProducts reloads the seed file, and a broken file changes nothing', async () => {
  const file = join(dir, 'seed.csv');
  writeFileSync(file, seedCsv(ACE, KOO));
  s = await startTestStandIn({ env: { PIMRO_SEED_CATALOGUE: file } });
  expect(s.catalogue).toMatchObject({ added: 2, products: 2 });
  const token = await signedIn(s);
  const sync = () => s!.api('/api/products/sync', { method: 'POST', token });

  expect((await sync()).json.data).toEqual({
    added: 0,
    updated: 0,
    unchanged: 2,
    retired: 0,
    products: 2,
    leftOut: [],
  });

  // Koo is missing from the new file and Ace has a new price, hence one retired and one updated.
  // The price 69.99 is held in cents as 6999.
  writeFileSync(file, seedCsv({ ...ACE, reference_price: '69.99' }));
  expect((await sync()).json.data).toMatchObject({ updated: 1, retired: 1, products: 1 });
  const [ace] = (await s.api('/api/products', { token })).json.data as Product[];
  expect(ace).toMatchObject({ id: productIdFor('A-1'), retailPrice: 6999, currentPrice: 6999 });

  // Ace is valid here and back at 79.99, so a partial load would show as a changed price. The
  // header is row 1, which puts Koo on row 3.
  writeFileSync(file, seedCsv(ACE, { ...KOO, brand: '' }));
  const broken = await sync();
  expect(broken.status).toBe(422);
  expect(broken.json.error?.message).toContain('row 3 (K-1): Brand is required and is empty');
  expect((await s.api('/api/products', { token })).json.data).toEqual([ace]);
});

test('the stand-in does not start on a seed with error rows', async () => {
  const file = join(dir, 'seed.csv');
  writeFileSync(file, seedCsv(ACE, { ...KOO, sku_id: '' }));
  // With its SKU id empty, the row is named by number alone. The closing `$` also requires this to
  // be the last problem listed.
  await expect(startTestStandIn({ seedCatalogue: file })).rejects.toThrow(
    /^The seed catalogue seed\.csv has a problem.*\n {2}row 3: SKU id is required and is empty$/,
  );
});
