// The state of one video list: its channel with the videos loaded so far,
// the loading flag and the token of its own next page. The screen reports
// its opening and its scroll events, and renders the snapshots it is handed.
import type { Channel } from '../models/channel_model';
import type { APIService } from './api_service';
import { logError } from '../../platform/logging';
import { readErrorOf, type ReadError } from '../../models/read_error';

/**
 * The list in the read hook's shape: 'pending' until the channel's answer,
 * then the channel or why it could not be read. A failed further page is
 * logged and leaves the list as it was.
 */
export type VideoListSnapshot =
  | { readonly status: 'pending'; readonly channel: undefined; readonly loading: false; readonly error?: undefined }
  | { readonly status: 'error'; readonly channel: undefined; readonly loading: false; readonly error: ReadError }
  | {
      readonly status: 'success';
      readonly channel: Channel;
      /** A further page is being fetched. */
      readonly loading: boolean;
      readonly error?: undefined;
    };

export const VIDEO_LIST_WAITING: VideoListSnapshot = { status: 'pending', channel: undefined, loading: false };

export interface VideoListOptions {
  readonly service: Pick<APIService, 'fetchChannel' | 'fetchVideosFromPlaylist'>;
  readonly onChange: (snapshot: VideoListSnapshot) => void;
}

export class VideoListState {
  private readonly service: VideoListOptions['service'];
  private readonly onChange: VideoListOptions['onChange'];
  private channel: Channel | undefined;
  private failure: ReadError | undefined;
  private loading = false;
  /** The next page of this list; undefined once an answer named none. */
  private nextPageToken: string | undefined;
  private opened = false;
  /**
   * Cleared by a failed page until the list is seen away from its end: the
   * list shrinks when its loading indicator goes, and the scroll event that
   * follows at the new end is no arrival of the reader's (against a server
   * that keeps failing it would ask again and again).
   */
  private armed = true;
  private readonly life = new AbortController();

  constructor(options: VideoListOptions) {
    this.service = options.service;
    this.onChange = options.onChange;
  }

  snapshot(): VideoListSnapshot {
    if (this.channel) return { status: 'success', channel: this.channel, loading: this.loading };
    return this.failure ? { status: 'error', channel: undefined, loading: false, error: this.failure } : VIDEO_LIST_WAITING;
  }

  /** Reads the channel with its first page. Only the first call does anything; a failure leaves the list waiting. */
  _initChannel(): void {
    if (this.opened || this.closed) return;
    this.opened = true;
    this.service.fetchChannel({ signal: this.life.signal }).then(
      ({ channel, nextPageToken }) => {
        if (this.closed) return;
        this.channel = channel;
        this.nextPageToken = nextPageToken === '' ? undefined : nextPageToken;
        this.onChange(this.snapshot());
      },
      (error: unknown) => {
        if (this.closed) return;
        logError('Video channel could not be loaded', error);
        const failure = readErrorOf(error);
        // Aborted only with the screen, which is gone by then.
        if (failure.kind === 'aborted') return;
        this.failure = failure;
        this.onChange(this.snapshot());
      },
    );
  }

  /**
   * The load-more rule, run on every scroll event of the list: nothing while
   * a page loads, once every video of the channel is listed, or after the last
   * page; otherwise the next page when the list shows its very end (after a
   * failed page, only once the list has been away from it).
   */
  onScroll(atVeryEnd: boolean): void {
    const channel = this.channel;
    if (!atVeryEnd) this.armed = true;
    if (this.loading || channel === undefined || this.closed) return;
    if (channel.videos.length === Number.parseInt(channel.videoCount, 10)) return;
    if (this.nextPageToken === undefined) return;
    if (atVeryEnd && this.armed) this._loadMoreVideos();
  }

  /** Appends the next page. A failed page clears the loading flag, so a later arrival at the end tries again. */
  _loadMoreVideos(): void {
    const channel = this.channel;
    const token = this.nextPageToken;
    if (channel === undefined || token === undefined || this.loading || this.closed) return;
    this.loading = true;
    this.onChange(this.snapshot());
    this.service.fetchVideosFromPlaylist(channel.uploadPlaylistId, token, { signal: this.life.signal }).then(
      (page) => {
        if (this.closed || this.channel === undefined) return;
        this.channel = this.channel.withMoreVideos(page.videos);
        this.nextPageToken = page.nextPageToken === '' ? undefined : page.nextPageToken;
        this.loading = false;
        this.onChange(this.snapshot());
      },
      (error: unknown) => {
        if (this.closed) return;
        logError('More videos could not be loaded', error);
        this.loading = false;
        this.armed = false;
        this.onChange(this.snapshot());
      },
    );
  }

  /** The screen is gone: requests in flight are aborted and their answers dropped. */
  close(): void {
    this.life.abort();
  }

  private get closed(): boolean {
    return this.life.signal.aborted;
  }
}
