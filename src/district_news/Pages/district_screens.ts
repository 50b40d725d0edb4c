// One module for both district screens, so the web build puts them, and the
// MySQL client they share, in one chunk that loads on first use. Two lazy
// modules would move what they share into the chunk loaded at start.
export { TabbarView } from './tabbar_view';
export { SingleNews } from './singleNews';
