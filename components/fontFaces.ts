// The app's twelve font faces, by the names the theme uses. Web pages take the same faces as
// WOFF2, each also cut to the app's own characters (fontFaces.web.ts, written from these by
// `npm run fonts:web`).
import { BricolageGrotesque_600SemiBold } from '@expo-google-fonts/bricolage-grotesque/600SemiBold';
import { BricolageGrotesque_700Bold } from '@expo-google-fonts/bricolage-grotesque/700Bold';
import { BricolageGrotesque_800ExtraBold } from '@expo-google-fonts/bricolage-grotesque/800ExtraBold';
import { DMSans_400Regular } from '@expo-google-fonts/dm-sans/400Regular';
import { DMSans_500Medium } from '@expo-google-fonts/dm-sans/500Medium';
import { DMSans_600SemiBold } from '@expo-google-fonts/dm-sans/600SemiBold';
import { DMSans_700Bold } from '@expo-google-fonts/dm-sans/700Bold';
import { SpaceMono_400Regular } from '@expo-google-fonts/space-mono/400Regular';
import { SpaceMono_700Bold } from '@expo-google-fonts/space-mono/700Bold';
import { Syne_600SemiBold } from '@expo-google-fonts/syne/600SemiBold';
import { Syne_700Bold } from '@expo-google-fonts/syne/700Bold';
import { Syne_800ExtraBold } from '@expo-google-fonts/syne/800ExtraBold';

import { faceFiles, type FaceFile } from './fontFaceFiles';

export const FONT_FACES = {
  BricolageGrotesque_600SemiBold,
  BricolageGrotesque_700Bold,
  BricolageGrotesque_800ExtraBold,
  Syne_600SemiBold,
  Syne_700Bold,
  Syne_800ExtraBold,
  DMSans_400Regular,
  DMSans_500Medium,
  DMSans_600SemiBold,
  DMSans_700Bold,
  SpaceMono_400Regular,
  SpaceMono_700Bold,
};

/** Each face's files: on a phone, the one file of each face. */
export const FONT_FILES = faceFiles(FONT_FACES);

/** A phone draws every screen from the one file of each face. */
export const START_FILES: Record<string, readonly FaceFile[]> = {};
