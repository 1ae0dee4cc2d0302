// The page's own style sheet names every face (routes/+html.tsx), so in the browser they count
// as loaded at once and each is fetched when text first needs it. A page rendered ahead of
// time registers none: its HTML then preloads none, and the page's scripts are not kept
// waiting behind twelve font files.
import { useFontsWithin } from './fontWait';

export const useStartupFonts: typeof useFontsWithin =
  typeof window === 'undefined' ? () => true : useFontsWithin;
