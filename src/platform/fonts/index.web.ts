// In a browser the first screen need not wait for the faces: the browser
// draws with a fallback and swaps each face in as its file arrives.
import * as Font from 'expo-font';
import { logError } from '../logging';

export async function loadFonts(files: Record<string, Font.FontSource>): Promise<void> {
  Font.loadAsync(files).catch((e: unknown) => logError('Fonts could not be loaded', e));
}
