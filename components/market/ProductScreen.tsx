import { router } from 'expo-router';
import { useEffect, useReducer, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { ANALYTICS_EVENTS } from '@pimro/shared/analytics';
import { formatZar } from '@pimro/shared/money';
import { friendlyMessage } from '../../lib/api';
import { Body, Button, Card, H1, Pill, Screen } from '../kit';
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
import { marketServices, type MarketServices } from './services';
import { shareSellLink } from './shareSellLink';

export const LOAD_FALLBACK = 'Could not load product';
export const GONE_TEXT = 'This product is not in the market any more.';

type State = {
  product: Product | null;
  error: string | null;
  /** The list arrived without this product. */
  gone: boolean;
  sharing: boolean;
  note: string | null;
  pendingCode: string | null;
};

type Action =
  | { type: 'load' }
  | { type: 'listed'; products: Product[]; id: string }
  | { type: 'failed'; message: string }
  | { type: 'pendingCode'; code: string | null }
  | { type: 'shareStarted' }
  | { type: 'shareEnded'; note: string | null };

const initial: State = {
  product: null,
  error: null,
  gone: false,
  sharing: false,
  note: null,
  pendingCode: null,
};

function reduce(state: State, action: Action): State {
  switch (action.type) {
    case 'load':
      return { ...state, product: null, error: null, gone: false, note: null };
    case 'listed': {
      const product = action.products.find((entry) => entry.id === action.id) ?? null;
      return { ...state, product, gone: product === null };
    }
    case 'failed':
      return { ...state, error: action.message };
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
  services?: MarketServices;
};

/** One product: its price card with the first-mover ladder, the buy action and its sell link. */
export function ProductScreen({ id, services = marketServices }: ProductScreenProps) {
  const [state, dispatch] = useReducer(reduce, initial);
  const viewed = useRef(false);

  useEffect(() => {
    let live = true;
    dispatch({ type: 'load' });
    services.products().then(
      (answer) => live && dispatch({ type: 'listed', products: asProducts(answer), id }),
      (error: unknown) =>
        live && dispatch({ type: 'failed', message: friendlyMessage(error, LOAD_FALLBACK) }),
    );
    return () => {
      live = false;
    };
  }, [id, services]);

  useEffect(() => {
    let live = true;
    services.getPendingSellLinkCode().then(
      (code) => live && dispatch({ type: 'pendingCode', code }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [services]);

  const { product, pendingCode } = state;
  useEffect(() => {
    if (!product || viewed.current) return;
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

  if (state.error) {
    return (
      <Screen title="Product">
        <Body>{state.error}</Body>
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
    dispatch({ type: 'shareStarted' });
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
