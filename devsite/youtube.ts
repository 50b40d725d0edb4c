// YouTube Data API v3 stand-in: the outlet's channel and its uploads
// playlist, with Google's error bodies and opaque page tokens.
import { createHash } from 'crypto';
import { normalizePath } from './faults';
import { Reply, JSON_TYPE } from './reply';
import { CHANNEL, type SeedVideo } from './seed';
import type { Ctx } from './state';

/**
 * The key must match the request's exactly. The channel id does double duty: it is the one id that
 * channels answers for, and the playlist id is derived from it.
 */
export interface VideoApiConfig {
  apiKey: string;
  channelId: string;
}

/**
 * Successes and errors both pass through here, so they share the content type and the indentation.
 */
function answer(status: number, value: unknown): Reply {
  // Google indents its JSON.
  return { status, headers: { 'Content-Type': JSON_TYPE }, body: JSON.stringify(value, null, 2) };
}

/**
 * Codes not listed here get the status name UNKNOWN in googleError.
 */
const STATUS_NAMES: Record<number, string> = { 400: 'INVALID_ARGUMENT', 403: 'PERMISSION_DENIED', 404: 'NOT_FOUND' };

/** Google's error body; clients read error.message. */
export function googleError(code: number, message: string, reason: string, extra: Record<string, string> = {}): Reply {
  // The code is used twice, as the HTTP status and inside the body, so the two can't differ.
  // location and locationType appear only when extra names a location; the key errors have
  // neither, and the tests compare that body as a whole.
  return answer(code, {
    error: {
      code,
      message,
      errors: [{ message, domain: extra.domain ?? 'global', reason, ...(extra.location ? { location: extra.location, locationType: 'parameter' } : {}) }],
      status: STATUS_NAMES[code] ?? 'UNKNOWN',
    },
  });
}

/**
 * The same parts give the same etag on each call, and serialising them as an array keeps ('a',
 * 'bc') apart from ('ab', 'c'). A SHA-1 hash has 20 bytes, which is 27 characters in base64url.
 */
const etag = (...parts: unknown[]) => createHash('sha1').update(JSON.stringify(parts)).digest('base64url').slice(0, 27);

/**
 * Swaps the first two characters, so UCabc becomes UUabc. channels hands this id out and
 * playlistItems accepts only this id, so both must use this function.
 */
export const uploadsOf = (channelId: string) => `UU${channelId.slice(2)}`;

// Page tokens look opaque, like Google's, but carry the offset of the page.
export const pageToken = (offset: number) => `EAAa${Buffer.from(`PT:${offset}`).toString('base64url')}`;

/**
 * The reverse of pageToken: offset 8 is written as "PT:8", encoded and prefixed to EAAaUFQ6OA, and
 * read back here as 8. Anything else gives undefined, which the caller turns into a 400.
 */
function offsetOf(token: string): number | undefined {
  if (!token.startsWith('EAAa')) return undefined;
  // Buffer.from skips characters that are not base64 instead of throwing, so this pattern is what
  // rejects garbage. It takes digits only, so an offset is never negative.
  const m = /^PT:(\d+)$/.exec(Buffer.from(token.slice(4), 'base64url').toString());
  return m ? Number(m[1]) : undefined;
}

/**
 * Returns either the requested part names or a finished error reply. Callers tell them apart with
 * Array.isArray and pass the error on unchanged.
 */
function parts(ctx: Ctx, allowed: readonly string[]): string[] | Reply {
  const raw = ctx.query.get('part');
  if (raw === null || raw.trim() === '') {
    return googleError(400, 'Required parameter: part', 'required', { location: 'part' });
  }
  // "snippet, contentDetails" becomes two clean names, and a trailing comma adds no empty one.
  const list = raw.split(',').map((p) => p.trim()).filter((p) => p !== '');
  // Only the first unknown name is reported, even if there are several.
  const unknown = list.find((p) => !allowed.includes(p));
  if (unknown !== undefined) return googleError(400, `'${unknown}'`, 'unknownPart', { domain: 'youtube.part', location: 'part' });
  return list;
}

