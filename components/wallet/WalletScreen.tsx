/*
 * Loads the wallet when the screen gains focus and draws the balance, the items and the redemption
 * sheet from one reducer. Presses and typing become actions. A redeem action that the reducer
 * accepts sets `sending`; an effect on that value makes the request and dispatches the outcome
 * under the same request id. A success or a refusal is followed by a new load, a lost answer is
 * not.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureMessage } from '../../lib/failureMessage';
import { balanceLabel } from '../balanceMemory';
import { Body, Card, H1, H2, Mono, Pill, RetryNotice, Screen, Segmented } from '../kit';
import { color, font, fontSize, space } from '../theme';
import { useReducedMotion } from '../useReducedMotion';
import { asCatalog, type RedeemItem, type WalletCatalog } from './catalog';
import { walletLook } from './look';
import { RedeemSheet } from './RedeemSheet';
import { redeemFailure, type WalletServices } from './services';
import { StoreCard } from './StoreCard';
import {
  balanceOf,
  categoriesOf,
  categoryLabel,
  initialWalletState,
  isClosed,
  shownBalance,
  shownCategory,
  shownItems,
  walletReducer,
  type WalletState,
} from './walletState';

/**
 * Used for an answer that is no catalogue, and handed to `failureMessage` as the fallback for a
 * failed call.
 */
export const CATALOG_FALLBACK = 'Could not load your wallet.';

/**
 * Pass the same object from render to render: the load and the sending effect both depend on it,
 * and a new one runs them again.
 */
export type WalletScreenProps = { services: WalletServices };

/** Pairs for the two-column grid; an odd last item keeps half the width. */
function rows<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  // `slice` stops at the end by itself, so five items give rows of 2, 2 and 1, and an empty list
  // gives none.
  for (let i = 0; i < items.length; i += 2) out.push(items.slice(i, i + 2));
  return out;
}

/** The ZUNK balance and redeeming points for airtime and data. */
export function WalletScreen({ services }: WalletScreenProps) {
  const { balances } = services;
  const [state, dispatch] = useReducer(walletReducer, initialWalletState);
  const reducedMotion = useReducedMotion();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Only the latest load's answer counts: a slow one must not bring back an older balance.
  const latest = useRef(0);
  const load = useCallback(() => {
    // Each load takes the next number. If load 1 is still out when load 2 starts, `latest` is 2,
    // and the late answer of load 1 is dropped whether it succeeded or failed.
    const round = (latest.current += 1);
    const current = () => mounted.current && round === latest.current;
    dispatch({ type: 'load' });
    services.airtimeCatalog().then(
      (answer) => {
        if (!current()) return;
        const catalog = asCatalog(answer);
        // A call can succeed and still bring something that is no catalogue. It counts as a failed
        // load, and the remembered balance is left alone.
        if (!catalog) {
          dispatch({ type: 'loadFailed', message: CATALOG_FALLBACK });
          return;
        }
        // Kept outside the screen's own state, so a balance can be shown before the first answer
        // the next time the screen is mounted.
        balances.remember(catalog.balance);
        dispatch({ type: 'loaded', catalog });
      },
      (error: unknown) =>
        current() &&
        dispatch({ type: 'loadFailed', message: failureMessage(error, CATALOG_FALLBACK) }),
    );
  }, [services, balances]);

  // `load` returns no clean-up, so leaving the tab does not cancel a load: its answer still counts
  // if no newer one has started.
  useFocusEffect(load);

  // The reducer lets one redemption start at a time; this sends it and reports the outcome.
  const { sending } = state;
  // Each new `sending` value sends a request, so the reducer must keep the same object until the
  // outcome is in; a copy would send it again.
  useEffect(() => {
    if (!sending) return;
    services.redeemAirtime(sending).then(
      () => {
        if (!mounted.current) return;
        dispatch({ type: 'redeemed', requestId: sending.requestId });
        load();
      },
      (error: unknown) => {
        if (!mounted.current) return;
        const failure = redeemFailure(error);
        // The whole failure is spread into the action, so the reducer also learns whether the
        // answer was lost.
        dispatch({ type: 'failed', requestId: sending.requestId, ...failure });
        // A refusal often means the balance or stock moved since the load: show them as they are.
        if (!failure.lost) load();
      },
    );
  }, [sending, services, load]);

  // The remembered balance fills in while no load has brought one; with neither, the label shows a
  // dash instead of 0.
  const shown = shownBalance(state, balances.recall());
  const open = (item: RedeemItem) => dispatch({ type: 'open', item });

  // A catalogue is drawn whenever the state holds one, even beside a load error; without one there
  // is either the retry notice or "Loading…". `onRedeem` draws a fresh id at every press, and the
  // reducer decides whether to use it or keep the earlier one for a retry.
  return (
    <Screen
      title="Wallet"
      overlay={
        <RedeemSheet
          state={state}
          reducedMotion={reducedMotion}
          onClose={() => dispatch({ type: 'close' })}
          onTyped={(number) => dispatch({ type: 'typed', number })}
          onNext={() => dispatch({ type: 'next' })}
          onBack={() => dispatch({ type: 'back' })}
          onRedeem={() => dispatch({ type: 'redeem', freshId: services.newRequestId() })}
        />
      }
    >
      <View style={styles.column}>
        <H1>Wallet</H1>
        <Card glow style={styles.centred}>
          <Mono>Your points</Mono>
          <Text style={styles.balance}>{balanceLabel(shown)}</Text>
          <Body muted style={styles.centredText}>
            Win points by completing the daily games.
          </Body>
        </Card>

        <RetryNotice message={state.loadError} busy={state.loading} onRetry={load} />
        {state.catalog ? (
          <Redeem
            state={{ ...state, catalog: state.catalog }}
            onCategory={(category) => dispatch({ type: 'category', category })}
            onOpen={open}
          />
        ) : state.loadError ? null : (
          <Body muted style={styles.centredText}>
            Loading…
          </Body>
        )}
      </View>
    </Screen>
  );
}

