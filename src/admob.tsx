// The native-advertisement block of the feeds and the reader, and its keys.
export { AdKeys } from './ad_keys';
