import { useRef, type ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type ImageStyle,
} from 'react-native';

import { DocumentTitle } from './documentTitle';
import { color, kitLook, space } from './theme';
import { useSafeInsets } from './useSafeInsets';
import { useScrollAreaFocus } from './useScrollAreaFocus';

const defaultBackground: ImageSourcePropType = require('../assets/images/logo-rush-bg.webp');

export type ScreenProps = {
  children?: ReactNode;
  /** A scrolling column (the default) or a fixed one that fills the screen. */
  scroll?: boolean;
  /** Another picture behind the content; `null` for none. Left out: the kit's own picture. */
  backgroundImage?: ImageSourcePropType | null;
  /** Extra scale of the background picture. */
  backgroundZoom?: number;
  /** Drawn above the content and outside the scroll area, so it stays put. */
  overlay?: ReactNode;
  /** The screen's name; on the web the tab reads "PIMRO · {title}". */
  title?: string;
  testID?: string;
};

/** The frame of a whole screen: safe area, background picture and the content column. */
export function Screen({
  children,
  scroll = true,
  backgroundImage,
  backgroundZoom = 1,
  overlay,
  title,
  testID,
}: ScreenProps) {
  const insets = useSafeInsets();
  const scrollRef = useRef<ScrollView>(null);
  const scrollFocus = useScrollAreaFocus(scrollRef);
  const isDefault = backgroundImage === undefined;
  const picture = isDefault ? defaultBackground : backgroundImage;

  // The kit's own picture is drawn mirrored; a caller's picture as it is.
  const transform: ImageStyle['transform'] = [
    ...(isDefault ? [{ scaleX: -1 }] : []),
    ...(backgroundZoom !== 1 ? [{ scale: backgroundZoom }] : []),
  ];

  return (
    <View style={styles.root} testID={testID}>
      <DocumentTitle title={title} />
      <View style={styles.ground}>
        {picture != null && (
          <Image
            testID="screen-background"
            source={picture}
            resizeMode="cover"
            style={[styles.picture, transform.length > 0 && { transform }]}
          />
        )}
      </View>
      {/* The screen's own content, one main landmark; a banner above it stays outside. */}
      <View
        testID="screen-safe-area"
        role="main"
        style={[
          styles.safe,
          {
            paddingTop: insets.top,
            paddingRight: insets.right,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
          },
        ]}
      >
        {scroll ? (
          <ScrollView
            ref={scrollRef}
            {...scrollFocus}
            testID="screen-scroll"
            style={styles.fill}
            contentContainerStyle={[styles.column, styles.grow]}
            showsVerticalScrollIndicator={false}
            // A tap on a button reaches it even with the keyboard up; a tap on empty space
            // only dismisses the keyboard.
            keyboardShouldPersistTaps="handled"
            automaticallyAdjustKeyboardInsets
          >
            {children}
          </ScrollView>
        ) : (
          <View testID="screen-column" style={[styles.fill, styles.column]}>
            {children}
          </View>
        )}
        {overlay}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: color.bg },
  ground: {
    ...StyleSheet.absoluteFill,
    backgroundColor: color.ivory,
    overflow: 'hidden',
    pointerEvents: 'none',
  },
  picture: {
    ...StyleSheet.absoluteFill,
    width: '100%',
    height: '100%',
    opacity: kitLook.backgroundOpacity,
  },
  safe: { flex: 1 },
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
  column: {
    width: '100%',
    maxWidth: kitLook.columnMaxWidth,
    alignSelf: 'center',
    paddingTop: space.xl,
    paddingHorizontal: space.xl,
    paddingBottom: kitLook.tabBarClearance,
    gap: space.lg,
  },
});
