// `npm start`: builds the web app with the current QUORVANE_* settings and
// serves it beside the demo site. Ctrl-C stops both.
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { existsSync } from 'node:fs';
import { exportWeb, run } from './lib.mjs';

const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
process.chdir(root);

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('start: installing npm packages (npm ci)');
  if ((await run('npm', ['ci', '--no-audit', '--no-fund'])) !== 0) process.exit(1);
}
if (!process.argv.includes('--no-build')) {
  console.log('start: building the web app into dist/');
  // The demo site speaks plain http; a real API host keeps https.
  // The app reads district news and videos through the read API the demo starts.
  const demo = {
    QUORVANE_VIDEO_API_SCHEME: process.env.QUORVANE_VIDEO_API_SCHEME || 'http',
    QUORVANE_READ_API_URL: process.env.QUORVANE_READ_API_URL || `http://127.0.0.1:${process.env.QUORVANE_DEVSITE_READ_API_PORT || 8094}/`,
  };
  if ((await exportWeb('dist', demo)) !== 0) process.exit(1);
}
const site = spawn(process.execPath, ['--import', 'tsx', 'devsite/main.ts'], {
  stdio: 'inherit',
  env: { QUORVANE_DEVSITE_WEB_ROOT: 'dist', ...process.env },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => site.kill(sig));
site.on('exit', (code) => process.exit(code ?? 0));
