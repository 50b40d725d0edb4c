/*
 * Fills at least the window's height with a picture, the no-connection line and a button. The
 * button only calls `onReload`: repeating the requests, and taking this view away once they
 * succeed, is up to the parent.
 */
import { Image, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Icon } from './icon';
import { colors } from '../theme';
import { EN } from './english';

const picture = require('../../assets/no-internet.png');

/** The app's no-connection line and its button, shared by every view that says so. */
export const NO_CONNECTION_TEXT = 'No Internet Connection.';
export const RELOAD_LABEL = 'Reload';

/** The no-connection picture and text, with "Reload" repeating the screen's requests. */
export function NoConnectionView({ onReload }: { onReload(): void }) {
  // The hook renders again when the window changes size, so the box follows a rotation. The height
  // is a minimum, which lets the box grow with large system text.
  const { width, height } = useWindowDimensions();
  return (
    <View style={[styles.box, { width, minHeight: height }]} testID="no-connection">
      <Image source={picture} style={styles.picture} resizeMode="contain" alt="" accessibilityIgnoresInvertColors />
      <Text style={styles.text} {...EN}>
        {NO_CONNECTION_TEXT}
      </Text>
      <Pressable onPress={onReload} accessibilityRole="button" style={styles.button} {...EN}>
        <Icon name="refresh" size={20} color={colors.primary} />
        <Text style={styles.buttonText}>{RELOAD_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The button has no hit slop, so its `minHeight` of 44 is what keeps the target tall enough.
 */
const styles = StyleSheet.create({
  box: { marginTop: 60, alignItems: 'center' },
  picture: { width: 250, height: 180 },
  text: { fontSize: 16, color: 'rgba(0,0,0,0.87)', marginTop: 12 },
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 12, paddingVertical: 8, marginTop: 8 },
  buttonText: { color: colors.primary, fontSize: 14, fontWeight: '500', marginLeft: 6 },
});
