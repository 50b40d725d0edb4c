// Browser: FlashList reuses its cells as the list scrolls and keeps them in
// the page in the order they were made, not in item order, so the browser's
// own Tab order jumps about the list and leaves it early. Each cell names the
// index of the entry it holds, and Tab and Shift+Tab between entries go by
// that index.
import { createElement, forwardRef, useEffect, useLayoutEffect, useRef, type ComponentProps, type RefObject } from 'react';
import { View } from 'react-native';
import { log, logError } from '../logging';
import type { KeyedList, ListKeysOptions, UseListKeys } from './port';

export type { KeyedList, ListKeys, ListKeysOptions, UseListKeys } from './port';

const ENTRY = 'data-list-entry';
const STOPS = 'a[href], button, input, select, textarea, [tabindex]';
/** How long a move waits for the entry it scrolled to to be drawn. */
const DRAWN_WITHIN_MS = 3000;
/** How long Tab past the last entry keeps the list at its end for the next page. */
const KEEP_AT_END_MS = 1500;
/** How long a card that took focus is kept in view while the list settles. */
const SETTLE_MS = 600;
/** How many frames an entry not drawn yet is waited for before the list is scrolled to it. */
const FRAMES_BEFORE_SCROLL = 10;

type CellProps = ComponentProps<typeof View> & { index: number };

/** The list's cell, as FlashList's own, naming the index of its entry. */
const ListCell = forwardRef<View, CellProps>(function ListCell({ index, ...rest }, ref) {
  return createElement(View, { ...rest, ref, dataSet: { listEntry: String(index) } } as ComponentProps<typeof View>);
});

const KEYS = { CellRendererComponent: ListCell };

// Whether the focus moving now was moved by Tab (and which way): set as the
// key goes down, gone once its default action is over.
let tabbing: { back: boolean } | undefined;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'keydown',
    (e) => {
      if (e.key !== 'Tab') return;
      tabbing = { back: e.shiftKey };
      setTimeout(() => (tabbing = undefined), 0);
    },
    true,
  );
}

function stopsIn(el: Element): HTMLElement[] {
  return Array.from(el.querySelectorAll<HTMLElement>(STOPS)).filter((s) => s.tabIndex >= 0 && !s.hasAttribute('disabled') && s.getClientRects().length > 0);
}

function rootOf(list: RefObject<KeyedList | null>): HTMLElement | null {
  const node = list.current?.getScrollableNode();
  return node instanceof HTMLElement && node.isConnected ? node : null;
}

function entryOf(root: HTMLElement, node: EventTarget | null): Element | null {
  const entry = node instanceof Element ? node.closest(`[${ENTRY}]`) : null;
  return entry && root.contains(entry) ? entry : null;
}

const indexOf = (entry: Element) => Number(entry.getAttribute(ENTRY));

/**
 * Focuses `stop` and scrolls it into view, and keeps it in view for a moment
 * while it has focus: the list may still be placing entries it has just
 * drawn, or drop its loading indicator at the end.
 */
function show(stop: HTMLElement): void {
  stop.focus({ preventScroll: true });
  const until = Date.now() + SETTLE_MS;
  const keep = () => {
    if (document.activeElement !== stop || !stop.isConnected) return;
    stop.scrollIntoView({ block: 'nearest' });
    if (Date.now() < until) requestAnimationFrame(keep);
  };
  keep();
}

/**
 * Focuses entry `index` (its last control when going back) and scrolls it
 * into view. An entry not drawn yet is waited for a few frames (a page just
 * in is drawn in the next ones), then scrolled to and waited for again.
 */
function focusEntry(list: RefObject<KeyedList | null>, index: number, back: boolean): void {
  const find = () => {
    const entry = rootOf(list)?.querySelector(`[${ENTRY}="${index}"]`);
    const stops = entry ? stopsIn(entry) : [];
    return back ? stops[stops.length - 1] : stops[0];
  };
  const until = Date.now() + DRAWN_WITHIN_MS;
  const attempt = (frames: number, scrolled: boolean) => {
    const stop = find();
    if (stop) return show(stop);
    if (Date.now() > until) return log(`List entry ${index} was not drawn in time to take focus`);
    if (!scrolled && frames >= FRAMES_BEFORE_SCROLL) {
      // The list's own scroll to an entry takes several steps: the entry is looked for once they are done.
      Promise.resolve(list.current?.scrollToIndex({ index, animated: false, viewPosition: back ? 0 : 1 })).then(
        () => attempt(frames + 1, true),
        (error: unknown) => logError(`Scrolling to list entry ${index}`, error),
      );
      return;
    }
    requestAnimationFrame(() => attempt(frames + 1, scrolled));
  };
  attempt(0, false);
}

