import { StyleSheet, View } from 'react-native';

import { Body } from '../kit';
import { color } from '../theme';

/**
 * One line of text that changes without a new screen (an error, a code sent, a link shared).
 * Always drawn, so that a change of its text is what readers hear.
 */
export function LiveLine({ text, error = false }: { text: string | null; error?: boolean }) {
  return (
    <View aria-live="polite" accessibilityLiveRegion="polite">
      {text ? (
        <Body muted={!error} style={error ? styles.error : undefined}>
          {text}
        </Body>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  error: { color: color.errorText },
});
