/*
 * Frames the shared category feed with a title bar whose leading button goes back. The route's id
 * picks the posts, its name goes to the bar and the focus hook, and ad blocks are off.
 */
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { CategoryFeed } from './categories/category_feed';
import { colors } from '../theme';
import { useScreenFocus } from '../hooks/use_screen_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'CategoryArticles'>;

/** A category's posts on a screen of their own, opened from search. */
export function CategoryArticles({ route, navigation }: Props) {
  // Both come from the caller; nothing here checks that the name belongs to the id.
  const { id, name } = route.params;
  const screenRoot = useScreenFocus<View>(name);
  return (
    <View style={styles.page} ref={screenRoot}>
      <SecondaryAppBar title={name} onLeading={() => navigation.goBack()} />
      <CategoryFeed category={id} withAds={false} background={colors.white} testID="category-articles" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
