/*
 * Edits a list of plain strings through ListEditor, keeping no copy of its own. Since a row is the
 * text itself, the field's `onChangeText` goes straight to `change`, which gives the parent a
 * whole new array.
 */
import { StyleSheet, View } from 'react-native';

import { Field } from '../kit';
import { space } from '../theme';
import { ListEditor, RemoveButton } from './ListEditor';

/**
 * Blank rows are reported as they are: pressing the add button on ['bread'] calls `onChange` with
 * ['bread', ''].
 */
type Props = { label: string; value: readonly string[]; onChange: (texts: string[]) => void };

/** What customers ask for that the shop lacks, up to eight. */
export function DemandList({ label, value, onChange }: Props) {
  return (
    <ListEditor
      label={label}
      value={value}
      empty=""
      addLabel="Add another"
      onChange={onChange}
      renderRow={(text, index, { change, remove }) => (
        <View style={styles.row}>
          <View style={styles.field}>
            <Field
              accessibilityLabel={`Asked-for item ${index + 1}`}
              placeholder="e.g. data vouchers"
              value={text}
              onChangeText={change}
            />
          </View>
          {remove ? (
            <RemoveButton label={`Remove item ${index + 1}`} size={18} onPress={remove} />
          ) : null}
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: space.xs },
  field: { flex: 1 },
});
