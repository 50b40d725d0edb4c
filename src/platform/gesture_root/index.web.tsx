// In a browser the root view is a plain view: leaving gesture-handler out of
// the first chunk lets the screens that use gestures bring it when they load.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