function channels(ctx: Ctx, cfg: VideoApiConfig): Reply {
  const want = parts(ctx, ['id', 'snippet', 'contentDetails', 'statistics', 'brandingSettings', 'status']);
  if (!Array.isArray(want)) return want;
  const ids = ctx.query.get('id');
  // Only an absent id is an error. An empty or unknown id passes, matches nothing and ends in a
  // 200 with no items.
  if (ids === null) {
    return googleError(400, 'No filter selected. Expected one of: forUsername, id, managedByMe, categoryId, forHandle, mine, mySubscribers', 'missingRequiredParameter', {
      domain: 'youtube.parameter',
    });
  }
  const thumb = (name: string, size: number) => ({ url: `${ctx.origin}/media/channel/${name}.png`, width: size, height: size });
  const items = ids
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id === cfg.channelId)
    .map((id) => {
      // These three members come first and without condition; the parts are added after them in a
      // fixed order, whatever order the request named them in.
      const item: Record<string, unknown> = { kind: 'youtube#channel', etag: etag('channel', id), id };
      if (want.includes('snippet')) {
        item.snippet = {
          title: CHANNEL.title,
          description: CHANNEL.description,
          customUrl: CHANNEL.customUrl,
          publishedAt: CHANNEL.publishedAt,
          thumbnails: { default: thumb('default', 88), medium: thumb('medium', 240), high: thumb('high', 800) },
          localized: { title: CHANNEL.title, description: CHANNEL.description },
          country: 'IN',
        };
      }
      if (want.includes('contentDetails')) item.contentDetails = { relatedPlaylists: { likes: '', uploads: uploadsOf(id) } };
      if (want.includes('statistics')) {
        item.statistics = {
          viewCount: CHANNEL.viewCount,
          subscriberCount: CHANNEL.subscriberCount,
          hiddenSubscriberCount: false,
          videoCount: CHANNEL.videoCount,
        };
      }
      return item;
    });
  return answer(200, {
    kind: 'youtube#channelListResponse',
    etag: etag('channels', ids, want),
    pageInfo: { totalResults: items.length, resultsPerPage: 5 },
    items,
  });
}

