// The browser's own URL classes under Node's module name.
module.exports = { URL: globalThis.URL, URLSearchParams: globalThis.URLSearchParams };
