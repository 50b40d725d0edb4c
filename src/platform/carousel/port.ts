import type { ReactElement } from 'react';

export interface CarouselItemInfo {
  readonly index: number;
  /** The item in the middle: the only one shown at full size and reachable by a screen reader or the keyboard. */
  readonly centred: boolean;
}

/**
 * A carousel as wide as `width` and width × 9 / 16 high. Each item takes 0.8
 * of the width, so its neighbours show at both sides, scaled down; it wraps
 * around endlessly both ways and snaps to whole items. While `autoplay`
 * holds it moves to the next item every 4 s in an 800 ms fast-out, slow-in
 * move (at once when the reader asked for reduced motion), and it waits
 * while a finger, pointer or focus is on it.
 */
export interface CarouselProps<T> {
  readonly data: readonly T[];
  readonly width: number;
  readonly autoplay: boolean;
  readonly renderItem: (item: T, info: CarouselItemInfo) => ReactElement;
  /** The test identifier of each item (copies beside the ends carry none). */
  readonly itemTestID?: (index: number) => string;
}

export const CAROUSEL_INTERVAL_MS = 4000;
export const CAROUSEL_MOVE_MS = 800;
/** Fast out, slow in. */
export const CAROUSEL_EASING = [0.4, 0, 0.2, 1] as const;
export const CAROUSEL_ITEM_SHARE = 0.8;
export const CAROUSEL_SIDE_SCALE = 0.85;

/** Width over height. */
export const CAROUSEL_RATIO = 16 / 9;
export const carouselHeight = (width: number) => (width * 9) / 16;
