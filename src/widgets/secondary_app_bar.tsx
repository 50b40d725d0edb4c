/*
 * Draws a screen's top bar: an outer view that pads itself down by the top safe-area inset, and
 * inside it a fixed-height row with an optional icon button and a one-line title. The button
 * exists only when a handler is passed, so `icon` without `onLeading` shows nothing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialIcons from './material_icons';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, font } from '../theme';

/** White app bar with a back or close icon and a black title (centred on a root page without an icon). */
export function SecondaryAppBar({ title, icon = 'back', onLeading, centerTitle = false }: { title: string; icon?: 'back' | 'close'; onLeading?: () => void; centerTitle?: boolean }) {
  // The hook needs a SafeAreaProvider above this component. With a top inset of 44 the bar is 44 +
  // 56 = 100 high.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        {onLeading && (
          <Pressable onPress={onLeading} accessibilityRole="button" accessibilityLabel={icon === 'back' ? 'Back' : 'Close'} style={styles.leading} hitSlop={8}>
            <MaterialIcons name={icon === 'back' ? 'arrow-back' : 'close'} size={24} color={colors.black} />
          </Pressable>
        )}
        <Text style={[styles.title, centerTitle && styles.centred]} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
      </View>
    </View>
  );
}

/**
 * `centred` follows `title` in the style array, so its zero margin replaces the 12.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: colors.white, elevation: 5, shadowColor: '#000', shadowOpacity: 0.18, shadowRadius: 4, shadowOffset: { width: 0, height: 2 }, zIndex: 1 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  leading: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 12, color: colors.black, fontSize: 20, ...font('Poppins', 700) },
  centred: { marginLeft: 0, textAlign: 'center' },
});
