import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { H2 } from '../kit';
import { color, kitLook, radius, shadow, space } from '../theme';

export type MissionCardProps = {
  title: string;
  onPress?: () => void;
  hasUnread: boolean;
  image: ImageSourcePropType;
  disabled?: boolean;
};

const DOT = 12;
// Room the title needs beside the picture: its longest word ("ground") with a little to spare.
// A card narrower than that (two cards side by side on a phone) puts the title under the picture
// instead of letting it run out of the card.
const TITLE_MIN_WIDTH = 88;

/** One of the store home's two mission entry cards. */
export function MissionCard({
  title,
  onPress,
  hasUnread,
  image,
  disabled = false,
}: MissionCardProps) {
  return (
    <Pressable
      role="button"
      aria-label={title}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [styles.card, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      <Image source={image} resizeMode="contain" aria-hidden style={styles.picture} />
      <H2 style={styles.title}>{title}</H2>
      {hasUnread && !disabled ? <View testID="unread-dot" aria-hidden style={styles.dot} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flex: 1,
    minHeight: 132,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    gap: space.md,
    padding: space.md,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: color.line,
    backgroundColor: color.white,
    ...shadow.card,
  },
  disabled: { opacity: kitLook.disabledOpacity },
  pressed: { opacity: kitLook.pressedOpacity, transform: [{ scale: 0.985 }] },
  picture: { width: 78, height: 112 },
  title: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: TITLE_MIN_WIDTH },
  dot: {
    position: 'absolute',
    top: -DOT / 3,
    right: -DOT / 3,
    width: DOT,
    height: DOT,
    borderRadius: DOT / 2,
    backgroundColor: color.error,
    borderWidth: 2,
    borderColor: color.white,
  },
});
