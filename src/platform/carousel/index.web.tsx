// The carousel in the browser: a row scrolled by the browser with CSS
// scroll snapping, so the first screen needs no animation or gesture
// library. Copies of the last and first items stand beside the ends; when
// the row comes to rest on a copy it jumps to the item itself, so it wraps
// around both ways.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent, type KeyboardEvent, type PointerEvent, type TouchEvent } from 'react';
import { CAROUSEL_EASING, CAROUSEL_INTERVAL_MS, CAROUSEL_ITEM_SHARE, CAROUSEL_MOVE_MS, CAROUSEL_SIDE_SCALE, carouselHeight, type CarouselProps } from './port';
import { onScrollSettled } from '../scroll_settle';

export * from './port';

/** Copies on each side: enough that the neighbour of an end item is always drawn. */
const COPIES = 2;

export function Carousel<T>({ data, width, autoplay, renderItem, itemTestID }: CarouselProps<T>) {
  const count = data.length;
  const itemWidth = width * CAROUSEL_ITEM_SHARE;
  const height = carouselHeight(width);
  const row = useRef<HTMLDivElement>(null);
  // The slot in the middle; slot COPIES holds item 0.
  const [centredSlot, setCentredSlot] = useState(COPIES);
  const slotRef = useRef(centredSlot);
  const motion = useRef<{ frame: number } | undefined>(undefined);
  const held = useRef({ touch: false, pointer: false, focus: false });
  const [paused, setPaused] = useState(false);
  const reducedMotion = usePrefersReducedMotion();

  const drawScales = useCallback(() => {
    const el = row.current;
    if (!el) return;
    const at = el.scrollLeft / itemWidth;
    for (let k = 0; k < el.children.length; k++) {
      const off = Math.min(1, Math.abs(k - at));
      (el.children[k] as HTMLElement).style.transform = `scale(${1 - (1 - CAROUSEL_SIDE_SCALE) * off})`;
    }
  }, [itemWidth]);

  /** At rest: from a copy to the item itself, and the new middle item known. */
  const settle = useCallback(() => {
    const el = row.current;
    if (!el || motion.current || count === 0) return;
    let slot = Math.round(el.scrollLeft / itemWidth);
    if (slot < COPIES) slot += count;
    else if (slot >= COPIES + count) slot -= count;
    if (Math.abs(el.scrollLeft - slot * itemWidth) >= 1) el.scrollLeft = slot * itemWidth;
    drawScales();
    slotRef.current = slot;
    setCentredSlot(slot);
  }, [count, itemWidth, drawScales]);

  const stopMotion = useCallback(() => {
    const el = row.current;
    if (!motion.current) return;
    cancelAnimationFrame(motion.current.frame);
    motion.current = undefined;
    if (el) el.style.scrollSnapType = '';
  }, []);

  const moveTo = useCallback(
    (slot: number, animate: boolean) => {
      const el = row.current;
      if (!el) return;
      stopMotion();
      const from = el.scrollLeft;
      const to = slot * itemWidth;
      if (!animate) {
        el.scrollLeft = to;
        settle();
        return;
      }
      // Snapping would pull each frame's position back to an item.
      el.style.scrollSnapType = 'none';
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, (now - start) / CAROUSEL_MOVE_MS);
        el.scrollLeft = from + (to - from) * fastOutSlowIn(t);
        drawScales();
        if (t < 1) motion.current = { frame: requestAnimationFrame(step) };
        else {
          stopMotion();
          settle();
        }
      };
      motion.current = { frame: requestAnimationFrame(step) };
    },
    [itemWidth, settle, stopMotion, drawScales],
  );

  // Before the first paint and after a change of size: the middle item in place.
  useLayoutEffect(() => {
    const el = row.current;
    if (!el) return;
    if (slotRef.current >= COPIES + count) {
      slotRef.current = COPIES;
      setCentredSlot(COPIES);
    }
    el.scrollLeft = slotRef.current * itemWidth;
    drawScales();
  }, [itemWidth, count, drawScales]);

  useEffect(() => {
    const el = row.current;
    if (!el) return;
    return onScrollSettled(el, settle, drawScales);
  }, [settle, drawScales]);

  const active = autoplay && !paused && count > 0;
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => moveTo(slotRef.current + 1, !reducedMotion), CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [active, moveTo, reducedMotion]);

  useEffect(() => stopMotion, [stopMotion]);

  const hold = useCallback(
    (what: 'touch' | 'pointer' | 'focus', on: boolean) => {
      held.current[what] = on;
      const any = held.current.touch || held.current.pointer || held.current.focus;
      // A finger put down stops a move halfway; the browser snaps to the nearest item.
      if (any) stopMotion();
      setPaused(any);
    },
    [stopMotion],
  );

  // Keyboard focus follows the middle item when arrows move the carousel.
  const keyMoved = useRef(false);
  useEffect(() => {
    if (!keyMoved.current) return;
    keyMoved.current = false;
    row.current?.children[centredSlot]?.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
  }, [centredSlot]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'ArrowRight' && e.key !== 'ArrowLeft') return;
    e.preventDefault();
    keyMoved.current = true;
    moveTo(slotRef.current + (e.key === 'ArrowRight' ? 1 : -1), !reducedMotion);
  };

  const slots: number[] = [];
  for (let j = -COPIES; j < count + COPIES; j++) slots.push(((j % count) + count) % count);

  const rowStyle: CSSProperties = {
    display: 'flex',
    width,
    height,
    overflowX: 'auto',
    overflowY: 'hidden',
    scrollSnapType: 'x mandatory',
    scrollbarWidth: 'none',
    overscrollBehaviorX: 'contain',
    paddingLeft: (width - itemWidth) / 2,
    paddingRight: (width - itemWidth) / 2,
    boxSizing: 'border-box',
  };
  return (
    <div
      ref={row}
      style={rowStyle}
      onTouchStart={() => hold('touch', true)}
      onTouchEnd={(e: TouchEvent) => e.touches.length === 0 && hold('touch', false)}
      onTouchCancel={(e: TouchEvent) => e.touches.length === 0 && hold('touch', false)}
      onPointerEnter={(e: PointerEvent) => e.pointerType === 'mouse' && hold('pointer', true)}
      onPointerLeave={(e: PointerEvent) => e.pointerType === 'mouse' && hold('pointer', false)}
      onFocus={() => hold('focus', true)}
      onBlur={(e: FocusEvent) => !e.currentTarget.contains(e.relatedTarget as Node | null) && hold('focus', false)}
      onKeyDown={onKeyDown}
    >
      {count > 0 &&
        slots.map((index, slot) => {
          const own = slot >= COPIES && slot < COPIES + count;
          const centred = slot === centredSlot;
          return (
            <div
              key={slot}
              data-testid={own ? itemTestID?.(index) : undefined}
              // The copies and the items beside the middle one are not read out.
              aria-hidden={centred ? undefined : true}
              style={{ flex: `0 0 ${itemWidth}px`, height, display: 'flex', scrollSnapAlign: 'center', scrollSnapStop: 'always' }}
            >
              {renderItem(data[index]!, { index, centred })}
            </div>
          );
        })}
    </div>
  );
}

