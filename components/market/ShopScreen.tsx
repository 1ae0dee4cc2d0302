import { router, useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { formatZar } from '@pimro/shared/money';
import { failureMessage } from '../../lib/failureMessage';
import { Body, H1, Mono, RetryNotice, Screen } from '../kit';
import { color, font, fontSize, kitLook, radius, shadow, space } from '../theme';
import { MARKET_FALLBACK, MARKET_UNLOADED } from './loadTexts';
import { asProducts, initialOf, type Product } from './product';
import type { MarketServices } from './services';

// Every row has the same height, so the list can place any row without measuring the ones
// before it: long lists open and scroll at the cost of the rows on screen only.
export const ROW_HEIGHT = 84;
const ROW_GAP = space.md;
const THUMB = 56;

export type ShopScreenProps = { services: Pick<MarketServices, 'products'> };

/** Every product in the market, sold-out ones included, in the engine's order. */
export function ShopScreen({ services }: ShopScreenProps) {
  const { products, failure, loading, load } = useProductList(services);
  const [headerHeight, setHeaderHeight] = useState(0);
  // Rows sit below the header, whose height depends on the window; it is measured once laid out.
  const layoutOf = useCallback(
    (_: ArrayLike<Product> | null | undefined, index: number) => ({
      length: ROW_HEIGHT + ROW_GAP,
      offset: headerHeight + (ROW_HEIGHT + ROW_GAP) * index,
      index,
    }),
    [headerHeight],
  );

  return (
    <Screen title="All products" scroll={false}>
      <FlatList
        testID="shop-list"
        data={products ?? []}
        keyExtractor={keyOf}
        renderItem={renderRow}
        getItemLayout={layoutOf}
        ListHeaderComponent={
          <Header onHeight={setHeaderHeight} failure={failure} retrying={loading} onRetry={load} />
        }
        ListEmptyComponent={products === null ? Waiting : failure ? Unloaded : Empty}
        ItemSeparatorComponent={Gap}
        showsVerticalScrollIndicator={false}
        initialNumToRender={10}
        maxToRenderPerBatch={10}
        windowSize={7}
        // The list runs on under the floating tab bar; its last row still clears it.
        style={styles.list}
        contentContainerStyle={styles.content}
      />
    </Screen>
  );
}

/**
 * The list, asked for on every focus and on "Retry". A failed load keeps the list it had and
 * says why; only the latest answer counts.
 */
function useProductList(services: Pick<MarketServices, 'products'>) {
  const [products, setProducts] = useState<Product[] | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const latest = useRef(0);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );
  const load = useCallback(() => {
    const round = (latest.current += 1);
    const current = () => mounted.current && round === latest.current;
    setLoading(true);
    services.products().then(
      (answer) => {
        if (!current()) return;
        setProducts(asProducts(answer));
        setFailure(null);
        setLoading(false);
      },
      (error: unknown) => {
        if (!current()) return;
        setProducts((shown) => shown ?? []);
        setFailure(failureMessage(error, MARKET_FALLBACK));
        setLoading(false);
      },
    );
  }, [services]);
  useFocusEffect(load);
  return { products, failure, loading, load };
}

const keyOf = (product: Product) => product.id;
const renderRow: ListRenderItem<Product> = ({ item }) => <ProductRow product={item} />;

