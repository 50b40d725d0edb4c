// Text without a font family of its own uses the browser's system stack,
// which on many desktops has no Devanagari face: the labels then show as
// boxes. Our Poppins files serve that script range, under a name from the
// system stack, so Latin text still uses the system face.
import type { Asset as AssetType } from 'expo-asset';

const DEVANAGARI = 'U+0900-097F, U+1CD0-1CFF, U+200C-200D, U+20B9, U+25CC, U+A830-A839, U+A8E0-A8FF';
const STACK_NAME = 'Segoe UI';

export function installDevanagariFallback(faces: Readonly<Record<number, number | string>>): void {
  if (typeof document === 'undefined') return;
  const rules = Object.entries(faces).map(([weight, moduleId]) => {
    // The web export gives each file as its address; only the development server needs expo-asset for it.
    const uri = typeof moduleId === 'string' ? moduleId : (require('expo-asset') as { Asset: typeof AssetType }).Asset.fromModule(moduleId).uri;
    const format = /\.woff2(\?|$)/.test(uri) ? 'woff2' : 'truetype';
    return `@font-face{font-family:"${STACK_NAME}";src:url("${encodeURI(uri)}") format("${format}");font-weight:${Number(weight)};font-display:swap;unicode-range:${DEVANAGARI};}`;
  });
  const style = document.createElement('style');
  style.setAttribute('data-text-fallback', 'devanagari');
  style.textContent = rules.join('\n');
  document.head.appendChild(style);
}
