// Whether the icon font is in. Every icon asks; the face is loaded once.
import { useEffect, useState } from 'react';
import { fontLoaded, loadFont } from '../platform/fonts';
import { ICON_FONT_FAMILY, iconFontFile } from './material_icons';
import { takingOverPage } from '../platform/take_over/taking_over_page';

let failureLogged = false;

export function useIconFont(): boolean {
  // A page drawn at export was drawn without the font: its first render must match.
  const [loaded, setLoaded] = useState(() => !takingOverPage() && fontLoaded(ICON_FONT_FAMILY));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadFont(ICON_FONT_FAMILY, iconFontFile)
      .then(() => live && setLoaded(true))
      .catch((e: unknown) => {
        // Every icon on screen waits for the same font: one line says it failed.
        if (failureLogged) return;
        failureLogged = true;
        console.warn(`The icon font did not load: ${e instanceof Error ? e.message : String(e)}`);
      });
    return () => {
      live = false;
    };
  }, [loaded]);
  return loaded;
}
