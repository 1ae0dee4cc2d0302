// The map picker against a fake places service, clock, device position and map. The fake map
// records the camera moves and lets a test tap it or drag it.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, useState } from 'react';
import { View } from 'react-native';

import type { AddressValue } from './addressInput';
import type { AddressMapProps } from './AddressMap.types';
import { MapAddressPicker } from './MapAddressPicker';
import { createPlacesClient, type Clock, type LngLat } from './places';

/** Timers that move only when the test says so. */
function fakeClock() {
  // Fake time in milliseconds. Each timer stores the absolute moment it falls due, so advance can
  // compare it with this directly.
  let now = 0;
  let timers: { at: number; run: () => void; id: number }[] = [];
  let serial = 0;
  const clock: Clock = {
    setTimeout(run, ms) {
      // A fresh number per timer, so clearing one cannot remove another.
      serial += 1;
      timers.push({ at: now + ms, run, id: serial });
      return serial;
    },
    clearTimeout(id) {
      timers = timers.filter((timer) => timer.id !== id);
    },
  };
  const advance = async (ms: number) => {
    now += ms;
    const due = timers.filter((timer) => timer.at <= now);
    // Due timers leave the list before they run. One that a callback sets meanwhile joins the
    // remaining list and waits for a later advance, even with a delay of 0.
    timers = timers.filter((timer) => timer.at > now);
    // The async act also lets promises started by the callbacks settle and their state updates
    // render, so a test can assert right after awaiting advance. Callbacks run in the order they
    // were set, not by due time.
    await act(async () => due.forEach((timer) => timer.run()));
  };
  return { clock, advance };
}

type Reply = Record<string, unknown> | Error;

/** The places service: answers by path, and keeps every request's query. */
function fakeService() {
  const requests: { path: string; query: Record<string, string> }[] = [];
  // A reply can be a plain body, an Error that makes the transport reject, or a function whose
  // promise the test resolves when it likes, which is how answers are made to arrive out of order.
  const replies: Record<string, Reply | (() => Promise<Reply>)> = {
    '/maps/api/place/autocomplete/json': {
      status: 'OK',
      predictions: [
        { place_id: 'long-st', description: 'Long Street, Cape Town City Centre, Cape Town' },
        { place_id: 'long-rd', description: 'Long Road, Durban North, Durban' },
      ],
    },
    '/maps/api/place/details/json': {
      status: 'OK',
      result: {
        formatted_address: 'Long St, Cape Town City Centre, Cape Town, 8001, South Africa',
        geometry: { location: { lat: -33.9218, lng: 18.4181 } },
      },
    },
    '/maps/api/geocode/json': {
      status: 'OK',
      results: [{ formatted_address: '12 Bree St, Cape Town, 8001, South Africa' }],
    },
  };
  const transport = async (url: string) => {
    const parsed = new URL(url);
    // Recorded before the reply is looked up, so a request that fails still counts. Reading
    // searchParams decodes the values, which lets tests compare plain text such as 'country:za'.
    requests.push({ path: parsed.pathname, query: Object.fromEntries(parsed.searchParams) });
    // Looked up per request, so a test can swap the entry between two searches and leave the first
    // one waiting on its old reply.
    const reply = replies[parsed.pathname];
    const answer = typeof reply === 'function' ? await reply() : reply;
    if (answer instanceof Error) throw answer;
    return { json: async () => answer };
  };
  const of = (path: string) => requests.filter((request) => request.path === path);
  return {
    requests,
    replies,
    transport,
    searches: () => of('/maps/api/place/autocomplete/json'),
    details: () => of('/maps/api/place/details/json'),
    geocodes: () => of('/maps/api/geocode/json'),
  };
}

/**
 * Shared by the tests in this file: FakeMap writes the props here and the tests call its callbacks
 * from here. The tuple type lists easeTo's arguments: the point, an optional zoom and the duration
 * in ms.
 */
const map = {
  props: null as AddressMapProps | null,
  easeTo: jest.fn<void, [LngLat, number | undefined, number]>(),
};
function FakeMap({ ref, ...props }: AddressMapProps) {
  // No dependency list, so this runs after every render and the tests call the callbacks of the
  // latest one, not stale ones from the first.
  useEffect(() => {
    map.props = props;
  });
  // The picker moves the camera through this ref, so the handle leads to the recording mock. The
  // mock never calls onRegionDidChange, so a test sends region changes itself.
  useImperativeHandle(ref, () => ({ easeTo: map.easeTo }));
  return <View testID="fake-map" />;
}