/** cubic-bezier(0.4, 0, 0.2, 1) at time t, its curve parameter found by bisection. */
function fastOutSlowIn(t: number): number {
  const [x1, y1, x2, y2] = CAROUSEL_EASING;
  const bez = (u: number, a: number, b: number) => 3 * a * u * (1 - u) ** 2 + 3 * b * u * u * (1 - u) + u ** 3;
  let lo = 0;
  let hi = 1;
  let u = t;
  for (let i = 0; i < 20; i++) {
    const x = bez(u, x1, x2) - t;
    if (Math.abs(x) < 1e-5) break;
    if (x > 0) hi = u;
    else lo = u;
    u = (lo + hi) / 2;
  }
  return bez(u, y1, y2);
}

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

function usePrefersReducedMotion(): boolean {
  // No window when the page is rendered ahead of time.
  const [reduced, setReduced] = useState(() => (typeof window === 'undefined' ? false : (window.matchMedia?.(REDUCED_MOTION).matches ?? false)));
  useEffect(() => {
    const query = window.matchMedia?.(REDUCED_MOTION);
    if (!query) return;
    const onChange = () => setReduced(query.matches);
    query.addEventListener('change', onChange);
    return () => query.removeEventListener('change', onChange);
  }, []);
  return reduced;
}
