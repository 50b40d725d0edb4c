// Devices: react-native-youtube-iframe, YouTube's IFrame player in a web view.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import YoutubePlayer, { type YoutubeIframeRef } from 'react-native-youtube-iframe';
import { settings } from '../../settings';
import { logError } from '../logging';
import { useEmbedReach } from '../embed_reach';
import { launchUrl } from '../url_opener';
import { httpsOrigin, navigationFilter } from '../url_opener/web_view_navigation';
import { INITIAL_STATUS, ProgressLine, UnplayableVideo, playerBoxStyle, type PlaybackStatus } from './chrome';
import type { PlayerState, YoutubePlayerViewProps } from './port';

export * from './port';

const STATES: Record<string, PlayerState> = {
  unstarted: 'unstarted',
  ended: 'ended',
  playing: 'playing',
  paused: 'paused',
  buffering: 'buffering',
  'video cued': 'cued',
};

/** How often the playing position is read for the progress line. */
const POLL_MS = 500;

// The page holding YouTube's player in a frame is the library's own markup,
// shipped in the app (its default would load it from the library author's
// site). It takes the outlet's site address as its origin: YouTube's embed
// refuses a page with no referrer, and nothing is fetched from that address.
const PLAYER_PAGE_BASE_URL = settings.siteBaseUrl;
const YOUTUBE_FRAMES = new Set(['https://www.youtube.com', 'https://www.youtube-nocookie.com']);

/** Only the player page and YouTube's embed load inside the view; a tap on a link (the title, the logo) opens the browser. */
export const onPlayerNavigation = navigationFilter(
  {
    // iOS reports the page's own load by its base address, or about:blank.
    page: (url) => url === 'about:blank' || url === PLAYER_PAGE_BASE_URL,
    frame: (url) => YOUTUBE_FRAMES.has(httpsOrigin(url) ?? ''),
  },
  launchUrl,
);
// The library writes these values into the page's script as they are.
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/;
const seconds = (n: number | undefined) => (n !== undefined && Number.isFinite(n) && n >= 0 ? Math.floor(n) : undefined);

const WEB_VIEW_PROPS = { onShouldStartLoadWithRequest: onPlayerNavigation, setSupportMultipleWindows: false, allowFileAccess: false };

// The page is in the app and always loads; the player in it comes from here.
const EMBED_PAGE = 'https://www.youtube.com/embed/';

export function YoutubePlayerView({ controller, width, onReady, unreached }: YoutubePlayerViewProps) {
  const height = Math.round((width * 9) / 16);
  const player = useRef<YoutubeIframeRef | null>(null);
  const [status, setStatus] = useState<PlaybackStatus>(INITIAL_STATUS);
  const { flags } = controller;
  const watched = unreached !== undefined;
  const reach = useEmbedReach(watched && controller.playable ? EMBED_PAGE + controller.videoId : undefined);
  const { loaded, failed, heard } = reach;
  const webViewProps = useMemo(() => (watched ? { ...WEB_VIEW_PROPS, onLoadEnd: loaded, onError: failed, onHttpError: failed } : WEB_VIEW_PROPS), [watched, loaded, failed]);
  const ready = useCallback(() => {
    heard();
    onReady();
  }, [heard, onReady]);

  const onChangeState = useCallback((event: string) => {
    const state = STATES[event];
    if (state) setStatus((s) => (s.state === state ? s : { ...s, state, changedAt: Date.now() }));
  }, []);

  const playing = status.state === 'playing';
  useEffect(() => {
    if (!playing) return;
    let live = true;
    const timer = setInterval(() => {
      const p = player.current;
      if (!p) return;
      Promise.all([p.getCurrentTime(), p.getDuration()]).then(
        ([currentTime, duration]) => live && setStatus((s) => ({ ...s, currentTime, duration })),
        (e: unknown) => logError('Video player position', e),
      );
    }, POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [playing]);

  if (!controller.playable) return <UnplayableVideo width={width} height={height} />;
  if (unreached && !reach.open) {
    return (
      <View style={[playerBoxStyle, { width, height }]} testID="youtube-player">
        {unreached({ retrying: reach.retrying, retry: reach.retry })}
      </View>
    );
  }
  return (
    <View style={[playerBoxStyle, { width, height }]} testID="youtube-player">
      <YoutubePlayer
        key={reach.attempt}
        ref={player}
        width={width}
        height={height}
        videoId={controller.videoId}
        play={flags.autoPlay}
        mute={flags.mute ?? false}
        forceAndroidAutoplay={flags.autoPlay}
        useLocalHTML
        baseUrlOverride={PLAYER_PAGE_BASE_URL}
        // The library's own filter lets a frame load anything on iOS and opens YouTube links itself.
        webViewProps={webViewProps}
        initialPlayerParams={{
          showClosedCaptions: flags.enableCaption,
          cc_lang_pref: LANGUAGE_TAG.test(flags.captionLanguage) ? flags.captionLanguage : undefined,
          start: seconds(flags.startAt),
          end: seconds(flags.endAt),
          controls: !(flags.hideControls ?? false),
          loop: flags.loop ?? false,
          rel: false,
        }}
        onReady={ready}
        onChangeState={onChangeState}
        // The player shows its own message for it.
        onError={(e: string) => logError('Video player', new Error(e))}
      />
      <ProgressLine status={status} />
    </View>
  );
}
