import { lazy, Suspense, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Body } from '../kit';
import { color, space } from '../theme';
import type { AddressInputProps } from './addressInput';
import { FallbackField } from './FallbackField';
import type { MapSettings } from './mapSettings';

// The map and its library load with the first picker shown, not with the app. Should that
// load fail (no signal on the web), typing the address still works.
const MapPicker = lazy(() =>
  import('./ConnectedMapPicker').catch(() => ({ default: FallbackField })),
);

export type AddressPickerProps = AddressInputProps & {
  /** The build's map settings. Without a places key the picker is a plain field. */
  services: MapSettings;
};

/** The delivery address input: a map with search when the build has a places key. */
export function AddressPicker({ value, onChange, services }: AddressPickerProps) {
  const onDevice = useOnDevice();
  if (!services.googleMapsKey) return <FallbackField value={value} onChange={onChange} />;
  if (!onDevice) return <MapLoading />;
  return (
    <Suspense fallback={<MapLoading />}>
      <MapPicker value={value} onChange={onChange} settings={services} />
    </Suspense>
  );
}

const noSubscription = () => () => {};

/** False while a web page is rendered ahead of time, where the map cannot load; true after. */
function useOnDevice(): boolean {
  return useSyncExternalStore(
    noSubscription,
    () => true,
    () => false,
  );
}

function MapLoading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator color={color.violet} aria-hidden />
      <Body muted>Loading the map…</Body>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { minHeight: 120, alignItems: 'center', justifyContent: 'center', gap: space.sm },
});
