// The home feed's latest list after 300 posts (30 pages) were scrolled in:
// mounted cards and DOM nodes against the same counts with 30 posts, and the
// frame times of a scripted scroll through the list in Chromium.
import type { Page } from 'playwright-core';
import { makePost } from '../../devsite/seed/make_post';
import type { AsyncFigure } from '../support/measure';
import type { WebRig } from '../support/web_rig';
import { listScroller } from '../support/list_scroller';

type Reading = 'cards' | 'nodes' | 'perViewport' | 'frameP95';

const POSTS = 300;
const BASELINE_POSTS = 30;
const LIST = 'latest-list';
const ENTRIES = '[data-testid^="latest-entry-"]';
// The scripted scroll: a fling's speed, through the whole list at least
// once and for at least this many frames (the short list goes back and forth).
const SCROLL_MIN_FRAMES = 240;
const SCROLL_STEP_PX = 96;

const SCROLLER = listScroller(LIST);

async function extent(page: Page): Promise<number> {
  return page.evaluate(`(() => { const el = ${SCROLLER}; return el ? el.scrollHeight - el.clientHeight : 0; })()`);
}

/**
 * Reaches the list's end until `pages` pages were asked for and have grown
 * the list. The position is set without a synthetic event: the browser's own
 * scroll event is one arrival, so each arrival asks for exactly one page.
 */
async function loadPages(rig: WebRig, page: Page, pages: number): Promise<void> {
  const asked = () =>
    rig.site
      .requests()
      .filter((r) => r.method === 'GET' && /^\/wp-json\/wp\/v2\/posts\/\?page=\d+&/.test(r.url)).length;
  for (let tries = 0; asked() < pages; tries++) {
    if (tries > pages * 4) throw new Error(`the list stopped growing after ${asked()} pages`);
    const before = await extent(page);
    await page.evaluate(`(() => { const el = ${SCROLLER}; el.scrollTop = el.scrollHeight - el.clientHeight; })()`);
    await page
      .waitForFunction(`(() => { const el = ${SCROLLER}; return el.scrollHeight - el.clientHeight > ${before} + 200; })()`, null, { timeout: 3000, polling: 50 })
      .catch(() => undefined); // an arrival that was not seen: reach the end again
  }
  if (asked() !== pages) throw new Error(`asked for ${asked()} latest pages, meant ${pages}`);
}

async function run(rig: WebRig, pages: number): Promise<Record<Reading, number>> {
  const phone = await rig.phone();
  try {
    rig.site.clearRequests();
    await phone.page.goto(rig.appUrl);
    await phone.page.locator('[data-testid="latest-entry-0"]').waitFor();
    await loadPages(rig, phone.page, pages);
    // Let the last page's cards mount and the list settle.
    await phone.page.waitForTimeout(500);
    const counts = await phone.page.evaluate(`(() => {
      const entries = [...document.querySelectorAll('${ENTRIES}')];
      const heights = entries.map((e) => e.getBoundingClientRect().height).filter((h) => h > 0).sort((a, b) => a - b);
      const card = heights[heights.length >> 1] || 1;
      return { cards: entries.length, nodes: document.getElementsByTagName('*').length, perViewport: window.innerHeight / card };
    })()`);
    const frameP95 = await scrollFrames(phone.page);
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.map((e) => e.message).join('; ')}`);
    return { ...(counts as Omit<Record<Reading, number>, 'frameP95'>), frameP95 };
  } finally {
    await phone.context.close();
  }
}

/**
 * From the top, moves the list by a fixed step every frame, turning a
 * viewport short of the end so that no page is asked for, and returns the
 * 95th percentile of the intervals between frames.
 */
async function scrollFrames(page: Page): Promise<number> {
  await page.evaluate(`(() => { const el = ${SCROLLER}; el.scrollTop = 0; })()`);
  await page.waitForTimeout(300);
  return page.evaluate(
    `new Promise((resolve) => {
      const el = ${SCROLLER};
      const turn = el.scrollHeight - 2 * el.clientHeight;
      const deltas = [];
      let last = 0, direction = 1, reachedTurn = false;
      const step = (now) => {
        if (last) deltas.push(now - last);
        last = now;
        if (reachedTurn && deltas.length >= ${SCROLL_MIN_FRAMES}) {
          deltas.sort((a, b) => a - b);
          resolve(deltas[Math.ceil(0.95 * deltas.length) - 1]);
          return;
        }
        let top = el.scrollTop + direction * ${SCROLL_STEP_PX};
        if (top >= turn) { reachedTurn = true; direction = -1; top = turn; }
        else if (top <= 0) { direction = 1; top = 0; }
        el.scrollTop = top;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    })`,
  ) as Promise<number>;
}

export async function scrollLatestFigure(rig: WebRig): Promise<AsyncFigure<Reading>> {
  rig.site.reset();
  rig.site.setPosts(Array.from({ length: POSTS }, (_, i) => makePost(20_000 + POSTS - i)));
  return {
    runs: 3,
    warmups: 0,
    subject: () => run(rig, POSTS / 10),
    baseline: () => run(rig, BASELINE_POSTS / 10),
    rows: [
      {
        name: `latest list, ${POSTS} posts: DOM nodes`,
        reading: 'nodes',
        unit: 'nodes',
        about: `DOM nodes of the page with ${POSTS} latest posts scrolled in, over the same page with ${BASELINE_POSTS}`,
        goal: { atMost: 1.3 },
      },
      {
        name: `latest list, ${POSTS} posts: mounted cards`,
        reading: 'cards',
        unit: 'cards',
        about: `cards mounted with ${POSTS} posts scrolled in, in viewports' worth (a 844 px viewport over the median card height); baseline median: the count with ${BASELINE_POSTS} posts`,
        goal: { atMost: 3 },
        ratio: (s) => s.cards / s.perViewport,
      },
      {
        name: `latest list, ${POSTS} posts: frame time p95`,
        reading: 'frameP95',
        about: `95th percentile of the intervals between frames while a script scrolls through the list ${SCROLL_STEP_PX} px a frame (≥ ${SCROLL_MIN_FRAMES} frames), over the same with ${BASELINE_POSTS} posts`,
      },
    ],
  };
}