/**
 * Scrolls the list to its very end, as a reader would, and keeps it there
 * while `waiting` holds (a while at most): a picture or an ad block coming
 * in below would leave it short of the end, where no page is asked for.
 */
function keepAtEnd(root: HTMLElement, waiting: () => boolean): void {
  const until = Date.now() + KEEP_AT_END_MS;
  const toEnd = () => {
    const end = root.scrollHeight - root.clientHeight;
    if (root.scrollTop < end - 1) root.scrollTop = end;
  };
  const step = () => {
    if (!waiting() || !root.isConnected || Date.now() > until) return;
    toEnd();
    requestAnimationFrame(step);
  };
  toEnd();
  requestAnimationFrame(step);
}

/** Lets the browser's Tab go on outside the list: from the list's cell first (or last) in the page, as from its first (or last) card. */
function leave(root: HTMLElement, from: HTMLElement, back: boolean): void {
  const cells = Array.from(root.querySelectorAll(`[${ENTRY}]`));
  if (!back) cells.reverse();
  for (const cell of cells) {
    const stops = stopsIn(cell);
    if (stops.length === 0) continue;
    const edge = back ? stops[0]! : stops[stops.length - 1]!;
    if (edge !== from) edge.focus({ preventScroll: true });
    return;
  }
}

export const useListKeys: UseListKeys = (list, options) => {
  const shape = useRef<ListKeysOptions>(options);
  useLayoutEffect(() => {
    shape.current = options;
  });
  // The entry Tab went on to past the end, until the next page brings it.
  const waiting = useRef<number | undefined>(undefined);

  useEffect(() => {
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey || e.defaultPrevented) return;
      const root = rootOf(list);
      const entry = root && entryOf(root, e.target);
      if (!root || !entry) return;
      const back = e.shiftKey;
      const stops = stopsIn(entry);
      const at = stops.indexOf(e.target as HTMLElement);
      // Between the controls of one entry the page's own order holds.
      if (at === -1 || (back ? at > 0 : at < stops.length - 1)) return;
      const { count, more } = shape.current;
      const next = indexOf(entry) + (back ? -1 : 1);
      if (next >= 0 && next < count) {
        e.preventDefault();
        waiting.current = undefined;
        focusEntry(list, next, back);
        return;
      }
      // Past the last entry the list is scrolled to its end, which asks for
      // the next page; a second Tab before it has come leaves the list.
      if (!back && more && waiting.current !== next) {
        e.preventDefault();
        waiting.current = next;
        keepAtEnd(root, () => waiting.current === next && entryOf(root, document.activeElement) === entry);
        return;
      }
      waiting.current = undefined;
      leave(root, e.target as HTMLElement, back);
    };
    // Tab into the list from outside lands on whichever cell comes first in
    // the page: it goes to the first entry (Shift+Tab: the last) instead.
    const onFocusIn = (e: FocusEvent) => {
      if (!tabbing) return;
      const root = rootOf(list);
      const entry = root && entryOf(root, e.target);
      if (!root || !entry || entryOf(root, e.relatedTarget)) return;
      const { count } = shape.current;
      const wanted = tabbing.back ? count - 1 : 0;
      if (count > 0 && indexOf(entry) !== wanted) focusEntry(list, wanted, tabbing.back);
    };
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKeyDown);
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [list]);

  const { count, more } = options;
  // In the commit that brings the page, before a frame could scroll the list on.
  useLayoutEffect(() => {
    const next = waiting.current;
    if (next === undefined) return;
    if (next < count) {
      waiting.current = undefined;
      // Only while focus is still on the entry Tab left.
      const root = rootOf(list);
      const at = root && entryOf(root, document.activeElement);
      if (at && indexOf(at) === next - 1) focusEntry(list, next, false);
    } else if (!more) waiting.current = undefined;
  }, [list, count, more]);

  return KEYS;
};
