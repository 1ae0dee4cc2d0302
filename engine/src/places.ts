/**
 * The places stand-in: Google's Places Autocomplete, Place Details and Geocoding web services
 * at their own paths, with their query keys and answer shapes, answered from the gazetteer.
 * What it checks, so an app that gets a request wrong finds out here rather than in production:
 *
 * - `key` must be the `PIMRO_PLACES_KEY` setting, else `status: "REQUEST_DENIED"`;
 * - autocomplete needs `components` with `country:za` (without it: INVALID_REQUEST; another
 *   country only: ZERO_RESULTS) and a `sessiontoken`; a token that a details request already
 *   closed is refused (INVALID_REQUEST), since each search session ends with its details call;
 * - `location`, `radius`, `latlng` and `fields` must read as Google reads them.
 *
 * Statuses other than OK and ZERO_RESULTS carry an `error_message`. A malformed request
 * (INVALID_REQUEST) answers HTTP 400; every other answer is HTTP 200, as Google's are.
 */
import type { Context } from 'hono';
import { Hono } from 'hono';

import { sameDigest } from './crypto';
import {
  centreOf,
  descriptionOf,
  distanceTo,
  formattedAddressOf,
  GAZETTEER,
  type GazetteerPlace,
  type Point,
} from './gazetteer';

/** Google's largest autocomplete bias radius, in metres. */
const MAX_RADIUS = 50_000;
/** Farther than this from every gazetteer place, a point has no address. */
const REVERSE_REACH_METRES = 25_000;
/**
 * Counted after trimming; it limits both the autocomplete `input` and the geocoding `address`.
 */
const MAX_INPUT = 200;
const MAX_PREDICTIONS = 5;
/**
 * At least one character is required, so an absent token, read as an empty string, fails the same
 * test as a malformed one.
 */
const SESSION_TOKEN = /^[A-Za-z0-9._~-]{1,256}$/;
/** Closed session tokens remembered; the oldest are forgotten first. */
const CLOSED_TOKENS_KEPT = 10_000;

/**
 * `detailsResult` looks these names up in its own record, so a name added here needs a member
 * there as well; otherwise the field is accepted but left out of the JSON.
 */
const DETAIL_FIELDS = new Set([
  'address_components',
  'formatted_address',
  'geometry',
  'geometry/location',
  'name',
  'place_id',
  'types',
]);

type Answer = Record<string, unknown> & { status: string };

/**
 * Marks a request fault, so that `serve` can tell it from a program error, which it throws on.
 */
class InvalidRequest extends Error {}

function sameKey(given: string | undefined, expected: string): boolean {
  return !!given && sameDigest(given, expected);
}

/**
 * Words are compared in folded form, but `offset` and `length` refer to the text as given, because
 * callers use them to mark parts of it. "Long Street" gives "long" at 0 with length 4 and "street"
 * at 5 with length 6.
 */
function words(text: string): { word: string; offset: number; length: number }[] {
  return [...text.matchAll(/[\p{L}\p{N}]+/gu)].map((match) => ({
    word: fold(match[0]),
    offset: match.index,
    length: match[0].length,
  }));
}

