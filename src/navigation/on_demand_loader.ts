// How the parts that load on first use are fetched. In the browser they are
// one chunk (on_demand_modules.ts, beside this file), fetched on the first use of any.
export type OnDemandModules = typeof import('./on_demand_modules');
export type OnDemandName = keyof OnDemandModules;

let loading: Promise<OnDemandModules> | undefined;
let loaded: OnDemandModules | undefined;

export function loadOnDemand<K extends OnDemandName>(name: K): Promise<OnDemandModules[K]> {
  loading ??= import('./on_demand_modules').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined; // the next attempt fetches again
      throw e;
    },
  );
  return loading.then((m) => m[name]);
}

/** The part if its chunk has run already (nothing is fetched). */
export function loadedOnDemand<K extends OnDemandName>(name: K): OnDemandModules[K] | undefined {
  return loaded?.[name];
}

/** The part itself when it can be had without waiting; in the browser it cannot. */
export function onDemandNow<K extends OnDemandName>(_name: K): OnDemandModules[K] | undefined {
  return undefined;
}
