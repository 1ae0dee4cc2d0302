// The app's font faces for web pages: the phones' TTF faces as WOFF2, in well under half the
// bytes, and each cut to the characters of the app's own texts, which is what a first screen
// fetches, and the faces the sign-in page draws cut to its characters alone (all written by
// `npm run fonts:web`; a test keeps them in step with the TTF files).
/* eslint-disable @typescript-eslint/no-require-imports */
import { faceFiles, startFaceFiles } from './fontFaceFiles';

export const FONT_FACES: Record<string, number> = {
  BricolageGrotesque_600SemiBold: require('../assets/fonts/web/BricolageGrotesque_600SemiBold.woff2'),
  BricolageGrotesque_700Bold: require('../assets/fonts/web/BricolageGrotesque_700Bold.woff2'),
  BricolageGrotesque_800ExtraBold: require('../assets/fonts/web/BricolageGrotesque_800ExtraBold.woff2'),
  Syne_600SemiBold: require('../assets/fonts/web/Syne_600SemiBold.woff2'),
  Syne_700Bold: require('../assets/fonts/web/Syne_700Bold.woff2'),
  Syne_800ExtraBold: require('../assets/fonts/web/Syne_800ExtraBold.woff2'),
  DMSans_400Regular: require('../assets/fonts/web/DMSans_400Regular.woff2'),
  DMSans_500Medium: require('../assets/fonts/web/DMSans_500Medium.woff2'),
  DMSans_600SemiBold: require('../assets/fonts/web/DMSans_600SemiBold.woff2'),
  DMSans_700Bold: require('../assets/fonts/web/DMSans_700Bold.woff2'),
  SpaceMono_400Regular: require('../assets/fonts/web/SpaceMono_400Regular.woff2'),
  SpaceMono_700Bold: require('../assets/fonts/web/SpaceMono_700Bold.woff2'),
};

const FIRST_FACES: Record<string, number> = {
  BricolageGrotesque_600SemiBold: require('../assets/fonts/web/BricolageGrotesque_600SemiBold.latin.woff2'),
  BricolageGrotesque_700Bold: require('../assets/fonts/web/BricolageGrotesque_700Bold.latin.woff2'),
  BricolageGrotesque_800ExtraBold: require('../assets/fonts/web/BricolageGrotesque_800ExtraBold.latin.woff2'),
  Syne_600SemiBold: require('../assets/fonts/web/Syne_600SemiBold.latin.woff2'),
  Syne_700Bold: require('../assets/fonts/web/Syne_700Bold.latin.woff2'),
  Syne_800ExtraBold: require('../assets/fonts/web/Syne_800ExtraBold.latin.woff2'),
  DMSans_400Regular: require('../assets/fonts/web/DMSans_400Regular.latin.woff2'),
  DMSans_500Medium: require('../assets/fonts/web/DMSans_500Medium.latin.woff2'),
  DMSans_600SemiBold: require('../assets/fonts/web/DMSans_600SemiBold.latin.woff2'),
  DMSans_700Bold: require('../assets/fonts/web/DMSans_700Bold.latin.woff2'),
  SpaceMono_400Regular: require('../assets/fonts/web/SpaceMono_400Regular.latin.woff2'),
  SpaceMono_700Bold: require('../assets/fonts/web/SpaceMono_700Bold.latin.woff2'),
};

/** Each face's files, its first face first: see fontFaceFiles. */
export const FONT_FILES = faceFiles(FONT_FACES, FIRST_FACES);

const START_FACES: Record<string, number> = {
  BricolageGrotesque_600SemiBold: require('../assets/fonts/web/BricolageGrotesque_600SemiBold.start.woff2'),
  BricolageGrotesque_700Bold: require('../assets/fonts/web/BricolageGrotesque_700Bold.start.woff2'),
  BricolageGrotesque_800ExtraBold: require('../assets/fonts/web/BricolageGrotesque_800ExtraBold.start.woff2'),
  DMSans_400Regular: require('../assets/fonts/web/DMSans_400Regular.start.woff2'),
  DMSans_500Medium: require('../assets/fonts/web/DMSans_500Medium.start.woff2'),
  DMSans_600SemiBold: require('../assets/fonts/web/DMSans_600SemiBold.start.woff2'),
};

/** The sign-in page's cuts of the faces it draws: see startFaceFiles. */
export const START_FILES = startFaceFiles(START_FACES);
