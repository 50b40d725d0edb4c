// The district tab and the district reader's route. Both load their module
// (and with it the MySQL client) on first use, so the app starts without it.
import { Suspense, lazy } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { DivModel } from '../../models/div_model';
import type { RootStackParamList } from '../../navigation';
import { colors } from '../../theme';

const TabbarView = lazy(() => import('./district_screens').then((m) => ({ default: m.TabbarView })));
const SingleNews = lazy(() => import('./district_screens').then((m) => ({ default: m.SingleNews })));

function Waiting() {
  return (
    <View style={styles.waiting}>
      <ActivityIndicator color={colors.grey} size="large" accessibilityLabel="Loading.." />
    </View>
  );
}

/** The district tab: the list view, given the district it carries. */
export function SingleDistrictNews({ district }: { district: DivModel }) {
  return (
    <View style={styles.fill} testID={`district-${district.name}`}>
      <Suspense fallback={<Waiting />}>
        <TabbarView district={district} />
      </Suspense>
    </View>
  );
}

export function SingleNewsScreen(props: NativeStackScreenProps<RootStackParamList, 'SingleNews'>) {
  return (
    <Suspense fallback={<Waiting />}>
      <SingleNews {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.white },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
