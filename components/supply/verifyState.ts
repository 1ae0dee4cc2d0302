// The verification screen's state: the shop as stored on the phone and the owner's code steps.
import type { MerchantRecord } from '../../lib/supply';

export type VerifyStep = 'details' | 'code' | 'verified';

/** Bytes sent of the total, of an upload under way. */
export type Sent = { sent: number; total: number };

export type VerifyState = {
  /** Undefined until read; null when no shop has the route's id. */
  shop: MerchantRecord | null | undefined;
  step: VerifyStep;
  ticked: boolean;
  code: string;
  busy: 'send' | 'verify' | null;
  error: string | null;
  info: string | null;
  /** The last progress heard of each of the shop's files (by media id). */
  uploads: Record<string, Sent>;
};

export type VerifyAction =
  | { type: 'read'; shop: MerchantRecord | null }
  | { type: 'tick'; ticked: boolean }
  | { type: 'code'; code: string }
  | { type: 'busy'; busy: VerifyState['busy'] }
  | { type: 'error'; message: string | null }
  | { type: 'sent'; info: string }
  | { type: 'verified'; shop: MerchantRecord }
  | { type: 'progress'; localId: string; mediaId: string; sent: number; total: number };

export const START_VERIFY: VerifyState = {
  shop: undefined,
  step: 'details',
  ticked: false,
  code: '',
  busy: null,
  error: null,
  info: null,
  uploads: {},
};

export function verifyReducer(state: VerifyState, action: VerifyAction): VerifyState {
  switch (action.type) {
    case 'read':
      return {
        ...state,
        shop: action.shop,
        step: action.shop?.status === 'active' ? 'verified' : state.step,
      };
    case 'tick':
      return { ...state, ticked: action.ticked };
    case 'code':
      return { ...state, code: action.code };
    case 'busy':
      return { ...state, busy: action.busy, ...(action.busy ? { error: null } : {}) };
    case 'error':
      return { ...state, error: action.message };
    case 'sent':
      return { ...state, info: action.info, step: 'code' };
    case 'verified':
      return { ...state, shop: action.shop, step: 'verified', error: null };
    case 'progress':
      // The media queue tells of every shop's uploads; the route may name this one by its
      // engine id, the queue names it by its local one.
      if (state.shop?.localId !== action.localId) return state;
      return {
        ...state,
        uploads: { ...state.uploads, [action.mediaId]: { sent: action.sent, total: action.total } },
      };
  }
}

export type VerifyBody = 'loading' | 'verified' | 'details' | 'code' | 'offline';

/** Which body the screen shows for a shop (as read) at a step. */
export function verifyBody(shop: MerchantRecord | null | undefined, step: VerifyStep): VerifyBody {
  if (!shop) return 'loading';
  if (shop.status === 'active' || step === 'verified') return 'verified';
  if (!shop.serverId) return 'offline';
  return step === 'code' ? 'code' : 'details';
}

/** The shop's title: its name, or "{owner}’s {type}" when it has none. */
export function shopTitle(shop: MerchantRecord): string {
  const name = shop.answers?.tradingName?.trim();
  return name ? name : `${shop.answers?.ownerName ?? ''}’s ${shop.answers?.shopType ?? 'shop'}`;
}
