// What Home holds between its loads of the market and the wallet. A failed load keeps what
// was shown and says why; only the latest answer of each call is dispatched.
import { balanceLabel } from '../balanceMemory';
import type { Product } from './product';

export type HomeState = {
  products: Product[];
  /** The first products answer, or failure, has arrived. */
  loaded: boolean;
  /** The balance the engine last gave this screen; null until it has given one. */
  balance: number | null;
  productsFailure: string | null;
  walletFailure: string | null;
  productsPending: boolean;
  walletPending: boolean;
};

export type HomeAction =
  | { type: 'load' }
  | { type: 'products'; products: Product[] }
  | { type: 'productsFailed'; message: string }
  | { type: 'wallet'; balance: number }
  | { type: 'walletFailed'; message: string };

export const initialHome: HomeState = {
  products: [],
  loaded: false,
  balance: null,
  productsFailure: null,
  walletFailure: null,
  productsPending: false,
  walletPending: false,
};

export function homeReducer(state: HomeState, action: HomeAction): HomeState {
  switch (action.type) {
    case 'load':
      return { ...state, productsPending: true, walletPending: true };
    case 'products':
      return {
        ...state,
        products: action.products,
        loaded: true,
        productsFailure: null,
        productsPending: false,
      };
    case 'productsFailed':
      return { ...state, loaded: true, productsFailure: action.message, productsPending: false };
    case 'wallet':
      return { ...state, balance: action.balance, walletFailure: null, walletPending: false };
    case 'walletFailed':
      return { ...state, walletFailure: action.message, walletPending: false };
  }
}

/** What Home says about its last loads: the market's failure first, else the wallet's. */
export const homeFailure = (state: HomeState): string | null =>
  state.productsFailure ?? state.walletFailure;

/**
 * The balance text: the last one this run knew (every answer is remembered, the wallet's too,
 * so it is the newest), else this screen's own, else unknown.
 */
export function balanceText(state: HomeState, remembered: number | null): string {
  return balanceLabel(remembered ?? state.balance);
}
