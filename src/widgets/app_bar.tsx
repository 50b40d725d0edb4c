/*
 * Draws a bar that pads itself by the top safe-area inset, so its 56-high title row clears the
 * status bar and the total height varies by device. Children follow the title row in normal flow
 * and add to that height.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors } from '../theme';
import { EN } from './english';

/** The blue app bar of the root pages, title centred; children sit under the title. */
export function BlueAppBar({ title, children }: { title: string; children?: React.ReactNode }) {
  // The hook throws when no SafeAreaProvider is above it.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.titleRow}>
        <Text style={styles.title} accessibilityRole="header" {...EN}>
          {title}
        </Text>
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.appBarBlue, elevation: 4, shadowColor: '#000', shadowOpacity: 0.2, shadowRadius: 3, shadowOffset: { width: 0, height: 2 }, zIndex: 1 },
  titleRow: { height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontSize: 22, fontWeight: '700' },
});
