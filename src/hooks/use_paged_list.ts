// Binds a paging unit to a screen's life: page 1 is asked for when the
// screen opens, answers after it closes are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { PagedList, type FetchPage, type PagingSnapshot } from '../content_site/paging';

export interface PagedListHandle {
  snapshot: PagingSnapshot;
  /** The list was scrolled to its very end. */
  reachedEnd(): void;
  /** Starts the list over from page 1 (Reload). */
  restart(): void;
}

export function usePagedList(fetchPage: FetchPage): PagedListHandle {
  const unit = useRef<PagedList | null>(null);
  const [snapshot, setSnapshot] = useState<PagingSnapshot>(() => ({ items: [], endFlag: false, pending: true, outcome: { kind: 'none' }, page: 1 }));
  // The fetcher is fixed for the screen's life (its category, its search text).
  const fetcher = useRef(fetchPage).current;

  useEffect(() => {
    const list = new PagedList({ fetchPage: fetcher, onChange: setSnapshot });
    unit.current = list;
    list.open();
    return () => {
      list.close();
      unit.current = null;
    };
  }, [fetcher]);

  const reachedEnd = useCallback(() => unit.current?.reachedEnd(), []);
  const restart = useCallback(() => unit.current?.restart(), []);
  return { snapshot, reachedEnd, restart };
}

/** True when a scroll event shows the very end of the content (not beyond it). */
export function isAtEnd(e: { nativeEvent: { contentOffset: { y: number }; contentSize: { height: number }; layoutMeasurement: { height: number } } }): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  const max = contentSize.height - layoutMeasurement.height;
  return max > 0 && contentOffset.y >= max - 1 && contentOffset.y <= max + 1;
}
