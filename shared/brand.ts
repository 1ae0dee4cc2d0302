import { deepFreeze } from './freeze';

const color = {
  navy: '#1E1B39',
  navy900: '#15122B',
  navy800: '#1E1B39',
  navy700: '#272251',
  panel: '#231F45',
  line: 'rgba(160,150,230,0.16)',
  purple: '#482AC6',
  violet: '#7F00FF',
  ink: '#ECEAFB',
  muted: '#9E98C8',
  muted2: '#6E68A0',
  lime: '#C8FF3D',
  magenta: '#FF2E93',
  cyan: '#34E0FF',
  white: '#FFFFFF',
  black: '#000000',
} as const;

// The dark palette: the light theme's counterpart for dark surfaces, same group shapes
// (no motion group). Shadows are in the toolkit's style form so they can be spread onto a view.
export const brand = deepFreeze({
  color,
  gradient: { brand: ['#482AC6', '#7F00FF'] },
  accent: { reward: color.lime, urgent: color.magenta, system: color.cyan },
  font: {
    displayExtra: 'Syne_800ExtraBold',
    display: 'Syne_700Bold',
    displaySemi: 'Syne_600SemiBold',
    body: 'DMSans_400Regular',
    bodyMedium: 'DMSans_500Medium',
    bodySemi: 'DMSans_600SemiBold',
    bodyBold: 'DMSans_700Bold',
    mono: 'SpaceMono_400Regular',
    monoBold: 'SpaceMono_700Bold',
  },
  fontSize: { xs: 11, sm: 13, md: 16, lg: 18, xl: 22, '2xl': 28, '3xl': 34, '4xl': 44, '5xl': 58 },
  radius: { sm: 8, button: 12, card: 16, sheet: 28, pill: 999 },
  space: { xs: 4, sm: 8, md: 12, lg: 16, xl: 24, '2xl': 32, '3xl': 48 },
  shadow: {
    glow: {
      shadowColor: '#7F00FF',
      shadowOpacity: 0.5,
      shadowRadius: 24,
      shadowOffset: { width: 0, height: 8 },
      elevation: 6,
    },
    card: {
      shadowColor: '#000000',
      shadowOpacity: 0.3,
      shadowRadius: 18,
      shadowOffset: { width: 0, height: 8 },
      elevation: 3,
    },
  },
} as const);
export type Brand = typeof brand;
