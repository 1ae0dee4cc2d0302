import { StyleSheet, View } from 'react-native';

import { Body, H1, Wordmark } from './kit';
import { space } from './theme';

type Props = { title: string; subtitle?: string };

/** Wordmark, two-line title and optional muted line: the head of the account screens and of
 * the not-found page. */
export function AccountHeader({ title, subtitle }: Props) {
  return (
    <View style={styles.head}>
      <Wordmark size={40} />
      <H1>{title}</H1>
      {subtitle ? <Body muted>{subtitle}</Body> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  head: { gap: space.sm },
});
