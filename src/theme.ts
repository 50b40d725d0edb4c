// Colours, text styles and font families of the app (light theme only).
import type { TextStyle } from 'react-native';

export const colors = {
  primary: '#385c7b',
  accent: '#e74c3c',
  white: '#ffffff',
  black: '#000000',
  lightGrey: '#eeeeee',
  // Grey and blue in shades dark enough for their text (4.5:1 or better):
  // white on the app bar 5.8:1, this grey on white (and white on it) 4.6:1.
  grey: '#757575',
  /** Material's blue 800: the home app bar. */
  appBarBlue: '#1565c0',
} as const;

type Weight = 400 | 500 | 600 | 700;

// Each weight is its own registered face: React Native cannot pick a weight
// out of one family name on every platform.
export const fontFaces = {
  Poppins: {
    400: 'Poppins',
    500: 'Poppins-Medium',
    600: 'Poppins-SemiBold',
    700: 'Poppins-Bold',
  },
  Soleil: {
    400: 'Soleil',
    500: 'Soleil-Medium',
    600: 'Soleil-Medium',
    700: 'Soleil-Bold',
  },
} as const;

/** Style fragment for a family at a weight. */
export function font(family: keyof typeof fontFaces, weight: Weight = 400): TextStyle {
  return { fontFamily: fontFaces[family][weight] };
}

export const textStyles = {
  headline: {
    color: colors.black,
    fontSize: 17,
    lineHeight: 17 * 1.2,
    ...font('Soleil', 500),
  },
  caption: {
    color: 'rgba(0,0,0,0.45)',
    fontSize: 10,
  },
  body: {
    color: 'rgba(0,0,0,0.87)',
    fontSize: 16,
    lineHeight: 16 * 1.5,
  },
} satisfies Record<string, TextStyle>;

export const theme = { colors, textStyles, font } as const;
