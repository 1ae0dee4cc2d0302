import type { Ref } from 'react';

import type { LngLat } from './places';

/** The camera of the picker's map. */
export type AddressMapHandle = {
  /** Eases to `center`, and to `zoom` when one is given, over `durationMs`. */
  easeTo(center: LngLat, zoom: number | undefined, durationMs: number): void;
};

/** The vector map behind the address picker, one component per platform. */
export type AddressMapProps = {
  styleUrl: string;
  initialCenter: LngLat;
  initialZoom: number;
  /** A tap (or click) on the map, at that point. */
  onPress(point: LngLat): void;
  /** The map has come to rest at `center`; `byUser` when a drag or zoom moved it. */
  onRegionDidChange(center: LngLat, byUser: boolean): void;
  ref?: Ref<AddressMapHandle>;
};