function playlistItems(ctx: Ctx, cfg: VideoApiConfig, videos: readonly SeedVideo[]): Reply {
  const want = parts(ctx, ['id', 'snippet', 'contentDetails', 'status']);
  if (!Array.isArray(want)) return want;
  const playlistId = ctx.query.get('playlistId');
  if (playlistId === null || playlistId === '') {
    return googleError(400, 'No filter selected. Expected one of: id, playlistId', 'missingRequiredParameter', { domain: 'youtube.parameter' });
  }
  // One playlist exists, the uploads of the configured channel.
  if (playlistId !== uploadsOf(cfg.channelId)) {
    return googleError(
      404,
      "The playlist identified with the request's <code>playlistId</code> parameter cannot be found.",
      'playlistNotFound',
      { domain: 'youtube.playlistItem', location: 'playlistId' },
    );
  }
  const rawMax = ctx.query.get('maxResults');
  // Without maxResults a page has 5 items. "ten" becomes NaN and "8.5" is no integer, so the check
  // below refuses both; an empty value becomes 0, which is in range and gives an empty page.
  const max = rawMax === null ? 5 : Number(rawMax);
  if (!Number.isInteger(max) || max < 0 || max > 50) {
    return googleError(400, `Invalid value '${rawMax}'. Values must be within the range: [0, 50]`, 'invalidParameter', {
      domain: 'youtube.parameter',
      location: 'maxResults',
    });
  }
  const token = ctx.query.get('pageToken') ?? '';
  // A missing and an empty token both mean the start of the list.
  const offset = token === '' ? 0 : offsetOf(token);
  // An offset equal to the length is allowed and gives an empty page: with 20 videos, 20 passes
  // and 21 is refused.
  if (offset === undefined || offset < 0 || offset > videos.length) {
    return googleError(400, 'The request specifies an invalid page token.', 'invalidPageToken', {
      domain: 'youtube.parameter',
      location: 'pageToken',
    });
  }
  const thumb = (videoId: string, name: string, w: number, h: number) => ({ url: `${ctx.origin}/media/yt/${videoId}/${name}.png`, width: w, height: h });
  // Nothing is sorted here, so videos must already be newest first. slice stops at the end of the
  // list: offset 16 with max 8 gives the last 4 of 20 videos, at positions 16 to 19.
  const items = videos.slice(offset, offset + max).map((v, i) => {
    const item: Record<string, unknown> = {
      kind: 'youtube#playlistItem',
      etag: etag('item', v.videoId),
      id: Buffer.from(`${playlistId}.${v.videoId}`).toString('base64url'),
    };
    if (want.includes('snippet')) {
      item.snippet = {
        publishedAt: v.publishedAt,
        channelId: cfg.channelId,
        title: v.title,
        description: v.description,
        thumbnails: {
          default: thumb(v.videoId, 'default', 120, 90),
          medium: thumb(v.videoId, 'medium', 320, 180),
          high: thumb(v.videoId, 'high', 480, 360),
        },
        channelTitle: CHANNEL.title,
        playlistId,
        position: offset + i,
        resourceId: { kind: 'youtube#video', videoId: v.videoId },
        videoOwnerChannelTitle: CHANNEL.title,
        videoOwnerChannelId: cfg.channelId,
      };
    }
    if (want.includes('contentDetails')) item.contentDetails = { videoId: v.videoId, videoPublishedAt: v.publishedAt };
    if (want.includes('status')) item.status = { privacyStatus: 'public' };
    return item;
  });
  const body: Record<string, unknown> = { kind: 'youtube#playlistItemListResponse', etag: etag('page', offset, max) };
  // With 20 videos and max 8, offset 0 links to 8, offset 8 to 16, and at 16 the sum 24 is past
  // the end, so no token is sent and clients stop. The test for max > 0 matters because an empty
  // page would otherwise link to itself for ever.
  if (offset + max < videos.length && max > 0) body.nextPageToken = pageToken(offset + max);
  // A client may change maxResults between pages. From offset 8 with max 20 the difference would
  // be -12, so it is held at 0.
  if (offset > 0) body.prevPageToken = pageToken(Math.max(0, offset - max));
  body.items = items;
  // totalResults counts the whole playlist, not the items of this page.
  body.pageInfo = { totalResults: videos.length, resultsPerPage: max };
  return answer(200, body);
}

/** The answer for a /youtube/v3/ request, or undefined for any other path. */
export function youtubeRoute(ctx: Ctx, cfg: VideoApiConfig, videos: readonly SeedVideo[]): Reply | undefined {
  const path = normalizePath(ctx.pathname);
  // undefined tells the caller that the request belongs to some other route; from here on there is
  // always a reply.
  if (!path.startsWith('/youtube/v3/')) return undefined;
  // Google checks the key before anything else about the request.
  const key = ctx.query.get('key');
  // An empty key counts as missing and gets 403, while a wrong one gets 400.
  if (key === null || key === '') {
    return googleError(403, 'The request is missing a valid API key.', 'forbidden');
  }
  if (key !== cfg.apiKey) {
    return googleError(400, 'API key not valid. Please pass a valid API key.', 'badRequest');
  }
  if (ctx.method === 'GET' || ctx.method === 'HEAD') {
    if (path === '/youtube/v3/channels') return channels(ctx, cfg);
    if (path === '/youtube/v3/playlistItems') return playlistItems(ctx, cfg, videos);
  }
  // Reached by unknown paths and by methods other than GET and HEAD, but only with a valid key;
  // with a wrong key the same request gets the 400 above.
  return googleError(404, 'Method not found.', 'notFound');
}
