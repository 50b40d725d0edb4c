// In a browser the provider would draw nothing until it has measured the
// insets in an effect, a whole pass later. A page without viewport-fit=cover
// has none, so it starts from zero and the window's size; its own
// measurement still corrects them. The page drawn at export knows no window,
// and taking it over must draw the same: the size is then left at zero until
// measured.
import type { Metrics } from 'react-native-safe-area-context';
import { takingOverPage } from '../../start/take_over/taking_over_page';

export function initialSafeAreaMetrics(): Metrics | undefined {
  const unknown = typeof window === 'undefined' || takingOverPage();
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: unknown ? 0 : window.innerWidth, height: unknown ? 0 : window.innerHeight },
  };
}
