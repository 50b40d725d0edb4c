/*
 * Shows the nation's posts through the shared category feed, with ad blocks, and marks its module
 * on load.
 */
import { NATION_CATEGORY } from '../../content_site/client';
import { colors } from '../../theme';
import { CategoryFeed } from './category_feed';
import { markModule } from '../../platform/module_marks';

markModule('desh');

/** The nation tab (category 60). */
export function Desh() {
  return <CategoryFeed category={NATION_CATEGORY} withAds background={colors.lightGrey} testID="desh" />;
}
