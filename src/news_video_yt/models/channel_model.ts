// The outlet's YouTube channel, read from the first item of a channels
// answer, with the videos a list has loaded for it so far.
import { DecodingError, isObject, objectAt, textAt, wrongKind } from '../../models/decoding';
import { optionalObjectAt, optionalTextAt, type Video } from './video_model';

const CHANNEL = 'channel';

export interface ChannelFields {
  readonly id: string;
  readonly title: string;
  /** Decimal text, as the API sends it. */
  readonly videoCount: string;
  readonly uploadPlaylistId: string;
  readonly videos: readonly Video[];
}

export class Channel implements ChannelFields {
  readonly id: string;
  readonly title: string;
  readonly videoCount: string;
  readonly uploadPlaylistId: string;
  readonly videos: readonly Video[];

  constructor(fields: ChannelFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.videoCount = fields.videoCount;
    this.uploadPlaylistId = fields.uploadPlaylistId;
    this.videos = fields.videos;
  }

  /** Maps one channel item, without videos; throws a DecodingError naming the member at fault. */
  static fromMap(item: unknown): Channel {
    if (!isObject(item)) return wrongKind(CHANNEL, 'the channel item', 'an object', item);
    const snippet = objectAt(item, 'snippet', CHANNEL, '"snippet"');
    const statistics = objectAt(item, 'statistics', CHANNEL, '"statistics"');
    const contentDetails = objectAt(item, 'contentDetails', CHANNEL, '"contentDetails"');
    const playlists = objectAt(contentDetails, 'relatedPlaylists', CHANNEL, '"contentDetails" → "relatedPlaylists"');

    // Not kept; absent is fine (hidden subscriber counts, channels without a
    // picture), another kind means an answer we do not understand.
    const thumbnails = optionalObjectAt(snippet, 'thumbnails', CHANNEL, '"snippet" → "thumbnails"');
    const small = thumbnails && optionalObjectAt(thumbnails, 'default', CHANNEL, '"snippet" → "thumbnails" → "default"');
    if (small) optionalTextAt(small, 'url', CHANNEL, '"snippet" → "thumbnails" → "default" → "url"');
    optionalTextAt(statistics, 'subscriberCount', CHANNEL, '"statistics" → "subscriberCount"');

    const videoCount = textAt(statistics, 'videoCount', CHANNEL, '"statistics" → "videoCount"');
    if (!/^\d+$/.test(videoCount)) {
      throw new DecodingError(`Cannot read ${CHANNEL}: "statistics" → "videoCount" must be a decimal number, got "${videoCount}"`);
    }
    return new Channel({
      id: textAt(item, 'id', CHANNEL, '"id"'),
      title: textAt(snippet, 'title', CHANNEL, '"snippet" → "title"'),
      videoCount,
      uploadPlaylistId: textAt(playlists, 'uploads', CHANNEL, '"contentDetails" → "relatedPlaylists" → "uploads"'),
      videos: [],
    });
  }

  /** The same channel with more videos after the ones listed; the list grows, the record stays as it was. */
  withMoreVideos(more: readonly Video[]): Channel {
    return new Channel({ ...this, videos: this.videos.concat(more) });
  }
}
