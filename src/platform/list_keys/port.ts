import type { ComponentType, RefObject } from 'react';

/** What the keyboard order needs of a list (a FlashList's ref). */
export interface KeyedList {
  scrollToIndex(params: { index: number; animated?: boolean; viewPosition?: number }): Promise<void> | void;
  getScrollableNode(): unknown;
}

export interface ListKeysOptions {
  /** How many entries the list holds. */
  readonly count: number;
  /** Whether scrolling to the list's end asks for more entries (its next page). */
  readonly more: boolean;
}

/** Given to the FlashList: its cell, which names the entry it holds (undefined: the list's own). */
export interface ListKeys {
  readonly CellRendererComponent?: ComponentType<any>;
}

/**
 * Tab and Shift+Tab move through a recycling list's entries in item order,
 * one by one, each brought into view; past the last entry the list is
 * scrolled to its end (so its next page is asked for) and focus goes on to
 * the first new entry when it comes.
 */
export type UseListKeys = (list: RefObject<KeyedList | null>, options: ListKeysOptions) => ListKeys;
