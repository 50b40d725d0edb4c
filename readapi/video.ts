// The video client's two requests, checked and forwarded to the YouTube Data
// API with the key added here: only the configured channel and its uploads
// playlist, only the parameters the app sends. The upstream's status and
// body come back as they came.
import { AnswerCache, answer, errorAnswer, type Answer } from './answers';
import type { VideoConfig } from './config';

export const CHANNEL_PARTS = 'snippet, contentDetails, statistics';
const CHANNEL_PARTS_FORMS = new Set([CHANNEL_PARTS, CHANNEL_PARTS.replace(/ /g, '')]);
const PAGE_TOKEN = /^[A-Za-z0-9_-]{0,200}$/;
const MAX_RESULTS = /^[0-9]{1,2}$/;
/** A larger upstream body is not an answer this API forwards. */
const MAX_UPSTREAM_BYTES = 4 * 1024 * 1024;

export const NOT_CONFIGURED_MESSAGE = 'The video service is not configured';
export const UPSTREAM_DOWN_MESSAGE = 'The video service is unavailable';

type Query = Record<string, unknown>;

/**
 * Here key names the cache entry and is not the API key; params are what goes upstream before the
 * API key is added.
 */
export type Checked = { ok: true; key: string; params: Array<[string, string]> } | { ok: false; message: string };

/**
 * Gives the message for the first parameter refused, or undefined when all pass. A value that is
 * not a string is taken for a repeated name. An unknown name is the reader's own text, so the
 * message holds at most 40 characters of it.
 */
function only(query: Query, allowed: readonly string[]): string | undefined {
  for (const [name, value] of Object.entries(query)) {
    if (!allowed.includes(name)) return `Parameter not allowed: ${name.slice(0, 40)}`;
    if (typeof value !== 'string') return `Parameter given more than once: ${name}`;
  }
  return undefined;
}

export function checkChannels(query: Query, channelId: string): Checked {
  const bad = only(query, ['part', 'id']);
  if (bad) return { ok: false, message: bad };
  if (typeof query.part !== 'string' || !CHANNEL_PARTS_FORMS.has(query.part)) return { ok: false, message: `part must be "${CHANNEL_PARTS}"` };
  if (query.id !== channelId) return { ok: false, message: 'id must be the channel of this app' };
  return { ok: true, key: 'channels', params: [['part', CHANNEL_PARTS], ['id', channelId]] };
}

export function checkPlaylistItems(query: Query, uploads: string): Checked {
  const bad = only(query, ['part', 'playlistId', 'maxResults', 'pageToken']);
  if (bad) return { ok: false, message: bad };
  if (query.part !== 'snippet') return { ok: false, message: 'part must be "snippet"' };
  if (query.playlistId !== uploads) return { ok: false, message: "playlistId must be the channel's uploads playlist" };
  const params: Array<[string, string]> = [['part', 'snippet'], ['playlistId', uploads]];
  const max = query.maxResults;
  if (max !== undefined) {
    if (typeof max !== 'string' || !MAX_RESULTS.test(max) || Number(max) < 1 || Number(max) > 50) return { ok: false, message: 'maxResults must be from 1 to 50' };
    // Normalised so that equal sizes share a cache entry: 08 passes the pattern and is sent as 8.
    params.push(['maxResults', String(Number(max))]);
  }
  const token = query.pageToken;
  if (token !== undefined) {
    if (typeof token !== 'string' || !PAGE_TOKEN.test(token)) return { ok: false, message: 'pageToken is not a page token' };
    // An empty token is the first page, as when none is sent.
    if (token !== '') params.push(['pageToken', token]);
  }
  // Built from the checked parameters in a fixed order, so a different order in the reader's query
  // makes no second cache entry.
  return { ok: true, key: `playlistItems?${new URLSearchParams(params).toString()}`, params };
}

export interface VideoLog {
  error(obj: object, msg: string): void;
}

export interface UpstreamTimings {
  upstreamTimeoutMs: number;
}

export class Videos {
  /**
   * Set from a 200 channel answer and kept for the life of the object, so an expired cache entry
   * costs a page request no new channel call. A later channel answer may replace it.
   */
  private uploads: string | undefined;

  constructor(
    private readonly config: VideoConfig,
    private readonly cache: AnswerCache,
    private readonly timings: UpstreamTimings,
    private readonly log: VideoLog,
  ) {}

  /**
   * Both request methods test this first; the non-null assertions on apiKey and channelId rely on
   * it.
   */
  get configured(): boolean {
    return this.config.apiKey !== undefined && this.config.channelId !== undefined;
  }

  async channels(query: Query): Promise<Answer> {
    if (!this.configured) return errorAnswer(503, NOT_CONFIGURED_MESSAGE);
    const checked = checkChannels(query, this.config.channelId!);
    if (!checked.ok) return errorAnswer(400, checked.message);
    return this.channelAnswer();
  }

