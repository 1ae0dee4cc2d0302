/*
 * Exercises two layers with no network: the address input rendered with NO_KEY, and the request
 * helpers the map picker depends on. The first group types into the rendered field and checks what
 * onChange receives. The second passes a stub transport to createPlacesClient, so a test can
 * compare the exact URL sent or choose the body that comes back. The last test pins the text
 * helpers with fixed inputs.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { AddressPicker } from './AddressPicker';
import { createPlacesClient, formatCoordinates, newSessionToken } from './places';

const NO_KEY = { googleMapsKey: '', placesUrl: '', mapStyleUrl: '' };

describe('without a places key', () => {
  test.each([
    [
      'an address',
      '12 Long St, Cape Town',
      { formatted: '12 Long St, Cape Town', lat: null, lng: null },
    ],
    ['only spaces', '   ', null],
    ['nothing', '', null],
  ])('typing %s', (_, typed, reported) => {
    const onChange = jest.fn();
    render(<AddressPicker value={null} onChange={onChange} services={NO_KEY} />);
    const field = screen.getByLabelText('Delivery address');
    expect(field.props.placeholder).toBe('Street, suburb, city');
    fireEvent.changeText(field, typed);
    // Blank input is reported as null, not as an address of spaces; other text is passed on with
    // null coordinates.
    expect(onChange).toHaveBeenCalledWith(reported);
    // A plain field: no map, no position button.
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('the places requests', () => {
  // Each call builds a separate client and URL list. The stub gives the same body for whatever
  // path is asked.
  function client(answer: unknown) {
    const urls: string[] = [];
    const places = createPlacesClient({
      baseUrl: 'https://places.test/',
      key: 'k&1',
      transport: async (url) => {
        urls.push(url);
        return { json: async () => answer };
      },
    });
    return { places, urls };
  }

  test('text is encoded and the key rides along', async () => {
    const { places, urls } = client({ status: 'OK', predictions: [] });
    await places.autocomplete('Main & 1st, Kwa-Mashu', 't0', { lat: -29.75, lng: 30.97 });
    // The base URL's trailing slash is dropped before the path is joined, and the key comes last
    // because get appends it after the caller's pairs.
    expect(urls).toEqual([
      'https://places.test/maps/api/place/autocomplete/json?input=Main%20%26%201st%2C%20Kwa-Mashu' +
        '&sessiontoken=t0&components=country%3Aza&location=-29.75%2C30.97&radius=50000&key=k%261',
    ]);
  });

  test('answers are read defensively', async () => {
    // Only the first entry has text in both fields. The null entry checks that the filter tests
    // the entry before reading from it.
    const predictions = [
      { place_id: 'a', description: 'Adderley St, Cape Town' },
      { place_id: 7, description: 'no id' },
      { description: 'missing id' },
      null,
    ];
    expect(
      await client({ status: 'OK', predictions }).places.autocomplete('Add', 't', {
        lat: 0,
        lng: 0,
      }),
    ).toEqual([{ place_id: 'a', description: 'Adderley St, Cape Town' }]);
    expect(
      await client({
        status: 'OK',
        result: { geometry: { location: { lat: -33.9, lng: 18.4 } } },
      }).places.placeDetails('a', 't'),
    ).toEqual({ formatted: '', lat: -33.9, lng: 18.4 });
    expect(
      await client({ status: 'OK', results: [] }).places.reverseGeocode(-33.9, 18.4),
    ).toBeNull();
    // A body that is not an object is replaced by an empty one, so its status is not "OK" and the
    // result is null.
    expect(await client('not json').places.reverseGeocode(-33.9, 18.4)).toBeNull();
  });
});

test('session tokens and coordinate texts', () => {
  // In base 36, 0.5 is "0.i" (18/36) and 0.25 is "0.9" (9/36); the digits after the point join to
  // "i9".
  const values = [0.5, 0.25];
  expect(newSessionToken(() => values.shift()!)).toBe('i9');
  expect(formatCoordinates(-33.9, 18.424149)).toBe('-33.90000, 18.42415');
});
