// The map picker wired to this build: its places service, map style, the device position and
// the system clock. Loaded only where an address is picked, with the map library it brings.
import * as Location from 'expo-location';
import { useMemo } from 'react';

import { systemTimers } from '../../lib/deadline';
import { AddressMap } from './AddressMap';
import type { AddressInputProps } from './addressInput';
import { MapAddressPicker } from './MapAddressPicker';
import type { MapSettings } from './mapSettings';
import { createPlacesClient } from './places';
import type { PositionService } from './useMapPicker';

const position: PositionService = {
  async requestPermission() {
    const { granted } = await Location.requestForegroundPermissionsAsync();
    return granted;
  },
  async currentPosition() {
    const here = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
    return { lat: here.coords.latitude, lng: here.coords.longitude };
  },
};

export default function ConnectedMapPicker({
  settings,
  ...props
}: AddressInputProps & { settings: MapSettings }) {
  const { placesUrl, googleMapsKey } = settings;
  const places = useMemo(
    () =>
      createPlacesClient({
        baseUrl: placesUrl,
        key: googleMapsKey,
        transport: (url) => globalThis.fetch(url),
      }),
    [placesUrl, googleMapsKey],
  );
  return (
    <MapAddressPicker
      {...props}
      Map={AddressMap}
      styleUrl={settings.mapStyleUrl}
      places={places}
      position={position}
      clock={systemTimers}
    />
  );
}
