import { StyleSheet, View } from 'react-native';

/** An empty page body, for views that are still being built. */
export function PlaceholderView({ testID }: { testID: string }) {
  return <View style={styles.fill} testID={testID} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, backgroundColor: '#eeeeee' } });
