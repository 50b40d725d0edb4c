// Imported by index.ts ahead of the rest of the app, so the font files
// download while the other modules are still being evaluated. Start-up still
// waits for them: expo-font hands every caller of a face the same pending
// load, and start-up's own call reports a failure (and tries once more).
import * as Font from 'expo-font';
import { fontFiles } from '../../fonts';

Font.loadAsync(fontFiles).catch(() => undefined);
