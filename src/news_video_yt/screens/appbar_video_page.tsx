/*
 * Puts the channel's video list under an app bar and adds the dialog that confirms leaving. The
 * list gets replace={false}, so a tapped video is pushed on top and this page stays beneath it.
 */
import { StyleSheet, View } from 'react-native';
import { BlueAppBar } from '../../widgets/app_bar';
import { ExitDialog } from '../../widgets/exit_dialog';
import { useExitConfirmation } from '../../hooks/use_exit_confirmation';
import { useInterstitial } from '../../hooks/use_interstitial';
import { HomeScreen } from './home_screen';
import { colors } from '../../theme';
import { useScreenFocus } from '../../hooks/use_screen_focus';

/** The video destination: app bar and the channel's video list. */
export function AppbarVideoPage() {
  const interstitial = useInterstitial();
  // Takes the interstitial made above, so the two hooks must stay in this order.
  const exit = useExitConfirmation(interstitial);
  const screenRoot = useScreenFocus<View>('Videos', { moveFocus: false });
  return (
    <View style={styles.page} testID="appbar-video-page" ref={screenRoot}>
      <BlueAppBar title="Veltora News" />
      <View style={styles.body}>
        <HomeScreen replace={false} />
      </View>
      <ExitDialog confirmation={exit} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.lightGrey },
  body: { flex: 1 },
});
