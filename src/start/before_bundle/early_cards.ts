// Inlined into the exported index.html, ahead of the app's bundle (bundled at
// export; never part of the app). It must stay small and touch nothing the app
// hydrates: the cards go into a layer of their own over the drawn page. Posts
// are outside input: their texts go in as text only, a picture only from an
// http(s) address, and a post that is not as the app expects draws nothing.
import { decodeCharRefs } from '../../models/char_refs';
import { siteDay } from '../../models/site_day';
import { sizedPicture } from '../../models/picture_size';
import { startEarlyTaps } from './early_taps';
import { BUNDLE_RUN_MARK, EARLY_ARTICLE, CARD_TEMPLATE_ID, EARLY_ENTRY, EARLY_KEY, LATEST_LIST_SELECTOR, LATEST_SPOT_ID, LAYER_ID, MARKS, type EarlyConfig, type EarlyState } from '../../platform/take_over/early_page_names';

interface Card {
  /** The post's id: a tap on the card opens this article, wherever the app's list has it. */
  id: number;
  title: string;
  category: string;
  date: string;
  picture: string;
  video: boolean;
}

/** As the app's picture is drawn: covering its rounded frame. */
const PICTURE_STYLE = 'position:absolute;left:0;top:0;width:100%;height:100%;object-fit:cover;object-position:center';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : v === null || v === undefined ? '' : undefined);

/** The fields a card shows, read as the app reads them; undefined for a post the app might refuse. */
export function cardOf(post: unknown, fallbackPicture: string): Card | undefined {
  if (!isObject(post) || !isObject(post.title) || !isObject(post.custom) || typeof post.date !== 'string' || !Number.isInteger(post.id)) return undefined;
  const custom = post.custom;
  const title = text(post.title.rendered);
  const picture = text(custom.featured_image);
  const video = text(custom.td_video);
  const date = siteDay(post.date);
  const categories = custom.categories;
  let category: string | undefined = '';
  if (Array.isArray(categories) && categories.length > 0) category = isObject(categories[0]) ? text(categories[0].name) : undefined;
  else if (categories !== '' && !Array.isArray(categories)) category = undefined;
  if (title === undefined || picture === undefined || video === undefined || category === undefined || !date) return undefined;
  return { id: post.id as number, title: decodeCharRefs(title), category: decodeCharRefs(category), date, picture: picture === '' ? fallbackPicture : picture, video: video !== '' };
}

/** A clone of the exported card showing `card`; its picture at the address the app's card will ask for. */
export function fillCard(template: Element, card: Card, index: number, config: Pick<EarlyConfig, 'readApiUrl' | 'pictureWidth'>): Element {
  const el = template.cloneNode(true) as Element;
  el.setAttribute('data-testid', `${EARLY_ENTRY}${index}`);
  el.setAttribute(EARLY_ARTICLE, String(card.id));
  const shown: Record<string, string> = { [MARKS.title]: card.title, [MARKS.category]: card.category, [MARKS.date]: card.date };
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    if (value in shown) node.nodeValue = shown[value]!;
  }
  for (const at of Array.from(el.querySelectorAll('[aria-label],[alt]'))) {
    for (const name of ['aria-label', 'alt']) {
      const value = at.getAttribute(name);
      if (value !== null && value in shown) at.setAttribute(name, shown[value]!);
    }
  }
  // The picture's frame is drawn at export; its picture only by a browser.
  const frame = el.querySelector('[data-expoimage]');
  const picture = card.picture.trim();
  if (frame && /^https?:\/\//i.test(picture)) {
    const img = document.createElement('img');
    img.alt = '';
    img.style.cssText = PICTURE_STYLE;
    img.src = sizedPicture(config.readApiUrl, picture, config.pictureWidth, devicePixelRatio);
    frame.appendChild(img);
  }
  if (!card.video) el.querySelector('[data-testid="video-badge"]')?.remove();
  return el;
}

