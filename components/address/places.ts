// The places and geocoding requests of the address picker: plain GETs in Google's published
// paths and query keys, to whichever service address the build names. Transport and clock are
// inputs, so tests drive answers and time.
import type { Timers } from '../../lib/deadline';
import type { AddressValue } from './addressInput';

export type LngLat = { lng: number; lat: number };

export type Suggestion = { place_id: string; description: string };

export type Transport = (url: string) => Promise<{ json(): Promise<unknown> }>;

export type Clock = Timers;

export const PICKER = Object.freeze({
  initialCenter: Object.freeze({ lng: 18.4241, lat: -33.9249 }),
  initialZoom: 10,
  placeZoom: 15.5,
  zoomMoveMs: 500,
  moveMs: 250,
  searchDelayMs: 320,
  minSearchLength: 3,
  biasRadiusM: 50000,
});

/** A places session token: the base-36 digits of two random fractions, joined. */
export function newSessionToken(random: () => number = Math.random): string {
  const digits = () => random().toString(36).split('.')[1] ?? '';
  return digits() + digits();
}

/** "{lat}, {lng}" with five decimals each: the text of a point without an address. */
export function formatCoordinates(lat: number, lng: number): string {
  return `${lat.toFixed(5)}, ${lng.toFixed(5)}`;
}

type Answer = {
  status?: unknown;
  predictions?: unknown;
  result?: {
    formatted_address?: unknown;
    geometry?: { location?: { lat?: unknown; lng?: unknown } };
  };
  results?: { formatted_address?: unknown }[];
};

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export type PlacesClient = ReturnType<typeof createPlacesClient>;

export function createPlacesClient(options: {
  baseUrl: string;
  key: string;
  transport: Transport;
}) {
  const base = options.baseUrl.replace(/\/+$/, '');

  async function get(path: string, query: [string, string][]): Promise<Answer> {
    const search = [...query, ['key', options.key]]
      .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
      .join('&');
    const response = await options.transport(`${base}${path}?${search}`);
    const body = await response.json();
    return (body && typeof body === 'object' ? body : {}) as Answer;
  }

  return {
    /** Suggestions for `input`; none unless the service answers "OK". Throws when unreachable. */
    async autocomplete(input: string, sessionToken: string, bias: LngLat): Promise<Suggestion[]> {
      const answer = await get('/maps/api/place/autocomplete/json', [
        ['input', input],
        ['sessiontoken', sessionToken],
        ['components', 'country:za'],
        ['location', `${bias.lat},${bias.lng}`],
        ['radius', String(PICKER.biasRadiusM)],
      ]);
      if (answer.status !== 'OK' || !Array.isArray(answer.predictions)) return [];
      return (answer.predictions as Record<string, unknown>[])
        .filter((entry) => entry && isText(entry.place_id) && isText(entry.description))
        .map((entry) => ({
          place_id: entry.place_id as string,
          description: entry.description as string,
        }));
    },

    /** The chosen place's address and position, or null. Throws when unreachable. */
    async placeDetails(placeId: string, sessionToken: string): Promise<AddressValue | null> {
      const answer = await get('/maps/api/place/details/json', [
        ['place_id', placeId],
        ['fields', 'geometry,formatted_address'],
        ['sessiontoken', sessionToken],
      ]);
      const location = answer.result?.geometry?.location;
      if (answer.status !== 'OK' || !isNumber(location?.lat) || !isNumber(location?.lng)) {
        return null;
      }
      const formatted = answer.result?.formatted_address;
      return {
        formatted: isText(formatted) ? formatted : '',
        lat: location.lat,
        lng: location.lng,
      };
    },

    /** The address at a point, or null when there is none. Throws when unreachable. */
    async reverseGeocode(lat: number, lng: number): Promise<string | null> {
      const answer = await get('/maps/api/geocode/json', [['latlng', `${lat},${lng}`]]);
      if (answer.status !== 'OK' || !Array.isArray(answer.results)) return null;
      const first = answer.results[0]?.formatted_address;
      return isText(first) && first ? first : null;
    },
  };
}

/** Runs only the last of several quick calls, `ms` after it. */
export function createDebouncer(clock: Clock, ms: number) {
  let pending: unknown = null;
  const cancel = () => {
    if (pending !== null) clock.clearTimeout(pending);
    pending = null;
  };
  return {
    cancel,
    schedule(run: () => void) {
      cancel();
      pending = clock.setTimeout(() => {
        pending = null;
        run();
      }, ms);
    },
  };
}
