// The same faces for the browser, as WOFF2 files cut to Latin and
// Devanagari (made by scripts/subset_web_fonts.mjs): a fifth of the TTFs.
import { fontFaces } from './theme';

const POPPINS = {
  400: require('../assets/fonts/web/Poppins_400Regular.woff2') as number,
  500: require('../assets/fonts/web/Poppins_500Medium.woff2') as number,
  600: require('../assets/fonts/web/Poppins_600SemiBold.woff2') as number,
  700: require('../assets/fonts/web/Poppins_700Bold.woff2') as number,
};
const HIND = {
  400: require('../assets/fonts/web/Hind_400Regular.woff2') as number,
  500: require('../assets/fonts/web/Hind_500Medium.woff2') as number,
  700: require('../assets/fonts/web/Hind_700Bold.woff2') as number,
};

// "Soleil" is served by Hind (open font licence), which covers Devanagari.
export const fontFiles = {
  [fontFaces.Poppins[400]]: POPPINS[400],
  [fontFaces.Poppins[500]]: POPPINS[500],
  [fontFaces.Poppins[600]]: POPPINS[600],
  [fontFaces.Poppins[700]]: POPPINS[700],
  [fontFaces.Soleil[400]]: HIND[400],
  [fontFaces.Soleil[500]]: HIND[500],
  [fontFaces.Soleil[700]]: HIND[700],
};

/** Poppins by weight, the face that also covers Devanagari for unstyled text. */
export const devanagariFallbackFaces = POPPINS;
