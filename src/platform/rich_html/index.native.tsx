// Device player view: a web view holding only our player page and, in its
// frame, the embed itself; every other navigation is cancelled, and a link
// the reader follows goes to the browser.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { useEmbedReach } from '../embed_reach';
import { launchUrl } from '../url_opener';
import { httpsOrigin, navigationFilter } from '../url_opener/web_view_navigation';
import { isPlayable, playerPage } from './markup';
import type { EmbeddedPlayer, RichHtmlPlayerProps } from './port';

export type { EmbeddedPlayer, RichHtmlPlayerProps } from './port';
export { playerPage, playerElement, isPlayable } from './markup';
export { linkProps } from './link_props';

// Embeds want a referring https origin; the page is ours, not the embed's.
const BASE_URL = 'https://localhost/';

/** The page itself, and frames of the embed's own origin (a video file needs no frame). */
export function playerNavigation(player: EmbeddedPlayer) {
  const embed = player.kind === 'iframe' ? httpsOrigin(player.src) : undefined;
  return navigationFilter(
    {
      page: (url) => url === 'about:blank' || url === BASE_URL,
      frame: (url) => embed !== undefined && httpsOrigin(url) === embed,
    },
    launchUrl,
  );
}

export function RichHtmlPlayer({ player, style, unreached }: RichHtmlPlayerProps) {
  const onShouldStartLoadWithRequest = useMemo(() => playerNavigation(player), [player]);
  // Our page always loads (it is in the app): whether the embed in its frame
  // did is asked of the embed's address once the page is in.
  const framed = unreached !== undefined && player.kind === 'iframe' && isPlayable(player);
  const reach = useEmbedReach(framed ? player.src : undefined);
  if (framed && !reach.open) return <View style={[styles.box, style]}>{unreached({ retrying: reach.retrying, retry: reach.retry })}</View>;
  return (
    <View style={[styles.box, style]}>
      <WebView
        key={reach.attempt}
        onLoadEnd={framed ? reach.loaded : undefined}
        onError={framed ? reach.failed : undefined}
        onHttpError={framed ? reach.failed : undefined}
        source={{ html: playerPage(player), baseUrl: BASE_URL }}
        style={styles.web}
        originWhitelist={['about:*', 'https://*']}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        setSupportMultipleWindows={false}
        allowsInlineMediaPlayback
        allowsFullscreenVideo
        mediaPlaybackRequiresUserAction={false}
        scrollEnabled={false}
        // The embedded players need script; our own page has none (its policy forbids it).
        javaScriptEnabled
        allowFileAccess={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { aspectRatio: 16 / 9, backgroundColor: '#000000' },
  web: { flex: 1, backgroundColor: '#000000' },
});
