/*
 * Shows one product with its price, buy and share actions, picking it by id out of the full
 * product list. Gaining focus starts a load and a read of the pending sell-link code; their
 * answers go through one reducer, and its state decides between the error, gone, loading and
 * product views. A round number shared by the loads lets only the newest answer change the state.
 * The pending code travels on into the checkout parameters and the analytics events.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { formatZar } from '@pimro/shared/money';
import { failureMessage } from '../../lib/failureMessage';
import { Body, Button, Card, H1, Pill, RetryNotice, Screen } from '../kit';
import { color, font, fontSize, radius, space } from '../theme';
import { FlashBanner } from './FlashBanner';
import { asProducts, initialOf, type Product } from './product';
import {
  bulkLine,
  buyButton,
  checkoutParams,
  discountLabel,
  savingLine,
  stockLine,
} from './productView';
import type { MarketServices } from './services';
import { shareSellLink } from './shareSellLink';

export const LOAD_FALLBACK = 'Could not load product';
export const GONE_TEXT = 'This product is not in the market any more.';

/**
 * The reducer keeps two rules: error is set only while product is null, and gone is true only
 * while product is null. The views below rely on them to pick a single page.
 */
type State = {
  product: Product | null;
  /** Why the product could not be loaded; only while there is none to show. */
  error: string | null;
  /** A load of the list is under way. */
  loading: boolean;
  /** The list arrived without this product. */
  gone: boolean;
  sharing: boolean;
  note: string | null;
  pendingCode: string | null;
};

/**
 * Loads and answers carry the id they were made for, because the reducer cannot see the
 * component's props and has to compare that id with the product it holds.
 */
type Action =
  | { type: 'load'; id: string }
  /** "Retry" after a failure: back to "Loading…" until the answer. */
  | { type: 'retry'; id: string }
  | { type: 'listed'; products: Product[]; id: string }
  | { type: 'failed'; message: string }
  | { type: 'pendingCode'; code: string | null }
  | { type: 'shareStarted' }
  | { type: 'shareEnded'; note: string | null };

/**
 * The first paint says "Loading…" because product is null, not because of loading, which turns
 * true only when the first focus dispatches a load.
 */
const initial: State = {
  product: null,
  error: null,
  loading: false,
  gone: false,
  sharing: false,
  note: null,
  pendingCode: null,
};

function reduce(state: State, action: Action): State {
  switch (action.type) {
    // The product on show stays while it is asked for again: no spinner over it. Another
    // product starts afresh.
    case 'load':
    case 'retry': {
      // With product "a" on show, a load for "a" keeps it in place, while a load for "b" clears
      // the product and the share note, so nothing of "a" appears under the new id.
      const other = state.product !== null && state.product.id !== action.id;
      const kept = other ? { ...state, product: null, gone: false, note: null } : state;
      // A retry clears the error, which brings back the "Loading…" page. A load on focus keeps it,
      // so the failure notice stays up, marked busy, until the answer.
      return { ...kept, loading: true, error: action.type === 'retry' ? null : kept.error };
    }
    case 'listed': {
      // An empty list, or one without the id, gives null here and so sets gone. A product that was
      // on show is dropped as well when a fresh list no longer has it.
      const product = action.products.find((entry) => entry.id === action.id) ?? null;
      return { ...state, product, gone: product === null, error: null, loading: false };
    }
    case 'failed':
      // A product already shown stays, as it was; only a page with nothing says why.
      return { ...state, loading: false, error: state.product ? null : action.message };
    case 'pendingCode':
      return { ...state, pendingCode: action.code };
    case 'shareStarted':
      return { ...state, sharing: true, note: null };
    case 'shareEnded':
      return { ...state, sharing: false, note: action.note };
  }
}

export type ProductScreenProps = {
  id: string;
  /**
   * The load and the code read both depend on the identity of this object: passing a new one while
   * the page is in focus runs them again.
   */
  services: MarketServices;
};