function setup(start: AddressValue | null = null) {
  const { clock, advance } = fakeClock();
  const service = fakeService();
  // Permission is granted and the position found by default; single tests override either mock.
  const position = {
    requestPermission: jest.fn(async () => true),
    currentPosition: jest.fn(async (): Promise<LngLat> => ({ lat: -26.2041, lng: 28.0473 })),
  };
  const changes: (AddressValue | null)[] = [];
  // Feeds the random source with 1/97, 2/97 and so on. The values are repeatable yet differ from
  // call to call, so two session tokens can be told apart.
  let random = 0;
  function Harness() {
    // Keeps the value as a parent screen would. Without the state, a reported address would not
    // come back as the value prop, and the checks on the field's text after a choice or a drag
    // would not cover that round trip.
    const [value, setValue] = useState(start);
    return (
      <MapAddressPicker
        value={value}
        onChange={(next) => {
          changes.push(next);
          setValue(next);
        }}
        Map={FakeMap}
        styleUrl="http://style.test/style.json"
        places={createPlacesClient({
          baseUrl: 'http://places.test/',
          key: 'k-123',
          transport: service.transport,
        })}
        position={position}
        clock={clock}
        random={() => (random += 1) / 97}
      />
    );
  }
  render(<Harness />);
  const type = (text: string) =>
    fireEvent.changeText(screen.getByLabelText('Delivery address'), text);
  const fieldText = () => screen.getByLabelText('Delivery address').props.value;
  return { advance, service, position, changes, type, fieldText };
}

