/*
 * Shows the Home tab and keeps it fresh: every focus, and every press of "Retry", starts one call
 * for the products and one for the wallet. Their answers and failures go separately into one
 * reducer, and the screen draws the balance, the retry notice and the carousel from its state. A
 * wallet answer is also written to the balance memory passed in, which the screen reads while
 * rendering, so a known balance can still be shown when a later call fails.
 */
import Feather from '@expo/vector-icons/Feather';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { failureMessage } from '../../lib/failureMessage';
import type { BalanceMemory } from '../balanceMemory';
import { Body, Card, H1, H2, Mono, RetryNotice, Screen } from '../kit';
import { MARKET_NAME } from '../marketName';
import { color, font, fontSize, kitLook, radius, space } from '../theme';
import { FeaturedCarousel } from './FeaturedCarousel';
import { MISSION_PICTURES } from './homeAssets';
import { balanceText, homeFailure, homeReducer, initialHome } from './homeState';
import { MARKET_FALLBACK } from './loadTexts';
import { MissionCard } from './MissionCard';
import { asProducts } from './product';
import type { MarketServices } from './services';
import { balanceOf, displayName, featuredProducts, isCompact, roleLabel } from './storeHome';

/**
 * Null stands for no profile at all; either field may also be missing or null. The name and role
 * helpers take the value as it is.
 */
type Profile = { role?: string | null; displayName?: string | null } | null;

/**
 * Handed to failureMessage for a failed wallet call, as its fallback text.
 */
export const WALLET_FALLBACK = 'Could not load your balance.';

/**
 * Adds the balance memory to the two engine calls: the load writes to it and the screen reads from
 * it, so both must be given the same one.
 */
export type StoreServices = Pick<MarketServices, 'products' | 'wallet'> & {
  balances: BalanceMemory;
};

export type StoreScreenProps = { me: Profile; services: StoreServices };

/**
 * Asks the engine for the market and the wallet, on every focus and on "Retry". Only the
 * latest answer of each call counts, so a slow early one never overwrites a newer one.
 */
function useHomeLoads(services: StoreServices) {
  const { balances } = services;
  const [state, dispatch] = useReducer(homeReducer, initialHome);
  // A ref rather than state, because raising it must not cause a render and handlers of older
  // rounds have to see the newest number.
  const latest = useRef(0);
  const mounted = useRef(true);
  // Runs its cleanup on unmount only, not when another tab is shown, so an answer that arrives
  // while the store is out of sight is still taken.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Must keep its identity between renders. useFocusEffect runs again when its callback changes on
  // a focused screen, and each load dispatches; a "services" object made anew on every render
  // would therefore load without end.
  const load = useCallback(() => {
    // Each load takes the next number. If focus starts round 1 and "Retry" round 2, a late answer
    // from round 1 compares 1 with 2 and is ignored.
    const round = (latest.current += 1);
    const current = () => mounted.current && round === latest.current;
    // Sent before either call starts, so the notice turns busy straight away.
    dispatch({ type: 'load' });
    services.products().then(
      (answer) => current() && dispatch({ type: 'products', products: asProducts(answer) }),
      (error: unknown) =>
        current() &&
        dispatch({ type: 'productsFailed', message: failureMessage(error, MARKET_FALLBACK) }),
    );
    // Not chained to the products call: either one may fail or finish first without holding up the
    // other.
    services.wallet().then(
      (answer) => {
        // Has to come before the memory is written, or an overtaken answer could put an old
        // balance there.
        if (!current()) return;
        const balance = balanceOf(answer);
        // Remembered before the dispatch, so the render that follows already finds the new balance
        // in the memory.
        balances.remember(balance);
        dispatch({ type: 'wallet', balance });
      },
      (error: unknown) =>
        current() &&
        dispatch({ type: 'walletFailed', message: failureMessage(error, WALLET_FALLBACK) }),
    );
  }, [services, balances]);

  // The load returns no cleanup, so losing focus does not cancel calls under way.
  useFocusEffect(load);
  return { state, load };
}

