// The exported page records the reader's last tap on its drawn controls
// before the app has run (src/start/before_bundle/early_taps.ts). Once the
// app is live, that tap is replayed here, once, by what was tapped: each kind
// by the screen that opens it, through the app's own navigation. A target
// that is not there any more opens nothing.
import { useLayoutEffect } from 'react';
import { EARLY_KEY, PRESSED, type EarlyState, type EarlyTapKind } from '../early_page_names';
import { log } from '../../logging';

export type EarlyTapOpener = (name: string) => boolean | undefined;

const openers = new Map<EarlyTapKind, EarlyTapOpener>();
let live = false;
let pending = false;

const state = (): EarlyState | undefined => (window as unknown as Record<string, EarlyState | undefined>)[EARLY_KEY];

function replay(): void {
  pending = false;
  const early = state();
  const tap = early?.tap;
  if (!early || !tap) return;
  const open = openers.get(tap.kind);
  const opened = open ? open(tap.name) : false;
  // Its screen still waits for what it shows: tried again when the app's first latest card is in.
  if (opened === undefined) return;
  if (early.tap === tap) early.tap = undefined;
  for (const el of Array.from(document.querySelectorAll(`[${PRESSED}]`))) el.removeAttribute(PRESSED);
  if (!opened) log(`A tap made before the app was live opens nothing: ${tap.kind} "${tap.name}" is not on the screen`);
}

// After the commit that made the app live (its first, and again the one of
// its first latest card): every screen in it has said what it opens by then.
function replaySoon(): void {
  if (!live || pending) return;
  pending = true;
  queueMicrotask(replay);
}

export function useEarlyTapOpener(kind: EarlyTapKind, open: EarlyTapOpener): void {
  useLayoutEffect(() => {
    openers.set(kind, open);
    return () => {
      if (openers.get(kind) === open) openers.delete(kind);
    };
  }, [kind, open]);
}

export function earlyTapsLive(): void {
  live = true;
  replaySoon();
}
