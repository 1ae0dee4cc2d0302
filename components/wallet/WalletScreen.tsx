import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Body, Card, H1, H2, Mono, Pill, Screen, Segmented } from '../kit';
import { color, font, fontSize, space } from '../theme';
import { useReducedMotion } from '../useReducedMotion';
import { asCatalog, DEFAULT_OFF_MESSAGE, type RedeemItem } from './catalog';
import { walletLook } from './look';
import { RedeemSheet } from './RedeemSheet';
import { redeemFailure, walletServices, type WalletServices } from './services';
import { StoreCard } from './StoreCard';
import {
  balanceOf,
  categoriesOf,
  categoryLabel,
  initialWalletState,
  isClosed,
  shownCategory,
  shownItems,
  walletReducer,
} from './walletState';

export type WalletScreenProps = { services?: WalletServices };

/** Pairs for the two-column grid; an odd last item keeps half the width. */
function rows<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += 2) out.push(items.slice(i, i + 2));
  return out;
}

/** The ZUNK balance and redeeming points for airtime and data. */
export function WalletScreen({ services = walletServices }: WalletScreenProps) {
  const [state, dispatch] = useReducer(walletReducer, initialWalletState);
  const reducedMotion = useReducedMotion();
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const load = useCallback(() => {
    services.airtimeCatalog().then(
      (answer) => mounted.current && dispatch({ type: 'loaded', catalog: asCatalog(answer) }),
      () => mounted.current && dispatch({ type: 'loaded', catalog: null }),
    );
  }, [services]);

  useFocusEffect(load);

  // The reducer lets one redemption start at a time; this sends it and reports the outcome.
  const { sending } = state;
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
        dispatch({ type: 'failed', requestId: sending.requestId, ...failure });
        // A refusal often means the balance or stock moved since the load: show them as they are.
        if (!failure.lost) load();
      },
    );
  }, [sending, services, load]);

  const categories = categoriesOf(state.catalog?.products ?? []);
  const balance = balanceOf(state);
  const open = (item: RedeemItem) => dispatch({ type: 'open', item });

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
          <Text style={styles.balance}>{`${balance} ZUNK`}</Text>
          <Body muted style={styles.centredText}>
            Win points by completing the daily games.
          </Body>
        </Card>

        {isClosed(state.catalog) ? (
          <Card style={styles.centred}>
            <Pill tone="system">Redeem</Pill>
            <Body style={styles.centredText}>
              {state.catalog?.offMessage ?? DEFAULT_OFF_MESSAGE}
            </Body>
          </Card>
        ) : (
          <>
            <H2>Redeem your points</H2>
            {categories.length > 1 ? (
              <Segmented
                label="Category"
                options={categories.map((value) => ({ value, label: categoryLabel(value) }))}
                value={shownCategory(state)}
                onChange={(category) => dispatch({ type: 'category', category })}
              />
            ) : null}
            <View style={styles.grid}>
              {rows(shownItems(state)).map((pair) => (
                <View key={pair[0].id} style={styles.row}>
                  {pair.map((item) => (
                    <StoreCard key={item.id} item={item} balance={balance} onPress={open} />
                  ))}
                  {pair.length === 1 ? <View style={styles.gap} /> : null}
                </View>
              ))}
            </View>
          </>
        )}
      </View>
    </Screen>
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
