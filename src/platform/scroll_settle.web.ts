// When a scrolled row (the carousel, the top tabs' pager) comes to rest.
// Browsers without "scrollend" settle once scrolling has been still for a moment.
const STILL_MS = 150;

/** Calls `settle` each time `el` comes to rest, and `onScroll` on every scroll; returns the stop. */
export function onScrollSettled(el: HTMLElement, settle: () => void, onScroll?: () => void): () => void {
  let still: ReturnType<typeof setTimeout> | undefined;
  const scrolled = () => {
    onScroll?.();
    if ('onscrollend' in window) return;
    clearTimeout(still);
    still = setTimeout(settle, STILL_MS);
  };
  el.addEventListener('scroll', scrolled, { passive: true });
  el.addEventListener('scrollend', settle);
  return () => {
    clearTimeout(still);
    el.removeEventListener('scroll', scrolled);
    el.removeEventListener('scrollend', settle);
  };
}
