import './src/first_requests';
import { registerRootComponent } from 'expo';
import './src/font_loading';
import { Root } from './src/main';
import { startOfflineShell } from './src/platform/offline_shell';

registerRootComponent(Root);

// Web build only: the offline worker, once the first screen has painted.
startOfflineShell();
