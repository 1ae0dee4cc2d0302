// The app's one light theme. Screens and the kit read every colour, face and size from here by
// name, so the look changes in one place. Nothing here changes while the app runs.

export const color = Object.freeze({
  bg: '#FFFBF5',
  ivory: '#FFFBF5',
  // Named after the dark palette's page colour; in this theme it is the ivory page colour too.
  navy: '#FFFBF5',
  surface: '#FFFFFF',
  groupBg: '#F6F5FB',
  line: 'rgba(18,16,28,0.08)',
  ink: '#14121F',
  muted: '#6B6780',
  muted2: '#6C6880',
  violet: '#6D28FF',
  violetSoft: '#EFE8FF',
  accentEnd: '#7B45FF',
  success: '#12B76A',
  successText: '#067647',
  error: '#F04438',
  errorText: '#B42318',
  white: '#FFFFFF',
  // Aliases so that this theme and the dark palette share their colour names.
  purple: '#6D28FF',
  lime: '#6D28FF',
  cyan: '#6D28FF',
  magenta: '#F04438',
  navy900: '#F6F5FB',
  navy800: '#FFFFFF',
  navy700: '#EFE8FF',
  panel: '#FFFFFF',
  violetPressed: '#5A1FE0',
  black: '#000000',
});

export type ColorName = keyof typeof color;

export const gradient = Object.freeze({
  brand: Object.freeze(['#6D28FF', '#7B45FF'] as const),
});

export const accent = Object.freeze({
  reward: color.violet,
  urgent: color.error,
  system: color.muted,
});

export const font = Object.freeze({
  wordmark: 'BricolageGrotesque_800ExtraBold',
  displayExtra: 'BricolageGrotesque_800ExtraBold',
  display: 'BricolageGrotesque_700Bold',
  displaySemi: 'BricolageGrotesque_600SemiBold',
  body: 'DMSans_400Regular',
  bodyMedium: 'DMSans_500Medium',
  bodySemi: 'DMSans_600SemiBold',
  bodyBold: 'DMSans_700Bold',
  mono: 'SpaceMono_400Regular',
  monoBold: 'SpaceMono_700Bold',
});

export const fontSize = Object.freeze({
  xs: 12,
  sm: 13,
  md: 16,
  lg: 18,
  xl: 22,
  '2xl': 28,
  '3xl': 34,
  '4xl': 44,
  '5xl': 58,
});

export const radius = Object.freeze({
  sm: 8,
  button: 14,
  card: 16,
  sheet: 28,
  pill: 999,
});

export const space = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  '2xl': 32,
  '3xl': 48,
});

export type Shadow = Readonly<{
  shadowColor: string;
  shadowOpacity: number;
  shadowRadius: number;
  shadowOffset: Readonly<{ width: number; height: number }>;
  elevation: number;
}>;

// In the toolkit's own style names, so a shadow spreads straight into a style.
function makeShadow(
  shadowColor: string,
  shadowOpacity: number,
  blur: number,
  down: number,
  elevation: number,
): Shadow {
  return Object.freeze({
    shadowColor,
    shadowOpacity,
    shadowRadius: blur,
    shadowOffset: Object.freeze({ width: 0, height: down }),
    elevation,
  });
}

export const shadow = Object.freeze({
  card: makeShadow('#12101C', 0.06, 12, 4, 2),
  cta: makeShadow('#6D28FF', 0.28, 16, 8, 4),
  glow: makeShadow('#6D28FF', 0.14, 16, 6, 3),
});

export type Spring = Readonly<{ damping: number; stiffness: number; mass: number }>;

export const motion = Object.freeze({
  spring: Object.freeze({ damping: 18, stiffness: 170, mass: 0.9 }) as Spring,
  springStiff: Object.freeze({ damping: 22, stiffness: 260, mass: 0.8 }) as Spring,
  flingMs: 260,
  celebrateMs: 420,
  swipeCommitRatio: 0.28,
});

export const theme = Object.freeze({ color, font, fontSize, radius, space, shadow, motion });

export type Theme = typeof theme;

/** The theme never changes at run time, so every caller gets the very same record. */
export function useTheme(): Theme {
  return theme;
}

// The kit's own fixed measures and tints, named here so that no component carries a literal.
export const kitLook = Object.freeze({
  /** Bottom inner space of a scrolling screen: the last content clears the floating tab bar. */
  tabBarClearance: 112,
  /** The widest the content column gets: a wide window shows a phone's column, centred. */
  columnMaxWidth: 480,
  /** Minimum height of buttons and text inputs: a comfortable touch target. */
  controlHeight: 52,
  /** Segments are a little lower than buttons: they sit in a form, not under a thumb. */
  segmentHeight: 44,
  ghostBorderWidth: 1.5,
  backgroundOpacity: 0.9,
  disabledOpacity: 0.5,
  pressedOpacity: 0.9,
  /** Violet at 30 %: the border of the one highlighted card. */
  glowBorder: 'rgba(109,40,255,0.3)',
  /** The error colour at 10 %: the fill of urgent pills. */
  urgentFill: 'rgba(240,68,56,0.1)',
  wordmarkSize: 26,
  wordmarkLetterSpacing: 0.5,
  logoChipSize: 44,
  quorvelMarkSize: 26,
  logoChipCornerRatio: 0.28,
  logoChipIconRatio: 0.7,
  lockupSize: 38,
  lockupLineHeight: 40,
  lockupBylineGap: 1,
  lockupBylineLetterSpacing: 0.3,
});