function Header(props: {
  onHeight: (height: number) => void;
  failure: string | null;
  retrying: boolean;
  onRetry: () => void;
}) {
  return (
    <View
      style={styles.header}
      onLayout={(event) => props.onHeight(event.nativeEvent.layout.height)}
    >
      <Mono>SHOP</Mono>
      <H1>All products</H1>
      <Body muted>Everything in the market, priced in Rands.</Body>
      <RetryNotice
        message={props.failure}
        busy={props.retrying}
        onRetry={props.onRetry}
        style={styles.notice}
      />
    </View>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function Waiting() {
  return (
    <View style={styles.message}>
      <ActivityIndicator color={color.violet} accessibilityLabel="Loading products" />
    </View>
  );
}

function Unloaded() {
  return (
    <View style={styles.message}>
      <Body muted>{MARKET_UNLOADED}</Body>
    </View>
  );
}

function Empty() {
  return (
    <View style={styles.message}>
      <Body muted>Nothing in the market yet — check back soon.</Body>
    </View>
  );
}

/**
 * The row's name: "View {name}", then what the row shows in the same order, so that a speech
 * user can say any of it. The words in brackets only explain the struck price.
 */
export function rowLabel(product: Product): string {
  const parts = [`View ${product.name}`];
  if (product.category) parts.push(product.category);
  parts.push(formatZar(product.currentPrice));
  if (product.currentPrice < product.retailPrice) {
    parts.push(`(standard price) ${formatZar(product.retailPrice)}`);
  }
  if (product.soldOut) parts.push('Sold out');
  return parts.join(', ');
}

export const ProductRow = memo(function ProductRow({ product }: { product: Product }) {
  const reduced = product.currentPrice < product.retailPrice;
  return (
    <Pressable
      role="button"
      aria-label={rowLabel(product)}
      onPress={() => router.push({ pathname: '/(app)/product/[id]', params: { id: product.id } })}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {/* The spaces at the ends of texts keep words apart where the page's text runs on from
          one block to the next; none touches the struck price, whose line would show it. */}
      <View style={styles.rowInner} aria-hidden>
        <View style={styles.thumb}>
          {product.imageUrl ? (
            <Image
              source={{ uri: product.imageUrl }}
              resizeMode="cover"
              style={styles.thumbPicture}
            />
          ) : (
            <Text style={styles.thumbLetter}>{initialOf(product.name)}</Text>
          )}
        </View>
        <View style={styles.names}>
          <Text style={styles.name} numberOfLines={2}>
            {`${product.name} `}
          </Text>
          {product.category ? <Mono numberOfLines={1}>{`${product.category} `}</Mono> : null}
        </View>
        <View style={styles.prices}>
          <Text style={styles.price}>{`${formatZar(product.currentPrice)} `}</Text>
          {reduced ? <Text style={styles.retail}>{formatZar(product.retailPrice)}</Text> : null}
          {product.soldOut ? <Text style={styles.soldOut}> Sold out</Text> : null}
        </View>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  list: { marginHorizontal: -space.xl, marginBottom: -kitLook.tabBarClearance },
  content: { paddingHorizontal: space.xl, paddingBottom: kitLook.tabBarClearance },
  // Inner space rather than a margin, so the measured height is all the space rows start below.
  header: { gap: space.xs, paddingBottom: space.lg },
  notice: { marginTop: space.md },
  gap: { height: ROW_GAP },
  message: { paddingVertical: space['2xl'], alignItems: 'center' },
  row: {
    height: ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.line,
    backgroundColor: color.white,
    ...shadow.card,
  },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  pressed: { opacity: kitLook.pressedOpacity, transform: [{ scale: 0.99 }] },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: radius.sm,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: color.violetSoft,
  },
  thumbPicture: { width: THUMB, height: THUMB },
  thumbLetter: { fontFamily: font.displayExtra, fontSize: fontSize['2xl'], color: color.violet },
  names: { flex: 1, gap: 2 },
  name: { fontFamily: font.bodySemi, fontSize: fontSize.md, color: color.ink },
  prices: { alignItems: 'flex-end', gap: 2 },
  price: { fontFamily: font.bodyBold, fontSize: fontSize.md, color: color.ink },
  retail: {
    fontFamily: font.body,
    fontSize: fontSize.xs,
    color: color.muted,
    textDecorationLine: 'line-through',
  },
  soldOut: { fontFamily: font.bodySemi, fontSize: fontSize.xs, color: color.errorText },
});
