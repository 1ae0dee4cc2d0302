import { StyleSheet, View } from 'react-native';

import { QuorvelMark } from './kit';
import { space } from './theme';

/** The maker's mark, centred at the foot of the account screens and of the not-found page. */
export function AccountFooter() {
  return (
    <View style={styles.foot}>
      <QuorvelMark />
    </View>
  );
}

const styles = StyleSheet.create({
  foot: { marginTop: 'auto', paddingTop: space.xl, alignItems: 'center' },
});
