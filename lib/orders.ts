// The orders started on this device, shown when the engine's own list cannot be fetched.
import * as storage from './storage';
import type { ListStorage } from './storage';

export const ORDERS_KEY = 'pimro.orders';

export type OrderStatus = 'awaiting_payment' | 'paid' | 'abandoned' | (string & {});

export type LocalOrder = {
  id: string;
  productId: string;
  name: string;
  /** cents */
  amount: number;
  status: OrderStatus;
  collectionCode: string | null;
  createdAt: number;
};

export function createOrderStore(lists: ListStorage) {
  return {
    /** Every record, newest first. */
    async listOrders(): Promise<LocalOrder[]> {
      const list = await lists.readList<LocalOrder>(ORDERS_KEY);
      return [...list].sort((a, b) => b.createdAt - a.createdAt);
    },

    /** Lays the given fields over the record with the same id, in its place, or appends it. */
    async upsertOrder(record: Partial<LocalOrder> & { id: string }): Promise<void> {
      await lists.updateList<LocalOrder>(ORDERS_KEY, (list) => {
        const at = list.findIndex((o) => o.id === record.id);
        if (at < 0) return [...list, record as LocalOrder];
        const next = [...list];
        next[at] = { ...next[at], ...record };
        return next;
      });
    },

    async setOrderStatus(id: string, status: OrderStatus): Promise<void> {
      await lists.updateList<LocalOrder>(ORDERS_KEY, (list) =>
        list.map((o) => (o.id === id ? { ...o, status } : o)),
      );
    },
  };
}

const device = createOrderStore(storage);

export const listOrders = device.listOrders;
export const upsertOrder = device.upsertOrder;
export const setOrderStatus = device.setOrderStatus;