/** Lower case without accents, so "kwamashu" finds "KwaMashu" and "cafe" finds "Café". */
function fold(text: string): string {
  // The normalisation must come first: it splits "é" into "e" and a combining accent, which the
  // next step can then remove.
  return text
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/**
 * The pattern guards `Number`, which would read an empty string as 0 and also accept "1e3" or
 * "0x10".
 */
function parseNumber(text: string): number | null {
  return /^\s*-?\d+(\.\d+)?\s*$/.test(text) ? Number(text) : null;
}

/** "lat,lng" as Google writes it; null when it does not read as a point on Earth. */
function parseLatLng(text: string | undefined): Point | null {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return null;
  const [lat, lng] = parts.map(parseNumber);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  // The order is swapped: "-33.9249,18.4241" becomes [18.4241, -33.9249], since a `Point` holds
  // longitude first. `latLng` turns it back for answers.
  return [lng, lat];
}

function latLng([lng, lat]: Point) {
  return { lat, lng };
}

function typesOf(place: GazetteerPlace): string[] {
  return place.kind === 'street'
    ? ['route', 'geocode']
    : ['sublocality_level_1', 'sublocality', 'political', 'geocode'];
}

/**
 * A street gives six components and a suburb five, without the route. An entry with no `suburb` of
 * its own stands as the sublocality under its own name.
 */
function addressComponents(place: GazetteerPlace) {
  const part = (name: string, types: string[]) => ({ long_name: name, short_name: name, types });
  return [
    ...(place.kind === 'street' ? [part(place.name, ['route'])] : []),
    part(place.suburb ?? place.name, ['sublocality_level_1', 'sublocality', 'political']),
    part(place.city, ['locality', 'political']),
    part(place.province, ['administrative_area_level_1', 'political']),
    { long_name: 'South Africa', short_name: 'ZA', types: ['country', 'political'] },
    part(place.postalCode, ['postal_code']),
  ];
}

function viewportOf(place: GazetteerPlace) {
  // A suburb's one point gets a box about a kilometre across.
  const pad = place.points.length === 1 ? 0.005 : 0.001;
  // Index 0 is longitude and 1 is latitude. Southern latitudes are negative, so the larger value
  // is the northern edge: -33.92 and -33.93 with a pad of 0.001 give -33.919 and -33.931.
  const lngs = place.points.map((p) => p[0]);
  const lats = place.points.map((p) => p[1]);
  return {
    northeast: { lat: Math.max(...lats) + pad, lng: Math.max(...lngs) + pad },
    southwest: { lat: Math.min(...lats) - pad, lng: Math.min(...lngs) - pad },
  };
}

/** Places whose words start with every typed word, the best first. */
function search(input: string, bias: Point | null): GazetteerPlace[] {
  const typed = words(input).map((w) => w.word);
  // Without this, input such as "!!!" would match the whole gazetteer, because `every` is true for
  // an empty list.
  if (typed.length === 0) return [];
  // Word order does not matter, and a typed word may match any part of the description, so a city
  // name narrows a street search.
  const hits = GAZETTEER.filter((place) => {
    const own = words(descriptionOf(place)).map((w) => w.word);
    return typed.every((word) => own.some((candidate) => candidate.startsWith(word)));
  });
  const nameFirst = (place: GazetteerPlace) => (fold(place.name).startsWith(typed[0]) ? 0 : 1);
  // Each rule decides only when the one before it ties: a name starting with the first typed word,
  // then distance if there is a bias point, then the name. `filter` made a new array, so sorting
  // leaves `GAZETTEER` in its order.
  return hits.sort(
    (a, b) =>
      nameFirst(a) - nameFirst(b) ||
      (bias ? distanceTo(a, bias) - distanceTo(b, bias) : 0) ||
      a.name.localeCompare(b.name),
  );
}

function prediction(place: GazetteerPlace, input: string) {
  const description = descriptionOf(place);
  const own = words(description);
  const matched: { offset: number; length: number }[] = [];
  for (const typed of words(input)) {
    const hit = own.find((w) => w.word.startsWith(typed.word));
    // Two typed words can hit the same word, as in "long lo"; the range is then listed once, with
    // the first one's length.
    if (hit && !matched.some((m) => m.offset === hit.offset)) {
      matched.push({ offset: hit.offset, length: Math.min(typed.length, hit.length) });
    }
  }
  // Typing "street long" finds offset 5 before 0, so the ranges are put back in text order.
  matched.sort((a, b) => a.offset - b.offset);
  let offset = 0;
  const terms = description.split(', ').map((value) => {
    const term = { offset, value };
    // The 2 is the length of the ", " that `split` removed.
    offset += value.length + 2;
    return term;
  });
  // Main and secondary text are cut from the description by the name's length, which relies on the
  // description starting with the name and ", ".
  return {
    description,
    matched_substrings: matched,
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: place.name,
      main_text_matched_substrings: matched.filter((m) => m.offset < place.name.length),
      secondary_text: description.slice(place.name.length + 2),
    },
    terms,
    types: typesOf(place),
  };
}

