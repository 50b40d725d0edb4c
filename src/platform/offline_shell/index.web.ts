// Registers the service worker generated at export, after the first screen
// has painted and the page is idle, so start-up never waits for it.
import { logError } from '../logging';
import { APP_FILES_CACHE, HASHED_FILE_NAME, SERVICE_WORKER_FILE } from './names';

export { APP_FILES_CACHE, KEPT_PICTURES_PREFIX, PICTURES_CACHE } from './names';

const afterLoad = () =>
  new Promise<void>((resolve) => {
    if (document.readyState === 'complete') resolve();
    else window.addEventListener('load', () => resolve(), { once: true });
  });

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const idle = () =>
  new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 5000 });
    else setTimeout(resolve, 1000);
  });

/**
 * A page the worker did not serve (the very first opening) loaded its files
 * before the worker could see them. They are put into the worker's cache of
 * app files from the browser's own cache, so the next opening finds them
 * offline too. Files the precache holds already are left out.
 */
async function keepWhatWasLoaded(): Promise<void> {
  const urls = new Set<string>();
  for (const entry of performance.getEntriesByType('resource')) {
    const url = new URL(entry.name);
    if (url.origin === location.origin && HASHED_FILE_NAME.test(url.pathname)) urls.add(url.href);
  }
  const cache = await caches.open(APP_FILES_CACHE);
  for (const url of urls) {
    if (await caches.match(url, { ignoreSearch: false })) continue;
    await cache.add(url).catch((e: unknown) => logError(`Could not keep ${url} for offline use`, e));
  }
}

async function register(): Promise<void> {
  const servedByWorker = navigator.serviceWorker.controller !== null;
  await navigator.serviceWorker.register(`/${SERVICE_WORKER_FILE}`, { scope: '/' });
  if (!servedByWorker) {
    await navigator.serviceWorker.ready;
    await keepWhatWasLoaded();
  }
}

export function startOfflineShell(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  afterLoad()
    .then(nextFrame)
    .then(nextFrame)
    .then(idle)
    .then(register)
    .catch((e: unknown) => logError('The offline worker could not be registered', e));
}
