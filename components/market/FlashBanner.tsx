/*
 * Draws the price block for a product on a first-mover price: units left, current and retail
 * price, then each tier in order with retail at the end. It keeps no state and works out no tier:
 * tierIndex chooses the highlighted step, while the large price is currentPrice, so the two agree
 * only if the product's data does.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatZar } from '@pimro/shared/money';
import { color, font, fontSize, kitLook, radius, shadow, space } from '../theme';
import type { Product } from './product';

/**
 * Joined to the end of a tier's own text, so when the ladder wraps, the arrow stays beside the
 * price it follows.
 */
const SEPARATOR = '  →  ';

/** The first-mover banner: the price now, what it rises to, and the whole price ladder. */
export function FlashBanner({ product }: { product: Product }) {
  // The flag alone decides; the tiers are not consulted, so callers can render the banner for any
  // product.
  if (!product.isFlash) return null;
  const tiers = product.priceTiers;
  // With three tiers, indexes 0 and 1 get an arrow and index 2 does not. A tierIndex outside the
  // list highlights no step, and an empty list leaves just the retail price in the ladder. The
  // index serves as key because the steps hold no state.
  return (
    <View testID="flash-banner" style={styles.banner}>
      <View style={styles.topRow}>
        <View style={styles.tag}>
          <Text style={styles.tagText}>First-mover</Text>
        </View>
        <Text style={styles.left}>{`${product.unitsLeftInTier} left at this price`}</Text>
      </View>
      <View style={styles.priceRow}>
        <Text style={styles.price}>{formatZar(product.currentPrice)}</Text>
        <Text style={styles.then}>{`then ${formatZar(product.retailPrice)}`}</Text>
      </View>
      <View style={styles.ladder} accessibilityLabel="Price ladder">
        {tiers.map((tier, index) => (
          <Text
            key={index}
            testID={index === product.tierIndex ? 'tier-current' : 'tier'}
            style={[styles.step, index === product.tierIndex && styles.stepCurrent]}
          >
            {formatZar(tier.price) + (index < tiers.length - 1 ? SEPARATOR : '')}
          </Text>
        ))}
        <Text style={[styles.step, styles.retail]}>{formatZar(product.retailPrice)}</Text>
      </View>
    </View>
  );
}

/**
 * In the top row, left may shrink, so a long count wraps instead of pushing the tag out.
 * stepCurrent changes only face and colour and keeps the size from step.
 */
const styles = StyleSheet.create({
  banner: {
    gap: space.sm,
    padding: space.lg,
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: kitLook.glowBorder,
    backgroundColor: color.violetSoft,
    ...shadow.glow,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: space.sm,
  },
  tag: {
    borderRadius: radius.pill,
    backgroundColor: color.violet,
    paddingHorizontal: space.md,
    paddingVertical: space.xs,
  },
  tagText: { fontFamily: font.bodySemi, fontSize: fontSize.xs, color: color.white },
  left: { fontFamily: font.bodySemi, fontSize: fontSize.sm, color: color.violet, flexShrink: 1 },
  priceRow: { flexDirection: 'row', alignItems: 'baseline', flexWrap: 'wrap', gap: space.sm },
  price: { fontFamily: font.bodyBold, fontSize: fontSize['4xl'], color: color.ink },
  then: {
    fontFamily: font.body,
    fontSize: fontSize.sm,
    color: color.muted,
    textDecorationLine: 'line-through',
  },
  ladder: { flexDirection: 'row', flexWrap: 'wrap' },
  // muted rather than muted2: on the soft violet, muted2 falls just short of 4.5:1 contrast.
  step: { fontFamily: font.body, fontSize: fontSize.sm, color: color.muted },
  stepCurrent: { fontFamily: font.bodySemi, color: color.violet },
  // No arrow before the retail price, only a little room.
  retail: { marginLeft: space.sm },
});
