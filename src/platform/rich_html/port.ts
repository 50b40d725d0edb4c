// The richer HTML view of the reader's media area: an embedded page in an
// iframe, or an inline video player. Screens describe the player; each
// platform builds it (markup with escaped attributes, or DOM elements).
import type { StyleProp, ViewStyle } from 'react-native';
import type { UnreachedView } from '../embed_reach';

export type EmbeddedPlayer =
  | {
      readonly kind: 'iframe';
      /** Must be https: anything else shows no player. */
      readonly src: string;
      readonly allow: string;
      /** Dailymotion's embed puts frameborder first, YouTube's puts src first; kept as the site embeds them. */
      readonly order: 'src-first' | 'frameborder-first';
    }
  | {
      readonly kind: 'video';
      /** http or https: anything else shows no player. */
      readonly src: string;
    };

export interface RichHtmlPlayerProps {
  readonly player: EmbeddedPlayer;
  /** The box the player fills; the player itself keeps 16:9 inside it. */
  readonly style?: StyleProp<ViewStyle>;
  /** Drawn in the player's box when an embedded page cannot be reached; none leaves the frame as it is. */
  readonly unreached?: UnreachedView;
}
