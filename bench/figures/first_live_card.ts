// The app's own first latest card, the one that answers a tap (never the card
// the page draws before the app runs), timed at the frame that contains it,
// against the bare react-native-web page's first title and the navigation
// skeleton's placeholder, measured alike in the same alternating run. Then
// the moment a tap on that card would reach its press handler, checked each
// run by tapping the card at once and waiting for the reader.
import type { AsyncFigure, Measured } from '../support/measure';
import { median, measureAsync } from '../support/measure';
import { failOnPageErrors, type WebRig } from '../support/web_rig';

type Reading = 'card' | 'tappable' | 'skeleton' | 'cardObserved' | 'skeletonObserved';

export const APP_CARD = '[data-testid="latest-entry-0"]';
export const BASELINE_CARD = '[data-testid="latest-title-0"]';
export const SKELETON_CARD = '[data-testid="skeleton-a"]';
/** Only the reader has it (src/pages/single_article.tsx), with the article in it. */
const READER = '[data-testid="single-article"]';
const LIST = 'body, [data-testid="latest-list"]';

interface Probed {
  card?: number;
  /** The same card seen by a MutationObserver under the app's root, timed in the next frame's callback. */
  observed?: number;
  tappable?: number;
  /** When the page handled the tap's touchstart. */
  tappedAt?: number;
  reader?: number;
  /** When the tap was sent (page time just before it). */
  sentAt?: number;
}

/**
 * Page script: once a frame, inside the requestAnimationFrame callback, it
 * looks the card up and takes `performance.now()` when it holds text. It
 * reads nothing that forces a layout or a style pass (no boxes, no computed
 * styles), so the page's own start is not slowed by being watched. With
 * `press`, it also takes the first frame at which a click on the card would
 * reach React's press handler: a node of the card (or above it) whose React
 * props hold `onClick` (react-native-web's Pressable calls `onPress` from the
 * click), in a tree React has committed: the check React's event system makes
 * before dispatching (`getNearestMountedFiber` in react-dom 19: a fiber not
 * yet placed or still hydrating is not mounted). Then it waits for the reader.
 * Beside the frame probe, a MutationObserver reads the card's `textContent`
 * under the app's root (`#root`) after each batch of changes and takes
 * `performance.now()` in the next requestAnimationFrame callback: a second
 * way of timing the same card, which does not depend on when a once-a-frame
 * lookup happens to run.
 */
