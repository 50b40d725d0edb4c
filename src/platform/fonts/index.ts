// The app's faces are registered before the first screen: on a device, text
// set in a face that is not loaded yet would stay in the system face.
import * as Font from 'expo-font';

export async function loadFonts(files: Record<string, Font.FontSource>): Promise<void> {
  await Font.loadAsync(files);
}

/** Loads one face; settles once it can draw. */
export async function loadFont(family: string, source: Font.FontSource): Promise<void> {
  await Font.loadAsync({ [family]: source });
}

export function fontLoaded(family: string): boolean {
  return Font.isLoaded(family);
}
