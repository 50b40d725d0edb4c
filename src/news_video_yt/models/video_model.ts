// One video of the channel's uploads playlist, read from the "snippet" of a
// playlist item.
import { isObject, objectAt, textAt, wrongKind, type JsonObject } from '../../models/decoding';

const VIDEO = 'video';

export interface VideoFields {
  /** The video's own id ("resourceId" → "videoId"), the one the player takes. */
  readonly id: string;
  readonly title: string;
  readonly thumbnailUrl: string;
}

/** Created whole by `fromMap`, never changed. */
export class Video implements VideoFields {
  readonly id: string;
  readonly title: string;
  readonly thumbnailUrl: string;

  constructor(fields: VideoFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.thumbnailUrl = fields.thumbnailUrl;
  }

  /** Maps a playlist item's "snippet"; throws a DecodingError naming the member at fault. */
  static fromMap(snippet: unknown): Video {
    if (!isObject(snippet)) return wrongKind(VIDEO, '"snippet"', 'an object', snippet);
    const resource = objectAt(snippet, 'resourceId', VIDEO, '"resourceId"');
    const thumbnails = objectAt(snippet, 'thumbnails', VIDEO, '"thumbnails"');
    const high = objectAt(thumbnails, 'high', VIDEO, '"thumbnails" → "high"');
    // Not kept, but an answer with a channel title of another kind is not one we understand.
    optionalTextAt(snippet, 'channelTitle', VIDEO, '"channelTitle"');
    return new Video({
      id: textAt(resource, 'videoId', VIDEO, '"resourceId" → "videoId"'),
      title: textAt(snippet, 'title', VIDEO, '"title"'),
      thumbnailUrl: textAt(high, 'url', VIDEO, '"thumbnails" → "high" → "url"'),
    });
  }
}

/** A member that may be absent (or null) but, when there, must be a text. */
export function optionalTextAt(obj: JsonObject, key: string, record: string, where: string): string | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  return wrongKind(record, where, 'a text', value);
}

/** A member that may be absent (or null) but, when there, must be an object. */
export function optionalObjectAt(obj: JsonObject, key: string, record: string, where: string): JsonObject | undefined {
  const value = obj[key];
  if (value === undefined || value === null) return undefined;
  if (isObject(value)) return value;
  return wrongKind(record, where, 'an object', value);
}
