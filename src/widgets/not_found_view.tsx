// What an address that names nothing shows: the app's words and a way home.
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from './icon';
import { colors, font } from '../theme';
import { EN } from './english';

/**
 * The wording is exported so that code outside the view can use the very same strings.
 */
export const NOT_FOUND_TITLE = 'Not found';
export const NOT_FOUND_TEXT = 'There is nothing at this address. It may have been removed, or the link may be wrong.';
/**
 * Both the visible text and, as no separate label is set, the source of the button's accessible
 * name.
 */
export const GO_HOME = 'Go to home';

/**
 * The view does not navigate by itself: the button calls onHome, and the caller decides how home
 * is reached. EN is spread on the two texts and on the button, so each is marked as English on its
 * own.
 */
export function NotFoundView({ onHome }: { onHome(): void }) {
  return (
    <View style={styles.box} testID="not-found">
      <Icon name="search" size={64} color={colors.grey} />
      <Text style={styles.title} accessibilityRole="header" {...EN}>
        {NOT_FOUND_TITLE}
      </Text>
      <Text style={styles.text} {...EN}>
        {NOT_FOUND_TEXT}
      </Text>
      <Pressable onPress={onHome} accessibilityRole="button" style={styles.button} {...EN}>
        <Icon name="home" size={20} color={colors.primary} />
        <Text style={styles.buttonText}>{GO_HOME}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The box fills its parent through flex, so it is centred in whatever height the parent gives it.
 * In the title the font is spread last, so what it sets wins over the keys before it.
 */
const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: colors.white },
  title: { fontSize: 20, color: colors.black, marginTop: 12, ...font('Poppins', 700) },
  text: { fontSize: 15, color: 'rgba(0,0,0,0.87)', marginTop: 8, textAlign: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 12, paddingVertical: 8, marginTop: 12 },
  buttonText: { color: colors.primary, fontSize: 14, fontWeight: '500', marginLeft: 6 },
});
