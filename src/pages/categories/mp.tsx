/*
 * Shows the state's posts through the shared category feed, with ad blocks, and marks its module
 * on load.
 */
import { STATE_CATEGORY } from '../../content_site/client';
import { colors } from '../../theme';
import { CategoryFeed } from './category_feed';
import { markModule } from '../../platform/module_marks';

markModule('mp');

/** The state tab (category 59). */
export function Mp() {
  return <CategoryFeed category={STATE_CATEGORY} withAds background={colors.lightGrey} testID="mp" />;
}
