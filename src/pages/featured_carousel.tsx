// The featured carousel of the home feed: one featured card per post, the
// middle one a heading. It moves by itself only while the home page is the
// topmost screen.
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { Carousel, carouselHeight } from '../platform/carousel';
import type { Article } from '../models/article';
import { articleBoxFeatured, featuredTitleName } from '../widgets/article_box_featured';

/**
 * Both the card and onOpen get the same tag, so post 12 is "12-featured" in the two places; change
 * them together. The centred card alone is a tab stop and a level 3 heading, while its neighbours
 * can still be pressed.
 */
export function FeaturedCarousel({ items, onOpen }: { items: readonly Article[]; onOpen(a: Article, tag: string): void }) {
  // Follows the window, so turning the device or resizing the browser lays the carousel out again.
  // Box and slides share this one width.
  const { width } = useWindowDimensions();
  // Turns false when another screen covers this one, and the render that follows switches autoplay
  // off.
  const focused = useIsFocused();
  return (
    <View testID="featured-carousel" style={{ width, height: carouselHeight(width) }}>
      <Carousel
        data={items}
        width={width}
        autoplay={focused}
        itemTestID={(i) => `featured-item-${i}`}
        renderItem={(item, { centred }) => (
          <View style={styles.featuredItem} role={centred ? 'heading' : undefined} aria-level={centred ? 3 : undefined}>
            <Pressable
              onPress={() => onOpen(item, `${item.id}-featured`)}
              accessibilityRole="button"
              accessibilityLabel={featuredTitleName(item.title ?? '')}
              focusable={centred}
              tabIndex={centred ? 0 : -1}
              style={styles.fill}
            >
              {articleBoxFeatured(item, `${item.id}-featured`)}
            </Pressable>
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  featuredItem: { flex: 1, paddingHorizontal: 6 },
  fill: { flex: 1 },
});
