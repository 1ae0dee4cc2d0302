// The orders started on this device, shown when the engine's own list cannot be fetched. Each
// belongs to the account that started it: on a shared phone one account never sees another's
// orders, nor the collection codes in them.
import { visibleTo } from './signedInAccount';
import type { ListStorage } from './storage';

export const ORDERS_KEY = 'pimro.orders';

/**
 * What the checkout records of an order on this device. "awaiting_payment" is the device's own
 * word for an order it has not seen paid; the engine's statuses are the order statuses. An
 * order whose hold ended unpaid is "expired", so the offline list never offers to pay it.
 */
export type LocalOrderStatus = 'awaiting_payment' | 'paid' | 'abandoned' | 'expired';

export type LocalOrder = {
  id: string;
  productId: string;
  name: string;
  /** cents */
  amount: number;
  status: LocalOrderStatus;
  collectionCode: string | null;
  createdAt: number;
  /** How many, and for whom; absent on records kept before the device noted them. */
  qty?: number;
  purchaseMode?: 'self' | 'on_behalf';
  /** The identity user id of the account that started it; none on orders kept before owners were. */
  owner?: string | null;
};

/**
 * The store over `lists`. `account` names the signed-in account: new records are bound to it
 * and `listOrders` shows only its records (and unowned ones). Without it, no binding and no
 * filter.
 */
export function createOrderStore(lists: ListStorage, account?: () => string | null) {
  const visible = visibleTo(account);
  return {
    /** The signed-in account's records, newest first. */
    async listOrders(): Promise<LocalOrder[]> {
      const list = await lists.readList<LocalOrder>(ORDERS_KEY);
      return list.filter(visible).sort((a, b) => b.createdAt - a.createdAt);
    },

    /** Lays the given fields over the record with the same id, in its place, or appends it. */
    async upsertOrder(record: Partial<LocalOrder> & { id: string }): Promise<void> {
      // Who writes is read now, not when the write's turn comes.
      const owner = record.owner ?? account?.() ?? null;
      await lists.updateList<LocalOrder>(ORDERS_KEY, (list) => {
        const at = list.findIndex((o) => o.id === record.id);
        if (at < 0) return [...list, (owner ? { ...record, owner } : record) as LocalOrder];
        const next = [...list];
        next[at] = { ...next[at], ...record };
        return next;
      });
    },

    async setOrderStatus(id: string, status: LocalOrderStatus): Promise<void> {
      await lists.updateList<LocalOrder>(ORDERS_KEY, (list) =>
        list.map((o) => (o.id === id ? { ...o, status } : o)),
      );
    },
  };
}
