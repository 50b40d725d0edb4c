// The stand-in player for tests: it embeds nothing and records every view
// placed, so a test can see the options and play the player's ready report.
import { useEffect, useRef } from 'react';
import { Text, View } from 'react-native';
import { UnplayableVideo, playerBoxStyle } from './chrome';
import type { YoutubePlayerController, YoutubePlayerViewProps } from './port';

export * from './port';

export interface RecordedPlayer {
  readonly controller: YoutubePlayerController;
  readonly width: number;
  /** Plays the player's "ready" report. */
  ready(): void;
}

const players: RecordedPlayer[] = [];

export function YoutubePlayerView({ controller, width, onReady }: YoutubePlayerViewProps) {
  const height = Math.round((width * 9) / 16);
  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  useEffect(() => {
    if (controller.playable) players.push({ controller, width, ready: () => readyRef.current() });
  }, [controller, width]);
  if (!controller.playable) return <UnplayableVideo width={width} height={height} />;
  return (
    <View style={[playerBoxStyle, { width, height }]} testID="youtube-player">
      <Text>{controller.videoId}</Text>
    </View>
  );
}

/** The views placed so far, oldest first. */
export function recordedPlayers(): readonly RecordedPlayer[] {
  return players;
}
