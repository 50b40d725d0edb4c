// The player: the video, its title, and the channel's list under it, from
// which the next video replaces this one.
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../navigation';
import { orientation } from '../../platform/orientation';
import { YoutubePlayerController, YoutubePlayerView } from '../../platform/youtube_player';
import { log, logError } from '../../platform/logging';
import { useInterstitial } from '../../hooks/use_interstitial';
import { HomeScreen } from './home_screen';
import { colors, font } from '../../theme';
import { useScreenFocus } from '../../hooks/use_screen_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoScreen'>;

const onPlayerReady = () => log('Player is ready.');

export function VideoScreen({ route }: Props) {
  const { id, title } = route.params;
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  // Declared first: the lock is asked for before the interstitial. It is
  // never lifted; the app stays upright from here on.
  useEffect(() => {
    orientation.lockPortraitUp().catch((e: unknown) => logError('Orientation lock', e));
  }, []);
  const [controller] = useState(
    () => new YoutubePlayerController(id, { autoPlay: true, enableCaption: true, captionLanguage: 'en', startAt: 0 }),
  );
  useInterstitial({ showOnOpen: true });

  const screenRoot = useScreenFocus<View>(title);
  return (
    <View style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]} testID="video-screen" ref={screenRoot}>
      <ScrollView style={styles.fill}>
        <YoutubePlayerView controller={controller} width={width} onReady={onPlayerReady} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.divider} />
        <View style={styles.more}>
          <HomeScreen replace />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  title: { fontSize: 20, ...font('Soleil', 400), color: colors.black, paddingHorizontal: 12, paddingVertical: 10 },
  divider: { height: 2, backgroundColor: '#bdbdbd' },
  more: { height: 1000, backgroundColor: colors.lightGrey },
});
