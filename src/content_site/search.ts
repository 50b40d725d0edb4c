// The search screen's results. Each search text gets its own paging unit, so
// a new text starts from page 1 with its end flag cleared, and the answers of
// a text that is no longer in the field never land, whatever order they
// arrive in. Those requests are not cancelled (they have reached the site);
// only their answers are dropped.
import { PagedList, type PagingSnapshot } from './paging';
import type { PostsResult } from './posts_result';

export type SearchPage = (text: string, page: number, signal: AbortSignal) => Promise<PostsResult>;

export interface SearchResultsOptions {
  search: SearchPage;
  onChange: (snapshot: PagingSnapshot) => void;
}

// Opening searches for the empty text: no request, an empty answer at once,
// so the category boxes show.
export const OPENED: PagingSnapshot = { items: [], endFlag: false, loading: false, status: 'success', page: 1 };

export class SearchResults {
  private readonly search: SearchPage;
  private readonly onChange: (snapshot: PagingSnapshot) => void;
  /** Aborted only when the screen goes. */
  private readonly screen = new AbortController();
  private text = '';
  private unit: PagedList | undefined;
  private shown: PagingSnapshot = OPENED;
  /** The latest snapshot that came from an answer: what an emptied field leaves in sight. */
  private answered: PagingSnapshot = OPENED;
  private closed = false;

  constructor(options: SearchResultsOptions) {
    this.search = options.search;
    this.onChange = options.onChange;
  }

  snapshot(): PagingSnapshot {
    return this.shown;
  }

  /** Every change of the field's text: a non-empty text asks for its page 1 at once. */
  setText(text: string): void {
    if (this.closed || text === this.text) return;
    this.text = text;
    this.unit?.close();
    this.unit = undefined;
    if (text === '') {
      // Nothing is asked for an empty text; the results last answered stay.
      this.show({ ...this.answered, loading: false, status: 'success', error: undefined });
      return;
    }
    // Whether this text's latest answer was a status other than 200.
    let refused = false;
    const unit = new PagedList({
      fetchPage: (page) =>
        this.search(text, page, this.screen.signal).then((result) => {
          refused = !result.ok;
          return result;
        }),
      onChange: (s) => {
        if (unit === this.unit) this.fromUnit(s, refused);
      },
    });
    this.unit = unit;
    unit.open();
  }

  /** The page was scrolled to its very end (under the no-connection view too: it repeats the failed request). */
  reachedEnd(): void {
    this.unit?.reachedEnd();
  }

  /** "Reload": the failed request again, in its own mode (a failed page 3 is appended). */
  reload(): void {
    this.unit?.retry();
  }

  close(): void {
    this.closed = true;
    this.unit?.close();
    this.unit = undefined;
    this.screen.abort();
  }

  private fromUnit(s: PagingSnapshot, refused: boolean): void {
    if (s.status === 'pending') {
      // A new search leaves the previous outcome in sight until its own arrives.
      this.show({ ...this.shown, loading: s.loading });
      return;
    }
    if (s.status === 'success' && refused && s.items.length === 0) {
      // A refused answer is no result: the list stays as it was, only the flag is set.
      this.show({ ...this.answered, endFlag: true, loading: s.loading, status: s.status, error: undefined });
      return;
    }
    if (s.status === 'success') this.answered = s;
    this.show(s);
  }

  private show(s: PagingSnapshot): void {
    this.shown = s;
    this.onChange(s);
  }
}
