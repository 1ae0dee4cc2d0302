/*
 * Draws one item of the wallet's grid as a pressable tile. Two answers worked out from the item
 * and the balance steer it: whether it can be redeemed, which sets pressing, dimming and the
 * accessibility state together, and how many points are missing, which adds a last line. A short
 * text stands in for a missing picture, and the sold-out layer covers either. A press hands the
 * whole item back to the parent.
 */
import { formatZar } from '@pimro/shared/money';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { color, font, fontSize, kitLook, radius, space } from '../theme';
import type { RedeemItem } from './catalog';
import { walletLook } from './look';
import { canRedeem, pictureText, shortfall } from './walletState';

export type StoreCardProps = {
  item: RedeemItem;
  /**
   * In points, like `item.points`. With 150, an item of 100 can be pressed, while one of 200 is
   * dimmed and reads "Need 50 more".
   */
  balance: number;
  onPress: (item: RedeemItem) => void;
};

/** One redeemable item in the wallet's grid; dimmed and not pressable when it cannot be redeemed. */
export function StoreCard({ item, balance, onPress }: StoreCardProps) {
  // One answer drives the disabled flags, the handler and the style, so the tile cannot look open
  // and yet refuse a press.
  const enabled = canRedeem(item, balance);
  // Null means there is no shortfall to show, not that the item can be redeemed: a sold-out one at
  // 1000 points has no such line even with a balance of 150.
  const missing = shortfall(item, balance);
  return (
    <Pressable
      // Named by what it shows (name, price, value, what is missing), in reading order.
      role="button"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={enabled ? () => onPress(item) : undefined}
      style={({ pressed }) => [styles.tile, !enabled ? styles.off : pressed && styles.pressed]}
    >
      <View style={styles.picture}>
        <View aria-hidden style={styles.centre}>
          {item.imageUrl ? (
            <Image source={{ uri: item.imageUrl }} resizeMode="cover" style={styles.fill} />
          ) : (
            <Text style={styles.pictureText}>{pictureText(item)}</Text>
          )}
        </View>
        {item.soldOut ? (
          <View testID="sold-out" style={styles.soldOut}>
            <Text style={styles.soldOutText}>SOLD OUT</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={2}>
          {item.name}
        </Text>
        {item.subtitle ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {item.subtitle}
          </Text>
        ) : null}
      </View>
      <View style={styles.foot}>
        <Text style={styles.points}>{`${item.points} ZUNK`}</Text>
        <Text style={styles.value}>{formatZar(item.valueCents)}</Text>
      </View>
      {missing !== null ? <Text style={styles.shortfall}>{`Need ${missing} more`}</Text> : null}
    </Pressable>
  );
}

/**
 * A basis of 0 lets the two tiles of a row share the width equally whatever their text. The
 * automatic top margin on `foot` pushes the price down when a taller neighbour stretches the tile.
 */
const styles = StyleSheet.create({
  tile: {
    flex: 1,
    flexBasis: 0,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.line,
    backgroundColor: color.surface,
    padding: space.md,
    gap: space.sm,
  },
  off: { opacity: kitLook.disabledOpacity },
  pressed: { opacity: kitLook.pressedOpacity, transform: [{ scale: walletLook.pressedScale }] },
  picture: {
    aspectRatio: 1,
    borderRadius: radius.button,
    backgroundColor: color.violetSoft,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  fill: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  pictureText: { fontFamily: font.displayExtra, fontSize: fontSize['2xl'], color: color.violet },
  soldOut: {
    ...StyleSheet.absoluteFill,
    backgroundColor: walletLook.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  soldOutText: {
    fontFamily: font.bodyBold,
    fontSize: fontSize.sm,
    color: color.white,
    letterSpacing: 1,
  },
  text: { gap: space.xs },
  name: { fontFamily: font.bodySemi, fontSize: fontSize.md, color: color.ink },
  subtitle: { fontFamily: font.body, fontSize: fontSize.sm, color: color.muted },
  foot: {
    marginTop: 'auto',
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    columnGap: space.sm,
  },
  points: { fontFamily: font.displaySemi, fontSize: fontSize.md, color: color.violet },
  value: { fontFamily: font.bodyMedium, fontSize: fontSize.xs, color: color.muted },
  shortfall: { fontFamily: font.bodyMedium, fontSize: fontSize.xs, color: color.errorText },
});
