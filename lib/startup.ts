// Resolved per platform (startup.web.ts for the browser); on a phone the root layout waits for
// the faces as they load.
import type { AfterStart } from './startup.types';

export { useFontsWithin as useStartupFonts } from './fontWait';

// Once the first screen has been drawn and the app has a moment: work that the first screen
// does not wait for.
export const afterStart: AfterStart = (task) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
};

// A phone's faces have one file each: nothing to put away.
export function retireStartFacesAfterStart(): void {}
export function dropStartFacesIfUnused(): void {}