/** Redemption closed, with the engine's word, or the items to redeem by category. */
function Redeem({
  state,
  onCategory,
  onOpen,
}: {
  /**
   * Narrowed to a catalogue that exists, so nothing below has to handle the wait for the first
   * load.
   */
  state: WalletState & { catalog: WalletCatalog };
  onCategory: (category: string) => void;
  onOpen: (item: RedeemItem) => void;
}) {
  // This also covers an enabled catalogue without products, so the code below has something to
  // list.
  if (isClosed(state.catalog)) {
    return (
      <Card style={styles.centred}>
        <Pill tone="system">Redeem</Pill>
        <Body style={styles.centredText}>{state.catalog.offMessage}</Body>
      </Card>
    );
  }
  const categories = categoriesOf(state.catalog.products);
  const balance = balanceOf(state);
  // `pair[0]` is there for every row, since `rows` makes no empty one. The filler beside a lone
  // tile has the same flex as a tile, which holds that tile at half the width.
  return (
    <>
      <H2>Redeem your points</H2>
      {categories.length > 1 ? (
        <Segmented
          label="Category"
          options={categories.map((value) => ({ value, label: categoryLabel(value) }))}
          value={shownCategory(state)}
          onChange={onCategory}
        />
      ) : null}
      <View style={styles.grid}>
        {rows(shownItems(state)).map((pair) => (
          <View key={pair[0].id} style={styles.row}>
            {pair.map((item) => (
              <StoreCard key={item.id} item={item} balance={balance} onPress={onOpen} />
            ))}
            {pair.length === 1 ? <View style={styles.gap} /> : null}
          </View>
        ))}
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  // A phone's width on a wide window, so the tiles stay tiles.
  column: {
    width: '100%',
    maxWidth: walletLook.columnMaxWidth,
    alignSelf: 'center',
    gap: space.lg,
  },
  centred: { alignItems: 'center' },
  centredText: { textAlign: 'center' },
  // The balance in the page title's face and size, in violet; the title stays the one heading.
  balance: { fontFamily: font.display, fontSize: fontSize['3xl'], color: color.violet },
  grid: { gap: space.md },
  row: { flexDirection: 'row', gap: space.md },
  gap: { flex: 1 },
});
