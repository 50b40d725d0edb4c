import './src/first_requests';
import { registerRoot } from './src/platform/app_root';
import './src/font_loading';
import { Root } from './src/main';
import { startOfflineShell } from './src/platform/offline_shell';

registerRoot(Root);

// Web build only: the offline worker, once the first screen has painted.
startOfflineShell();
