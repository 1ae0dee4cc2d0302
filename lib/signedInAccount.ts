// Which account is signed in on this device, by its identity user id. The session provider
// keeps it current; the device stores read it to bind what they keep to the account that made
// it, so on a shared phone one account never sees or sends another's work.
export type SignedInAccount = {
  set(id: string | null | undefined): void;
  get(): string | null;
};

export function createSignedInAccount(): SignedInAccount {
  let current: string | null = null;
  return {
    set: (id) => void (current = id || null),
    get: () => current,
  };
}

/**
 * Which kept records `account` may see: its own, and those kept before owners were. Without
 * `account` every record shows.
 */
export function visibleTo(account?: () => string | null) {
  return (record: { owner?: string | null }): boolean => {
    if (!account) return true;
    const owner = record.owner ?? null;
    return owner === null || owner === account();
  };
}
