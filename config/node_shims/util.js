// The few parts of Node's util that mysql2 and its dependencies reach for.
const tag = (v) => Object.prototype.toString.call(v);

function inspect(value) {
  if (typeof value === 'string') return value;
  // Cyclic objects and BigInts make stringify throw; they fall back to String().
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

function format(pattern, ...args) {
  if (typeof pattern !== 'string') return [pattern, ...args].map(inspect).join(' ');
  let i = 0;
  const out = pattern.replace(/%[sdifjoO%]/g, (m) => {
    if (m === '%%') return '%';
    // A placeholder with no argument left stays as written: format('%s %s', 'a') gives 'a %s'.
    if (i >= args.length) return m;
    const a = args[i++];
    switch (m) {
      case '%s':
        return String(a);
      case '%d':
      case '%i':
        return String(m === '%i' ? parseInt(a, 10) : Number(a));
      case '%f':
        return String(parseFloat(a));
      default:
        return inspect(a);
    }
  });
  // Arguments without a placeholder are appended after spaces: format('%d rows', '3', 'x') gives
  // '3 rows x'.
  return [out, ...args.slice(i).map(inspect)].join(' ');
}

module.exports = {
  format,
  inspect,
  types: {
    isAnyArrayBuffer: (v) => tag(v) === '[object ArrayBuffer]' || tag(v) === '[object SharedArrayBuffer]',
    isUint8Array: (v) => tag(v) === '[object Uint8Array]',
  },
  inherits(ctor, superCtor) {
    // Re-parents the existing prototype object, so methods already defined on it survive; the
    // second call lets ctor inherit static members.
    Object.setPrototypeOf(ctor.prototype, superCtor.prototype);
    Object.setPrototypeOf(ctor, superCtor);
  },
  deprecate: (fn) => fn,
  TextDecoder: globalThis.TextDecoder,
  TextEncoder: globalThis.TextEncoder,
};
