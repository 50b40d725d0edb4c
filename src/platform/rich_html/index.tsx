// Default player view (tests): a plain box that names what it would play.
import { View } from 'react-native';
import { isPlayable } from './markup';
import type { RichHtmlPlayerProps } from './port';

export type { EmbeddedPlayer, RichHtmlPlayerProps } from './port';
export { playerPage, playerElement, isPlayable } from './markup';
export { linkProps } from './link_props';

export function RichHtmlPlayer({ player, style }: RichHtmlPlayerProps) {
  return (
    <View
      style={[{ aspectRatio: 16 / 9, backgroundColor: '#000000' }, style]}
      testID={isPlayable(player) ? `player:${player.kind}` : 'player:refused'}
      accessibilityLabel={player.src}
    />
  );
}
