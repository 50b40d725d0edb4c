// The exported page asks for the home feed's two first answers and may draw
// the first latest cards over the page before the app has run (see
// src/start/before_bundle). The app takes those answers rather than asking again,
// and removes the drawn cards in the commit that shows its own.
import { earlyTapsLive } from '../early_taps';
import { EARLY_KEY, LAYER_ID, type EarlyState } from '../early_page_names';

const state = (): EarlyState | undefined => (window as unknown as Record<string, EarlyState | undefined>)[EARLY_KEY];

export function takeEarlyAnswer(url: string): Promise<Response> | undefined {
  const answers = state()?.answers;
  const answer = answers?.[url];
  if (answers) delete answers[url];
  return answer;
}

export function endEarlyCards(): void {
  const early = state();
  if (early) early.done = true;
  document.getElementById(LAYER_ID)?.remove();
  // The app is live: a tap the page took meanwhile is replayed now.
  earlyTapsLive();
}
