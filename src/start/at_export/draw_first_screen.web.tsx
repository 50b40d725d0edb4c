// Bundled at export only, and run by the export step without a browser: it
// draws the first screen as the page opens (app bar, tabs, bottom bar,
// headings and the loading views) with the build's own components and
// settings, for index.html. The page then takes this markup over. It also
// draws one latest card with stand-in texts, the template of the cards the
// page draws before the app has run, and names the two first requests.
import type { ReactNode } from 'react';
import { AppRegistry } from 'react-native';
import { APP_KEY, registerRoot } from '../../platform/take_over/app_root';
import { Root } from '../../main';
import { Article } from '../../models/article';
import { ContentSiteClient } from '../../content_site/client';
import type { HttpPort } from '../../platform/http';
import { settings } from '../../settings';
import { LatestEntry, latestAdBefore } from '../../pages/articles';
import { LIST_PICTURE_WIDTH } from '../../widgets/article_cards';
import { CARD_TEMPLATE_ID, MARKS, type EarlyConfig } from '../../platform/take_over/early_page_names';

const { renderToString } = require('react-dom/server') as { renderToString(node: ReactNode): string };

export interface DrawnShell {
  /** The markup for the root element. */
  html: string;
  /** The markup of one latest entry, its texts the stand-ins of MARKS (its picture drawn by the page). */
  card: string;
  /** The id of the template element the card goes into. */
  cardTemplateId: string;
  /** The style element with the rules both use. */
  style: string;
  /** The export adds the scripts it found in index.html. */
  early: Omit<EarlyConfig, 'scripts' | 'scriptsWaitMs'>;
}

/** react-native-web's registry, which also draws an application without a page. */
interface WebAppRegistry {
  getApplication(key: string, params: object): { element: ReactNode; getStyleElement(): ReactNode };
}

registerRoot(Root);

/** The address the app's client asks for, read off a port that sends nothing. */
function addressOf(send: (client: ContentSiteClient) => Promise<unknown>): string {
  let address = '';
  const recorder: HttpPort = {
    get: (url) => {
      address = url;
      return Promise.reject(new Error('not sent'));
    },
    postForm: () => Promise.reject(new Error('not sent')),
  };
  send(new ContentSiteClient({ baseUrl: settings.siteBaseUrl, http: recorder })).catch(() => undefined);
  return address;
}

function drawShell(): DrawnShell {
  const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication(APP_KEY, {});
  const html = renderToString(element);
  // A post with a video: the page removes the badge from a card without one.
  const standIn = new Article({ id: 0, title: MARKS.title, image: '', video: 'video', category: MARKS.category, date: MARKS.date, catId: 0 });
  const card = renderToString(<LatestEntry article={standIn} index={0} onOpen={() => undefined} />);
  let cards = 0;
  while (!latestAdBefore(cards)) cards++;
  const early: DrawnShell['early'] = {
    latest: addressOf((c) => c.fetchLatestArticles(1)),
    featured: addressOf((c) => c.fetchFeaturedArticles()),
    fallbackPicture: settings.fallbackImageUrl,
    readApiUrl: settings.readApiUrl,
    pictureWidth: LIST_PICTURE_WIDTH,
    cards,
  };
  // After the markup: the sheet holds the rules its renders inserted.
  return { html, card, cardTemplateId: CARD_TEMPLATE_ID, style: renderToString(getStyleElement()), early };
}

(globalThis as { drawShell?: () => DrawnShell }).drawShell = drawShell;
