// Part of the page's inline script. Before the app has run, the drawn page
// looks ready, so it must act ready: a tap (or Enter or Space) on one of its
// controls is recorded by what the control opens, shown pressed at once, and
// left for the app, which replays the last one once it is live
// (platform/take_over/early_taps). A drag is a scroll: nothing here prevents the
// page's own scrolling. Once React has taken the page over it handles input
// itself, replaying taps on the parts it hydrates later; a tap then
// supersedes the one recorded here.
import { EARLY_ARTICLE, LAYER_ID, PRESSED, TAP_IDS, type EarlyState, type EarlyTap } from '../../platform/take_over/early_page_names';

/** A press that moved farther than this (CSS pixels) is a drag. */
export const TAP_SLOP = 10;
/** A press held longer than this (ms) is no tap. */
export const TAP_MS = 800;

interface Target {
  readonly tap: EarlyTap;
  readonly el: Element;
}

const inside = (box: DOMRect, x: number, y: number) => x >= box.left && x < box.right && y >= box.top && y < box.bottom;

/** The drawn control that `el` is part of, named by what it opens. */
export function controlOf(el: Element | null): Target | undefined {
  for (let node = el; node; node = node.parentElement) {
    const article = node.getAttribute(EARLY_ARTICLE);
    if (article) return { tap: { kind: 'article', name: article }, el: node };
    const id = node.getAttribute('data-testid') ?? '';
    for (const kind of ['bottom', 'tab'] as const) if (id.startsWith(TAP_IDS[kind])) return { tap: { kind, name: id.slice(TAP_IDS[kind].length) }, el: node };
  }
  return undefined;
}

/** The control under the point: an early card (their layer lets pointers through to the list), or the drawn page's. */
export function controlAt(x: number, y: number): Target | undefined {
  const layer = document.getElementById(LAYER_ID);
  if (layer && inside(layer.getBoundingClientRect(), x, y)) {
    for (const card of Array.from(layer.querySelectorAll(`[${EARLY_ARTICLE}]`))) if (inside(card.getBoundingClientRect(), x, y)) return controlOf(card);
  }
  return controlOf(document.elementFromPoint(x, y));
}

/** React's mark on the container it has taken over. */
function reactIn(): boolean {
  const root = document.getElementById('root');
  return root !== null && Object.keys(root).some((key) => key.startsWith('__reactContainer$'));
}

/** `onDemand`: the chunk the tapped screen loads from, fetched once a tap is taken. */
export function startEarlyTaps(state: EarlyState, onDemand?: string): void {
  const style = document.createElement('style');
  style.textContent = `[${PRESSED}]{opacity:.5}`;
  document.head.appendChild(style);

  let down: { x: number; y: number; at: number; id: number; early: boolean } | undefined;
  // The click that ends a tap taken here goes no further: React, if it has
  // come in meanwhile, would act on it too.
  let swallow = false;

  // The screens tapped load on first use, from a chunk of their own: it is
  // fetched as soon as a tap is taken, to be in when the app replays it.
  let fetching = false;
  const fetchOnDemand = () => {
    if (!onDemand || fetching) return;
    fetching = true;
    const link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'script';
    link.href = onDemand;
    document.head.appendChild(link);
  };
  const record = (target: Target | undefined) => {
    for (const el of Array.from(document.querySelectorAll(`[${PRESSED}]`))) el.removeAttribute(PRESSED);
    state.tap = target?.tap;
    if (!target) return;
    target.el.setAttribute(PRESSED, '');
    fetchOnDemand();
  };
  const stop = () => {
    for (const [type, listener] of listeners) removeEventListener(type, listener, true);
  };
  // Whether a tap ending now is still the page's to take: pressed before React
  // was in, and the app not live yet (it would not replay it). Otherwise it is
  // React's, and newer than any recorded here, which it drops.
  const ours = (pressedBefore: boolean) => {
    if (state.done) {
      if (!state.tap) stop();
      return false;
    }
    if (pressedBefore) return true;
    if (state.tap) record(undefined);
    return false;
  };

  const listeners: [string, (e: Event) => void][] = [
    [
      'pointerdown',
      (e) => {
        const p = e as PointerEvent;
        swallow = false;
        down = p.isPrimary && p.button === 0 ? { x: p.clientX, y: p.clientY, at: p.timeStamp, id: p.pointerId, early: !reactIn() } : undefined;
      },
    ],
    // The browser took the press for a scroll.
    ['pointercancel', () => (down = undefined)],
    [
      'pointerup',
      (e) => {
        const p = e as PointerEvent;
        const pressed = down;
        down = undefined;
        if (!pressed || p.pointerId !== pressed.id || p.timeStamp - pressed.at > TAP_MS) return;
        if (Math.hypot(p.clientX - pressed.x, p.clientY - pressed.y) > TAP_SLOP || !ours(pressed.early)) return;
        const target = controlAt(p.clientX, p.clientY);
        if (!target) return;
        record(target);
        swallow = true;
      },
    ],
    [
      'click',
      (e) => {
        if (!swallow) return;
        swallow = false;
        e.stopPropagation();
      },
    ],
    [
      'keydown',
      (e) => {
        const k = e as KeyboardEvent;
        if ((k.key !== 'Enter' && k.key !== ' ') || k.repeat || !ours(!reactIn())) return;
        const target = controlOf(document.activeElement);
        if (!target) return;
        record(target);
        // Space on a focused control presses it rather than scrolling the page.
        e.preventDefault();
      },
    ],
  ];
  for (const [type, listener] of listeners) addEventListener(type, listener, true);
}
