import { useId } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import type { ExitConfirmation } from '../hooks/use_exit_confirmation';
import { colors } from '../theme';
import { EN } from './english';

/** "Are You Sure?" with "Yas" then "No"; a tap outside counts as no answer. */
export function ExitDialog({ confirmation }: { confirmation: ExitConfirmation }) {
  const { visible, onYes, onNo, onDismiss } = confirmation;
  const id = useId();
  // The browser's dialog (react-native-web's) is named by the title and described by the text.
  const named = { 'aria-labelledby': `${id}-title`, 'aria-describedby': `${id}-content` } as object;
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onDismiss} {...named}>
      {/* The scrim answers a tap but is no control: the dialog focuses its first control, "Yas". */}
      <View style={styles.scrim} onStartShouldSetResponder={() => true} onResponderRelease={onDismiss} testID="exit-dialog-scrim">
        {/* Taps inside the dialog must not reach the scrim; the box itself is no control. */}
        <View style={styles.dialog} onStartShouldSetResponder={() => true} accessibilityViewIsModal {...EN}>
          <Text style={styles.title} nativeID={`${id}-title`} accessibilityRole="header">
            Are You Sure?
          </Text>
          <Text style={styles.content} nativeID={`${id}-content`}>
            Do you want to exit an App
          </Text>
          <View style={styles.actions}>
            <Pressable onPress={onYes} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>Yas</Text>
            </Pressable>
            <Pressable onPress={onNo} accessibilityRole="button" style={styles.button}>
              <Text style={styles.buttonText}>No</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.54)', justifyContent: 'center', alignItems: 'center', padding: 40 },
  dialog: { backgroundColor: colors.white, borderRadius: 4, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 8, width: '100%', maxWidth: 320, elevation: 24 },
  title: { fontSize: 20, fontWeight: '500', color: 'rgba(0,0,0,0.87)', marginBottom: 20 },
  content: { fontSize: 16, color: 'rgba(0,0,0,0.6)', marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  // 44 × 44 at least: on the web there is no hit slop, so the padding makes the target.
  button: { minWidth: 64, minHeight: 44, paddingHorizontal: 12, paddingVertical: 10, marginLeft: 8, alignItems: 'center', justifyContent: 'center' },
  buttonText: { color: colors.primary, fontSize: 14, fontWeight: '500' },
});
