// What the wallet needs from outside: the engine's catalogue and redemption calls, a source of
// request ids and the last balance shown. The route builds these from the composition root;
// tests hand in fakes.
import type { Reply } from '../../lib/answers';
import { ApiError, friendlyMessage, newClientSessionId } from '../../lib/api';
import type { Device } from '../../lib/device';
import { balanceMemory, type BalanceMemory } from '../balanceMemory';

export type WalletServices = {
  airtimeCatalog: () => Promise<Reply<'airtimeCatalog'>>;
  redeemAirtime: (redemption: {
    productId: string;
    msisdn: string;
    requestId: string;
  }) => Promise<Reply<'redeemAirtime'>>;
  newRequestId: () => string;
  balances: BalanceMemory;
};

export const walletServices = (device: Device): WalletServices =>
  device.part('wallet', ({ engine }) => ({
    airtimeCatalog: () => engine.airtimeCatalog(),
    redeemAirtime: (redemption) => engine.redeemAirtime(redemption),
    newRequestId: newClientSessionId,
    balances: balanceMemory(device),
  }));

export const REDEEM_FALLBACK = 'Could not redeem. Try again.';

/**
 * What a failed redemption shows, and whether its outcome is unknown: no answer, a server fault
 * (5xx) or an answer that could not be read may have followed a redemption that went through. A
 * refusal (4xx) is definite: nothing was spent.
 */
export function redeemFailure(error: unknown): { message: string; lost: boolean } {
  if (error instanceof ApiError) {
    const lost = error.status === 0 || error.status >= 500;
    return { message: error.message || REDEEM_FALLBACK, lost };
  }
  return { message: friendlyMessage(error, REDEEM_FALLBACK), lost: true };
}
