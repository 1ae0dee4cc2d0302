import {
  AttributionControl,
  Map as MapLibreMap,
  setWorkerUrl,
  type MapMouseEvent,
} from 'maplibre-gl';
import { useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { AddressMapProps } from './AddressMap.types';
import { loadMapStyleSheet } from './mapStyleSheet';

const ATTRIBUTION_INSET = '6px';

// Served from the site's root (app.config.ts copies it into public/).
setWorkerUrl('/maplibre-gl-worker.mjs');

/** The picker's map in the browser: MapLibre GL with the build's vector style. */
export function AddressMap({
  styleUrl,
  initialCenter,
  initialZoom,
  onPress,
  onRegionDidChange,
  ref,
}: AddressMapProps) {
  const host = useRef<View>(null);
  const map = useRef<MapLibreMap | null>(null);
  const handlers = useRef({ onPress, onRegionDidChange });
  useEffect(() => {
    handlers.current = { onPress, onRegionDidChange };
  }, [onPress, onRegionDidChange]);

  useImperativeHandle(ref, () => ({
    easeTo(center, zoom, durationMs) {
      map.current?.easeTo({
        center: [center.lng, center.lat],
        ...(zoom === undefined ? {} : { zoom }),
        duration: durationMs,
      });
    },
  }));

  // Set up once per style: the starting view is only where the map opens.
  useEffect(() => {
    // On the web a view's ref is its element.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    let created: MapLibreMap | null = null;
    let ended = false;
    // The map measures its container with the library's styles in place.
    void loadMapStyleSheet(document).then(() => {
      if (ended) return;
      created = createMap(container, { styleUrl, initialCenter, initialZoom }, handlers);
      map.current = created;
    });
    return () => {
      ended = true;
      map.current = null;
      created?.remove();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [styleUrl]);

  // The library makes its container position: relative, so the container takes its size from
  // a wrapper rather than from its own offsets.
  return (
    <View style={StyleSheet.absoluteFill}>
      <View ref={host} style={styles.fill} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });

type Handlers = Pick<AddressMapProps, 'onPress' | 'onRegionDidChange'>;

function createMap(
  container: HTMLElement,
  {
    styleUrl,
    initialCenter,
    initialZoom,
  }: Pick<AddressMapProps, 'styleUrl' | 'initialCenter' | 'initialZoom'>,
  handlers: { readonly current: Handlers },
): MapLibreMap {
  const created = new MapLibreMap({
    container,
    style: styleUrl,
    center: [initialCenter.lng, initialCenter.lat],
    zoom: initialZoom,
    attributionControl: false,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
  });
  created.touchZoomRotate.disableRotation();
  created.keyboard.disableRotation();
  created.addControl(new AttributionControl({ compact: true }), 'bottom-left');
  const attribution = container.querySelector<HTMLElement>('.maplibregl-ctrl-bottom-left');
  if (attribution)
    Object.assign(attribution.style, { left: ATTRIBUTION_INSET, bottom: ATTRIBUTION_INSET });
  attribution?.querySelectorAll<HTMLElement>('.maplibregl-ctrl').forEach((control) => {
    control.style.margin = '0';
  });
  created.on('click', (event: MapMouseEvent) => {
    handlers.current.onPress({ lng: event.lngLat.lng, lat: event.lngLat.lat });
  });
  // Camera moves of our own carry no input event; drags, wheels and keys do.
  created.on('moveend', (event: { originalEvent?: unknown }) => {
    const center = created.getCenter();
    handlers.current.onRegionDidChange(
      { lng: center.lng, lat: center.lat },
      Boolean(event.originalEvent),
    );
  });
  return created;
}
