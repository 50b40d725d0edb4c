// The parts that load on first use run each on its own first use; a test
// that times screens runs them all up front instead, as the first require
// of their modules under jest takes seconds.
import { ON_DEMAND_PARTS } from '../src/navigation/on_demand_parts';

export function runEveryOnDemandPart(): void {
  for (const part of Object.values(ON_DEMAND_PARTS)) part();
}
