import './src/first_requests';
import { registerRootComponent } from 'expo';
import './src/font_loading';
import { Root } from './src/main';

registerRootComponent(Root);
