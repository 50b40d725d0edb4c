// Browser player view: the iframe or video element itself (React sets every
// attribute as a property, so nothing in an address is read as markup).
import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { useEmbedReach } from '../embed_reach';
import { isPlayable } from './markup';
import type { RichHtmlPlayerProps } from './port';

export type { EmbeddedPlayer, RichHtmlPlayerProps } from './port';
export { playerPage, playerElement, isPlayable } from './markup';
export { linkProps } from './link_props';

const fill = { display: 'block', width: '100%', height: '100%', border: 0 } as const;

export function RichHtmlPlayer({ player, style, unreached }: RichHtmlPlayerProps) {
  // A video element shows its own failure; only an embedded page needs a look.
  const framed = unreached !== undefined && player.kind === 'iframe' && isPlayable(player);
  const reach = useEmbedReach(framed ? player.src : undefined);
  let element: React.ReactNode = null;
  if (framed && !reach.open) {
    element = unreached({ retrying: reach.retrying, retry: reach.retry });
  } else if (isPlayable(player)) {
    element =
      player.kind === 'iframe'
        ? createElement('iframe', {
            key: reach.attempt,
            onLoad: framed ? reach.loaded : undefined,
            src: player.src,
            frameBorder: '0',
            allow: player.allow,
            allowFullScreen: true,
            title: 'Video player',
            referrerPolicy: 'strict-origin-when-cross-origin',
            // The embed runs its own player script but may not steer the app's page.
            sandbox: 'allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox',
            style: fill,
          })
        : createElement('video', { autoPlay: true, playsInline: true, controls: true, style: fill }, createElement('source', { type: 'video/mp4', src: player.src }));
  }
  return (
    <View style={[styles.box, style]} testID={isPlayable(player) ? `player:${player.kind}` : 'player:refused'}>
      {element}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { aspectRatio: 16 / 9, backgroundColor: '#000000' },
});
