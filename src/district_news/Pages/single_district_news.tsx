// The district tab and the district reader's route. They load with the
// app's other on-demand screens; the MySQL client itself loads with the
// first connection.
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DivModel } from '../../models/div_model';
import type { RootStackParamList } from '../../models/routes';
import { colors } from '../../theme';
import { TabbarView } from './tabbar_view';
import { SingleNews } from './singleNews';

/** The district tab: the list view, given the district it carries. */
export function SingleDistrictNews({ district }: { district: DivModel }) {
  return (
    <View style={styles.fill} testID={`district-${district.name}`}>
      <TabbarView district={district} />
    </View>
  );
}

export function SingleNewsScreen(props: NativeStackScreenProps<RootStackParamList, 'SingleNews'>) {
  return <SingleNews {...props} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
});
