/*
 * Shows a looping progress indicator driven by a single animated value. The value runs evenly from
 * 0 to the number of dots and starts over, and each dot derives its scale from it with its own
 * offset, so the dots cannot drift apart. The loop starts on mount and stops on unmount.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';
import { colors } from '../theme';
import { EN } from './english';

/**
 * Both the number of dots drawn and the end of the phase's run, so the cycle grows with the row.
 */
const DOTS = 3;
/**
 * Half the time between two peaks: a cycle lasts 200 × 3 × 2 = 1200 ms, and dot 1 peaks at phase
 * 1, 400 ms in.
 */
const STEP_MS = 200;

/** A row of dots pulsing in turn, centred in a block of the given height. */
export function LoadingDots({ height, size = 60, color = colors.accent }: { height: DimensionValue; size?: number; color?: string }) {
  // Kept in a ref so that a new render goes on with the same value instead of starting the pulse
  // again.
  const phase = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(phase, { toValue: DOTS, duration: STEP_MS * DOTS * 2, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.start();
    // Without this the endless loop would go on after the view is gone.
    return () => loop.stop();
  }, [phase]);

  // At the default size of 60 a dot is 12 wide; three take 36, and the remaining 24 makes two gaps
  // of 12.
  const dot = size / 5;
  return (
    <View style={[styles.block, { height }]} accessibilityRole="progressbar" accessibilityLabel="Loading" testID="loading-dots" {...EN}>
      <View style={[styles.row, { width: size, height: dot * 1.6 }]}>
        {Array.from({ length: DOTS }, (_, i) => {
          // Each dot peaks in its own third of the cycle.
          const scale = phase.interpolate({
            inputRange: [i - 1, i - 0.5, i, i + 0.5, i + 1].map((v) => Math.max(0, Math.min(DOTS, v))),
            outputRange: [0.4, 0.4, 1, 0.4, 0.4],
            extrapolate: 'clamp',
          });
          return <Animated.View key={i} style={{ width: dot, height: dot, borderRadius: dot / 2, backgroundColor: color, transform: [{ scale }] }} />;
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});
