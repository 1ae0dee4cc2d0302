import { StyleSheet } from 'react-native';

import { Body } from '../kit';
import { color } from '../theme';

type Props = { text: string | null; kind: 'error' | 'info' };

/** The error (or info) line under a form; draws nothing when there is no message. */
export function FormMessage({ text, kind }: Props) {
  if (!text) return null;
  return (
    <Body
      muted={kind === 'info'}
      accessibilityRole={kind === 'error' ? 'alert' : undefined}
      accessibilityLiveRegion="polite"
      style={kind === 'error' ? styles.error : undefined}
    >
      {text}
    </Body>
  );
}

const styles = StyleSheet.create({
  error: { color: color.errorText },
});
