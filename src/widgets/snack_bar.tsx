// The snack bar at the bottom of a screen.
import { StyleSheet, Text, View } from 'react-native';
import type { SnackBarHandle } from '../hooks/use_snack_bar';
import { EN } from './english';

/**
 * The serial is the view's key: a new serial mounts a fresh view even when the text is the same as
 * before.
 */
export function SnackBar({ handle, bottom = 0 }: { handle: SnackBarHandle; bottom?: number }) {
  // Only null hides the bar; an empty string would still draw one, at least 48 high.
  if (handle.message === null) return null;
  return (
    <View style={[styles.bar, { bottom }]} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="snack-bar" key={handle.serial}>
      <Text style={styles.text} {...EN}>
        {handle.message}
      </Text>
    </View>
  );
}

/**
 * Absolute positioning lays the bar over the content, at the `bottom` offset the caller passes.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: '#323232',
    justifyContent: 'center',
    elevation: 6,
    zIndex: 10,
  },
  text: { color: '#ffffff', fontSize: 14 },
});
