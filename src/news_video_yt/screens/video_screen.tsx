// The player: the video, its title, and the channel's list under it, from
// which the next video replaces this one. The player needs only the id; the
// title is handed by the list that opened it, or, opened by its address,
// read from the channel's list once that is in.
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { RootStackParamList } from '../../models/routes';
import { orientation } from '../../platform/orientation';
import { YoutubePlayerController, YoutubePlayerView } from '../../platform/youtube_player';
import { log, logError } from '../../platform/logging';
import { useInterstitial } from '../../hooks/use_interstitial';
import { useVideoList } from '../../hooks/use_video_list';
import { recordOf } from '../../read_store/read_store';
import { handedVideo } from '../../read_store/keys';
import { HomeScreen } from './home_screen';
import { colors, font } from '../../theme';
import { Icon } from '../../widgets/icon';
import { EN } from '../../widgets/english';
import { UnreachedPlayer } from '../../widgets/unreached_player';
import type { Unreached } from '../../platform/embed_reach';
import { useScreenFocus } from '../../hooks/use_screen_focus';

type Props = NativeStackScreenProps<RootStackParamList, 'VideoScreen'>;

const onPlayerReady = () => log('Player is ready.');

export function VideoScreen({ route, navigation }: Props) {
  const { id } = route.params;
  const [handed] = useState(() => recordOf(handedVideo(id)));
  const list = useVideoList();
  const listed = list.status === 'success' ? list.channel.videos.find((v) => v.id === id) : undefined;
  const title = handed?.title ?? listed?.title ?? '';
  const thumbnail = handed?.thumbnailUrl ?? listed?.thumbnailUrl ?? '';
  // Without a way to YouTube's embed, the list's thumbnail stands in for the player.
  const unreached = useCallback((state: Unreached) => <UnreachedPlayer picture={thumbnail} alt={title} resize={false} {...state} />, [thumbnail, title]);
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
      {/* Installed on the home screen the browser shows no back button: this is the way out. */}
      <View style={styles.bar}>
        <Pressable onPress={() => navigation.goBack()} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.barButton} {...EN}>
          <Icon name="arrow-back" size={24} color={colors.white} />
        </Pressable>
      </View>
      <ScrollView style={styles.fill}>
        <YoutubePlayerView controller={controller} width={width} onReady={onPlayerReady} unreached={unreached} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.divider} />
        <View style={styles.more}>
          <HomeScreen replace list={list} />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  bar: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, backgroundColor: '#000000' },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, ...font('Soleil', 400), color: colors.black, paddingHorizontal: 12, paddingVertical: 10 },
  divider: { height: 2, backgroundColor: '#bdbdbd' },
  more: { height: 1000, backgroundColor: colors.lightGrey },
});