/** One product: its price card with the first-mover ladder, the buy action and its sell link. */
export function ProductScreen({ id, services }: ProductScreenProps) {
  const [state, dispatch] = useReducer(reduce, initial);
  const viewed = useRef(false);

  // Asked for again whenever the page comes back into view, so stock and price are current
  // after a purchase; only the latest answer counts.
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const load = useCallback(
    (kind: 'load' | 'retry') => {
      // The number is taken before the request starts. If rounds 1 and 2 are both out and 1
      // answers last, 1 no longer equals latest.current and its answer is dropped. A change of id
      // starts a new round too, so the old id's answer cannot land.
      const round = (latest.current += 1);
      const current = () => mounted.current && round === latest.current;
      dispatch({ type: kind, id });
      services.products().then(
        (answer) => current() && dispatch({ type: 'listed', products: asProducts(answer), id }),
        (error: unknown) =>
          current() && dispatch({ type: 'failed', message: failureMessage(error, LOAD_FALLBACK) }),
      );
    },
    [id, services],
  );
  // The callback has to keep its identity between renders. The load dispatches, which renders
  // again, and a fresh callback on each render would start another load each time.
  useFocusEffect(useCallback(() => load('load'), [load]));

  // Read again on each return too: an order made meanwhile has spent the code.
  useFocusEffect(
    useCallback(() => {
      // A failed read is swallowed and leaves the last known code in place; the page works without
      // one.
      services.getPendingSellLinkCode().then(
        (code) => mounted.current && dispatch({ type: 'pendingCode', code }),
        () => undefined,
      );
    }, [services]),
  );

  const { product, pendingCode } = state;
  useEffect(() => {
    if (!product || viewed.current) return;
    // Set before the event goes out, so the refreshed product object that each later load brings
    // does not count as another view.
    viewed.current = true;
    services.track(ANALYTICS_EVENTS.PRODUCT_VIEWED, {
      productId: product.id,
      name: product.name,
      price: product.currentPrice,
      retailPrice: product.retailPrice,
      category: product.category || null,
      isFlash: !!product.isFlash,
      soldOut: !!product.soldOut,
      attributed: pendingCode !== null,
    });
    // Sent once for the first product shown; a code read later does not send it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [product, services]);

  // Tested before gone: a failure after a list without the product leaves gone true, and the
  // reason with its retry should win over the "not in the market" text.
  if (state.error) {
    return (
      <Screen title="Product">
        <H1>Not available right now</H1>
        <RetryNotice message={state.error} busy={state.loading} onRetry={() => load('retry')} />
        <BackButton />
      </Screen>
    );
  }
  if (state.gone) {
    return (
      <Screen title="Product">
        <H1>Not available</H1>
        <Body>{GONE_TEXT}</Body>
        <BackButton />
      </Screen>
    );
  }
  if (!product) {
    return (
      <Screen title="Product">
        <Body muted>Loading…</Body>
      </Screen>
    );
  }

  // From here on product is not null. The hooks all stand above the early returns, since React
  // needs them to run in the same order on every render.
  const buy = buyButton(product);
  const onBuy = () => {
    services.track(ANALYTICS_EVENTS.CHECKOUT_STARTED, {
      productId: product.id,
      name: product.name,
      price: product.currentPrice,
      attributed: pendingCode !== null,
    });
    router.push({ pathname: '/(app)/checkout', params: checkoutParams(product, pendingCode) });
  };
  const onShare = async () => {
    // Clears the note of an earlier share and puts the button in its loading state before the wait
    // begins.
    dispatch({ type: 'shareStarted' });
    // The await sits inside the argument, so this dispatch runs only once shareSellLink has
    // settled. A null note leaves the area under the buttons empty.
    dispatch({ type: 'shareEnded', note: await shareSellLink(product, services) });
  };

  return (
    <Screen title={product.name}>
      <View style={styles.pictureArea}>
        {product.imageUrl ? (
          <Image
            source={{ uri: product.imageUrl }}
            resizeMode="contain"
            accessibilityLabel={product.name}
            style={styles.picture}
          />
        ) : (
          <H1 aria-hidden style={styles.letter}>
            {initialOf(product.name)}
          </H1>
        )}
      </View>

      <View style={styles.titleBlock}>
        <H1>{product.name}</H1>
        {product.category ? <Pill tone="system">{product.category}</Pill> : null}
      </View>
      <FlashBanner product={product} />
      <PriceCard product={product} />
      {product.description ? <Body muted>{product.description}</Body> : null}

      <Button label={buy.label} disabled={buy.disabled} onPress={onBuy} />
      <Button label="Share to sell" variant="reward" loading={state.sharing} onPress={onShare} />
      <View aria-live="polite">
        {state.note ? (
          <Card glow style={styles.note}>
            <Pill tone="reward">sell link</Pill>
            <Body selectable>{state.note}</Body>
          </Card>
        ) : null}
      </View>
      <BackButton />
    </Screen>
  );
}

/**
 * The retail price is struck through only when there is a discount label to go with it. The line
 * below shows either the saving or "Standard price", never both, and a stock line of neither kind
 * adds nothing.
 */
function PriceCard({ product }: { product: Product }) {
  const discount = discountLabel(product);
  const saving = savingLine(product);
  const bulk = bulkLine(product);
  const stock = stockLine(product);
  return (
    <Card testID="price-card" style={styles.priceCard}>
      <View style={styles.priceRow}>
        <Text style={styles.price}>{formatZar(product.currentPrice)}</Text>
        {discount ? (
          <>
            <Text style={styles.struck}>{formatZar(product.retailPrice)}</Text>
            <Pill tone="reward">{discount}</Pill>
          </>
        ) : null}
      </View>
      {saving ? (
        <Text style={styles.saving}>{saving}</Text>
      ) : (
        <Text style={styles.standard}>Standard price</Text>
      )}
      {bulk ? <Text style={styles.bulk}>{bulk}</Text> : null}
      {stock?.kind === 'soldOut' ? <Pill tone="urgent">Sold out</Pill> : null}
      {stock?.kind === 'few' ? <Text style={styles.few}>{stock.text}</Text> : null}
    </Card>
  );
}

/** Back where the product was opened from; a page opened directly goes to the store. */
function BackButton() {
  // Replacing rather than pushing keeps a directly opened product page from staying in the history
  // beneath the store.
  return (
    <Button
      label="Back to store"
      variant="ghost"
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/(app)/store'))}
    />
  );
}

const styles = StyleSheet.create({
  pictureArea: {
    width: '100%',
    aspectRatio: 1,
    // Square on a phone; a wide window gets a band instead of a picture taller than the screen.
    maxHeight: 420,
    borderRadius: radius.card,
    backgroundColor: color.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  letter: { color: color.muted2 },
  titleBlock: { gap: space.sm },
  priceCard: { gap: space.sm },
  priceRow: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: space.sm },
  price: { fontFamily: font.bodyBold, fontSize: 28, color: color.ink },
  struck: {
    fontFamily: font.body,
    fontSize: fontSize.md,
    color: color.muted,
    textDecorationLine: 'line-through',
  },
  saving: { fontFamily: font.bodySemi, fontSize: fontSize.sm, color: color.successText },
  standard: { fontFamily: font.body, fontSize: fontSize.sm, color: color.muted2 },
  bulk: { fontFamily: font.bodySemi, fontSize: fontSize.sm, color: color.violet },
  few: { fontFamily: font.bodySemi, fontSize: fontSize.sm, color: color.errorText },
  note: { gap: space.sm },
});
