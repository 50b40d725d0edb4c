// Generated and mutated channel items and playlist snippets: a record comes
// out well-typed, or the mapping fails with a decoding error, nothing else.
import fc from 'fast-check';
import { anyJson, failsOnlyAs, mutated, RUNS } from '../../../test/fixtures/fuzz';
import { DecodingError } from '../../models/decoding';
import { Channel } from './channel_model';
import { Video } from './video_model';

/**
 * A function, so each call builds a fresh item and a change to one cannot leak into the next.
 * Channel.fromMap does not read viewCount or hiddenSubscriberCount.
 */
const channelItem = () => ({
  id: 'UCveltoraNewsDemo000001',
  snippet: { title: 'वेल्टोरा न्यूज़', thumbnails: { default: { url: 'https://yt3.example/d.png' } } },
  contentDetails: { relatedPlaylists: { uploads: 'UUveltoraNewsDemo000001' } },
  statistics: { viewCount: '1845230', subscriberCount: '12400', hiddenSubscriberCount: false, videoCount: '20' },
});

const videoSnippet = () => ({
  title: 'नर्मदा घाट पर शाम की आरती',
  channelTitle: 'वेल्टोरा न्यूज़',
  thumbnails: { high: { url: 'https://i.example/h.png' } },
  resourceId: { kind: 'youtube#video', videoId: '39Obgw6MMbH' },
});

describe('video records under generated answers', () => {
  it('Channel.fromMap', () => {
    // Variants of a valid item can get past the outer checks to the nested members; arbitrary JSON
    // also covers values that are not objects at all.
    fc.assert(
      fc.property(fc.oneof(mutated(channelItem), anyJson), (item) => {
        // The expectations sit inside the callback, after the mapping, so they run only for items
        // that were accepted.
        failsOnlyAs([DecodingError], () => {
          const c = Channel.fromMap(item);
          expect([typeof c.id, typeof c.title, typeof c.uploadPlaylistId]).toEqual(['string', 'string', 'string']);
          // The pattern is the one fromMap tests: "20" passes, while "" or "1.5" must end in a
          // DecodingError.
          expect(c.videoCount).toMatch(/^\d+$/);
        });
      }),
      { numRuns: RUNS },
    );
  });

  it('Video.fromMap', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(videoSnippet), anyJson), (snippet) => {
        failsOnlyAs([DecodingError], () => {
          const v = Video.fromMap(snippet);
          expect([typeof v.id, typeof v.title, typeof v.thumbnailUrl]).toEqual(['string', 'string', 'string']);
        });
      }),
      { numRuns: RUNS },
    );
  });
});
