// npm run export:web: the web build in dist/, with the settings of the
// environment (QUORVANE_*), as it is served.
import { exportWeb } from './lib.mjs';

process.exit(await exportWeb('dist', {}));
