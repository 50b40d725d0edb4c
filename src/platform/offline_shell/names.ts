// Names the web build's service worker and the app agree on. The worker is
// generated at export (scripts/web_offline.ts); the app writes kept pictures
// and warms the worker's cache of app files under these names.

/** Cache of the hashed app files (bundles, fonts, the SQLite worker and wasm), filled on first use. */
export const APP_FILES_CACHE = 'quorvane-app-files';

/** Cache of pictures seen while reading, capped; kept pictures of saved articles live apart. */
export const PICTURES_CACHE = 'quorvane-pictures';

/** A saved article's pictures: one cache per article, this prefix then the article's id. */
export const KEPT_PICTURES_PREFIX = 'favarticle-pictures-';

/** A file name with a content hash in it (Metro's bundles and assets): its contents never change. */
export const HASHED_FILE_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/i;

/** The worker's own file, at the root of the build. */
export const SERVICE_WORKER_FILE = 'sw.js';
