// What the wallet screen holds, how each event changes it, and the values drawn from it. Pure:
// the screen sends the requests and dispatches their outcomes.
import { e164Phone, normalizeZaPhone, PHONE_MESSAGE } from '@pimro/shared/phoneNumber';

import type { RedeemItem, WalletCatalog } from './catalog';

export type SheetStep = 'number' | 'confirm' | 'done';

/** A redemption as sent: `msisdn` is the typed number trimmed. */
export type Redemption = { productId: string; msisdn: string; requestId: string };

/** A redemption whose answer never arrived; `number` is the number in E.164. */
type Unsettled = { productId: string; number: string; requestId: string };

export type WalletState = {
  /** None until the first load, and when the last load failed. */
  catalog: WalletCatalog | null;
  /** Why the last load failed; none once a load succeeds. */
  loadError: string | null;
  /** A load of the catalogue is under way. */
  loading: boolean;
  /** None until the member picks one. */
  category: string | null;
  /** The item open in the sheet; none while the sheet is closed. */
  item: RedeemItem | null;
  step: SheetStep;
  number: string;
  busy: boolean;
  error: string | null;
  /** Set while a redemption request is in flight: no second one starts. */
  inFlight: boolean;
  /** The request in flight, for the screen to send. */
  sending: Redemption | null;
  /**
   * Redemptions that may or may not have gone through (no answer, or a server fault): a retry
   * of the same item and number sends the same request id, so the engine never charges twice.
   */
  unsettled: Unsettled[];
  /** What the "done" step reports. */
  sent: { name: string; number: string } | null;
};

export type WalletAction =
  | { type: 'load' }
  | { type: 'loaded'; catalog: WalletCatalog }
  | { type: 'loadFailed'; message: string }
  | { type: 'category'; category: string }
  | { type: 'open'; item: RedeemItem }
  | { type: 'close' }
  | { type: 'typed'; number: string }
  | { type: 'next' }
  | { type: 'back' }
  /** `freshId` is a new random id, used unless this is a retry of an unsettled redemption. */
  | { type: 'redeem'; freshId: string }
  | { type: 'redeemed'; requestId: string }
  /** `lost`: the answer did not say whether the redemption went through. */
  | { type: 'failed'; requestId: string; message: string; lost: boolean };

export const MIN_NUMBER_LENGTH = 6;

export const initialWalletState: WalletState = {
  catalog: null,
  loadError: null,
  loading: false,
  category: null,
  item: null,
  step: 'number',
  number: '',
  busy: false,
  error: null,
  inFlight: false,
  sending: null,
  unsettled: [],
  sent: null,
};

// ---- Derived values ----

/** The distinct categories, in the order of their first appearance. */
export function categoriesOf(items: readonly RedeemItem[]): string[] {
  return [...new Set(items.map((item) => item.category))];
}

/** The chosen category while the catalogue still has it, else the first; none without items. */
export function shownCategory(state: Pick<WalletState, 'catalog' | 'category'>): string | null {
  const categories = categoriesOf(state.catalog?.products ?? []);
  if (state.category !== null && categories.includes(state.category)) return state.category;
  return categories[0] ?? null;
}

export function shownItems(state: Pick<WalletState, 'catalog' | 'category'>): RedeemItem[] {
  const items = state.catalog?.products ?? [];
  const category = shownCategory(state);
  return category === null ? items : items.filter((item) => item.category === category);
}

/** Closed while redemption is off or there is nothing to redeem. */
export function isClosed(catalog: WalletCatalog): boolean {
  return !catalog.enabled || catalog.products.length === 0;
}

/**
 * The balance to show: the catalogue's, else the last one this run knew (the engine cannot be
 * reached, or has not answered yet), else none.
 */
export function shownBalance(
  state: Pick<WalletState, 'catalog'>,
  remembered: number | null,
): number | null {
  return state.catalog ? state.catalog.balance : remembered;
}

export const balanceOf = (state: Pick<WalletState, 'catalog'>) => state.catalog?.balance ?? 0;

export const categoryLabel = (category: string) =>
  category.charAt(0).toUpperCase() + category.slice(1);

export const isAffordable = (item: RedeemItem, balance: number) => balance >= item.points;

/** A tile can be pressed when the item is in stock and the balance pays for it. */
export const canRedeem = (item: RedeemItem, balance: number) =>
  !item.soldOut && isAffordable(item, balance);

