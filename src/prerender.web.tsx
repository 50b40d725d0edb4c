// Bundled at export only, and run by the export step without a browser: it
// draws the first screen as the page opens (app bar, tabs, bottom bar,
// headings and the loading views) with the build's own components and
// settings, for index.html. The page then takes this markup over.
import type { ReactNode } from 'react';
import { AppRegistry } from 'react-native';
import { APP_KEY, registerRoot } from './platform/app_root';
import { Root } from './main';

const { renderToString } = require('react-dom/server') as { renderToString(node: ReactNode): string };

export interface DrawnShell {
  /** The markup for the root element. */
  html: string;
  /** The style element with the rules that markup uses. */
  style: string;
}

/** react-native-web's registry, which also draws an application without a page. */
interface WebAppRegistry {
  getApplication(key: string, params: object): { element: ReactNode; getStyleElement(): ReactNode };
}

registerRoot(Root);

function drawShell(): DrawnShell {
  const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication(APP_KEY, {});
  const html = renderToString(element);
  // After the markup: the sheet holds the rules its render inserted.
  return { html, style: renderToString(getStyleElement()) };
}

(globalThis as { drawShell?: () => DrawnShell }).drawShell = drawShell;
