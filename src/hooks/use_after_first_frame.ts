// Parts of a screen that can wait: drawn in an update of their own once the
// screen's first frame is on screen, so the first frame holds only what the
// reader sees first and the rest (its code run on first use) follows.
import { startTransition, useEffect, useState } from 'react';

/** False in the first render; true once a frame has been drawn after it. */
export function useAfterFirstFrame(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    if (drawn) return;
    // A frame callback runs before that frame is drawn; the task it posts runs after.
    let task: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      task = setTimeout(() => startTransition(() => setDrawn(true)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (task !== undefined) clearTimeout(task);
    };
  }, [drawn]);
  return drawn;
}
