// A screen's flow: made on first use, in a handler, and kept for the life of the screen. Its
// steps read the screen as last drawn (kept after each render, before the next event), so a
// step started by a press sees what the press saw.
import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * `build` is the caller's memoised maker; a new one gives a new getter, so effects that
 * depend on it run again, but the flow already made stays.
 */
export function useScreenFlow<View, Flow>(drawn: View, build: (read: () => View) => Flow) {
  const view = useRef(drawn);
  useLayoutEffect(() => {
    view.current = drawn;
  });
  const read = useCallback(() => view.current, []);
  const made = useRef<Flow | null>(null);
  const flow = useCallback(() => (made.current ??= build(read)), [build, read]);
  return { flow, read };
}