function geocodeResult(place: GazetteerPlace) {
  return {
    address_components: addressComponents(place),
    formatted_address: formattedAddressOf(place),
    geometry: {
      location: latLng(centreOf(place)),
      location_type: 'GEOMETRIC_CENTER',
      viewport: viewportOf(place),
    },
    place_id: place.placeId,
    types: typesOf(place),
  };
}

function detailsResult(place: GazetteerPlace, fields: string[] | null) {
  const all: Record<string, unknown> = {
    address_components: addressComponents(place),
    formatted_address: formattedAddressOf(place),
    geometry: { location: latLng(centreOf(place)), viewport: viewportOf(place) },
    name: place.name,
    place_id: place.placeId,
    types: typesOf(place),
  };
  if (fields === null) return all;
  const result: Record<string, unknown> = {};
  for (const field of fields) {
    if (field === 'geometry/location') {
      // Spreading keeps a `viewport` already added by a `geometry` field earlier in the list; when
      // there is none, spreading undefined adds nothing.
      result.geometry = { ...(result.geometry as object), location: latLng(centreOf(place)) };
    } else {
      result[field] = all[field];
    }
  }
  return result;
}

/** Remembers which session tokens a details request has closed. */
export class PlaceSessions {
  /**
   * A `Map` keeps insertion order, so its first key is the token closed longest ago. The memory
   * lasts only as long as this object.
   */
  private closed = new Map<string, true>();

  close(token: string): void {
    // Setting an existing key would keep its old position; deleting it first makes a token that is
    // closed again the newest.
    this.closed.delete(token);
    this.closed.set(token, true);
    // Each call adds at most one token, so removing one is enough to hold the limit. A forgotten
    // token counts as open again.
    if (this.closed.size > CLOSED_TOKENS_KEPT) {
      this.closed.delete(this.closed.keys().next().value as string);
    }
  }

  isClosed(token: string): boolean {
    return this.closed.has(token);
  }
}

function answer(c: Context, body: Answer): Response {
  return c.json(body, body.status === 'INVALID_REQUEST' ? 400 : 200);
}

/**
 * The `never` return type lets the compiler treat the code after a failed check as unreachable, so
 * values such as `components` and `point` are known to be present afterwards.
 */
function invalid(message: string): never {
  throw new InvalidRequest(message);
}

/**
 * Pass `sessions` to share closed tokens with other code; otherwise each call starts with none.
 */
