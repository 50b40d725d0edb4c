// In place of a video player whose embed could not be reached: the video's
// own picture, the app's no-connection line and "Reload", which looks again.
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { Unreached } from '../platform/embed_reach';
import { CardPicture } from './card_picture';
import { Icon } from './icon';
import { NO_CONNECTION_TEXT, RELOAD_LABEL } from './no_connection_view';
import { colors } from '../theme';
import { EN } from './english';

/**
 * `picture`: the video's thumbnail or the article's picture ("" for none);
 * `alt`: its text alternative; `resize`: whether it is the outlet's picture,
 * which the read API serves at the drawn size (a video service's is not).
 */
export function UnreachedPlayer({ picture, alt, resize, retrying, retry }: Unreached & { picture: string; alt: string; resize: boolean }) {
  return (
    <View style={styles.fill} testID="player-unreached">
      <CardPicture uri={picture} tag="player-unreached" radius={0} alt={alt} style={StyleSheet.absoluteFill} resize={resize} />
      <View style={styles.scrim}>
        <Text style={styles.text} {...EN}>
          {NO_CONNECTION_TEXT}
        </Text>
        <Pressable
          onPress={retry}
          disabled={retrying}
          accessibilityRole="button"
          aria-disabled={retrying}
          aria-busy={retrying}
          style={styles.button}
          hitSlop={8}
          {...EN}
        >
          {retrying ? <ActivityIndicator size={20} color={colors.white} /> : <Icon name="refresh" size={20} color={colors.white} />}
          <Text style={styles.buttonText}>{RELOAD_LABEL}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, backgroundColor: '#000000' },
  scrim: { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.55)', paddingHorizontal: 16 },
  text: { fontSize: 16, color: colors.white, textAlign: 'center' },
  button: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingHorizontal: 12, paddingVertical: 8, marginTop: 8 },
  buttonText: { color: colors.white, fontSize: 14, fontWeight: '500', marginLeft: 6 },
});
