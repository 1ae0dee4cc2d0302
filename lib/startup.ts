// Resolved per platform (startup.web.ts for the browser); on a phone the root layout waits for
// the faces as they load.
export { useFontsWithin as useStartupFonts } from './fontWait';
