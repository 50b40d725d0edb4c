/*
 * Draws a row of equally wide tabs from a list and reports a tap by its index. It keeps no state
 * of its own: the parent owns `selected` and must pass the new value after `onTap`, or the
 * highlight stays where it was. The bottom inset becomes padding, so the white background runs to
 * the screen's edge while the tabs sit above it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon, type IconName } from './icon';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { colors, font } from '../theme';

export interface BottomBarItem {
  /**
   * Limited to the names in the subset's glyph map: a new tab icon needs its glyph there first.
   */
  icon: IconName;
  /**
   * Also the React key, so two items of one bar must not share a label.
   */
  label: string;
  testID?: string;
}

const UNSELECTED = 'rgba(0,0,0,0.54)';

/** White bar that always shows every label; the selected item in primary, bold. */
export function BottomBar({ items, selected, onTap }: { items: readonly BottomBarItem[]; selected: number; onTap(index: number): void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: insets.bottom }]} accessibilityRole="tablist">
      {items.map((item, index) => {
        // An index outside the list, such as -1, matches no item and leaves them all unselected.
        const isSelected = index === selected;
        const color = isSelected ? colors.primary : UNSELECTED;
        return (
          <Pressable
            key={item.label}
            style={styles.item}
            testID={item.testID}
            onPress={() => onTap(index)}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            accessibilityState={{ selected: isSelected }}
            aria-selected={isSelected}
          >
            <Icon name={item.icon} size={24} color={color} style={styles.icon} />
            <Text style={[styles.label, { color }, isSelected ? [font('Poppins', 700), styles.selectedLabel] : font('Soleil')]} numberOfLines={1}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', backgroundColor: colors.white, elevation: 8, shadowColor: '#000', shadowOpacity: 0.15, shadowRadius: 4, shadowOffset: { width: 0, height: -1 } },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 6, paddingBottom: 6, minHeight: 56 },
  // The glyph's own height: the page is first painted before the icon font is
  // in, and the labels must not move when it arrives.
  icon: { height: 24, lineHeight: 24 },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14, fontWeight: '700' },
});
