import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { color } from '../theme';

/**
 * A square product picture; the grey fill shows while it loads. The product's name is always
 * written beside it, so the picture is hidden from screen readers.
 */
export function ProductPicture({
  uri,
  style,
}: {
  uri?: string | null;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[styles.frame, style]} aria-hidden>
      {uri ? <Image source={{ uri }} resizeMode="cover" style={styles.fill} alt="" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { aspectRatio: 1, width: '100%', backgroundColor: color.groupBg, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
