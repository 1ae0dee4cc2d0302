/*
 * Checks when useStartupFonts reports ready, using fake timers and a replaced font loader: on
 * load, on failure, or once the given wait runs out.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useStartupFonts } from './startup';

/**
 * Jest lets a mock factory use outer variables only when their names start with "mock".
 */
const mockFonts = { loaded: false, error: null as Error | null };
jest.mock('expo-font', () => ({ useFonts: () => [mockFonts.loaded, mockFonts.error] }));

beforeEach(() => {
  jest.useFakeTimers();
  mockFonts.loaded = false;
  mockFonts.error = null;
});
afterEach(() => jest.useRealTimers());

it('waits for the faces, then gives up and starts with the system font', () => {
  const { result } = renderHook(() => useStartupFonts({}, 4000));
  // One millisecond short of the 4000 limit, to pin the exact moment.
  act(() => jest.advanceTimersByTime(3999));
  expect(result.current).toBe(false);
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toBe(true);
});

it.each([
  ['loaded', { loaded: true, error: null }],
  ['failed', { loaded: false, error: new Error('font file missing') }],
])('is ready at once when the faces have %s', (_, state) => {
  Object.assign(mockFonts, state);
  const { result } = renderHook(() => useStartupFonts({}, 4000));
  expect(result.current).toBe(true);
});
