import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { color, font, fontSize, gradient, kitLook, radius, shadow, space } from './theme';

export type ButtonVariant = 'primary' | 'reward' | 'ghost';

export type ButtonProps = {
  label: string;
  onPress?: () => void;
  /** "primary" for a screen's one main action, "ghost" for secondary ones, "reward" for earning. */
  variant?: ButtonVariant | (string & {});
  loading?: boolean;
  disabled?: boolean;
  /** Outer layout only (width, margins, flex); the look comes from the variant. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityHint?: string;
};

type Look = { box: ViewStyle; ink: string; gradient: boolean };

const looks: Record<ButtonVariant, Look> = {
  primary: {
    // The solid violet under the gradient gives the elevation something to cast from.
    box: { backgroundColor: color.violet, ...shadow.cta },
    ink: color.white,
    gradient: true,
  },
  reward: { box: { backgroundColor: color.violetSoft }, ink: color.violet, gradient: false },
  ghost: {
    box: {
      backgroundColor: color.surface,
      borderWidth: kitLook.ghostBorderWidth,
      borderColor: color.violet,
    },
    ink: color.violet,
    gradient: false,
  },
};

/** Any value that is not a known variant is drawn as "ghost". */
export function buttonLook(variant: string | undefined): ButtonVariant {
  if (variant === undefined) return 'primary';
  return variant === 'primary' || variant === 'reward' ? variant : 'ghost';
}

/** A full button. While loading it shows a spinner and ignores presses. */
export function Button({
  label,
  onPress,
  variant,
  loading = false,
  disabled = false,
  style,
  testID,
  accessibilityHint,
}: ButtonProps) {
  const look = looks[buttonLook(variant)];
  const off = disabled || loading;

  const content = loading ? (
    <ActivityIndicator color={look.ink} />
  ) : (
    <Text style={[styles.label, { color: look.ink }]} numberOfLines={2}>
      {label}
    </Text>
  );

  return (
    <Pressable
      testID={testID}
      // aria props rather than accessibilityState: the web build reads only these.
      role="button"
      aria-label={label}
      aria-busy={loading}
      aria-disabled={off}
      accessibilityHint={accessibilityHint}
      disabled={off}
      onPress={off ? undefined : onPress}
      style={({ pressed }) => [
        styles.base,
        look.box,
        off ? styles.off : pressed && styles.pressed,
        style,
      ]}
    >
      {look.gradient ? (
        <LinearGradient
          colors={gradient.brand}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.fill}
        >
          {content}
        </LinearGradient>
      ) : (
        <View style={styles.fill}>{content}</View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: kitLook.controlHeight, borderRadius: radius.button },
  fill: {
    flexGrow: 1,
    minHeight: kitLook.controlHeight,
    borderRadius: radius.button,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  label: { fontFamily: font.displaySemi, fontSize: fontSize.md, textAlign: 'center' },
  off: { opacity: kitLook.disabledOpacity },
  pressed: { opacity: kitLook.pressedOpacity },
});
