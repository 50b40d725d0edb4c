/*
 * Checks that API answers become Channel and Video objects, or fail with a DecodingError whose
 * text names the member at fault. Two builders give complete, valid answers; edit wraps a builder
 * and changes one member, so an edited row differs from a good answer in one place. Table rows
 * hold functions, not finished objects, and the tests call them, which gives every call its own
 * data. The tables keep members that may be absent apart from members that must be there with the
 * right kind.
 */
import { DecodingError } from '../../models/decoding';
import { Channel } from './channel_model';
import { Video } from './video_model';

type Json = Record<string, any>;

/** A channel item as the API sends it for "snippet, contentDetails, statistics". */
function channelItem(): Json {
  return {
    kind: 'youtube#channel',
    id: 'UCveltoraNewsDemo000001',
    snippet: { title: 'वेल्टोरा न्यूज़', thumbnails: { default: { url: 'https://yt3.example/d.png', width: 88, height: 88 } } },
    contentDetails: { relatedPlaylists: { likes: '', uploads: 'UUveltoraNewsDemo000001' } },
    statistics: { viewCount: '1845230', subscriberCount: '12400', hiddenSubscriberCount: false, videoCount: '20' },
  };
}

/** The "snippet" of a playlist item. */
function videoSnippet(): Json {
  return {
    title: 'नर्मदा घाट पर शाम की आरती',
    channelTitle: 'वेल्टोरा न्यूज़',
    thumbnails: { default: { url: 'https://i.example/d.png' }, high: { url: 'https://i.example/h.png', width: 480, height: 360 } },
    resourceId: { kind: 'youtube#video', videoId: '39Obgw6MMbH' },
  };
}

/**
 * Calls the builder anew each time, so a change never reaches another test. What change returns is
 * dropped, which lets a row use a bare delete or assignment as its arrow body.
 */
const edit = (base: () => Json, change: (j: Json) => void) => () => {
  const j = base();
  change(j);
  return j;
};

describe('Channel.fromMap', () => {
  test('reads the four fields and starts with no videos', () => {
    const channel = Channel.fromMap(channelItem());
    // The spread copies the instance's own fields into a plain object, so an extra field with a
    // value would fail the comparison too.
    expect({ ...channel }).toEqual({
      id: 'UCveltoraNewsDemo000001',
      title: 'वेल्टोरा न्यूज़',
      videoCount: '20',
      uploadPlaylistId: 'UUveltoraNewsDemo000001',
      videos: [],
    });
  });

  // The edits touch only optional members. The uploads playlist id is read from contentDetails,
  // which they leave alone, so it shows the rest was still mapped.
  test.each<[string, () => Json]>([
    ['no subscriberCount (hidden counts)', edit(channelItem, (j) => delete j.statistics.subscriberCount)],
    ['no default thumbnail', edit(channelItem, (j) => delete j.snippet.thumbnails.default)],
    ['no thumbnails at all', edit(channelItem, (j) => delete j.snippet.thumbnails)],
    ['a default thumbnail without url', edit(channelItem, (j) => delete j.snippet.thumbnails.default.url)],
  ])('still reads a channel with %s', (_, item) => {
    expect(Channel.fromMap(item()).uploadPlaylistId).toBe('UUveltoraNewsDemo000001');
  });

  // Counts must arrive as texts: 20 is refused although '20' is accepted. '2O' ends in the letter
  // O; the video list compares its length with Number(videoCount), and NaN there would make that
  // comparison false.
  test.each<[string, () => unknown, string]>([
    ['a number as videoCount', edit(channelItem, (j) => (j.statistics.videoCount = 20)), '"statistics" → "videoCount" must be a text, got the number 20'],
    ['a videoCount that is no decimal number', edit(channelItem, (j) => (j.statistics.videoCount = '2O')), '"statistics" → "videoCount" must be a decimal number'],
    ['a number as subscriberCount', edit(channelItem, (j) => (j.statistics.subscriberCount = 12400)), '"statistics" → "subscriberCount" must be a text'],
    ['a number as the default thumbnail url', edit(channelItem, (j) => (j.snippet.thumbnails.default.url = 5)), '"default" → "url" must be a text'],
    ['a list as thumbnails', edit(channelItem, (j) => (j.snippet.thumbnails = [])), '"snippet" → "thumbnails" must be an object'],
    ['no uploads playlist', edit(channelItem, (j) => delete j.contentDetails.relatedPlaylists.uploads), '"uploads" is missing'],
    ['no statistics', edit(channelItem, (j) => delete j.statistics), '"statistics" is missing'],
    ['a number as id', edit(channelItem, (j) => (j.id = 7)), '"id" must be a text'],
    ['a title of null', edit(channelItem, (j) => (j.snippet.title = null)), '"snippet" → "title" must be a text, got null'],
    ['a text in place of the item', () => 'UCveltora', 'the channel item must be an object'],
  ])('fails on %s', (_, item, message) => {
    expect(() => Channel.fromMap(item())).toThrow(DecodingError);
    // A string given to toThrow need only be part of the message, so rows may quote its beginning
    // or middle.
    expect(() => Channel.fromMap(item())).toThrow(message);
  });

  test('more videos make a new channel; the first is left as it was', () => {
    const channel = Channel.fromMap(channelItem());
    const video = Video.fromMap(videoSnippet());
    // Adding the same video twice gives two entries: nothing is merged by id.
    const grown = channel.withMoreVideos([video]).withMoreVideos([video]);
    expect(grown.videos).toEqual([video, video]);
    expect(grown.uploadPlaylistId).toBe(channel.uploadPlaylistId);
    expect(channel.videos).toEqual([]);
  });
});

describe('Video.fromMap', () => {
  test('reads the video id, not the playlist item id, with title and high thumbnail', () => {
    expect({ ...Video.fromMap(videoSnippet()) }).toEqual({ id: '39Obgw6MMbH', title: 'नर्मदा घाट पर शाम की आरती', thumbnailUrl: 'https://i.example/h.png' });
  });

  test('a snippet without channelTitle is read', () => {
    expect(Video.fromMap(edit(videoSnippet, (j) => delete j.channelTitle)()).id).toBe('39Obgw6MMbH');
  });

  // Removing "high" leaves the default thumbnail in place, and the read still fails: there is no
  // fallback to another size. The undefined snippet is refused before any member is read.
  test.each<[string, () => unknown, string]>([
    ['a number as channelTitle', edit(videoSnippet, (j) => (j.channelTitle = 1)), '"channelTitle" must be a text'],
    ['a number as videoId', edit(videoSnippet, (j) => (j.resourceId.videoId = 39)), '"resourceId" → "videoId" must be a text'],
    ['no high thumbnail (a deleted video)', edit(videoSnippet, (j) => delete j.thumbnails.high), '"thumbnails" → "high" is missing'],
    ['an object as title', edit(videoSnippet, (j) => (j.title = { text: 'x' })), '"title" must be a text, got an object'],
    ['no resourceId', edit(videoSnippet, (j) => delete j.resourceId), '"resourceId" is missing'],
    ['no snippet at all', () => undefined, '"snippet" must be an object'],
  ])('fails on %s', (_, snippet, message) => {
    expect(() => Video.fromMap(snippet())).toThrow(DecodingError);
    expect(() => Video.fromMap(snippet())).toThrow(message);
  });
});
