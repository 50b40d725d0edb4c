import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ExitConfirmation } from '../hooks/use_exit_confirmation';
import { colors } from '../theme';

/** "Are You Sure?" with "Yas" then "No"; a tap outside counts as no answer. */
export function ExitDialog({ confirmation }: { confirmation: ExitConfirmation }) {
  const { visible, onYes, onNo, onDismiss } = confirmation;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss}>
      <Pressable style={styles.scrim} onPress={onDismiss} accessibilityLabel="Dismiss" testID="exit-dialog-scrim">
        {/* Taps inside the dialog must not reach the scrim. */}
        <Pressable style={styles.dialog} onPress={() => {}} accessibilityRole="alert" accessibilityViewIsModal>
          <Text style={styles.title}>Are You Sure?</Text>
          <Text style={styles.content}>Do you want to exit an App</Text>
          <View style={styles.actions}>
            <Pressable onPress={onYes} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>Yas</Text>
            </Pressable>
            <Pressable onPress={onNo} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>No</Text>
            </Pressable>
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'center', alignItems: 'center', padding: 40 },
  dialog: { backgroundColor: colors.white, borderRadius: 4, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8, width: '100%', maxWidth: 320, elevation: 24 },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0,0,0,0.87)', marginBottom: 20 },
  content: { fontSize: 16, color: 'rgba(0,0,0,0.6)', marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8 },
  buttonText: { color: colors.primary, fontSize: 14, fontWeight: '500' },
});
