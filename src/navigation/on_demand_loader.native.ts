// On phones every part is in the one bundle, and a module runs when it is
// first required: each part is required on its first use, on its own, so
// start-up runs none of the pushed screens.
import { ON_DEMAND_PARTS, type OnDemandModules, type OnDemandName } from './on_demand_parts';
export type { OnDemandModules, OnDemandName } from './on_demand_parts';

export function loadOnDemand<K extends OnDemandName>(name: K): Promise<OnDemandModules[K]> {
  return new Promise((resolve) => resolve(ON_DEMAND_PARTS[name]() as OnDemandModules[K]));
}

/** On phones every part is in the bundle: required now, on its first use. */
export function loadedOnDemand<K extends OnDemandName>(name: K): OnDemandModules[K] | undefined {
  return ON_DEMAND_PARTS[name]() as OnDemandModules[K];
}

export function onDemandNow<K extends OnDemandName>(name: K): OnDemandModules[K] | undefined {
  return ON_DEMAND_PARTS[name]() as OnDemandModules[K];
}
