import { ScrollView, StyleSheet, Text } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../navigation';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { CardPicture } from '../widgets/card_picture';
import { textStyles } from '../theme';

type Props = NativeStackScreenProps<RootStackParamList, 'SingleArticle'>;

/** The article reader. */
export function SingleArticle({ route, navigation }: Props) {
  const { article, tag } = route.params;
  return (
    <ScrollView style={styles.page} testID="single-article">
      <SecondaryAppBar title="" onLeading={() => navigation.goBack()} />
      <CardPicture uri={article.image} tag={tag} radius={0} style={styles.media} />
      <Text style={[textStyles.headline, styles.title]}>{article.title}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  media: { width: '100%', aspectRatio: 16 / 9 },
  title: { margin: 12 },
});
