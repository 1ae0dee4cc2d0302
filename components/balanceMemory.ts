// The last points balance the engine reported in this run, for Home and the wallet to show
// while the engine cannot be reached, rather than a 0 the account does not hold. Kept in
// memory only, and only for the account it was read for: another account signed in on the
// same phone never sees it.
import type { Device } from '../lib/device';

export type BalanceMemory = {
  remember(balance: number): void;
  /** The last balance the signed-in account was told, or null when none is known. */
  recall(): number | null;
};

export function createBalanceMemory(account: () => string | null): BalanceMemory {
  let last: { account: string | null; balance: number } | null = null;
  return {
    remember(balance) {
      last = { account: account(), balance };
    },
    recall() {
      return last && last.account === account() ? last.balance : null;
    },
  };
}

/** The root's one memory, shared by Home and the wallet. */
export const balanceMemory = (device: Device): BalanceMemory =>
  device.part('balances', ({ account }) => createBalanceMemory(account.get));

/** "{balance} ZUNK", or a dash in its place while no balance is known. */
export const balanceLabel = (balance: number | null): string =>
  balance === null ? '— ZUNK' : `${balance} ZUNK`;
