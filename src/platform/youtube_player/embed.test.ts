/*
 * Checks both directions of the web player's exchange with YouTube's frame: the address embedUrl
 * builds from a controller, and what readPlayerMessage makes of a message event. The refused
 * messages differ from an accepted one in origin, window or data. On both sides undefined means
 * refusal.
 */
import { EMBED_ORIGIN, embedUrl, readPlayerMessage } from './embed';
import { YoutubePlayerController, type PlayerFlags } from './port';

const FLAGS: PlayerFlags = { autoPlay: true, enableCaption: true, captionLanguage: 'en', startAt: 0 };
const ORIGIN = 'http://127.0.0.1:8080';

describe('embed address', () => {
  test('the id in the path and the options in the query', () => {
    const url = new URL(embedUrl(new YoutubePlayerController('39Obgw6MMbH', FLAGS), ORIGIN)!);
    expect(url.origin + url.pathname).toBe(`${EMBED_ORIGIN}/embed/39Obgw6MMbH`);
    // The whole query is compared, so an extra parameter fails too: with endAt unset there must be
    // no end entry.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      enablejsapi: '1',
      autoplay: '1',
      mute: '0',
      cc_load_policy: '1',
      cc_lang_pref: 'en',
      start: '0',
      controls: '1',
      loop: '0',
      playsinline: '1',
      rel: '0',
      origin: ORIGIN,
    });
  });

  test('an end point is sent only when set', () => {
    // 12.7 is floored to 12, and the closing & keeps 60 from matching the start of a longer
    // number.
    expect(embedUrl(new YoutubePlayerController('39Obgw6MMbH', { ...FLAGS, startAt: 12.7, endAt: 60 }), ORIGIN)).toContain('&start=12&end=60&');
  });

  // The ids with / and % are eleven characters long like the valid one, so length alone cannot
  // turn them down.
  test.each(['', '39Obgw6MMb', '39Obgw6MMbHx', '../../evil', '39Obgw6MM/H', '39Obgw6MM%H', 'इंदौरइंदौरइं'])('no address for the id %p', (id) => {
    expect(embedUrl(new YoutubePlayerController(id, FLAGS), ORIGIN)).toBeUndefined();
  });
});

describe('player messages', () => {
  // Plays the frame's window. The reader compares by identity, so the other {} in the refused
  // cases counts as another window.
  const frame = {};
  const from = (data: unknown, over: { origin?: string; source?: unknown } = {}) => readPlayerMessage({ origin: EMBED_ORIGIN, source: frame, data, ...over }, frame);

  // The position message carries no playerState, so its state is undefined; toEqual would accept a
  // missing key as well.
  test.each<[string, unknown, unknown]>([
    ['ready', '{"event":"onReady","info":null,"id":1,"channel":"widget"}', { kind: 'ready' }],
    ['a state change', '{"event":"onStateChange","info":1}', { kind: 'state', state: 'playing' }],
    ['the position', '{"event":"infoDelivery","info":{"currentTime":12.5,"duration":50}}', { kind: 'info', state: undefined, currentTime: 12.5, duration: 50 }],
    ['an error', '{"event":"onError","info":150}', { kind: 'error', code: 150 }],
    ['another event', '{"event":"onApiChange"}', { kind: 'other' }],
  ])('reads %s', (_, data, expected) => {
    expect(from(data)).toEqual(expected);
  });

  test.each<[string, Parameters<typeof from>]>([
    ['another origin', ['{"event":"onReady"}', { origin: 'https://evil.example' }]],
    ['the plain youtube origin over http', ['{"event":"onReady"}', { origin: 'http://www.youtube-nocookie.com' }]],
    ['another window', ['{"event":"onReady"}', { source: {} }]],
    ['an object, not a text', [{ event: 'onReady' }]],
    ['text that is not JSON', ['onReady']],
  ])('ignores a message from %s', (_, args) => {
    expect(from(...args)).toBeUndefined();
  });

  // Source and frame are both null and therefore equal; only the separate null check on the frame
  // refuses this message.
  test('no frame yet: nothing is read', () => {
    expect(readPlayerMessage({ origin: EMBED_ORIGIN, source: null, data: '{"event":"onReady"}' }, null)).toBeUndefined();
  });
});