// Kept over the place the app's cards will take, clipped to the list, until
// the app removes it. The boxes are read only when they may have moved: after
// the browser has laid them out anew (a resize, the spot or the list taken out
// of the page) or on a scroll, never in a frame of their own.
function follow(layer: HTMLElement, inner: HTMLElement, state: EarlyState): void {
  const spot = document.getElementById(LATEST_SPOT_ID);
  const list = document.querySelector(LATEST_LIST_SELECTOR);
  if (!spot || !list) return void layer.remove();
  const stop = () => {
    watch.disconnect();
    removeEventListener('scroll', place, true);
  };
  const place = () => {
    if (state.done || !layer.isConnected) return stop();
    // The reader left the latest list (another tab, destination or address)
    // before the app's own cards came: nothing of it may stay over the page.
    if (!spot.isConnected || !list.isConnected) return void (layer.remove(), stop());
    const box = list.getBoundingClientRect();
    const at = spot.getBoundingClientRect();
    layer.style.cssText = `position:fixed;overflow:hidden;pointer-events:none;left:${box.left}px;top:${box.top}px;width:${box.width}px;height:${box.height}px`;
    inner.style.cssText = `position:absolute;left:${at.left - box.left}px;top:${at.top - box.top}px;width:${at.width}px`;
  };
  // Its first report comes once the layer is laid out, before that frame is painted.
  const watch = new ResizeObserver(place);
  for (const el of [list, spot, spot.parentElement ?? spot, document.documentElement]) watch.observe(el);
  addEventListener('scroll', place, { capture: true, passive: true });
}

/**
 * Starts the app's scripts, once: in order, as the page's own deferred
 * scripts would have run. They were preloaded, so they are on their way or in.
 */
export function scriptStarter(scripts: readonly string[]): () => void {
  let started = false;
  return () => {
    if (started) return;
    started = true;
    scripts.forEach((src, i) => {
      const el = document.createElement('script');
      el.src = src;
      // Inserted scripts run as they arrive unless told to keep their order.
      el.async = false;
      if (i === scripts.length - 1) el.onload = () => performance.mark(BUNDLE_RUN_MARK);
      document.body.appendChild(el);
    });
  };
}

/** Calls `then` once what is in the page now has been painted. */
function afterPaint(then: () => void): void {
  requestAnimationFrame(() => setTimeout(then, 0));
}

function paint(posts: unknown, config: EarlyConfig, state: EarlyState): void {
  const template = (document.getElementById(CARD_TEMPLATE_ID) as HTMLTemplateElement | null)?.content.firstElementChild;
  if (state.done || !template || !Array.isArray(posts)) return;
  const cards: Card[] = [];
  for (const post of posts.slice(0, config.cards)) {
    const card = cardOf(post, config.fallbackPicture);
    if (!card) return;
    cards.push(card);
  }
  if (cards.length === 0) return;
  const layer = document.createElement('div');
  layer.id = LAYER_ID;
  // Nowhere until placed, in the frame that first shows it.
  layer.style.cssText = 'position:fixed;overflow:hidden;pointer-events:none;width:0;height:0';
  // A picture of what comes: the app's own list, a moment later, is what is read out and tapped.
  layer.setAttribute('aria-hidden', 'true');
  const inner = document.createElement('div');
  cards.forEach((card, i) => inner.appendChild(fillCard(template, card, i, config)));
  layer.appendChild(inner);
  document.body.appendChild(layer);
  follow(layer, inner, state);
}

/** Whether the page was opened at home's own address, where the latest list is the first thing shown. */
export function opensOnLatest(path: string): boolean {
  return path === '/' || path === '/index.html';
}

export function startEarlyCards(config: EarlyConfig): void {
  const startApp = scriptStarter(config.scripts);
  // Any other address opens another screen over the drawn page: its own requests are the app's.
  if (!opensOnLatest(location.pathname)) return startApp();
  // Whatever becomes of the answer, the app starts: at the latest after this long.
  setTimeout(startApp, Math.max(0, config.scriptsWaitMs - performance.now()));
  try {
    const state: EarlyState = { answers: {}, done: false };
    (window as unknown as Record<string, EarlyState>)[EARLY_KEY] = state;
    startEarlyTaps(state, config.onDemand);
    for (const url of [config.latest, config.featured]) {
      // The same request the app sends (it takes this one instead); a failure
      // is reported by the screen that takes it, and marked handled here.
      const answer = fetch(url, { method: 'GET', headers: {} });
      answer.catch(() => undefined);
      state.answers[url] = answer;
    }
    // Drawn only from a whole answer in UTF-8, the app's reading when none is
    // declared; an answer that fails or cannot be read leaves it to the app.
    const utf8 = /^[^;]*(;\s*charset="?utf-?8"?\s*)?$/i;
    state.answers[config.latest]!.then(
      (r) => (r.status === 200 && utf8.test(r.headers.get('content-type') ?? '') ? r.clone().json() : undefined),
      () => undefined,
    )
      .then(
        (posts) => paint(posts, config, state),
        () => undefined,
      )
      .catch((error: unknown) => console.warn('The first latest cards were not drawn early', error))
      .finally(() => afterPaint(startApp));
  } catch (error) {
    console.warn('The first latest cards were not drawn early', error);
    startApp();
  }
}
