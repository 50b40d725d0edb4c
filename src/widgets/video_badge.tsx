import { Image, StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { EN } from './english';

const playButton = require('../../assets/play-button.png');

/** Round accent badge with the play picture; placed over a card's picture. */
export function VideoBadge({ left, top, elevation }: { left: number; top: number; elevation: number }) {
  return (
    <View style={[styles.badge, { left, top, elevation, shadowRadius: elevation / 2 }]} testID="video-badge" accessibilityLabel="Video" {...EN}>
      {/* The badge's name says it; the play picture itself is decoration. */}
      <Image source={playButton} style={styles.play} alt="" accessibilityElementsHidden importantForAccessibility="no-hide-descendants" aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
  },
  play: { width: 16, height: 16 },
});
