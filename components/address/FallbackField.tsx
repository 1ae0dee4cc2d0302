import { Field } from '../kit';
import type { AddressInputProps } from './addressInput';

/** The delivery address as typed, for builds without a places key. */
export function FallbackField({ value, onChange }: AddressInputProps) {
  return (
    <Field
      label="Delivery address"
      placeholder="Street, suburb, city"
      value={value?.formatted ?? ''}
      autoComplete="street-address"
      onChangeText={(text) =>
        onChange(text.trim() ? { formatted: text, lat: null, lng: null } : null)
      }
    />
  );
}
