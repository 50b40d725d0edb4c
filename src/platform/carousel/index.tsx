// The carousel on phones: react-native-reanimated-carousel, loaded with the
// animation library when a carousel is first shown, so start-up does not
// run it. Until then the carousel's area keeps its final size.
import { Suspense, lazy } from 'react';
import { View } from 'react-native';
import { carouselHeight, type CarouselProps } from './port';

export * from './port';

const Reanimated = lazy(() => import('./reanimated_carousel'));

export function Carousel<T>(props: CarouselProps<T>) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: carouselHeight(props.width) }} />}>
      <Reanimated {...(props as CarouselProps<unknown>)} />
    </Suspense>
  );
}
