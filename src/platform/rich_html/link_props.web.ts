// Browser: an anchor of rendered markup becomes a real link, with its address
// for the status bar and "copy link", Enter (a click) and Space activating it.
// Only addresses the opener would take get an href: the browser's own "open
// in new tab" must not reach anything the opener refuses.
import { isOpenableAddress } from '../url_opener/launch';

export function linkProps(href: string, activate: () => void): object {
  return {
    role: 'link',
    ...(isOpenableAddress(href) ? { href } : { focusable: true }),
    onKeyDown: (e: { key: string; preventDefault(): void }) => {
      // Space would scroll the page; on a link it activates it, like Enter.
      if (e.key === ' ') {
        e.preventDefault();
        activate();
      }
    },
  };
}