/**
 * An empty async act: it lets promises that are ready to resolve run on and their updates render,
 * without moving the fake clock.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  map.props = null;
  // Drops the moves recorded by earlier tests; otherwise the checks that easeTo was not called
  // would depend on test order.
  map.easeTo.mockClear();
});

describe('search', () => {
  test('waits for three characters and 320 ms without typing', async () => {
    const { advance, service, type } = setup();
    // Two characters are below PICKER.minSearchLength, so even a full second brings no request.
    type('Lo');
    await advance(1000);
    expect(service.searches()).toHaveLength(0);

    type('Lon');
    // The note shows at once, before the delay has passed or a request has gone out.
    expect(screen.getByText('Searching…')).toBeTruthy();
    // One millisecond short of PICKER.searchDelayMs; the next step of 1 ms reaches exactly 320 and
    // sends the request.
    await advance(319);
    expect(service.searches()).toHaveLength(0);
    await advance(1);
    expect(service.searches().map((r) => r.query)).toEqual([
      {
        input: 'Lon',
        key: 'k-123',
        sessiontoken: expect.any(String),
        components: 'country:za',
        location: '-33.9249,18.4241',
        radius: '50000',
      },
    ]);
    expect(
      screen.getByRole('button', { name: 'Long Street, Cape Town City Centre, Cape Town' }),
    ).toBeTruthy();
    expect(screen.queryByText('Searching…')).toBeNull();
  });

  test('typing on within 320 ms asks only for the last text', async () => {
    const { advance, service, type } = setup();
    // The texts arrive at 0, 200, 400 and 600 ms. Each gap is shorter than 320, so each new text
    // cancels the timer before it and only the one due at 920 ms fires.
    for (const text of ['Lon', 'Long', 'Long S', 'Long St']) {
      type(text);
      await advance(200);
    }
    await advance(320);
    expect(service.searches().map((r) => r.query.input)).toEqual(['Long St']);
  });

  test('an answer for an older text does not replace a newer one', async () => {
    const { advance, service, type } = setup();
    let first!: (reply: Reply) => void;
    // The first search hangs until the test calls `first`, which is assigned when the transport
    // asks for this reply.
    service.replies['/maps/api/place/autocomplete/json'] = () =>
      new Promise<Reply>((resolve) => (first = resolve));
    type('Lon');
    await advance(320);
    service.replies['/maps/api/place/autocomplete/json'] = {
      status: 'OK',
      predictions: [{ place_id: 'b', description: 'Bree Street, Cape Town' }],
    };
    type('Bree');
    await advance(320);
    // The answer for 'Lon' lands after the one for 'Bree' has been shown. It must be dropped, or
    // the list would no longer match the text in the field.
    await act(async () =>
      first({ status: 'OK', predictions: [{ place_id: 'a', description: 'Longmarket' }] }),
    );
    expect(screen.getByRole('button', { name: 'Bree Street, Cape Town' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Longmarket' })).toBeNull();
  });

  test.each([
    [
      'a refused key',
      { status: 'REQUEST_DENIED', error_message: 'The provided API key is invalid.' },
    ],
    ['no results', { status: 'ZERO_RESULTS', predictions: [] }],
    ['an unreachable service', new Error('Network request failed')],
  ])('%s gives no suggestions', async (_, reply) => {
    const { advance, service, type } = setup();
    service.replies['/maps/api/place/autocomplete/json'] = reply;
    type('Long Street');
    await advance(320);
    // Proves the request was really sent, so the empty list below comes from the answer and not
    // from a search that never ran.
    expect(service.searches()).toHaveLength(1);
    // The name pattern leaves out the position button, which stays on screen whatever the search
    // returns.
    expect(screen.queryAllByRole('button', { name: /Street|Road/ })).toHaveLength(0);
    expect(screen.queryByText('Searching…')).toBeNull();
  });
});

describe('choosing a suggestion', () => {
  test('reports the place, moves the map there and starts a new session', async () => {
    const { advance, service, type, changes, fieldText } = setup();
    // Two searches before the choice, so the test can show that they share one session token and
    // that the details request carries it too.
    type('Long');
    await advance(320);
    type('Long S');
    await advance(320);
    fireEvent.press(
      screen.getByRole('button', { name: 'Long Street, Cape Town City Centre, Cape Town' }),
    );
    await settle();

    const [first, second] = service.searches();
    expect(second.query.sessiontoken).toBe(first.query.sessiontoken);
    expect(service.details().map((r) => r.query)).toEqual([
      {
        place_id: 'long-st',
        fields: 'geometry,formatted_address',
        sessiontoken: first.query.sessiontoken,
        key: 'k-123',
      },
    ]);
    const place = {
      formatted: 'Long St, Cape Town City Centre, Cape Town, 8001, South Africa',
      lat: -33.9218,
      lng: 18.4181,
    };
    expect(changes).toEqual([place]);
    expect(fieldText()).toBe(place.formatted);
    // PICKER.placeZoom and PICKER.zoomMoveMs: a chosen place zooms in, unlike a tap on the map,
    // which passes no zoom.
    expect(map.easeTo).toHaveBeenCalledWith({ lat: -33.9218, lng: 18.4181 }, 15.5, 500);

    // The field now holds the value's own text: no search of it.
    await advance(1000);
    expect(service.searches()).toHaveLength(2);
    // The next search is a new session, biased to the chosen place.
    type('Bree');
    await advance(320);
    const third = service.searches()[2].query;
    expect(third.sessiontoken).not.toBe(first.query.sessiontoken);
    expect(third.location).toBe('-33.9218,18.4181');
  });

  // The first two replies make placeDetails return null, for the status and for the missing
  // location; the third makes it throw. All must leave the value, the camera and the busy badge as
  // if nothing had been chosen.
  test.each([
    ['a refused key', { status: 'REQUEST_DENIED' }],
    ['a place without a position', { status: 'OK', result: { formatted_address: 'Somewhere' } }],
    ['an unreachable service', new Error('Network request failed')],
  ])('%s leaves the value as it was', async (_, reply) => {
    const { advance, service, type, changes } = setup();
    service.replies['/maps/api/place/details/json'] = reply;
    type('Long');
    await advance(320);
    fireEvent.press(screen.getByRole('button', { name: 'Long Road, Durban North, Durban' }));
    await settle();
    expect(changes).toEqual([]);
    expect(map.easeTo).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Finding the address')).toBeNull();
  });
});

describe('the pin', () => {
  // Each row gives a name, the geocoder's reply and the expected text. Without an address the text
  // is the point to five decimals: -33.912341 becomes -33.91234 and 18.4 becomes 18.40000.
  test.each<[string, Reply, string]>([
    [
      'an address',
      { status: 'OK', results: [{ formatted_address: '3 Loop St, Cape Town' }] },
      '3 Loop St, Cape Town',
    ],
    ['no address there', { status: 'ZERO_RESULTS', results: [] }, '-33.91234, 18.40000'],
    ['a refused key', { status: 'REQUEST_DENIED' }, '-33.91234, 18.40000'],
    // The pin has moved even so; the value must not keep pointing at the old place.
    ['an unreachable geocoder', new Error('Network request failed'), '-33.91234, 18.40000'],
  ])('a drag to a point with %s', async (_, reply, formatted) => {
    const { service, changes, fieldText } = setup();
    service.replies['/maps/api/geocode/json'] = reply;
    // The second argument is true for a drag by the user. The callback is called directly, not
    // through fireEvent, so it needs its own act.
    await act(async () => map.props!.onRegionDidChange({ lat: -33.912341, lng: 18.4 }, true));
    expect(service.geocodes().map((r) => r.query)).toEqual([
      { latlng: '-33.912341,18.4', key: 'k-123' },
    ]);
    // Only the text is rounded; the reported coordinates keep the full precision of the point.
    expect(changes).toEqual([{ formatted, lat: -33.912341, lng: 18.4 }]);
    expect(fieldText()).toBe(formatted);
  });

  test('a move of our own only shifts the search bias', async () => {
    const { advance, service, type, changes } = setup();
    // With false the centre still matters for later searches, but it is not looked up or reported.
    // Otherwise each camera move the picker makes would geocode again and could overwrite the
    // chosen address.
    await act(async () => map.props!.onRegionDidChange({ lat: -29.8587, lng: 31.0218 }, false));
    expect(service.geocodes()).toHaveLength(0);
    expect(changes).toEqual([]);
    type('Florida Road');
    await advance(320);
    expect(service.searches()[0].query.location).toBe('-29.8587,31.0218');
  });

  test('a tap moves the camera there without a zoom and resolves the point', async () => {
    const { changes } = setup();
    await act(async () => map.props!.onPress({ lat: -33.92, lng: 18.42 }));
    // An undefined zoom keeps the zoom level the user has set; 250 is PICKER.moveMs.
    expect(map.easeTo).toHaveBeenCalledWith({ lat: -33.92, lng: 18.42 }, undefined, 250);
    expect(changes).toEqual([
      { formatted: '12 Bree St, Cape Town, 8001, South Africa', lat: -33.92, lng: 18.42 },
    ]);
  });

  test('of two quick moves, the later one sets the value', async () => {
    const { service, changes } = setup();
    // Holds the resolvers in request order, so index 0 belongs to the first tap and index 1 to the
    // second.
    const answers: ((reply: Reply) => void)[] = [];
    service.replies['/maps/api/geocode/json'] = () =>
      new Promise<Reply>((resolve) => answers.push(resolve));
    await act(async () => map.props!.onPress({ lat: -33.1, lng: 18.1 }));
    await act(async () => map.props!.onPress({ lat: -33.2, lng: 18.2 }));
    await act(async () => answers[1]({ status: 'OK', results: [{ formatted_address: 'Second' }] }));
    // The older answer comes last and must be ignored: the pin already stands at the second point,
    // so 'First' would name the wrong place.
    await act(async () => answers[0]({ status: 'OK', results: [{ formatted_address: 'First' }] }));
    expect(changes).toEqual([{ formatted: 'Second', lat: -33.2, lng: 18.2 }]);
  });
});

describe('the device position', () => {
  const locate = () =>
    fireEvent.press(screen.getByRole('button', { name: 'Use my current position' }));

  test('moves there with a zoom and resolves it', async () => {
    const { changes } = setup();
    locate();
    await settle();
    expect(map.easeTo).toHaveBeenCalledWith({ lat: -26.2041, lng: 28.0473 }, 15.5, 500);
    expect(changes).toEqual([
      { formatted: '12 Bree St, Cape Town, 8001, South Africa', lat: -26.2041, lng: 28.0473 },
    ]);
    expect(screen.queryByLabelText('Finding the address')).toBeNull();
  });

  test('a refused permission does nothing', async () => {
    // The mock is changed after rendering, which is early enough because permission is asked for
    // only on the press.
    const { position, changes } = setup();
    position.requestPermission.mockResolvedValue(false);
    locate();
    await settle();
    expect(position.currentPosition).not.toHaveBeenCalled();
    expect(changes).toEqual([]);
  });

  test('a failed position read clears the busy badge', async () => {
    const { position, changes } = setup();
    let fail!: (error: Error) => void;
    position.currentPosition.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    locate();
    // Gets past the granted permission and stops at the position read, which stays pending until
    // `fail` is called. That holds the badge on screen long enough to check it.
    await settle();
    expect(screen.getByLabelText('Finding the address')).toBeTruthy();
    await act(async () => fail(new Error('Location unavailable')));
    expect(screen.queryByLabelText('Finding the address')).toBeNull();
    expect(changes).toEqual([]);
  });
});

test('the typed text starts from the value it is given, which it does not search', async () => {
  const start = { formatted: '5 Vilakazi St, Orlando West, Soweto', lat: -26.2385, lng: 27.9081 };
  const { advance, service, fieldText } = setup(start);
  expect(fieldText()).toBe(start.formatted);
  await advance(1000);
  expect(service.searches()).toHaveLength(0);
  // The opening camera comes from PICKER's constants even with a starting value: this one lies at
  // -26.2385, 27.9081, while the map is still given the default centre and zoom.
  expect(map.props?.initialCenter).toEqual({ lng: 18.4241, lat: -33.9249 });
  expect(map.props?.initialZoom).toBe(10);
});
