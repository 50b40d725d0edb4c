// Device player view: a web view holding only our player page. Navigation
// inside it stays in the embedded frame; the page itself never goes elsewhere.
import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';
import { playerPage } from './markup';
import type { RichHtmlPlayerProps } from './port';

export type { EmbeddedPlayer, RichHtmlPlayerProps } from './port';
export { playerPage, playerElement, isPlayable } from './markup';
export { linkProps } from './link_props';

// Embeds want a referring https origin; the page is ours, not the embed's.
const BASE_URL = 'https://localhost/';

function stayInPage(request: WebViewNavigation & { isTopFrame?: boolean }): boolean {
  if (request.isTopFrame === false) return true;
  return request.url === 'about:blank' || request.url === BASE_URL;
}

export function RichHtmlPlayer({ player, style }: RichHtmlPlayerProps) {
  return (
    <View style={[styles.box, style]}>
      <WebView
        source={{ html: playerPage(player), baseUrl: BASE_URL }}
        style={styles.web}
        originWhitelist={['about:*', 'https://*']}
        onShouldStartLoadWithRequest={stayInPage}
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
