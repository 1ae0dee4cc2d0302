import type { Config } from '../../lib/config';

/** What the map picker takes from the build's settings. */
export type MapSettings = Pick<Config, 'googleMapsKey' | 'placesUrl' | 'mapStyleUrl'>;
