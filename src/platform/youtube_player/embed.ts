// The web player: the address of YouTube's embedded player and the
// messages of its IFrame API, spoken over postMessage without loading
// YouTube's API script into our page.
import type { PlayerState } from './port';
import type { YoutubePlayerController } from './port';

export const EMBED_ORIGIN = 'https://www.youtube-nocookie.com';

/** The embed address with the controller's options; undefined for an id that cannot be played. */
export function embedUrl(controller: YoutubePlayerController, pageOrigin: string): string | undefined {
  if (!controller.playable) return undefined;
  const f = controller.flags;
  const params: [string, string][] = [
    ['enablejsapi', '1'],
    ['autoplay', f.autoPlay ? '1' : '0'],
    ['mute', f.mute ? '1' : '0'],
    ['cc_load_policy', f.enableCaption ? '1' : '0'],
    ['cc_lang_pref', f.captionLanguage],
    ['start', String(Math.max(0, Math.floor(f.startAt)))],
    ...(f.endAt !== undefined ? ([['end', String(Math.floor(f.endAt))]] as [string, string][]) : []),
    ['controls', f.hideControls ? '0' : '1'],
    ['loop', f.loop ? '1' : '0'],
    // Inline on phones, not the system's full-screen player.
    ['playsinline', '1'],
    ['rel', '0'],
    ['origin', pageOrigin],
  ];
  const query = params.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  return `${EMBED_ORIGIN}/embed/${encodeURIComponent(controller.videoId)}?${query}`;
}

/** What we tell the player: that we listen, and which events we want. */
export function listeningMessage(id: number): string {
  return JSON.stringify({ event: 'listening', id, channel: 'widget' });
}

export function addEventListenerMessage(id: number, event: 'onStateChange' | 'onError'): string {
  return JSON.stringify({ event: 'command', func: 'addEventListener', args: [event], id, channel: 'widget' });
}

export type PlayerMessage =
  | { readonly kind: 'ready' }
  | { readonly kind: 'state'; readonly state: PlayerState }
  | { readonly kind: 'info'; readonly state?: PlayerState; readonly currentTime?: number; readonly duration?: number }
  | { readonly kind: 'error'; readonly code: number }
  | { readonly kind: 'other' };

const STATES: Record<number, PlayerState> = { [-1]: 'unstarted', 0: 'ended', 1: 'playing', 2: 'paused', 3: 'buffering', 5: 'cued' };

/**
 * Reads one message event. Only messages from our own player frame, sent
 * from YouTube's origin, are read; anything else gives undefined.
 */
export function readPlayerMessage(event: { origin: string; source: unknown; data: unknown }, frame: unknown): PlayerMessage | undefined {
  if (frame == null || event.source !== frame || event.origin !== EMBED_ORIGIN) return undefined;
  if (typeof event.data !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(event.data);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { event: name, info } = data as { event?: unknown; info?: unknown };
  switch (name) {
    case 'onReady':
      return { kind: 'ready' };
    case 'onStateChange':
      return typeof info === 'number' && STATES[info] ? { kind: 'state', state: STATES[info] } : { kind: 'other' };
    case 'onError':
      return { kind: 'error', code: typeof info === 'number' ? info : NaN };
    case 'infoDelivery':
    case 'initialDelivery': {
      if (typeof info !== 'object' || info === null) return { kind: 'other' };
      const i = info as { playerState?: unknown; currentTime?: unknown; duration?: unknown };
      return {
        kind: 'info',
        state: typeof i.playerState === 'number' ? STATES[i.playerState] : undefined,
        currentTime: typeof i.currentTime === 'number' ? i.currentTime : undefined,
        duration: typeof i.duration === 'number' ? i.duration : undefined,
      };
    }
    default:
      return { kind: 'other' };
  }
}
