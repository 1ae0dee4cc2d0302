// The map picker wired to this build: its places service, map style, the device position and
// the system clock. Loaded only where an address is picked, with the map library it brings.
import * as Location from 'expo-location';

import { config } from '../../lib/config';
import { systemTimers } from '../../lib/deadline';
import { AddressMap } from './AddressMap';
import type { AddressInputProps } from './FallbackField';
import { MapAddressPicker } from './MapAddressPicker';
import { createPlacesClient } from './places';
import type { PositionService } from './useMapPicker';

const places = createPlacesClient({
  baseUrl: config.placesUrl,
  key: config.googleMapsKey,
  transport: (url) => globalThis.fetch(url),
});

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

export default function ConnectedMapPicker(props: AddressInputProps) {
  return (
    <MapAddressPicker
      {...props}
      Map={AddressMap}
      styleUrl={config.mapStyleUrl}
      places={places}
      position={position}
      clock={systemTimers}
    />
  );
}