  /**
   * Checks the query twice. The first pass compares playlistId with itself, so only a missing id
   * or the other parameters can fail; the second compares it with the learned playlist.
   */
  async playlistItems(query: Query): Promise<Answer> {
    if (!this.configured) return errorAnswer(503, NOT_CONFIGURED_MESSAGE);
    // Fail a malformed request before learning the playlist costs a call.
    const shape = checkPlaylistItems(query, typeof query.playlistId === 'string' ? query.playlistId : '');
    if (!shape.ok) return errorAnswer(400, shape.message);
    const uploads = await this.uploadsPlaylist();
    if (typeof uploads !== 'string') return uploads;
    const checked = checkPlaylistItems(query, uploads);
    if (!checked.ok) return errorAnswer(400, checked.message);
    return this.cache.get(checked.key, () => this.forward('/youtube/v3/playlistItems', checked.params));
  }

  /**
   * Readers' channel requests and uploadsPlaylist share this one cache entry. Learning sits inside
   * the loader, so the playlist is stored before the loader's answer is handed back.
   */
  private channelAnswer(): Promise<Answer> {
    return this.cache.get('channels', async () => {
      const a = await this.forward('/youtube/v3/channels', [['part', CHANNEL_PARTS], ['id', this.config.channelId!]]);
      if (a.status === 200) this.learnUploads(a.body);
      return a;
    });
  }

  /** The uploads playlist from the channel's own answer (asked for when not yet known), or the failed answer. */
  private async uploadsPlaylist(): Promise<string | Answer> {
    if (this.uploads !== undefined) return this.uploads;
    const a = await this.channelAnswer();
    // The call above can set the field as a side effect, so it is read again before the status. A
    // 200 that named no playlist ends in the 503 below.
    if (this.uploads !== undefined) return this.uploads;
    if (a.status !== 200) return a;
    return errorAnswer(503, UPSTREAM_DOWN_MESSAGE);
  }

  /**
   * A missing field leaves the earlier value in place. A body of JSON null would throw on items,
   * and the catch keeps that from failing the channel request.
   */
  private learnUploads(body: string): void {
    try {
      const uploads = (JSON.parse(body) as { items?: Array<{ contentDetails?: { relatedPlaylists?: { uploads?: unknown } } }> }).items?.[0]?.contentDetails?.relatedPlaylists
        ?.uploads;
      if (typeof uploads === 'string' && uploads !== '') this.uploads = uploads;
    } catch (e) {
      this.log.error({ reason: (e as Error).message }, 'Channel answer is not JSON');
    }
  }

  /**
   * A failed upstream call comes back as a 503 answer, not a throw. The key is added to a copy, so
   * the caller's params stay without it.
   */
  private async forward(path: string, params: Array<[string, string]>): Promise<Answer> {
    const key = this.config.apiKey!;
    const url = `${this.config.apiBase}${path}?${new URLSearchParams([...params, ['key', key]]).toString()}`;
    let status: number;
    let body: string;
    try {
      // The timeout also covers reading the body. A redirect counts as a failure, so the request
      // is not repeated at another address.
      const res = await fetch(url, { headers: { accept: 'application/json' }, signal: AbortSignal.timeout(this.timings.upstreamTimeoutMs), redirect: 'error' });
      status = res.status;
      // A missing length counts as 0 and passes here; the text is measured again once read. Either
      // throw lands in the catch below.
      const declared = Number(res.headers.get('content-length') ?? '0');
      if (declared > MAX_UPSTREAM_BYTES) {
        await res.body?.cancel();
        throw new Error(`upstream answer too large (${declared} bytes)`);
      }
      body = await res.text();
      if (body.length > MAX_UPSTREAM_BYTES) throw new Error('upstream answer too large');
    } catch (e) {
      // Only the path: the address carries the key.
      const err = e as Error & { cause?: { code?: unknown } };
      this.log.error({ path, reason: scrub(err?.name === 'TimeoutError' ? 'timed out' : String(err?.message ?? e), key), code: err?.cause?.code }, 'Video upstream request failed');
      return errorAnswer(503, UPSTREAM_DOWN_MESSAGE);
    }
    // Should the upstream quote the key back (an error text echoing the address), it stops here.
    body = scrub(body, key);
    // Applies whatever the status: an HTML 502 or an empty 200 becomes a 503.
    if (!isJson(body)) {
      this.log.error({ path, status }, 'Video upstream answer is not JSON');
      return errorAnswer(503, UPSTREAM_DOWN_MESSAGE);
    }
    return answer(status, body, status === 200);
  }
}

/**
 * Splitting and joining replaces each occurrence without treating the secret as a pattern. An
 * empty secret is skipped because splitting on it would put the mark between all the characters.
 */
function scrub(text: string, secret: string): string {
  return secret !== '' && text.includes(secret) ? text.split(secret).join('…') : text;
}

function isJson(body: string): boolean {
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}
