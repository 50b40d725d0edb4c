// Binds the search results to the search screen's life: a search on every
// change of the text, answers after the screen is gone are dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { contentSite } from '../content_site/client';
import type { PagingSnapshot } from '../content_site/paging';
import { OPENED, SearchResults } from '../content_site/search';

/** The results as the read hook gives a read (`status`, `error`), with the search's own verbs. */
export type SearchHandle = PagingSnapshot & {
  text: string;
  /** Every change of the field's text, including clearing it. */
  setText(text: string): void;
  /** The page was scrolled to its very end. */
  reachedEnd(): void;
  /** "Reload" of the no-connection view. */
  reload(): void;
};

/** `initialText`: the text the screen opens with (its address's); searched for as the screen opens. */
export function useSearch(initialText = ''): SearchHandle {
  const unit = useRef<SearchResults | null>(null);
  const [text, setTextState] = useState(initialText);
  const opening = useRef(initialText);
  const [snapshot, setSnapshot] = useState<PagingSnapshot>(OPENED);

  useEffect(() => {
    const results = new SearchResults({
      search: (searchText, page, signal) => contentSite.fetchSearchedArticles(searchText, page, { signal }),
      onChange: setSnapshot,
    });
    unit.current = results;
    if (opening.current !== '') results.setText(opening.current);
    return () => {
      results.close();
      unit.current = null;
    };
  }, []);

  const setText = useCallback((next: string) => {
    setTextState(next);
    unit.current?.setText(next);
  }, []);
  const reachedEnd = useCallback(() => unit.current?.reachedEnd(), []);
  const reload = useCallback(() => unit.current?.reload(), []);
  return { ...snapshot, text, setText, reachedEnd, reload };
}