function liveProbe(selector: string, press: boolean): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const press = ${JSON.stringify(press)};
    const reader = ${JSON.stringify(READER)};
    const list = ${JSON.stringify(LIST)};
    const probed = (window.__benchLive = {});
    const key = (node, prefix) => Object.keys(node).find((k) => k.startsWith(prefix));
    // react-dom 19's flags Placement | Hydrating, and the tag of a root.
    const UNMOUNTED = 4098;
    const HOST_ROOT = 3;
    const mounted = (fiber) => {
      let node = fiber;
      let nearest = fiber;
      if (fiber.alternate) while (node.return) node = node.return;
      else
        for (let next = fiber; next; next = node.return) {
          node = next;
          if ((node.flags & UNMOUNTED) !== 0) nearest = node.return;
        }
      return node.tag === HOST_ROOT && nearest === fiber;
    };
    const answersPress = (node) => {
      const props = key(node, '__reactProps$');
      const fiber = key(node, '__reactFiber$');
      return !!props && !!fiber && typeof node[props]?.onClick === 'function' && mounted(node[fiber]);
    };
    const tappable = (card) => {
      for (const node of [card, ...card.querySelectorAll('*')]) if (answersPress(node)) return true;
      // Above it, up to the list: a handler of the list itself would not open this card.
      for (let node = card.parentElement; node && !node.matches(list); node = node.parentElement) if (answersPress(node)) return true;
      return false;
    };
    const underRoot = '#root ' + selector;
    const watch = new MutationObserver(() => {
      const card = document.querySelector(underRoot);
      if (!card || card.textContent.trim() === '') return;
      watch.disconnect();
      requestAnimationFrame(() => (probed.observed = performance.now()));
    });
    watch.observe(document, { childList: true, subtree: true, characterData: true });
    addEventListener('touchstart', () => { if (probed.tappedAt === undefined) probed.tappedAt = performance.now(); }, { capture: true, passive: true });
    const frame = () => {
      const now = performance.now();
      const card = document.querySelector(selector);
      if (probed.card === undefined && card && card.textContent.trim() !== '') probed.card = now;
      if (press && probed.card !== undefined && probed.tappable === undefined && card && tappable(card)) probed.tappable = now;
      if (press && probed.tappedAt !== undefined && probed.reader === undefined && document.querySelector(reader)) probed.reader = now;
      const done = probed.card !== undefined && probed.observed !== undefined && (!press || probed.reader !== undefined);
      if (!done) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

async function waitFor(page: import('playwright-core').Page, member: keyof Probed, timeoutMs: number): Promise<number> {
  const handle = await page.waitForFunction((m) => (window as unknown as { __benchLive?: Probed }).__benchLive?.[m as keyof Probed], member, { polling: 10, timeout: timeoutMs });
  return (await handle.jsonValue()) as number;
}

/** One cold visit: when the first card's frame came, and when it could be tapped. */
async function visit(rig: WebRig, url: string, selector: string, cpuSlowdown: number, press: boolean): Promise<Required<Probed>> {
  const phone = await rig.phone(liveProbe(selector, press), { cpuSlowdown });
  const timeout = 30_000 * cpuSlowdown;
  try {
    await phone.page.goto(url, { waitUntil: 'commit' });
    if (!press) {
      const card = await waitFor(phone.page, 'card', timeout);
      const observed = await waitFor(phone.page, 'observed', timeout);
      failOnPageErrors(phone);
      return { card, observed, tappable: card, tappedAt: card, reader: card, sentAt: card };
    }
    const tappable = await waitFor(phone.page, 'tappable', timeout);
    await waitFor(phone.page, 'observed', timeout);
    // Tap it at once (one round trip to find where), where a reader would: the middle of its visible part.
    const box = await phone.page.evaluate((sel) => {
      const card = document.querySelector(sel);
      const r = (card?.querySelector('[role="button"]') ?? card)?.getBoundingClientRect();
      return r && r.width > 0 && r.height > 0 ? { x: r.x, y: r.y, width: r.width, height: Math.min(r.height, innerHeight - r.y), now: performance.now() } : undefined;
    }, selector);
    if (!box) throw new Error(`${url}: the first card has no box when it can be tapped`);
    await phone.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    try {
      await waitFor(phone.page, 'reader', 15_000 * cpuSlowdown);
    } catch {
      throw new Error(`${url}: a tap on the first latest card as soon as it could be tapped (${tappable.toFixed(1)} ms) did not open the reader`);
    }
    failOnPageErrors(phone);
    const probed = (await phone.page.evaluate(() => (window as unknown as { __benchLive: Probed }).__benchLive)) as Required<Probed>;
    return { ...probed, sentAt: box.now };
  } finally {
    await phone.context.close();
  }
}

export async function measureFirstLiveCard(rig: WebRig, cpuSlowdown: 1 | 4): Promise<{ results: Measured[]; notes: string[] }> {
  rig.site.reset();
  const slowed = cpuSlowdown !== 1;
  const prefix = slowed ? `${cpuSlowdown}× CPU: ` : '';
  const on = slowed ? `, the CPU slowed ${cpuSlowdown}× (Chromium's emulation), loopback` : ', loopback';
  const app: Required<Probed>[] = [];
  const skeleton: Required<Probed>[] = [];
  const figure: AsyncFigure<Reading> = {
    runs: slowed ? 7 : 9,
    warmups: 1,
    subject: async (run) => {
      // The skeleton goes before the app in every other run, as the two sides of measureAsync do.
      const page = () => visit(rig, rig.skeletonUrl, SKELETON_CARD, cpuSlowdown, false);
      const first = run % 2 === 0 ? await visit(rig, rig.appUrl, APP_CARD, cpuSlowdown, true) : undefined;
      const floor = await page();
      const own = first ?? (await visit(rig, rig.appUrl, APP_CARD, cpuSlowdown, true));
      if (run >= 0) {
        app.push(own);
        skeleton.push(floor);
      }
      return { card: own.card, tappable: own.tappable, skeleton: floor.card, cardObserved: own.observed, skeletonObserved: floor.observed };
    },
    baseline: async () => {
      const { card, observed } = await visit(rig, rig.baselineUrl, BASELINE_CARD, cpuSlowdown, false);
      return { card, tappable: card, skeleton: card, cardObserved: observed, skeletonObserved: observed };
    },
    rows: [
      {
        name: `${prefix}first live card (the app's own)`,
        reading: 'card',
        about: `time from navigation start to the frame holding the app's own first latest card with its text (not the card drawn before the app runs), over the bare react-native-web page's first title, both taken in a requestAnimationFrame callback without forcing layout (fresh context each run${on})`,
        goal: { atMost: slowed ? 1.8 : 1.5 },
      },
      {
        name: `${prefix}first live card: tappable`,
        reading: 'tappable',
        about: `time from navigation start to the first frame at which a tap on the app's first latest card reaches its press handler (React props with onClick on a committed node), over the bare page's first title for scale; each run taps the card at once and fails unless the reader opens${on}`,
      },
      {
        name: `${prefix}skeleton: first title (the stack's floor)`,
        reading: 'skeleton',
        about: `the navigation skeleton's placeholder text, timed by the same probe, over the bare page's first title: what react-native-web and the navigators cost before anything is drawn${on}`,
      },
      {
        name: `${prefix}first live card, observed (the app's own)`,
        reading: 'cardObserved',
        about: `the same card in the same runs, timed the other way: a MutationObserver reads its textContent under the app's root (#root) and takes performance.now() in the next requestAnimationFrame callback; over the bare page's first title observed alike${on}`,
        goal: { atMost: slowed ? 1.8 : 1.5 },
      },
      {
        name: `${prefix}skeleton: first title, observed`,
        reading: 'skeletonObserved',
        about: `the skeleton's placeholder timed by the MutationObserver probe, over the bare page's first title observed alike${on}`,
      },
    ],
  };
  const results = await measureAsync(figure);
  const m = (pick: (p: Required<Probed>) => number) => median(app.map(pick));
  const appCard = m((p) => p.card);
  const floor = median(skeleton.map((p) => p.card));
  const observedFloor = median(skeleton.map((p) => p.observed));
  const appObserved = m((p) => p.observed);
  const notes = [
    `${prefix}first live card over the skeleton's placeholder: ${appCard.toFixed(1)} / ${floor.toFixed(1)} ms = ${(appCard / floor).toFixed(2)} (medians over the same runs); observed: ${appObserved.toFixed(1)} / ${observedFloor.toFixed(1)} ms = ${(appObserved / observedFloor).toFixed(2)}`,
    // A tap waits while the page's main thread is busy: the touch is handled when it is free, on whatever is under it then.
    `${prefix}the tap on the first card: tappable at ${m((p) => p.tappable).toFixed(1)} ms; tap sent at ${m((p) => p.sentAt).toFixed(1)} ms, handled by the page at ${m((p) => p.tappedAt).toFixed(1)} ms (${m((p) => p.tappedAt - p.sentAt).toFixed(1)} ms waiting for the main thread); reader on screen at ${m((p) => p.reader).toFixed(1)} ms, ${m((p) => p.reader - p.tappedAt).toFixed(1)} ms after the touch was handled (medians; the reader opened in every run)`,
  ];
  return { results, notes };
}
