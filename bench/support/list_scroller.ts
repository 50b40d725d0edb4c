// The scrolling element of a list in the web build, found as the e2e helpers
// find it: the list's own node or a descendant that scrolls, else the nearest
// scrolling ancestor. An expression for page.evaluate; null when none scrolls.
export const listScroller = (testID: string) => `(() => {
  const root = document.querySelector('[data-testid="${testID}"]');
  if (!root) return null;
  const scrolls = (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible';
  const inside = [root, ...root.querySelectorAll('*')].find(scrolls);
  if (inside) return inside;
  for (let p = root.parentElement; p; p = p.parentElement) if (scrolls(p)) return p;
  return null;
})()`;
