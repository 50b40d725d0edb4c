// The phones' carousel, on react-native-reanimated-carousel.
import { useState } from 'react';
import { View } from 'react-native';
import { Carousel as Reanimated } from 'react-native-reanimated-carousel';
import { Easing, useReducedMotion } from 'react-native-reanimated';
import { CAROUSEL_EASING, CAROUSEL_INTERVAL_MS, CAROUSEL_ITEM_SHARE, CAROUSEL_MOVE_MS, CAROUSEL_SIDE_SCALE, carouselHeight, type CarouselProps } from './port';

/**
 * The easing tuple is declared `as const`, so its length is known and it can be spread into the
 * four parameters of `bezier`. The curve is built once here and shared by every render.
 */
const fastOutSlowIn = Easing.bezier(...CAROUSEL_EASING);

/**
 * Sizes follow from `width` alone: at 400 an item is 320 wide, the padding is 40 on each side and
 * the height is 225.
 */
export default function ReanimatedCarousel<T>({ data, width, autoplay, renderItem, itemTestID }: CarouselProps<T>) {
  // Holds autoplay back while true. A cancelled touch clears it as well as a lifted finger, or
  // autoplay would stay stopped after the system took a touch over.
  const [touching, setTouching] = useState(false);
  // Changes only when the carousel reports a snap, so during a move the previous item keeps its
  // accessibility and its `centred` flag.
  const [centred, setCentred] = useState(0);
  const reduceMotion = useReducedMotion();
  return (
    <View onTouchStart={() => setTouching(true)} onTouchEnd={() => setTouching(false)} onTouchCancel={() => setTouching(false)}>
      <Reanimated
        data={data as T[]}
        style={{ width, height: carouselHeight(width) }}
        contentContainerStyle={{ paddingHorizontal: (width * (1 - CAROUSEL_ITEM_SHARE)) / 2 }}
        itemSize={width * CAROUSEL_ITEM_SHARE}
        loop
        autoplay={autoplay && !touching}
        autoplayInterval={CAROUSEL_INTERVAL_MS}
        animation={{ type: 'timing', duration: reduceMotion ? 0 : CAROUSEL_MOVE_MS, easing: fastOutSlowIn }}
        layout={{ type: 'parallax', scale: 1, adjacentScale: CAROUSEL_SIDE_SCALE, offset: 0 }}
        onConfigurePanGesture={(g) => void g.activeOffsetX([-10, 10])}
        onSnapToItem={setCentred}
        renderItem={({ item, index }) => (
          <View
            style={{ flex: 1 }}
            testID={itemTestID?.(index)}
            // Only the centred item is read out; the others are reached by moving the carousel.
            importantForAccessibility={index === centred ? 'auto' : 'no-hide-descendants'}
            accessibilityElementsHidden={index !== centred}
          >
            {renderItem(item, { index, centred: index === centred })}
          </View>
        )}
      />
    </View>
  );
}
