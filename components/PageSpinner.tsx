import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { DocumentTitle } from './documentTitle';
import { color } from './theme';

type PageSpinnerProps = {
  /** Leaves the page colour to what is drawn behind (the signed-in layout's picture). */
  transparent?: boolean;
  /** What a screen reader says of the spinner. */
  accessibilityLabel?: string;
};

/** The whole page waiting on something: a redirect, a session, a profile. */
export function PageSpinner({
  transparent = false,
  accessibilityLabel = 'Loading',
}: PageSpinnerProps) {
  return (
    <View style={[styles.root, transparent && styles.transparent]}>
      <DocumentTitle />
      {/* A progress bar needs a name, or a reader announces only "progress bar". */}
      <ActivityIndicator
        size="large"
        color={color.violet}
        accessibilityLabel={accessibilityLabel}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: color.bg },
  transparent: { backgroundColor: 'transparent' },
});
