// Node's timers for the browser. Arrow wrappers: the window's functions throw
// "Illegal invocation" when called as methods of another object.
module.exports = {
  setTimeout: (fn, ms, ...args) => setTimeout(fn, ms, ...args),
  clearTimeout: (t) => clearTimeout(t),
  setInterval: (fn, ms, ...args) => setInterval(fn, ms, ...args),
  clearInterval: (t) => clearInterval(t),
  setImmediate: (fn, ...args) => setTimeout(fn, 0, ...args),
  clearImmediate: (t) => clearTimeout(t),
};
