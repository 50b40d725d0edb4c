// The app's entry: the start-up road is in src/start (its index walks it in order).
import './src/start';
