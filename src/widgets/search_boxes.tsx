// The category boxes that the search screen offers while it has no results.
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { colors, font } from '../theme';

/**
 * The whole box is handed to the tap handler, so a caller gets the name together with the category
 * number.
 */
export interface SearchBox {
  readonly name: string;
  readonly picture: ImageSourcePropType;
  /**
   * Also the React key of the box's cell, so no two boxes may share a category.
   */
  readonly category: number;
}

/**
 * The order here is the order on screen. Each picture is required by a literal path because the
 * bundler resolves assets at build time; a path put together from the name would not be found.
 */
export const SEARCH_BOXES: readonly SearchBox[] = [
  { name: 'देश विदेश', picture: require('../../assets/boxed/world.png'), category: 60 },
  { name: 'मध्यप्रदेश', picture: require('../../assets/boxed/lifestyle.png'), category: 59 },
];

/**
 * Sets the width of a cell, 100 / 3 percent, whatever the number of boxes: with two boxes the last
 * third of the row stays empty.
 */
const COLUMNS = 3;

/** A three-column grid of the boxes, as high as it needs; a tap opens the box's category. */
export function searchBoxes(onOpen: (box: SearchBox) => void) {
  // No hooks are used here, so this can be called as an ordinary function during a render.
  return (
    <View style={styles.grid} testID="search-boxes">
      {SEARCH_BOXES.map((box) => (
        <View key={box.category} style={styles.cell}>
          <Pressable onPress={() => onOpen(box)} accessibilityRole="button" accessibilityLabel={box.name} style={styles.card}>
            <Image source={box.picture} style={styles.picture} resizeMode="contain" accessibilityIgnoresInvertColors />
            <Text style={styles.name} numberOfLines={2}>
              {box.name}
            </Text>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Cells are square, their height following from their width: a grid 360 wide leaves 348 inside its
 * padding, so a cell is 116 and its card 104. Grid and cell padding of 6 each put 12 between
 * neighbouring cards and 12 at the sides.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 6, paddingTop: 8 },
  cell: { width: `${100 / COLUMNS}%`, aspectRatio: 1, padding: 6 },
  card: {
    flex: 1,
    backgroundColor: colors.white,
    borderRadius: 4,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.16,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 12,
    paddingHorizontal: 4,
  },
  picture: { width: 100, height: 45 },
  name: { fontSize: 15, lineHeight: 15 * 1.2, ...font('Poppins', 500), color: colors.black, textAlign: 'center' },
});
