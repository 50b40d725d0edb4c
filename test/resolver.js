// Platform ports: tests always get the port's default (the unsuffixed file),
// never the device or browser adapter that the platform extensions would pick.
// That holds for every file of a port folder, not only its index: the ads port's
// index.ts pulls in its ad view, whose device file would meet a stand-in
// controller it cannot drive. A test that wants an adapter imports its file by name.
const fs = require('fs');

const PORT_ADAPTER = /([\\/]src[\\/]platform[\\/][a-z_]+[\\/][a-z_]+)\.(native|ios|android|web|node)\.(tsx?)$/;

module.exports = (request, options) => {
  const resolved = options.defaultResolver(request, options);
  const m = PORT_ADAPTER.exec(resolved);
  if (m && !/\.(native|ios|android|web|node)$/.test(request)) {
    const fallback = resolved.replace(PORT_ADAPTER, '$1.$3');
    if (fs.existsSync(fallback)) return fallback;
  }
  return resolved;
};
