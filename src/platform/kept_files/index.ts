// Default kept files (tests, and any platform without its own adapter): an
// in-memory store that fetches nothing. Phones keep files with
// expo-file-system, the browser in Cache Storage.
import type { KeptFilesPort } from './port';

export * from './port';

/** Copies held in memory; `fetchBytes` stands for the network; `byAddress` as the port says. */
export function memoryKeptFiles(
  fetchBytes: (address: string) => Promise<Uint8Array> = () => Promise.reject(new Error('no network here')),
  byAddress = false,
): KeptFilesPort & {
  readonly owners: ReadonlyMap<string, ReadonlyMap<string, Uint8Array>>;
} {
  const owners = new Map<string, Map<string, Uint8Array>>();
  return {
    byAddress,
    owners,
    async keep(owner, name, address) {
      if (owners.get(owner)?.has(name)) return;
      const bytes = await fetchBytes(address);
      const copies = owners.get(owner) ?? new Map<string, Uint8Array>();
      copies.set(name, bytes);
      owners.set(owner, copies);
    },
    async shownFrom(owner, name) {
      return owners.get(owner)?.has(name) ? `memory://${owner}/${name}` : undefined;
    },
    async forget(owner) {
      owners.delete(owner);
    },
  };
}

export const keptFiles: KeptFilesPort = memoryKeptFiles();
