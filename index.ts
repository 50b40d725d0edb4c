import './src/first_requests';
import { registerRoot } from './src/platform/app_root';
import './src/font_loading';
import { Root } from './src/main';

registerRoot(Root);
