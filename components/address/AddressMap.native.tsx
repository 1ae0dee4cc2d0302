/*
 * Draws the native map and translates between the picker's named lng/lat points and the library's
 * longitude-first pairs, in both directions. The parent moves the camera through the ref, while
 * taps and finished moves come back through the two callbacks.
 */
import { Camera, Map, type CameraRef } from '@maplibre/maplibre-react-native';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet } from 'react-native';

import type { AddressMapProps } from './AddressMap.types';

const ATTRIBUTION_INSET = 6;

/** The picker's map on the phone: MapLibre Native with the build's vector style. */
export function AddressMap({
  styleUrl,
  initialCenter,
  initialZoom,
  onPress,
  onRegionDidChange,
  ref,
}: AddressMapProps) {
  const camera = useRef<CameraRef>(null);
  useImperativeHandle(ref, () => ({
    easeTo(center, zoom, durationMs) {
      // A call before the camera has mounted does nothing. The zoom key is left out when
      // undefined, so only the centre is set.
      camera.current?.easeTo({
        center: [center.lng, center.lat],
        ...(zoom === undefined ? {} : { zoom }),
        duration: durationMs,
      });
    },
  }));

  return (
    <Map
      style={StyleSheet.absoluteFill}
      mapStyle={styleUrl}
      logo={false}
      attribution
      attributionPosition={{ bottom: ATTRIBUTION_INSET, left: ATTRIBUTION_INSET }}
      compass={false}
      touchRotate={false}
      touchPitch={false}
      onPress={(event) => {
        const [lng, lat] = event.nativeEvent.lngLat;
        onPress({ lng, lat });
      }}
      onRegionDidChange={(event) => {
        const [lng, lat] = event.nativeEvent.center;
        // The flag separates a user's drag from a camera move made by code.
        onRegionDidChange({ lng, lat }, event.nativeEvent.userInteraction);
      }}
    >
      <Camera
        ref={camera}
        initialViewState={{ center: [initialCenter.lng, initialCenter.lat], zoom: initialZoom }}
      />
    </Map>
  );
}
