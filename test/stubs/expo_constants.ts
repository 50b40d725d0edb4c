// expo-constants needs the React Native runtime, which the node project does
// not load. Without a build's settings, src/settings.ts falls back to the
// defaults, which is what these tests want
//   (registered for every node test in test/setup_node.ts)
export default { expoConfig: null };
