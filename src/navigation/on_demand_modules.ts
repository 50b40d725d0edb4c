// Everything that the first screen does not need, in one module: the web
// build makes it one chunk that loads on first use of any part. Its modules
// come in with it but run part by part (on_demand_parts.ts), so a tap on
// settings does not wait for the article reader's libraries to run. (Several
// lazy modules would not do: Expo's web export moves what any two of them
// share into a chunk that loads at start.)
import { markModule } from '../platform/module_marks';
export { ON_DEMAND_PARTS } from './on_demand_parts';

markModule('on_demand_modules');
