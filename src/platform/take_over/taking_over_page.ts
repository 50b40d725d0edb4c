// The web export carries the first screen already drawn, and the app takes
// that page over (hydrates it) instead of drawing it anew. The first render
// of every component must then give the same markup as at export: nothing
// learnt since (answers already in, the window's size) may show in it. It
// shows in the render that follows, a moment later. The page is taken over
// in turns (the latest list first, the parts of hydrate_later.tsx after):
// it lasts until the last of them is in.
let takingOver = false;
let shellIn = false;
let partsLeft = 0;

/** True while a page that was exported drawn is being taken over. */
export function takingOverPage(): boolean {
  return takingOver;
}

/** Starts (or, with false, ends at once) the taking over of a drawn page. */
export function setTakingOverPage(value: boolean): void {
  takingOver = value;
  shellIn = !value;
  partsLeft = 0;
}

function settle(): void {
  if (shellIn && partsLeft === 0) takingOver = false;
}

/** The page's first commit: the parts that wait (partWaits) may still be to come. */
export function shellTakenOver(): void {
  shellIn = true;
  settle();
}

/** A part hydrated in a later turn; the function returned says it is in (or gone), once. */
export function partWaits(): () => void {
  partsLeft++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    partsLeft--;
    settle();
  };
}
