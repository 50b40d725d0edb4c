// The channel's video list: the video page's body, and the list under a
// player. Each one reads the channel afresh and pages on its own.
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { Video } from '../models/video_model';
import { useVideoList, type VideoListHandle } from '../../hooks/use_video_list';
import { keepRecord } from '../../read_store/read_store';
import { handedVideo } from '../../read_store/keys';
import { isAtEnd } from '../../hooks/use_paged_list';
import { useScrollMemory } from '../../hooks/use_scroll_memory';
import { useListKeys } from '../../platform/list_keys';
import { colors, font } from '../../theme';
import { EN } from '../../widgets/english';

/**
 * `replace`: a tap closes the screen the list stands in (a player) before
 * opening the new player, so one player at most is on the stack. `list`: the
 * screen's own list, when it reads the channel too (the player, for its title).
 */
export function HomeScreen({ replace, list }: { replace: boolean; list?: VideoListHandle }) {
  return list ? <VideoList replace={replace} list={list} /> : <OwnVideoList replace={replace} />;
}

function OwnVideoList({ replace }: { replace: boolean }) {
  const list = useVideoList();
  return <VideoList replace={replace} list={list} />;
}

function VideoList({ replace, list }: { replace: boolean; list: VideoListHandle }) {
  const { onScroll } = list;
  const navigation = useNavigation();

  const openVideo = useCallback(
    (video: Video) => {
      keepRecord(handedVideo(video.id), { title: video.title, thumbnailUrl: video.thumbnailUrl });
      const params = { id: video.id };
      navigation.dispatch(replace ? StackActions.replace('VideoScreen', params) : StackActions.push('VideoScreen', params));
    },
    [navigation, replace],
  );

  const scroll = useScrollMemory<FlashListRef<Video>>();
  const { remember } = scroll;
  const onListScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      remember(e.nativeEvent.contentOffset.y);
      onScroll(isAtEnd(e));
    },
    [onScroll, remember],
  );

  const channel = list.status === 'success' ? list.channel : undefined;
  const shown = channel?.videos.length ?? 0;
  // The list grows at its end until it holds the channel's count.
  const keys = useListKeys(scroll.ref, { count: shown, more: channel !== undefined && shown < Number(channel.videoCount) });
  // A channel that cannot be read (any kind of failure) leaves the indicator: this list shows no error text.
  if (list.status !== 'success') {
    return (
      <View style={styles.waiting} testID="video-list-waiting">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" {...EN} />
      </View>
    );
  }
  return (
    <View style={styles.fill} testID={replace ? 'video-list-under-player' : 'video-list'}>
      <FlashList
        ref={scroll.ref}
        data={list.channel.videos as Video[]}
        keyExtractor={(v, i) => `${v.id}-${i}`}
        renderItem={({ item }) => _buildVideo(item, openVideo)}
        CellRendererComponent={keys.CellRendererComponent}
        onScroll={onListScroll}
        scrollEventThrottle={100}
        contentContainerStyle={styles.content}
        ListFooterComponent={list.loading ? <ActivityIndicator style={styles.more} color={colors.primary} accessibilityLabel="Loading more videos" {...EN} /> : null}
        testID={replace ? 'video-list-under-player-scroll' : 'video-list-scroll'}
      />
    </View>
  );
}

export const VIDEO_CARD_MAX_SCALE = 1.3;

/** The card of one video, tappable as a whole; the title is its label. */
export function _buildVideo(video: Video, onTap: (video: Video) => void) {
  return (
    <Pressable onPress={() => onTap(video)} accessibilityRole="button" accessibilityLabel={video.title} style={styles.card}>
      <Image
        source={{ uri: video.thumbnailUrl }}
        style={styles.thumbnail}
        contentFit="cover"
        transition={150}
        cachePolicy="memory-disk"
        alt={video.title}
        accessibilityLabel={video.title}
        accessibilityIgnoresInvertColors
      />
      {/* The card is 140 high: four lines fit up to this scale. */}
      <Text style={styles.title} numberOfLines={4} maxFontSizeMultiplier={VIDEO_CARD_MAX_SCALE}>
        {video.title}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  content: { paddingVertical: 5 },
  card: {
    height: 140,
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 5,
    padding: 10,
    borderRadius: 10,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  thumbnail: { width: 160, height: 120, borderRadius: 8, backgroundColor: '#e0e0e0' },
  title: { flex: 1, marginLeft: 10, color: colors.black, fontSize: 17, ...font('Soleil', 500) },
  more: { paddingVertical: 16 },
});
