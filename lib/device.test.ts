// The composition root: built once over its parts, and every listener they add goes with it.
import { AppState } from 'react-native';

import { createDevice } from './device';
import { fieldDevice } from './supply/device';

afterEach(() => jest.restoreAllMocks());

test('builds each part once, on first use, from the one root', () => {
  const device = createDevice({ settings: {} });
  const build = jest.fn(() => ({ built: true }));
  expect(build).not.toHaveBeenCalled();
  const first = device.part('x', build);
  expect(device.part('x', build)).toBe(first);
  expect(build).toHaveBeenCalledTimes(1);
  expect(build).toHaveBeenCalledWith(device);
  // The field part shares the root's clients rather than building its own.
  expect(fieldDevice(device)).toBe(fieldDevice(device));
  device.dispose();
});

test('dispose removes the app-state listener, stops its parts and the outbox timer', () => {
  const remove = jest.fn();
  const listen = jest.spyOn(AppState, 'addEventListener').mockReturnValue({ remove });
  // The platform's stand-in is a mock already, with the calls of earlier roots on it.
  listen.mockClear();
  const device = createDevice({ settings: {} });
  const added = listen.mock.calls.length;
  expect(added).toBeGreaterThan(0);

  const stopped: string[] = [];
  device.part('a', () => ({ dispose: () => stopped.push('a') }));
  device.part('b', () => ({ dispose: () => stopped.push('b') }));
  const field = fieldDevice(device);
  const asleep = jest.spyOn(field.outbox, 'setAwake');
  const push = jest.spyOn(device.push, 'dispose');

  device.dispose();
  expect(remove).toHaveBeenCalledTimes(added);
  expect(push).toHaveBeenCalledTimes(1);
  // Parts stop in the reverse order of their building, the field's last-built first.
  expect(asleep).toHaveBeenCalledWith(false);
  expect(stopped).toEqual(['b', 'a']);

  // Once is enough: a second dispose finds nothing left to stop.
  device.dispose();
  expect(remove).toHaveBeenCalledTimes(added);
  expect(stopped).toEqual(['b', 'a']);
});