/** The Home tab: who you are, your points, the mission cards and the market carousel. */
export function StoreScreen({ me, services }: StoreScreenProps) {
  const { state, load } = useHomeLoads(services);
  const { balances } = services;
  // Lives as long as the mounted screen: going to another tab and back keeps it, a new mount
  // starts with the dot again.
  const [digitalSeen, setDigitalSeen] = useState(false);
  // Follows the window, so a resize or rotation can switch the layout while the screen is open.
  const compact = isCompact(useWindowDimensions().width);
  // Keeps the same array until the products change, so other renders, such as the one after
  // opening the Digital card, do not hand the carousel a new list.
  const featured = useMemo(() => featuredProducts(state.products), [state.products]);

  const openDigital = () => {
    // Set before leaving, so the dot is already gone on return.
    setDigitalSeen(true);
    router.push('/(app)/digital-missions');
  };

  // The notice covers both calls and is busy while either is pending, but the carousel hears only
  // of a products failure. It gets "loaded" and "failed" beside the list, since an empty list
  // alone could mean waiting, failed or nothing to sell.
  return (
    <Screen title="Home">
      <View style={styles.topRow}>
        {/* Carries no action yet; it marks where help will open. */}
        <Pressable role="button" aria-label="Information" style={styles.roundButton}>
          <Feather name="info" size={20} color={color.ink} aria-hidden />
        </Pressable>
      </View>

      <View style={styles.profile}>
        <View
          testID="store-avatar"
          aria-hidden
          style={[styles.avatar, compact ? styles.avatarCompact : styles.avatarRegular]}
        />
        <H1 style={styles.centred}>{displayName(me)}</H1>
        <Body muted style={styles.centred}>
          {roleLabel(me)}
        </Body>
      </View>

      <RetryNotice
        message={homeFailure(state)}
        busy={state.productsPending || state.walletPending}
        onRetry={load}
      />

      <Card glow style={[styles.balance, compact && styles.balanceCompact]}>
        <View style={styles.balanceText}>
          <Mono>Balance</Mono>
          <Text style={styles.balanceValue}>{balanceText(state, balances.recall())}</Text>
        </View>
        <Pressable
          role="button"
          aria-label="Open ZUNK wallet"
          onPress={() => router.push('/(app)/wallet')}
          style={({ pressed }) => [styles.walletButton, pressed && styles.pressed]}
        >
          <Feather name="credit-card" size={22} color={color.violet} aria-hidden />
        </Pressable>
      </Card>

      <View style={styles.section}>
        <H2>Missions</H2>
        <Body muted>Complete missions and games, earn points towards rewards.</Body>
      </View>
      <View testID="mission-grid" style={[styles.grid, compact && styles.gridCompact]}>
        <MissionCard
          title="Digital"
          image={MISSION_PICTURES.digital}
          hasUnread={!digitalSeen}
          onPress={openDigital}
        />
        {/* Switched off until ground missions open; its dot never shows while it is. */}
        <MissionCard title="On the ground" image={MISSION_PICTURES.ground} hasUnread disabled />
      </View>

      <View style={styles.marketHeader}>
        <View style={styles.marketTitle}>
          <Mono>MARKET</Mono>
          <H2>{MARKET_NAME}</H2>
        </View>
        <Pressable
          role="button"
          aria-label="Shop all products"
          onPress={() => router.push('/(app)/shop')}
          style={({ pressed }) => [styles.link, pressed && styles.pressed]}
        >
          <Text style={styles.linkText}>Shop all →</Text>
        </Pressable>
      </View>
      <Card style={styles.marketCard}>
        <FeaturedCarousel
          loaded={state.loaded}
          failed={state.productsFailure !== null}
          products={featured}
          compact={compact}
        />
      </Card>
    </Screen>
  );
}

/**
 * Shared by the round button, whose radius of half this value makes it a circle, and the "Shop
 * all" link, which may grow beyond it but not shrink below.
 */
const TARGET = 44;

/**
 * Compact styles are listed after the regular ones and override only what differs. In the compact
 * balance card children stretch across the column; the wallet button's own alignSelf keeps it at
 * its size on the right. The market card drops its padding so the carousel reaches the edges, and
 * clips it to the card's shape.
 */
const styles = StyleSheet.create({
  topRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  roundButton: {
    width: TARGET,
    height: TARGET,
    borderRadius: TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.line,
  },
  profile: { alignItems: 'center', gap: space.xs },
  avatar: {
    borderRadius: radius.pill,
    backgroundColor: color.violetSoft,
    borderWidth: 2,
    borderColor: color.surface,
    marginBottom: space.sm,
  },
  avatarRegular: { width: 88, height: 88 },
  avatarCompact: { width: 72, height: 72 },
  centred: { textAlign: 'center' },
  balance: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  balanceCompact: { flexDirection: 'column', alignItems: 'stretch', gap: space.md },
  balanceText: { gap: space.xs },
  balanceValue: { fontFamily: font.display, fontSize: fontSize['2xl'], color: color.ink },
  walletButton: {
    width: 52,
    height: 52,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'flex-end',
    backgroundColor: color.violetSoft,
  },
  pressed: { opacity: kitLook.pressedOpacity },
  section: { gap: space.xs },
  grid: { flexDirection: 'row', gap: space.md },
  gridCompact: { flexDirection: 'column' },
  marketHeader: { flexDirection: 'row', alignItems: 'flex-end', justifyContent: 'space-between' },
  marketTitle: { gap: space.xs, flexShrink: 1 },
  link: { minHeight: TARGET, minWidth: TARGET, justifyContent: 'center' },
  linkText: { fontFamily: font.bodySemi, fontSize: fontSize.md, color: color.violet },
  marketCard: { padding: 0, overflow: 'hidden' },
});
