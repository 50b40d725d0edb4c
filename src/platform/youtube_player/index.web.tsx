// Browsers: YouTube's embedded player in a plain <iframe>. We speak its
// IFrame API over postMessage ourselves instead of running YouTube's API
// script in our page, and read only messages from our frame and YouTube's origin.
import { useEffect, useMemo, useRef, useState } from 'react';
import { View } from 'react-native';
import { logError } from '../logging';
import { useEmbedReach } from '../embed_reach';
import { INITIAL_STATUS, ProgressLine, UnplayableVideo, playerBoxStyle, type PlaybackStatus } from './chrome';
import { EMBED_ORIGIN, addEventListenerMessage, embedUrl, listeningMessage, readPlayerMessage } from './embed';
import type { YoutubePlayerViewProps } from './port';

export * from './port';

const LISTEN_EVERY_MS = 250;
let nextFrameId = 1;

export function YoutubePlayerView({ controller, width, onReady, unreached }: YoutubePlayerViewProps) {
  const height = Math.round((width * 9) / 16);
  const frame = useRef<HTMLIFrameElement | null>(null);
  const [status, setStatus] = useState<PlaybackStatus>(INITIAL_STATUS);
  const src = useMemo(() => embedUrl(controller, window.location.origin), [controller]);
  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  const reach = useEmbedReach(unreached ? src : undefined);
  const { loaded, heard } = reach;

  useEffect(() => {
    const el = frame.current;
    if (!src || !el) return;
    const id = nextFrameId++;
    let answered = false;
    let ready = false;
    const post = (message: string) => el.contentWindow?.postMessage(message, EMBED_ORIGIN);
    // The player answers only once it has loaded and heard us; until its
    // first message we keep saying we listen (a message to a frame still at
    // another origin is dropped by the browser).
    const timer = setInterval(() => post(listeningMessage(id)), LISTEN_EVERY_MS);
    const onLoad = () => {
      post(listeningMessage(id));
      loaded();
    };
    el.addEventListener('load', onLoad);

    const onMessage = (event: MessageEvent) => {
      const message = readPlayerMessage(event, el.contentWindow);
      if (!message) return;
      if (!answered) {
        answered = true;
        clearInterval(timer);
        heard();
      }
      const now = Date.now();
      switch (message.kind) {
        case 'ready':
          if (ready) return;
          ready = true;
          post(addEventListenerMessage(id, 'onStateChange'));
          post(addEventListenerMessage(id, 'onError'));
          readyRef.current();
          return;
        case 'state':
          setStatus((s) => (s.state === message.state ? s : { ...s, state: message.state, changedAt: now }));
          return;
        case 'info':
          setStatus((s) => {
            const state = message.state ?? s.state;
            return {
              state,
              changedAt: state === s.state ? s.changedAt : now,
              currentTime: message.currentTime ?? s.currentTime,
              duration: message.duration ?? s.duration,
            };
          });
          return;
        case 'error':
          // The player shows its own message for it.
          logError('Video player', new Error(`YouTube error ${message.code}`));
          return;
        default:
          return;
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      clearInterval(timer);
      el.removeEventListener('load', onLoad);
      window.removeEventListener('message', onMessage);
    };
  }, [src, reach.attempt, reach.open, loaded, heard]);

  if (!src) return <UnplayableVideo width={width} height={height} />;
  if (unreached && !reach.open) {
    return (
      <View style={[playerBoxStyle, { width, height }]} testID="youtube-player">
        {unreached({ retrying: reach.retrying, retry: reach.retry })}
      </View>
    );
  }
  return (
    <View style={[playerBoxStyle, { width, height }]} testID="youtube-player">
      <iframe
        key={reach.attempt}
        ref={frame}
        src={src}
        title="YouTube video player"
        width={width}
        height={height}
        style={{ border: 0, display: 'block', width, height }}
        allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
        referrerPolicy="strict-origin-when-cross-origin"
        // Everything the player needs, and no navigating our page away.
        sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
      />
      <ProgressLine status={status} />
    </View>
  );
}
