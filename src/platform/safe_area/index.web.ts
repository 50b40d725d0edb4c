// In a browser the provider would draw nothing until it has measured the
// insets in an effect, a whole pass later. A page without viewport-fit=cover
// has none, so it starts from zero and the window's size; its own
// measurement still corrects them.
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | undefined {
  if (typeof window === 'undefined') return undefined;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