export function createPlacesRoutes(options: { key: string; sessions?: PlaceSessions }): Hono {
  const sessions = options.sessions ?? new PlaceSessions();
  const routes = new Hono();

  // Every answer goes through here: the key first, then the request's own checks.
  const serve = (list: 'predictions' | 'results' | null, run: (c: Context) => Answer) => {
    // `list` names the array that refusals must still carry, empty; details has no such array and
    // passes null.
    return (c: Context) => {
      const empty = list ? { [list]: [] } : {};
      // A refused key ends the request before `run`, so it can neither close a session nor learn
      // about its other parameters.
      if (!sameKey(c.req.query('key'), options.key)) {
        const message = c.req.query('key')
          ? 'The provided API key is invalid.'
          : 'You must use an API key to authenticate each request to this service.';
        return answer(c, { ...empty, error_message: message, status: 'REQUEST_DENIED' });
      }
      try {
        return answer(c, run(c));
      } catch (error) {
        if (!(error instanceof InvalidRequest)) throw error;
        return answer(c, { ...empty, error_message: error.message, status: 'INVALID_REQUEST' });
      }
    };
  };

  routes.get(
    '/place/autocomplete/json',
    serve('predictions', (c) => {
      const input = c.req.query('input')?.trim() ?? '';
      if (input === '') invalid("The 'input' parameter is missing or empty.");
      if (input.length > MAX_INPUT)
        invalid(`The 'input' parameter is longer than ${MAX_INPUT} characters.`);
      const token = c.req.query('sessiontoken') ?? '';
      if (!SESSION_TOKEN.test(token)) invalid("Send a 'sessiontoken' for each search session.");
      if (sessions.isClosed(token)) {
        invalid('This session token was closed by a place details request; start a new session.');
      }
      const components = c.req.query('components');
      if (!components)
        invalid('Send components=country:za: this service covers South Africa only.');
      // Lower-casing lets "country:ZA" through, and "|" separates several countries, each of which
      // must be well formed.
      const countries = components.toLowerCase().split('|');
      if (!countries.every((part) => /^country:[a-z]{2}$/.test(part))) {
        invalid(`Invalid 'components' parameter: ${components}`);
      }
      const location = c.req.query('location');
      // An absent location just means no bias, while one that is present but unreadable is refused
      // below, even when it is empty.
      const bias = location === undefined ? null : parseLatLng(location);
      if (location !== undefined && !bias) invalid(`Invalid 'location' parameter: ${location}`);
      const radius = c.req.query('radius');
      // The radius is optional and only its range is checked; ranking uses the location alone.
      if (radius !== undefined) {
        const metres = parseNumber(radius);
        if (metres === null || metres <= 0 || metres > MAX_RADIUS) {
          invalid(`Invalid 'radius' parameter: ${radius} (between 1 and ${MAX_RADIUS} metres).`);
        }
      }
      // Well-formed countries without South Africa are no error: they find nothing and end in
      // ZERO_RESULTS.
      const found = countries.includes('country:za') ? search(input, bias) : [];
      const predictions = found.slice(0, MAX_PREDICTIONS).map((place) => prediction(place, input));
      return { predictions, status: predictions.length > 0 ? 'OK' : 'ZERO_RESULTS' };
    }),
  );

  routes.get(
    '/place/details/json',
    serve(null, (c) => {
      const placeId = c.req.query('place_id') ?? '';
      if (placeId === '') invalid("The 'place_id' parameter is missing.");
      const fieldsText = c.req.query('fields');
      // No `fields` parameter means all fields. An empty one becomes a list with one empty name,
      // which the check below refuses.
      const fields = fieldsText === undefined ? null : fieldsText.split(',').map((f) => f.trim());
      for (const field of fields ?? []) {
        if (!DETAIL_FIELDS.has(field)) {
          invalid(`Error while parsing 'fields' parameter: Unsupported field name '${field}'.`);
        }
      }
      const token = c.req.query('sessiontoken');
      if (token !== undefined && !SESSION_TOKEN.test(token)) {
        invalid(`Invalid 'sessiontoken' parameter.`);
      }
      const place = GAZETTEER.find((entry) => entry.placeId === placeId);
      if (!place) return { html_attributions: [], status: 'NOT_FOUND' };
      // Closing comes after every check and the lookup, so a request that is refused or finds no
      // place leaves the token usable for another try.
      if (token !== undefined) sessions.close(token);
      return { html_attributions: [], result: detailsResult(place, fields), status: 'OK' };
    }),
  );

  routes.get(
    '/geocode/json',
    serve('results', (c) => {
      const latlngText = c.req.query('latlng');
      const address = c.req.query('address')?.trim();
      let found: GazetteerPlace[];
      // When both parameters are sent, `latlng` wins and the address is ignored.
      if (latlngText !== undefined) {
        const point = parseLatLng(latlngText);
        if (!point) invalid(`Invalid request. Invalid 'latlng' parameter: ${latlngText}`);
        // Distances are worked out once per place, then cut at the reach and sorted, so the first
        // of at most three results is the nearest.
        found = GAZETTEER.map((place) => ({ place, metres: distanceTo(place, point) }))
          .filter((entry) => entry.metres <= REVERSE_REACH_METRES)
          .sort((a, b) => a.metres - b.metres)
          .slice(0, 3)
          .map((entry) => entry.place);
      } else if (address) {
        if (address.length > MAX_INPUT) invalid(`The 'address' parameter is too long.`);
        // With no bias point, ties between matches fall to the name, and only the best match is
        // returned.
        found = search(address, null).slice(0, 1);
      } else {
        invalid("Invalid request. Missing the 'address' or 'latlng' parameter.");
      }
      return {
        results: found.map(geocodeResult),
        status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
      };
    }),
  );

  return routes;
}
