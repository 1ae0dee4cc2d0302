import type { ReactElement } from 'react';

/**
 * Wraps each screen of the tab navigator. On the phone the navigator itself detaches the
 * screens that are not in front, so nothing is added here; the web build has its own file.
 */
export function TabScene({ children }: { children: ReactElement }) {
  return children;
}
