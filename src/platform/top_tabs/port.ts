import type { ReactElement, ReactNode } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

export interface TopTab {
  readonly key: string;
  readonly title: string;
  /** What the drawn page records a tap on this tab by. */
  readonly testID: string;
}

export interface TopTabsLook {
  readonly bar: StyleProp<ViewStyle>;
  readonly tab: StyleProp<ViewStyle>;
  readonly tabContent: StyleProp<ViewStyle>;
  readonly label: StyleProp<TextStyle>;
  readonly indicator: StyleProp<ViewStyle>;
  readonly labelColor: string;
}

/**
 * A row of tabs over a pager of their pages: a tap on a tab or a swipe of
 * the pager selects a tab, and `onIndexChange` says which (the owner keeps
 * `index`). Only the page in sight is drawn, by `renderScene`. The bar
 * scrolls sideways when the tabs do not fit; `frameBar` puts it in its
 * place (the app bar around it).
 */
export interface TopTabsProps {
  readonly tabs: readonly TopTab[];
  readonly index: number;
  readonly onIndexChange: (index: number) => void;
  readonly renderScene: (tab: TopTab) => ReactNode;
  readonly frameBar: (bar: ReactElement) => ReactElement;
  readonly look: TopTabsLook;
}

// The tab bar keeps its fixed height of 30: past this scale the label would not fit it.
export const TAB_LABEL_MAX_SCALE = 1.3;

/** The page a pager at rest at `offset` shows: the nearest whole page, within the tabs. */
export function pageAt(offset: number, pageWidth: number, count: number): number {
  if (!(pageWidth > 0) || count <= 0 || !Number.isFinite(offset)) return 0;
  return Math.min(count - 1, Math.max(0, Math.round(offset / pageWidth)));
}