/** Points still missing, for an item in stock that the balance cannot pay; otherwise none. */
export function shortfall(item: RedeemItem, balance: number): number | null {
  return item.soldOut || isAffordable(item, balance) ? null : item.points - balance;
}

/** What stands where an item has no picture: three letters of its network, or of its name. */
export function pictureText(item: RedeemItem): string {
  return Array.from(item.provider || item.name)
    .slice(0, 3)
    .join('')
    .toUpperCase();
}

export function numberPrompt(item: RedeemItem): string {
  return item.category === 'airtime' || item.category === 'data'
    ? "The number we'll top up."
    : "The number we'll send it to.";
}

export const canGoNext = (number: string) => number.trim().length >= MIN_NUMBER_LENGTH;

/** The typed number in E.164, or none when it is not a phone number. */
export function phoneNumberOf(typed: string): string | null {
  return e164Phone(normalizeZaPhone(typed.trim()));
}

function unsettledFor(state: WalletState, productId: string, typed: string) {
  const number = phoneNumberOf(typed);
  return state.unsettled.find((entry) => entry.productId === productId && entry.number === number);
}

/** Whether pressing "Redeem" now repeats a redemption whose answer was lost. */
export function isRetry(state: WalletState): boolean {
  return !!state.item && !!unsettledFor(state, state.item.id, state.number);
}

export const redeemLabel = (state: WalletState) =>
  state.busy ? 'Redeeming…' : `Redeem for ${state.item?.points ?? 0} ZUNK`;

// ---- Transitions ----

// The step and its texts stay as they were while the sheet slides away; opening resets them.
const closed = (state: WalletState): WalletState => ({ ...state, item: null });

function settle(state: WalletState, requestId: string, keep: Unsettled | null): WalletState {
  const sending = state.sending;
  const others = state.unsettled.filter(
    (entry) => !(sending && entry.productId === sending.productId && entry.requestId === requestId),
  );
  return {
    ...state,
    busy: false,
    inFlight: false,
    sending: null,
    unsettled: keep ? [...others, keep] : others,
  };
}

/** Whether the answer belongs to what the sheet shows now (it may have been closed meanwhile). */
const answersOpenSheet = (state: WalletState) =>
  !!state.sending && state.item?.id === state.sending.productId && state.step === 'confirm';

export function walletReducer(state: WalletState, action: WalletAction): WalletState {
  switch (action.type) {
    case 'load':
      return { ...state, loading: true };
    case 'loaded':
      return { ...state, catalog: action.catalog, loadError: null, loading: false };
    case 'loadFailed':
      // What was shown may be out of date and cannot be redeemed from: the screen says why.
      return { ...state, catalog: null, loadError: action.message, loading: false };
    case 'category':
      return { ...state, category: action.category };
    case 'open':
      if (!canRedeem(action.item, balanceOf(state))) return state;
      return {
        ...state,
        item: action.item,
        step: 'number',
        number: state.catalog?.phone ?? '',
        error: null,
        sent: null,
      };
    case 'close':
      return closed(state);
    case 'typed':
      return { ...state, number: action.number, error: null };
    case 'next':
      if (!state.item || state.step !== 'number' || !canGoNext(state.number)) return state;
      if (!phoneNumberOf(state.number)) return { ...state, error: PHONE_MESSAGE };
      return { ...state, step: 'confirm', error: null };
    case 'back':
      return state.step === 'confirm' ? { ...state, step: 'number', error: null } : state;
    case 'redeem': {
      if (!state.item || state.step !== 'confirm' || state.inFlight) return state;
      const retry = unsettledFor(state, state.item.id, state.number);
      return {
        ...state,
        busy: true,
        inFlight: true,
        error: null,
        sending: {
          productId: state.item.id,
          msisdn: state.number.trim(),
          requestId: retry?.requestId ?? action.freshId,
        },
      };
    }
    case 'redeemed': {
      if (state.sending?.requestId !== action.requestId) return state;
      const done = answersOpenSheet(state)
        ? { step: 'done' as const, sent: { name: state.item!.name, number: state.number.trim() } }
        : {};
      return { ...settle(state, action.requestId, null), ...done };
    }
    case 'failed': {
      const sending = state.sending;
      if (sending?.requestId !== action.requestId) return state;
      const number = phoneNumberOf(sending.msisdn);
      const keep =
        action.lost && number
          ? { productId: sending.productId, number, requestId: sending.requestId }
          : null;
      const shown = answersOpenSheet(state) ? { error: action.message } : {};
      return { ...settle(state, action.requestId, keep), ...shown };
    }
  }
}
