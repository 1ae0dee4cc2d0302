import { validateStyleMin } from '@maplibre/maplibre-gl-style-spec';

import { GAZETTEER } from './gazetteer';
import { mapStyle } from './mapStyle';
import { createPlacesRoutes } from './places';
import { startTestStandIn } from './testing';

const KEY = 'test-places-key';

/** The members of Google's answers that these tests read. */
interface Answer {
  status: string;
  error_message?: string;
  predictions: { description: string; place_id: string }[];
  results: {
    formatted_address: string;
    address_components: unknown[];
    geometry: { location: unknown };
  }[];
  result?: unknown;
}

/**
 * Calls the routes in process, without a port. Keep one returned function for all the steps of a
 * session test: a second `service()` call would not know which tokens the first one closed.
 */
function service() {
  const routes = createPlacesRoutes({ key: KEY });
  return async (path: string, query: Record<string, string>) => {
    const response = await routes.request(`${path}?${new URLSearchParams(query)}`);
    return { http: response.status, body: (await response.json()) as Answer };
  };
}

/**
 * Both points are written latitude first, as the query carries them; the gazetteer's own points
 * are longitude first.
 */
const CAPE_TOWN = '-33.9249,18.4241';
const DURBAN = '-29.857,31.02';

/**
 * A search that passes every check. `extra` is spread last, so a test can override one member and
 * leave the rest valid.
 */
function search(text: string, extra: Record<string, string> = {}) {
  return {
    input: text,
    key: KEY,
    sessiontoken: 'abc123def',
    components: 'country:za',
    location: CAPE_TOWN,
    radius: '50000',
    ...extra,
  };
}

describe('autocomplete', () => {
  test('finds a street by the start of its words, in Google’s answer shape', async () => {
    const ask = service();
    // The third text is trimmed and folded to the single word "long", so case and outer spaces
    // must not change the first result.
    for (const text of ['Long Street', 'long st', '  LONG  ']) {
      const { http, body } = await ask('/place/autocomplete/json', search(text));
      expect([http, body.status]).toEqual([200, 'OK']);
      expect(body.predictions[0].description).toBe(
        'Long Street, Cape Town City Centre, Cape Town, South Africa',
      );
    }
    const { body } = await ask('/place/autocomplete/json', search('long st'));
    // "long" covers offset 0 for 4 characters, and "st" covers only the first 2 letters of
    // "Street" at offset 5. Each term starts after the previous one and its ", ": 11 + 2 = 13, 13
    // + 21 + 2 = 36, 36 + 9 + 2 = 47.
    expect(body.predictions[0]).toMatchObject({
      place_id: 'pimro-za-cpt-long-street',
      matched_substrings: [
        { offset: 0, length: 4 },
        { offset: 5, length: 2 },
      ],
      structured_formatting: {
        main_text: 'Long Street',
        secondary_text: 'Cape Town City Centre, Cape Town, South Africa',
      },
      terms: [
        { offset: 0, value: 'Long Street' },
        { offset: 13, value: 'Cape Town City Centre' },
        { offset: 36, value: 'Cape Town' },
        { offset: 47, value: 'South Africa' },
      ],
    });
  });

  test('ranks by the bias point and gives at most five', async () => {
    const ask = service();
    // Only the bias point differs between the two calls, so a different first place can come only
    // from the distance ranking.
    const near = async (location: string) =>
      (await ask('/place/autocomplete/json', search('street', { location }))).body.predictions as {
        description: string;
      }[];
    const inDurban = await near(DURBAN);
    expect(inDurban).toHaveLength(5);
    expect(inDurban[0].description).toMatch(/Durban Central, Durban/);
    expect((await near(CAPE_TOWN))[0].description).toMatch(/Cape Town City Centre/);
  });

  // Each row spoils one member of a good search, so the status is owed to that member alone. The
  // radius is one metre over the limit, and the huge input is 499 characters after trimming,
  // against 200 allowed. Refused keys stay at HTTP 200; only INVALID_REQUEST gives 400.
  test.each([
    ['a wrong key', { key: 'nope' }, 200, 'REQUEST_DENIED'],
    ['no key', { key: '' }, 200, 'REQUEST_DENIED'],
    ['no country', { components: '' }, 400, 'INVALID_REQUEST'],
    ['another country only', { components: 'country:us' }, 200, 'ZERO_RESULTS'],
    ['a malformed country', { components: 'za' }, 400, 'INVALID_REQUEST'],
    ['no session token', { sessiontoken: '' }, 400, 'INVALID_REQUEST'],
    ['an odd session token', { sessiontoken: 'a b' }, 400, 'INVALID_REQUEST'],
    ['a location that is not a point', { location: 'cape town' }, 400, 'INVALID_REQUEST'],
    ['a latitude off the Earth', { location: '-95,18' }, 400, 'INVALID_REQUEST'],
    ['a radius beyond 50 km', { radius: '50001' }, 400, 'INVALID_REQUEST'],
    ['an empty input', { input: '  ' }, 400, 'INVALID_REQUEST'],
    ['a huge input', { input: 'long '.repeat(100) }, 400, 'INVALID_REQUEST'],
    ['words nowhere in the gazetteer', { input: 'Zzyzx Road' }, 200, 'ZERO_RESULTS'],
  ])('answers %s with its status', async (_, change, http, status) => {
    const { body, http: code } = await service()('/place/autocomplete/json', {
      ...search('Long Street'),
      ...change,
    });
    // The empty list is expected on refusals too, so an app can read `predictions` without first
    // looking at the status.
    expect([code, body.status, body.predictions]).toEqual([http, status, []]);
    // ZERO_RESULTS is a proper answer and carries no message; the two kinds of refusal must
    // explain themselves.
    expect(typeof body.error_message === 'string').toBe(
      http === 400 || status === 'REQUEST_DENIED',
    );
  });
});

