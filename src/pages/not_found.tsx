// The screen of an address that names no screen of the app.
import { StyleSheet, View } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../models/routes';
import { SecondaryAppBar } from '../widgets/secondary_app_bar';
import { NotFoundView } from '../widgets/not_found_view';
import { useScreenFocus } from '../hooks/use_screen_focus';
import { colors } from '../theme';
import { markModule } from '../platform/module_marks';

// Runs once, when this module is first evaluated, not each time the screen is drawn.
markModule('not_found');

type Props = NativeStackScreenProps<RootStackParamList, 'NotFound'>;

/**
 * Two different ways out: the bar's button goes one screen back, while the view's home button
 * drops everything above the stack's first screen, however many screens were opened on the way
 * here.
 */
export function NotFound({ navigation }: Props) {
  const screenRoot = useScreenFocus<View>('Not found');
  return (
    <View style={styles.page} ref={screenRoot}>
      <SecondaryAppBar title="Veltora News" onLeading={() => navigation.goBack()} />
      <NotFoundView onHome={() => navigation.popToTop()} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: colors.white } });
