// Whether the icon font is in. Every icon asks; expo-font loads the file once.
import { useEffect, useState } from 'react';
import * as Font from 'expo-font';
import MaterialIcons from './material_icons';
import { takingOverPage } from '../start/take_over/taking_over_page';

let failureLogged = false;

export function useIconFont(): boolean {
  // A page drawn at export was drawn without the font: its first render must match.
  const [loaded, setLoaded] = useState(() => !takingOverPage() && Font.isLoaded(MaterialIcons.getFontFamily()));
  useEffect(() => {
    if (loaded) return;
    let live = true;
    MaterialIcons.loadFont()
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