describe('a search session', () => {
  test('ends with its details request; the next search needs a new token', async () => {
    const ask = service();
    // Two searches with one token both succeed, because autocomplete reads the closed tokens but
    // does not add to them.
    const first = await ask('/place/autocomplete/json', search('Long'));
    const again = await ask('/place/autocomplete/json', search('Long Str'));
    expect([first.body.status, again.body.status]).toEqual(['OK', 'OK']);

    const details = await ask('/place/details/json', {
      place_id: first.body.predictions[0].place_id,
      fields: 'geometry,formatted_address',
      key: KEY,
      sessiontoken: 'abc123def',
    });
    // `toEqual` is exact here: a member outside the two requested fields, such as `name`, would
    // fail the test.
    expect(details.body).toEqual({
      html_attributions: [],
      result: {
        formatted_address: 'Long Street, Cape Town City Centre, Cape Town, 8001, South Africa',
        geometry: { location: { lat: -33.924, lng: 18.4176 }, viewport: expect.any(Object) },
      },
      status: 'OK',
    });

    // The text differs from the earlier searches, so the refusal can come only from the token; the
    // next request repeats it with a new token and succeeds.
    const reused = await ask('/place/autocomplete/json', search('Bree'));
    expect([reused.http, reused.body.status]).toEqual([400, 'INVALID_REQUEST']);
    const fresh = await ask('/place/autocomplete/json', search('Bree', { sessiontoken: 'next1' }));
    expect(fresh.body.status).toBe('OK');
  });

  test.each([
    ['an unknown place', { place_id: 'pimro-za-nowhere' }, 200, 'NOT_FOUND'],
    ['no place', { place_id: '' }, 400, 'INVALID_REQUEST'],
    ['an unknown field', { fields: 'geometry,opening_hours' }, 400, 'INVALID_REQUEST'],
    ['a wrong key', { key: 'nope' }, 200, 'REQUEST_DENIED'],
  ])('details answer %s with its status, and close no session', async (_, change, http, status) => {
    // The same `ask` must serve both requests. The follow-up search with the token "kept" shows
    // that a failed details request returned before closing it.
    const ask = service();
    const { http: code, body } = await ask('/place/details/json', {
      place_id: 'pimro-za-cpt-long-street',
      key: KEY,
      sessiontoken: 'kept',
      ...change,
    });
    expect([code, body.status, body.result]).toEqual([http, status, undefined]);
    const next = await ask('/place/autocomplete/json', search('Long', { sessiontoken: 'kept' }));
    expect(next.body.status).toBe('OK');
  });

  // The request sends no session token, which details accepts, and the exact comparison proves
  // that `viewport` is left out.
  test('details with only the location field give only the location', async () => {
    const { body } = await service()('/place/details/json', {
      place_id: 'pimro-za-dur-kwamashu',
      fields: 'geometry/location',
      key: KEY,
    });
    expect(body.result).toEqual({ geometry: { location: { lat: -29.744, lng: 30.978 } } });
  });
});

