// In a browser the first screen need not wait for the faces: the browser
// draws with a fallback and swaps each face in as its file arrives. The faces
// go to the document's font set directly (expo-font and its observer would
// be evaluated on the way to the first screen for the same few lines).
import { logError } from '../logging';

type Source = number | string | { uri: string } | null | undefined;

const faces = new Map<string, Promise<void>>();
const loaded = new Set<string>();

/** The file's address: the web export turns a required font into its URL. */
function addressOf(source: Source): string | undefined {
  if (typeof source === 'string') return source;
  if (source && typeof source === 'object' && typeof source.uri === 'string') return source.uri;
  return undefined;
}

function addFace(family: string, source: Source): Promise<void> {
  let face = faces.get(family);
  if (face) return face;
  const address = addressOf(source);
  if (address === undefined || typeof FontFace === 'undefined' || typeof document === 'undefined') {
    face = Promise.reject(new Error(`No font file for "${family}" in this browser`));
  } else {
    // As expo-font declares a face: the browser's own display rule, loaded at once.
    const fontFace = new FontFace(family, `url("${encodeURI(address)}")`, { display: 'auto' });
    document.fonts.add(fontFace);
    face = fontFace.load().then(() => {
      loaded.add(family);
    });
  }
  // A failed face is asked for again by the next caller.
  face.catch(() => faces.delete(family));
  faces.set(family, face);
  return face;
}

export async function loadFonts(files: Record<string, Source>): Promise<void> {
  for (const [family, source] of Object.entries(files)) addFace(family, source).catch((e: unknown) => logError('Fonts could not be loaded', e));
}

export function loadFont(family: string, source: Source): Promise<void> {
  return addFace(family, source);
}

export function fontLoaded(family: string): boolean {
  return loaded.has(family);
}
