/*
 * Draws an editable list of product and brand pairs on top of ListEditor, which supplies the rows,
 * the add button and the edit actions. The component holds no state: each keystroke builds a copy
 * of its row, ListEditor puts that copy into a new array, and `onChange` hands the array to the
 * parent, whose next `value` redraws the fields.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Field } from '../kit';
import { color, font, fontSize, space } from '../theme';
import type { BestSellerRow } from './checks';
import { ListEditor, RemoveButton } from './ListEditor';

type Props = {
  label: string;
  /**
   * An empty array still shows one blank row; typing "Sunlight" as its brand reports [{ product:
   * '', brand: 'Sunlight' }], so half-filled rows do reach the parent.
   */
  value: readonly BestSellerRow[];
  onChange: (rows: BestSellerRow[]) => void;
};

/** The shop's best sellers: a product and the brand they stock, up to eight. */
export function BestSellerList({ label, value, onChange }: Props) {
  return (
    <ListEditor
      label={label}
      value={value}
      empty={{ product: '', brand: '' }}
      addLabel="Add another product"
      onChange={onChange}
      renderRow={(row, index, { change, remove }) => (
        <View style={styles.block}>
          <View style={styles.head}>
            <Text style={styles.number}>#{index + 1}</Text>
            {remove ? (
              <RemoveButton label={`Remove product ${index + 1}`} size={16} onPress={remove} />
            ) : null}
          </View>
          <Field
            accessibilityLabel={`Product ${index + 1}`}
            placeholder="Product — e.g. dishwashing liquid"
            value={row.product}
            onChangeText={(product) => change({ ...row, product })}
          />
          <Field
            accessibilityLabel={`Brand of product ${index + 1}`}
            placeholder="Brand they stock — e.g. Sunlight"
            value={row.brand}
            onChangeText={(brand) => change({ ...row, brand })}
          />
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  block: { gap: space.sm },
  head: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  number: { fontFamily: font.mono, fontSize: fontSize.xs, color: color.muted2 },
});
