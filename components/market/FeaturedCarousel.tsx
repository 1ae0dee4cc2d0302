/*
 * Draws a sideways paging list of products with a row of dots beneath, or a spinner or a short
 * message when there is nothing to page through. The useCarousel hook holds the page and width:
 * the list reports its width to `measure`, and its scroll events restart a timer that hands the
 * resting offset to `settle`. A dot's press goes to `show`, and pressing a page opens that
 * product's screen. The list is memoized apart from the dots, so a change of page need redraw only
 * the dots.
 */
import { router } from 'expo-router';
import { memo, useCallback, useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { formatZar } from '@pimro/shared/money';
import { Body, H2, Mono } from '../kit';
import { useReducedMotion } from '../useReducedMotion';
import { color, font, fontSize, radius, space } from '../theme';
import { MARKET_UNLOADED } from './loadTexts';
import { initialOf, type Product } from './product';
import { activeDot, dotCount } from './storeHome';
import { useCarousel, type Scroller } from './useCarousel';

// A scroll that has sent no event for this long has come to rest. Browsers report no end of a
// swipe, so rest is judged from the scroll events on every platform alike.
const REST_MS = 120;
/**
 * Side of the square that takes a press; the dot drawn in it is only 7 high.
 */
const DOT_TARGET = 44;

type Props = {
  loaded: boolean;
  /** The last load failed; Home says why above. */
  failed?: boolean;
  products: readonly Product[];
  /**
   * Changes only the picture's height: 156 when compact, 190 otherwise.
   */
  compact: boolean;
};

/** The market card: a self-advancing carousel of what can be bought now, with its dots. */
export function FeaturedCarousel({ loaded, failed = false, products, compact }: Props) {
  const reduceMotion = useReducedMotion();
  const { page, width, attach, show, measure, settle } = useCarousel(products.length, reduceMotion);
  const rest = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      // Without this, a timer still waiting when the card unmounts would call `settle` for a
      // carousel that is gone.
      if (rest.current) clearTimeout(rest.current);
    },
    [],
  );

  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const x = event.nativeEvent.contentOffset.x;
      // Each event cancels the wait of the one before, so `settle` runs once per movement, with
      // the last offset. Events at 0, 32 and 64 ms lead to one call at about 184 ms, carrying the
      // third event's x.
      if (rest.current) clearTimeout(rest.current);
      rest.current = setTimeout(() => settle(x), REST_MS);
    },
    [settle],
  );

  // These early returns must stay below the hooks above, since React needs the same hooks in the
  // same order on each render.
  if (!loaded) {
    return (
      <View style={styles.message}>
        <ActivityIndicator color={color.violet} />
        <Body muted>Loading the market…</Body>
      </View>
    );
  }
  // `failed` matters only here, with an empty list: products already held stay on show after a
  // failed load.
  if (products.length === 0) {
    return (
      <View style={styles.message}>
        <Body muted style={styles.centred}>
          {failed ? MARKET_UNLOADED : 'Nothing in the market yet — check back soon.'}
        </Body>
      </View>
    );
  }

  // There may be fewer dots than products, so the page is first turned into an index among the
  // dots, which the loop below compares with.
  const active = activeDot(page, products.length);

  // A width of 0 is passed on as 1, so pages and offsets are never zero wide; `onWidth` brings the
  // real width once the list is laid out.
  return (
    <View>
      <Pages
        products={products}
        width={width || 1}
        compact={compact}
        attach={attach}
        onWidth={measure}
        onScroll={onScroll}
      />
      <View style={styles.dots}>
        {products.slice(0, dotCount(products.length)).map((product, index) => (
          <Pressable
            key={product.id}
            role="button"
            aria-label={`Featured item ${index + 1}`}
            aria-current={index === active ? 'true' : undefined}
            onPress={() => show(index)}
            style={styles.dotTarget}
          >
            <View
              testID={index === active ? 'dot-active' : 'dot'}
              style={[styles.dot, index === active && styles.dotActive]}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The current page is deliberately no prop here. The memo holds only while the function props keep
 * their identity, which is why `onScroll` is wrapped in useCallback.
 */
type PagesProps = {
  products: readonly Product[];
  width: number;
  compact: boolean;
  attach: (node: Scroller | null) => void;
  onWidth: (width: number) => void;
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
};

// Only the pages around the one on show are drawn, so a market of thousands costs a few pages,
// and a move of the carousel redraws none of them.
const Pages = memo(function Pages({
  products,
  width,
  compact,
  attach,
  onWidth,
  onScroll,
}: PagesProps) {
  const renderPage = useCallback(
    ({ item }: { item: Product }) => (
      <CarouselPage product={item} width={width} compact={compact} />
    ),
    [width, compact],
  );
  // Gives the place of a page without measuring it, so the list can scroll to one not yet drawn:
  // at width 360, index 3 starts at 1080.
  const layoutOf = useCallback(
    (_: ArrayLike<Product> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );
  // A windowSize of 3 keeps the visible page and about one on either side. The 32 ms scroll
  // throttle must stay well under REST_MS, or a list still moving would be taken for one at rest.
  return (
    <FlatList
      ref={attach as never}
      testID="carousel"
      data={products}
      keyExtractor={keyOf}
      renderItem={renderPage}
      getItemLayout={layoutOf}
      horizontal
      pagingEnabled
      showsHorizontalScrollIndicator={false}
      initialNumToRender={2}
      maxToRenderPerBatch={2}
      windowSize={3}
      onLayout={(event) => onWidth(event.nativeEvent.layout.width)}
      onScroll={onScroll}
      scrollEventThrottle={32}
    />
  );
});

/**
 * Kept outside the component so that its identity never changes; product ids must be unique within
 * the list.
 */
const keyOf = (product: Product) => product.id;

const CarouselPage = memo(function CarouselPage({
  product,
  width,
  compact,
}: {
  product: Product;
  width: number;
  compact: boolean;
}) {
  // The picture and the letter that replaces a missing one share this height, so pages with and
  // without a picture line up.
  const pictureHeight = compact ? 156 : 190;
  return (
    <Pressable
      role="button"
      // The page reads as one control; what it shows is in its name.
      aria-label={`View ${product.name}, ${formatZar(product.currentPrice)}`}
      onPress={() => router.push({ pathname: '/(app)/product/[id]', params: { id: product.id } })}
      style={[styles.page, { width }]}
    >
      <View aria-hidden style={styles.pageInner}>
        {product.imageUrl ? (
          <Image
            source={{ uri: product.imageUrl }}
            resizeMode="contain"
            aria-hidden
            style={[styles.picture, { height: pictureHeight }]}
          />
        ) : (
          <View aria-hidden style={[styles.picture, styles.letterBox, { height: pictureHeight }]}>
            <Text style={styles.letter}>{initialOf(product.name)}</Text>
          </View>
        )}
        <View style={styles.pageText}>
          <Mono>FEATURED NOW</Mono>
          <H2 numberOfLines={2}>{product.name}</H2>
          <Body muted>Use your eligible ZUNKs in the market.</Body>
          <Text style={styles.price}>{formatZar(product.currentPrice)}</Text>
        </View>
      </View>
    </Pressable>
  );
});

/**
 * `dotActive` is applied after `dot` and overrides its width, so the active dot becomes a bar 20
 * wide and still 7 high.
 */
const styles = StyleSheet.create({
  message: {
    minHeight: 160,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    padding: space.lg,
  },
  centred: { textAlign: 'center' },
  page: { padding: space.lg },
  pageInner: { gap: space.md },
  picture: { width: '100%', borderRadius: radius.card, backgroundColor: color.white },
  letterBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: color.violetSoft },
  letter: { fontFamily: font.displayExtra, fontSize: fontSize['5xl'], color: color.violet },
  pageText: { gap: space.xs },
  price: { fontFamily: font.bodyBold, fontSize: fontSize.lg, color: color.ink },
  dots: { flexDirection: 'row', justifyContent: 'center', paddingBottom: space.xs },
  dotTarget: {
    width: DOT_TARGET,
    height: DOT_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 7, height: 7, borderRadius: radius.pill, backgroundColor: color.muted2 },
  dotActive: { width: 20, backgroundColor: color.violet },
});
