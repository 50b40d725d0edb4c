import { StyleSheet, View } from 'react-native';
import { ExitDialog } from '../widgets/exit_dialog';
import { useExitConfirmation } from '../hooks/use_exit_confirmation';
import { useInterstitial } from '../hooks/use_interstitial';

/** The settings destination. */
export function Settings() {
  const interstitial = useInterstitial();
  const exit = useExitConfirmation(interstitial);
  return (
    <View style={styles.page} testID="settings-page">
      <ExitDialog confirmation={exit} />
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
