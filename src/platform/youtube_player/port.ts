// The YouTube player view's interface, shared by every platform's adapter.
// A screen creates a controller for one video with its options and places
// the view for it; each platform embeds YouTube's own player.
import type { UnreachedView } from '../embed_reach';

/** YouTube's video ids: 11 characters of the URL-safe base64 alphabet. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;

export interface PlayerFlags {
  readonly autoPlay: boolean;
  readonly enableCaption: boolean;
  readonly captionLanguage: string;
  /** Seconds. */
  readonly startAt: number;
  /** Seconds; none plays to the end. */
  readonly endAt?: number;
  // Off unless set.
  readonly mute?: boolean;
  readonly loop?: boolean;
  readonly hideControls?: boolean;
}

/** One video in the player, with the options it opens with. */
export class YoutubePlayerController {
  readonly videoId: string;
  readonly flags: PlayerFlags;

  constructor(videoId: string, flags: PlayerFlags) {
    this.videoId = videoId;
    this.flags = flags;
  }

  /** An id of another form cannot be embedded (and must not reach an address unchecked). */
  get playable(): boolean {
    return VIDEO_ID.test(this.videoId);
  }
}

export interface YoutubePlayerViewProps {
  readonly controller: YoutubePlayerController;
  /** The view is this wide and 16:9. */
  readonly width: number;
  /** The player has loaded and can play. */
  readonly onReady: () => void;
  /** Drawn in the player's box when YouTube's embed cannot be reached; none leaves the frame as it is. */
  readonly unreached?: UnreachedView;
}

/** Playing, paused and so on, as YouTube's player reports them. */
export type PlayerState = 'unstarted' | 'ended' | 'playing' | 'paused' | 'buffering' | 'cued';

/** The controls hide this long after they appear; then the thin progress line takes their place. */
export const CONTROLS_HIDE_MS = 3000;
