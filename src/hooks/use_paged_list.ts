// Binds a paging unit to a screen's life: page 1 is asked for when the
// screen opens, answers after it closes are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';
import { PagedList, type FetchPage, type PagingSnapshot } from '../content_site/paging';
import type { PostsResult } from '../content_site/posts_result';
import type { ReadError } from '../models/read_error';
import { peekHeld, takeHeld, type EarlyAnswer, type StoreKey } from '../read_store/read_store';

/** The list as the read hook gives a read (`status`, `error`), with the list's own verbs. */
export type PagedListHandle = PagingSnapshot & {
  /** The list was scrolled to its very end. */
  reachedEnd(): void;
  /** Starts the list over from page 1 (Reload). */
  restart(): void;
};

const WAITING: PagingSnapshot = { items: [], endFlag: false, loading: true, status: 'pending', page: 1 };

/**
 * `fetchPage` is what the list is of (its category): a new one (keep it
 * memoised) drops the list in hand and its answers still to come, and starts
 * a new list from page 1. `first` keys the answer sent ahead (at start-up)
 * that may serve as page 1: the first screen to open takes it; when it has
 * arrived already, that screen's first render shows it.
 */
export function usePagedList(fetchPage: FetchPage, first?: StoreKey<PostsResult>): PagedListHandle {
  const unit = useRef<PagedList | null>(null);
  const [snapshot, setSnapshot] = useState<PagingSnapshot>(() => {
    const settled = first && sentAhead(peekHeld(first))?.settled();
    return settled ? PagedList.openedWith(settled) : WAITING;
  });
  // Only the opening looks for the answer sent ahead: a key passed anew each render is the same key.
  const firstPage = useRef(first).current;

  useEffect(() => {
    const list = new PagedList({ fetchPage, onChange: (next) => setSnapshot((shown) => (sameSnapshot(shown, next) ? shown : next)) });
    unit.current = list;
    // Taken when the screen opens, not when it renders: a render may be repeated or dropped.
    // A later list (a new fetcher) finds it taken and asks for its page 1.
    list.open(firstPage && sentAhead(takeHeld(firstPage)));
    return () => {
      list.close();
      unit.current = null;
    };
  }, [fetchPage, firstPage]);

  const reachedEnd = useCallback(() => unit.current?.reachedEnd(), []);
  const restart = useCallback(() => unit.current?.restart(), []);
  return { ...snapshot, reachedEnd, restart };
}

/** Only an answer sent ahead serves as page 1; a record is no page. */
function sentAhead(held: ReturnType<typeof peekHeld<PostsResult>>): EarlyAnswer<PostsResult> | undefined {
  return held?.kind === 'answer' ? held : undefined;
}

function sameSnapshot(a: PagingSnapshot, b: PagingSnapshot): boolean {
  return a.items === b.items && a.endFlag === b.endFlag && a.loading === b.loading && a.page === b.page && a.status === b.status && sameError(a.error, b.error);
}

/** The same failure as shown: an answer taken at opening is sorted again, into a new object. */
function sameError(a: ReadError | undefined, b: ReadError | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.kind === b.kind && a.message === b.message && (a.kind !== 'http' || (b.kind === 'http' && a.status === b.status)));
}

/** True when a scroll event shows the very end of the content (not beyond it). */
export function isAtEnd(e: { nativeEvent: { contentOffset: { y: number }; contentSize: { height: number }; layoutMeasurement: { height: number } } }): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  const max = contentSize.height - layoutMeasurement.height;
  return max > 0 && contentOffset.y >= max - 1 && contentOffset.y <= max + 1;
}

/**
 * A scroll handler that reports arrivals at the very end made by moving down.
 * When the content shrinks under it (an indicator or the results giving way)
 * the browser clamps the position to the new end and reports a scroll; that,
 * and a repeated report of the same position, is no arrival.
 */
export function useEndArrival(onArrive: () => void): (e: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const last = useRef(0);
  return useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = e.nativeEvent.contentOffset.y;
      const movedDown = y > last.current;
      last.current = y;
      if (movedDown && isAtEnd(e)) onArrive();
    },
    [onArrive],
  );
}
