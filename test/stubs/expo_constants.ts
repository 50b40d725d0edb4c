// expo-constants needs the React Native runtime, which the node project does
// not load. These tests get what a demo build embeds: the demo defaults, on
// the direct paths (no read API)
//   (registered for every node test in test/setup_node.ts)
import { resolveSettings } from '../../config/settings_defaults';

export default { expoConfig: { extra: { settings: resolveSettings({}) } } };
