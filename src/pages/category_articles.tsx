import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { CategoryFeed } from './categories/category_feed';
import { colors } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'CategoryArticles'>;

/** A category's posts on a screen of their own, opened from search. */
export function CategoryArticles({ route, navigation }: Props) {
  const { id, name } = route.params;
  return (
    <View style={styles.page}>
      <SecondaryAppBar title={name} onLeading={() => navigation.goBack()} />
      <CategoryFeed category={id} withAds={false} background={colors.white} testID="category-articles" />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
