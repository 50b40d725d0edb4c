// The web export carries the first screen already drawn, and the app takes
// that page over (hydrates it) instead of drawing it anew. The first render
// of every component must then give the same markup as at export: nothing
// learnt since (answers already in, the window's size) may show in it. It
// shows in the render that follows, a moment later.
let takingOver = false;

/** True during the first render of a page that was exported drawn. */
export function takingOverPage(): boolean {
  return takingOver;
}

export function setTakingOverPage(value: boolean): void {
  takingOver = value;
}
