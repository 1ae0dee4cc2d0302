/*
 * Drives the order store over in-memory lists, checking both the raw JSON left under the key and
 * what a listing returns. The two differ in order: records are stored in order of first insertion,
 * while a listing sorts by descending `createdAt`. Most tests pass no account, so nothing is bound
 * or filtered; the last one passes an account that changes between calls.
 */
import { createOrderStore, ORDERS_KEY, type LocalOrder } from './orders';
import { recoveryKey } from './storage';
import { memoryLists } from '../jest/memoryLists';

function store(initial?: string) {
  const { data, lists, reported } = memoryLists(
    initial === undefined ? {} : { [ORDERS_KEY]: initial },
  );
  return {
    data,
    reported,
    ...createOrderStore(lists),
    // Needs an entry under the key: before a first write to an empty store, `JSON.parse` gets
    // undefined and throws.
    stored: () => JSON.parse(data.get(ORDERS_KEY)!) as LocalOrder[],
  };
}

const order = (id: string, createdAt: number, over: Partial<LocalOrder> = {}): LocalOrder => ({
  id,
  productId: 'p1',
  name: 'Order',
  amount: 4999,
  status: 'awaiting_payment',
  collectionCode: null,
  createdAt,
  ...over,
});

describe('the local order store', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '[{'],
    ['not a list', '"x"'],
  ])('reads a %s entry as empty, and the next write replaces it', async (_n, initial) => {
    const s = store(initial);
    expect(await s.listOrders()).toEqual([]);
    await s.upsertOrder(order('o1', 1));
    expect(s.stored()).toEqual([order('o1', 1)]);
    // What could not be read is kept aside, not lost.
    const kept = s.data.get(recoveryKey(ORDERS_KEY));
    expect(kept === undefined ? [] : JSON.parse(kept)).toEqual(
      initial === undefined ? [] : [{ at: expect.any(Number), text: initial }],
    );
    // One report covers the listing and the write together; a missing entry is normal and reports
    // nothing.
    expect(s.reported).toHaveLength(initial === undefined ? 0 : 1);
  });

  it('upsert keeps the record’s place, replaces only the given fields, and lists newest first', async () => {
    const s = store();
    await s.upsertOrder(order('o1', 1));
    await s.upsertOrder(order('o2', 2));
    // Raises `createdAt` from 1 to 3, past o2's 2, while the omitted name and amount survive the
    // spread.
    await s.upsertOrder({ id: 'o1', status: 'paid', collectionCode: 'K7Q2', createdAt: 3 });
    expect(s.stored().map((o) => o.id)).toEqual(['o1', 'o2']);
    expect(s.stored()[0]).toEqual(order('o1', 3, { status: 'paid', collectionCode: 'K7Q2' }));
    // o1 was written last, so it is now the newest.
    expect((await s.listOrders()).map((o) => o.id)).toEqual(['o1', 'o2']);
  });

  it('sets the status of one order only, and ignores an unknown id', async () => {
    const s = store();
    await s.upsertOrder(order('o1', 1));
    await s.upsertOrder(order('o2', 2));
    await s.setOrderStatus('o2', 'abandoned');
    // Unlike an upsert, an unmatched id appends nothing.
    await s.setOrderStatus('nope', 'paid');
    expect(s.stored().map((o) => o.status)).toEqual(['awaiting_payment', 'abandoned']);
  });

  it('keeps every order of overlapping writes', async () => {
    const s = store();
    // All four start before any finishes, so each update must build on the previous one's result;
    // working from the same empty list would lose orders.
    await Promise.all([1, 2, 3, 4].map((n) => s.upsertOrder(order(`o${n}`, n))));
    expect((await s.listOrders()).map((o) => o.id)).toEqual(['o4', 'o3', 'o2', 'o1']);
  });

  it('binds new orders to the signed-in account and lists only that account’s', async () => {
    const { data, lists } = memoryLists({
      [ORDERS_KEY]: JSON.stringify([order('before-owners', 1)]),
    });
    // The store calls back for this on each operation, so reassigning it switches accounts without
    // a new store.
    let account: string | null = 'thandi';
    const s = createOrderStore(lists, () => account);
    await s.upsertOrder(order('hers', 2, { collectionCode: 'K7Q2PX' }));
    account = 'sipho';
    await s.upsertOrder(order('his', 3));
    // A later write to her order, in his session, keeps it hers.
    await s.upsertOrder({ id: 'hers', status: 'paid' });
    expect((await s.listOrders()).map((o) => o.id)).toEqual(['his', 'before-owners']);
    account = 'thandi';
    expect((await s.listOrders()).map((o) => [o.id, o.status])).toEqual([
      ['hers', 'paid'],
      ['before-owners', 'awaiting_payment'],
    ]);
    const owners = (JSON.parse(data.get(ORDERS_KEY)!) as LocalOrder[]).map((o) => o.owner);
    // The owner is added only on append; an update spreads just the given fields, so 'thandi'
    // stays.
    expect(owners).toEqual([undefined, 'thandi', 'sipho']);
  });
});
