// Imported by index.ts ahead of the rest of the app, so the font files
// download while the other modules are still being evaluated. Start-up still
// waits for them on a phone: each face is loaded once, every caller of it
// is handed the same pending load, and start-up's own call reports a failure.
import { loadFonts } from '../../platform/fonts';
import { fontFiles } from '../../fonts';

loadFonts(fontFiles).catch(() => undefined);
