// The web build's service worker. Phones and tests have none: the default
// does nothing.
export { APP_FILES_CACHE, KEPT_PICTURES_PREFIX, PICTURES_CACHE } from './names';

/** Registers the worker once the first screen has painted (web build only). */
export function startOfflineShell(): void {}
