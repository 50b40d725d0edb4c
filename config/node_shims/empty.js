// Node built-ins mysql2 names but never uses in the browser (it gets its
// socket from the app, speaks no TLS and no compression).
module.exports = {};
