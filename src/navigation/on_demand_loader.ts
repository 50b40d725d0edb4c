// How the parts that load on first use are fetched. In the browser they are
// one chunk (on_demand_modules.ts, beside this file), fetched on the first use
// of any; each part then runs on its own first use.
import type { OnDemandModules, OnDemandName } from './on_demand_parts';
export type { OnDemandModules, OnDemandName } from './on_demand_parts';

type Parts = typeof import('./on_demand_parts').ON_DEMAND_PARTS;

let loading: Promise<Parts> | undefined;
let loaded: Parts | undefined;

export function loadOnDemand<K extends OnDemandName>(name: K): Promise<OnDemandModules[K]> {
  loading ??= import('./on_demand_modules').then(
    (m) => (loaded = m.ON_DEMAND_PARTS),
    (e: unknown) => {
      loading = undefined; // the next attempt fetches again
      throw e;
    },
  );
  return loading.then((parts) => parts[name]() as OnDemandModules[K]);
}

/** The part if its chunk has run already (nothing is fetched); it runs now if it has not yet. */
export function loadedOnDemand<K extends OnDemandName>(name: K): OnDemandModules[K] | undefined {
  return loaded?.[name]() as OnDemandModules[K] | undefined;
}

/** The part itself when it can be had without waiting; in the browser it cannot. */
export function onDemandNow<K extends OnDemandName>(_name: K): OnDemandModules[K] | undefined {
  return undefined;
}
