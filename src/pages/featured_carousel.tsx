// The featured carousel of the home feed. It loads on demand with the
// animation and gesture libraries it needs, after the latest list.
import { useState } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { Carousel } from 'react-native-reanimated-carousel';
import { Easing } from 'react-native-reanimated';
import type { Article } from '../models/article';
import { articleBoxFeatured } from '../widgets/article_box_featured';

const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

export function FeaturedCarousel({ items, onOpen }: { items: readonly Article[]; onOpen(a: Article, tag: string): void }) {
  const { width } = useWindowDimensions();
  // Moves by itself only while the home page is the topmost screen and no finger is on it.
  const focused = useIsFocused();
  const [touching, setTouching] = useState(false);
  return (
    <View
      onTouchStart={() => setTouching(true)}
      onTouchEnd={() => setTouching(false)}
      onTouchCancel={() => setTouching(false)}
      testID="featured-carousel"
    >
      <Carousel
        data={items as Article[]}
        style={{ width, height: (width * 9) / 16 }}
        contentContainerStyle={{ paddingHorizontal: width * 0.1 }}
        itemSize={width * 0.8}
        loop
        autoplay={focused && !touching}
        autoplayInterval={4000}
        animation={{ type: 'timing', duration: 800, easing: fastOutSlowIn }}
        layout={{ type: 'parallax', scale: 1, adjacentScale: 0.85, offset: 0 }}
        onConfigurePanGesture={(g) => void g.activeOffsetX([-10, 10])}
        renderItem={({ item }) => (
          <Pressable onPress={() => onOpen(item, `${item.id}-featured`)} accessibilityRole="button" style={styles.featuredItem}>
            {articleBoxFeatured(item, `${item.id}-featured`)}
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  featuredItem: { flex: 1, paddingHorizontal: 6 },
});
