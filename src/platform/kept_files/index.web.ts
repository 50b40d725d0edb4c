// Browser: kept pictures live in Cache Storage, one cache per article, keyed
// by the picture's own address. The service worker answers a picture's
// address from these caches first, so pages show the same address online
// and offline.
import { KEPT_PICTURES_PREFIX } from '../offline_shell/names';
import { StorageFullError, type KeptFilesPort } from './port';

export * from './port';

const cacheName = (owner: string) => KEPT_PICTURES_PREFIX + owner;

async function download(address: string): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(address, { mode: 'cors', credentials: 'omit' });
  } catch {
    // Many sites serve pictures without CORS headers: such a picture can
    // still be kept and shown, as an opaque answer whose status is hidden.
    response = await fetch(address, { mode: 'no-cors', credentials: 'omit' });
  }
  if (response.type !== 'opaque' && !response.ok) throw new Error(`status ${response.status} for a picture`);
  return response;
}

// Cache Storage exists only in a secure context (HTTPS, or the loopback address).
const hasCaches = () => typeof caches !== 'undefined';

const isQuota = (e: unknown) => e instanceof DOMException && (e.name === 'QuotaExceededError' || e.code === 22);

export const keptFiles: KeptFilesPort = {
  byAddress: true,
  async keep(owner, _name, address) {
    if (!/^https?:\/\//i.test(address)) throw new Error('Only http(s) pictures are kept');
    if (!hasCaches()) throw new Error('No Cache Storage here (the app is not served over HTTPS)');
    const cache = await caches.open(cacheName(owner));
    if (await cache.match(address, { ignoreVary: true })) return;
    const response = await download(address);
    try {
      await cache.put(address, response);
    } catch (e) {
      throw isQuota(e) ? new StorageFullError(e) : e;
    }
  },
  async shownFrom(owner, _name, address) {
    if (!hasCaches() || !(await caches.has(cacheName(owner)))) return undefined;
    const kept = await (await caches.open(cacheName(owner))).match(address, { ignoreVary: true });
    return kept ? address : undefined;
  },
  async forget(owner) {
    if (hasCaches()) await caches.delete(cacheName(owner));
  },
};
