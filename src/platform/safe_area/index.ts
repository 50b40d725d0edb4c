// What the safe-area provider starts from. On a device the insets come from
// the system: the provider waits for them (undefined here).
import type { Metrics } from 'react-native-safe-area-context';

export function initialSafeAreaMetrics(): Metrics | undefined {
  return undefined;
}