describe('geocoding', () => {
  const geocode = (query: Record<string, string>) =>
    service()('/geocode/json', { key: KEY, ...query });

  // The points lie near a place rather than exactly on its centre, and the second one must resolve
  // to the suburb and not to a street in it.
  test.each([
    [
      'beside Long Street',
      '-33.9241,18.4178',
      'Long Street, Cape Town City Centre, Cape Town, 8001, South Africa',
    ],
    [
      'in Khayelitsha, away from its road',
      '-34.0450,18.6800',
      'Khayelitsha, Cape Town, 7784, South Africa',
    ],
    [
      'on Vilakazi Street',
      '-26.2386,27.9101',
      'Vilakazi Street, Orlando West, Johannesburg, 1804, South Africa',
    ],
    ['in Umlazi', '-29.9690,30.8880', 'Umlazi, Durban, 4031, South Africa'],
  ])('turns a point %s into the nearest place’s address', async (_, latlng, address) => {
    const { http, body } = await geocode({ latlng });
    expect([http, body.status]).toEqual([200, 'OK']);
    expect(body.results[0].formatted_address).toBe(address);
    // The country is the one component whose short name differs from its long name.
    expect(body.results[0].address_components).toContainEqual({
      long_name: 'South Africa',
      short_name: 'ZA',
      types: ['country', 'political'],
    });
  });

  test('has no address far from every place, and reads addresses too', async () => {
    // The exact comparison also proves that an empty result carries no `error_message`.
    expect((await geocode({ latlng: '-31.5,22.5' })).body).toEqual({
      results: [],
      status: 'ZERO_RESULTS',
    });
    const forward = await geocode({ address: 'vilakazi' });
    expect(forward.body.results[0].geometry.location).toEqual({ lat: -26.2385, lng: 27.91 });
  });

  // In order: too many parts, a latitude above 90, an empty second number, text that is no number,
  // and an empty value. The last still counts as a given `latlng`, so it fails as a point.
  test.each([['1,2,3'], ['91,0'], ['-33.9,'], ['abc,def'], ['']])(
    'refuses the point "%s"',
    async (latlng) => {
      const { http, body } = await geocode({ latlng });
      expect([http, body.status, body.results]).toEqual([400, 'INVALID_REQUEST', []]);
    },
  );

  test('refuses a request with neither point nor address, and a wrong key', async () => {
    expect((await geocode({})).body.status).toBe('INVALID_REQUEST');
    expect((await geocode({ key: 'nope', latlng: CAPE_TOWN })).body).toMatchObject({
      status: 'REQUEST_DENIED',
      results: [],
    });
  });
});

describe('the local map', () => {
  test('is a valid style that needs no glyphs, sprite or outside address', () => {
    const style = mapStyle();
    // The validator returns a list of errors, so an empty list means a valid style.
    expect(validateStyleMin(style as never)).toEqual([]);
    const text = JSON.stringify(style);
    expect(text).not.toMatch(/https?:/);
    // Symbol layers draw text and icons, which would need glyphs or a sprite to be loaded.
    expect(style.layers.map((layer) => layer.type)).not.toContain('symbol');
    expect(style.layers.map((layer) => layer.id)).toEqual(
      expect.arrayContaining(['background', 'water', 'streets', 'suburbs']),
    );
    expect(style.sources.places.data.features).toHaveLength(GAZETTEER.length);
  });
});

test('the stand-in serves places without a token at Google’s paths, with its own key', async () => {
  // The key comes from the environment setting, so the two searches below differ only in whether
  // they send that value.
  const s = await startTestStandIn({ env: { PIMRO_PLACES_KEY: 'from-setting' } });
  try {
    const get = async (path: string) => (await fetch(`${s.engineUrl}${path}`)).json();
    const query = (key: string) =>
      `/maps/api/place/autocomplete/json?input=Long%20Street&key=${key}&sessiontoken=t1&components=country:za`;
    expect(await get(query('from-setting'))).toMatchObject({ status: 'OK' });
    expect(await get(query('pimro-local-places-key'))).toMatchObject({ status: 'REQUEST_DENIED' });
    const style = await fetch(`${s.engineUrl}/dev/map/style.json`, {
      headers: { origin: 'http://localhost:8081' },
    });
    expect(style.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');
    // The round trip through JSON drops undefined members from the expected style, as sending it
    // over HTTP does.
    expect(await style.json()).toEqual(JSON.parse(JSON.stringify(mapStyle())));
  } finally {
    // Closing in `finally` stops the server even when an expectation above has thrown.
    await s.close();
  }
});
