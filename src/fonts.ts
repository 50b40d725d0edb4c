// Font files of the app, keyed by the face names that theme.ts uses.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Hind_400Regular } from '@expo-google-fonts/hind/400Regular';
import { Hind_500Medium } from '@expo-google-fonts/hind/500Medium';
import { Hind_700Bold } from '@expo-google-fonts/hind/700Bold';
import { fontFaces } from './theme';

// "Soleil" is served by Hind (open font licence), which covers Devanagari.
export const fontFiles = {
  [fontFaces.Poppins[400]]: Poppins_400Regular,
  [fontFaces.Poppins[500]]: Poppins_500Medium,
  [fontFaces.Poppins[600]]: Poppins_600SemiBold,
  [fontFaces.Poppins[700]]: Poppins_700Bold,
  [fontFaces.Soleil[400]]: Hind_400Regular,
  [fontFaces.Soleil[500]]: Hind_500Medium,
  [fontFaces.Soleil[700]]: Hind_700Bold,
};

/** Poppins by weight, the face that also covers Devanagari for unstyled text on the web. */
export const devanagariFallbackFaces = {
  400: Poppins_400Regular,
  500: Poppins_500Medium,
  600: Poppins_600SemiBold,
  700: Poppins_700Bold,
};
