// The YouTube Data API v3 client: the outlet's channel and the pages of its
// uploads playlist. It keeps no paging state: each list holds the token of
// its own next page, so every list starts from the playlist's first page.
import { Channel } from '../models/channel_model';
import { Video } from '../models/video_model';
import { DecodingError, isObject, textOrEmptyAt } from '../../models/decoding';
import { encodeForm, http as defaultHttp, type FormFields, type HttpAnswer, type HttpPort } from '../../platform/http';
import { settings } from '../../settings';

export const PLAYLIST_PAGE_SIZE = 8;

export interface RequestOptions {
  /** Aborting drops the answer before it is decoded; the call then rejects with the abort. */
  readonly signal?: AbortSignal;
}

/** One page of a playlist; `nextPageToken` is '' when the answer names no next page. */
export interface PlaylistPage {
  readonly videos: readonly Video[];
  readonly nextPageToken: string;
}

/** The channel with its first page of videos, and the token of the page after it. */
export interface ChannelWithFirstPage {
  readonly channel: Channel;
  readonly nextPageToken: string;
}

/** A status other than 200; the message is the API's own. */
export class VideoApiError extends Error {
  override readonly name = 'VideoApiError';
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** The video API itself: the key travels with each request. */
export interface DirectVideoApi {
  /** Host (and port) without scheme or path. */
  readonly host: string;
  readonly scheme: 'https' | 'http';
  readonly apiKey: string;
}

/** The read API's forwarder, which adds the key on the server: the build holds none. */
export interface ReadApiVideos {
  /** Scheme, host and path up to the API's own paths, without a trailing "/" (e.g. "https://api.example/v1"). */
  readonly base: string;
}

export type APIServiceOptions = (DirectVideoApi | ReadApiVideos) & {
  readonly channelId: string;
  readonly http?: HttpPort;
};

export class APIService {
  private static shared: APIService | undefined;

  /** The app's client, created on first use from the build's settings. */
  static get instance(): APIService {
    APIService.shared ??= new APIService(
      settings.readApiUrl
        ? { base: `${settings.readApiUrl}v1`, channelId: settings.channelId }
        : { host: settings.videoApiHost, scheme: settings.videoApiScheme, apiKey: settings.videoApiKey ?? '', channelId: settings.channelId },
    );
    return APIService.shared;
  }

  private readonly base: string;
  /** '' through the read API: no key parameter is sent. */
  private readonly apiKey: string;
  private readonly channelId: string;
  private readonly http: HttpPort;

  constructor(options: APIServiceOptions) {
    if ('base' in options) {
      this.base = options.base;
      this.apiKey = '';
    } else {
      this.base = `${options.scheme}://${options.host}`;
      this.apiKey = options.apiKey;
    }
    this.channelId = options.channelId;
    this.http = options.http ?? defaultHttp;
  }

  /** The channel, then the first page of its uploads. Fails when either request fails. */
  async fetchChannel(options?: RequestOptions): Promise<ChannelWithFirstPage> {
    const body = await this.get(
      '/youtube/v3/channels',
      [
        ['part', 'snippet, contentDetails, statistics'],
        ['id', this.channelId],
        ...this.keyField(),
      ],
      options,
    );
    const items = body.items;
    if (!Array.isArray(items)) throw new DecodingError('Cannot read the channel: "items" must be a list');
    if (items.length === 0) throw new DecodingError('The channel was not found');
    const channel = Channel.fromMap(items[0]);
    const first = await this.fetchVideosFromPlaylist(channel.uploadPlaylistId, '', options);
    return { channel: channel.withMoreVideos(first.videos), nextPageToken: first.nextPageToken };
  }

  /** The page of the playlist that `pageToken` names ('' for the first page). */
  async fetchVideosFromPlaylist(playlistId: string, pageToken: string, options?: RequestOptions): Promise<PlaylistPage> {
    const body = await this.get(
      '/youtube/v3/playlistItems',
      [
        ['part', 'snippet'],
        ['playlistId', playlistId],
        ['maxResults', String(PLAYLIST_PAGE_SIZE)],
        // Sent even when empty, as the API's own clients do.
        ['pageToken', pageToken],
        ...this.keyField(),
      ],
      options,
    );
    const nextPageToken = textOrEmptyAt(body, 'nextPageToken', 'playlist page', '"nextPageToken"');
    const items = body.items;
    if (!Array.isArray(items)) throw new DecodingError('Cannot read the playlist page: "items" must be a list');
    const videos = items.map((item: unknown) => {
      if (!isObject(item)) throw new DecodingError('Cannot read the playlist page: an item must be an object');
      return Video.fromMap(item.snippet);
    });
    return { videos, nextPageToken };
  }

  private keyField(): FormFields {
    return this.apiKey === '' ? [] : [['key', this.apiKey]];
  }

  private async get(path: string, params: FormFields, options: RequestOptions | undefined): Promise<Record<string, unknown>> {
    let answer: HttpAnswer;
    try {
      answer = await this.http.get(`${this.base}${path}?${encodeForm(params)}`, {
        headers: { 'content-type': 'application/json' },
        signal: options?.signal,
      });
    } catch (error) {
      throw this.withoutKey(error);
    }
    if (options?.signal?.aborted) throw abortError(options.signal);
    const json: unknown = JSON.parse(answer.body);
    if (answer.status !== 200) throw new VideoApiError(errorMessageOf(json), answer.status);
    if (!isObject(json)) throw new DecodingError('The answer is not an object');
    return json;
  }

  // The key travels in the query: an error text that quotes the address
  // must not carry it into a log line.
  private withoutKey(error: unknown): unknown {
    if (!(error instanceof Error) || this.apiKey === '' || !error.message.includes(this.apiKey)) return error;
    const masked = new Error(error.message.split(this.apiKey).join('…'), { cause: error });
    masked.name = error.name;
    return masked;
  }
}

function errorMessageOf(json: unknown): string {
  const error = isObject(json) ? json.error : undefined;
  const message = isObject(error) ? error.message : undefined;
  if (typeof message !== 'string') throw new DecodingError('Cannot read the error answer: "error" → "message" must be a text');
  return message;
}

function abortError(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason;
  const error = new Error('The request was aborted');
  error.name = 'AbortError';
  return error;
}
