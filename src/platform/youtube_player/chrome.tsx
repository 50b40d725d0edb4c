// What the adapters draw around YouTube's player: the thin progress line
// along the bottom edge while the controls are hidden, and the box for a
// video that cannot be played.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CONTROLS_HIDE_MS, type PlayerState } from './port';

export interface PlaybackStatus {
  readonly state: PlayerState;
  /** When the state last changed (ms since epoch). */
  readonly changedAt: number;
  readonly currentTime: number;
  readonly duration: number;
}

export const INITIAL_STATUS: PlaybackStatus = { state: 'unstarted', changedAt: 0, currentTime: 0, duration: 0 };

/**
 * The player's controls show on every change of state (a tap, a pause, the
 * start) and hide after a while of playing; we cannot see inside the
 * player, so the line follows the same clock.
 */
export function ProgressLine({ status }: { status: PlaybackStatus }) {
  const [, wake] = useState(0);
  const hiddenAt = status.changedAt + CONTROLS_HIDE_MS;
  const playing = status.state === 'playing';
  useEffect(() => {
    if (!playing) return;
    const wait = hiddenAt - Date.now();
    if (wait <= 0) return;
    const timer = setTimeout(() => wake((n) => n + 1), wait);
    return () => clearTimeout(timer);
  }, [playing, hiddenAt]);

  if (!playing || Date.now() < hiddenAt || status.duration <= 0) return null;
  const fraction = Math.min(1, Math.max(0, status.currentTime / status.duration));
  return (
    <View style={styles.track} pointerEvents="none" testID="player-progress">
      <View style={[styles.played, { width: `${fraction * 100}%` }]} />
    </View>
  );
}

export function UnplayableVideo({ width, height }: { width: number; height: number }) {
  return (
    <View style={[styles.unplayable, { width, height }]} testID="youtube-player">
      <Text style={styles.unplayableText}>This video cannot be played.</Text>
    </View>
  );
}

export const playerBoxStyle = StyleSheet.create({ box: { backgroundColor: '#000000', overflow: 'hidden' } }).box;

const styles = StyleSheet.create({
  track: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 2, backgroundColor: 'rgba(255,255,255,0.35)' },
  played: { height: 2, backgroundColor: '#ff0000' },
  unplayable: { backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
  unplayableText: { color: '#ffffff', fontSize: 15 },
});
