// A list under a pushed screen keeps its place. On the web the stack hides
// the screens beneath the top one with display: none, and the browser drops
// the scroll offset of hidden content: the list comes back at its top. The
// offset seen last is put back when the screen is on top again (elsewhere
// the list never lost it, so there is nothing to do).
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

/**
 * How long the list may take to lay out again. A count of frames is not
 * enough: on a busy phone the list's layout lags behind the frames, and a
 * short budget gave up with the list clamped part of the way down.
 */
const RESTORE_MS = 3000;

interface Scrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface ScrollMemory<T> {
  ref: React.RefObject<T | null>;
  remember(offset: number): void;
  /** True while the list is being put back where it was: its scrolls then are ours, not the reader's. */
  restoring(): boolean;
}

export function useScrollMemory<T extends Scrollable>(): ScrollMemory<T> {
  const ref = useRef<T | null>(null);
  const busy = useRef(false);
  const offset = useRef(0);
  // Taken as the screen is covered: the browser then reports the hidden list
  // scrolled to 0, which must not count.
  const atBlur = useRef(0);
  const remember = useCallback((y: number) => {
    offset.current = y;
  }, []);
  useFocusEffect(
    useCallback(() => {
      const saved = atBlur.current;
      if (Platform.OS !== 'web' || saved <= 0) {
        return () => {
          atBlur.current = offset.current;
        };
      }
      // The list lays itself out again over a few frames once shown; until
      // then the offset does not hold (the browser clamps it to 0).
      let frame: number | undefined;
      const until = Date.now() + RESTORE_MS;
      const restore = () => {
        frame = undefined;
        if (Math.abs(offset.current - saved) <= 1 || Date.now() > until) {
          busy.current = false;
          return;
        }
        ref.current?.scrollToOffset({ offset: saved, animated: false });
        frame = requestAnimationFrame(restore);
      };
      offset.current = 0;
      busy.current = true;
      frame = requestAnimationFrame(restore);
      return () => {
        if (frame !== undefined) cancelAnimationFrame(frame);
        busy.current = false;
        atBlur.current = offset.current;
      };
    }, []),
  );
  const restoring = useCallback(() => busy.current, []);
  return { ref, remember, restoring };
}
