// The page's own style sheet names every face (routes/+html.tsx), so in the browser they count
// as loaded at once and each is fetched when text first needs it. A page rendered ahead of
// time registers none: its HTML then preloads none, and the page's scripts are not kept
// waiting behind twelve font files.
import { useFontsWithin } from './fontWait';
import type { AfterStart } from './startup.types';

export const useStartupFonts: typeof useFontsWithin =
  typeof window === 'undefined' ? () => true : useFontsWithin;

// Past this, work waiting for the page to finish loading starts anyway.
const LOAD_WAIT_MS = 10_000;

const whenIdle = (task: () => void) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 0);
};

// After the page's own scripts, faces and pictures have arrived: on a slow line, anything
// fetched sooner would share it with what the first screen draws.
export const afterStart: AfterStart = (task) => {
  if (typeof window === 'undefined') return;
  if (document.readyState === 'complete') {
    whenIdle(task);
    return;
  }
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    window.removeEventListener('load', start);
    whenIdle(task);
  };
  window.addEventListener('load', start);
  setTimeout(start, LOAD_WAIT_MS);
};
