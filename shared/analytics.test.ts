/*
 * Pins the names that events and properties are sent under, and proves through Reflect.set that
 * the event map rejects writes.
 */
import { ANALYTICS_EVENTS, ANALYTICS_PERSON_PROPS, ANALYTICS_SUPER_PROPS } from './index';

test('every event key maps to its own lower snake case name', () => {
  const entries = Object.entries(ANALYTICS_EVENTS);
  expect(entries).toHaveLength(34);
  for (const [key, name] of entries) expect(name).toBe(key.toLowerCase());
  expect(new Set(Object.values(ANALYTICS_EVENTS)).size).toBe(entries.length);
});

test('property names', () => {
  expect(ANALYTICS_SUPER_PROPS).toEqual({ APP: 'app', APP_ENV: 'app_env' });
  // The display name travels under "name", not "display_name".
  expect(ANALYTICS_PERSON_PROPS.DISPLAY_NAME).toBe('name');
  // Reflect.set reports a refused write as false, where plain assignment would throw in strict
  // mode.
  expect(Reflect.set(ANALYTICS_EVENTS, 'PURCHASE', 'buy')).toBe(false);
});
