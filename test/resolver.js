// Platform ports: tests always get the port's default (index.ts), never the
// device or browser adapter that the platform extensions would pick. A test
// that wants an adapter imports its file by name.
const PORT_ADAPTER = /([\\/]src[\\/]platform[\\/][a-z_]+[\\/]index)\.(native|ios|android|web|node)\.(tsx?)$/;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  const m = PORT_ADAPTER.exec(resolved);
  if (m && !/\.(native|ios|android|web|node)$/.test(request)) {
    return resolved.replace(PORT_ADAPTER, '$1.$3');
  }
  return resolved;
};
