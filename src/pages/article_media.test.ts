/*
 * Follows an article's video address to what its media area shows, in two stages. The first group
 * gives addresses to articleMedia and expects either the article's picture or a player with a kind
 * and a src. The second hands such players to playerElement and playerPage and checks the HTML,
 * also for addresses that hold quotes and tags. The two helpers build fresh objects on each call,
 * so no test depends on another.
 */
import { Article } from '../models/article';
import { playerElement, playerPage } from '../platform/rich_html/markup';
import { articleMedia } from './article_media';

/**
 * The picture is set on every article, so an image result shows that the video address was turned
 * down; only that address varies between rows.
 */
const withVideo = (video: string) => new Article({ id: 1, image: 'https://news.example/pic.jpg', video, catId: 60 });

describe('media area choice', () => {
  // The words count wherever they stand in the address: 'fromyoutube' in the query is enough to
  // make a Dailymotion address a YouTube one. The id is what lies between the first '?v=' and the
  // next, so '?v=first?v=second' gives 'first', while '&t=42s&list=PL1' holds no second mark and
  // is kept.
  it.each([
    ['no video: the picture', '', { kind: 'image', uri: 'https://news.example/pic.jpg' }],
    ['a YouTube watch address', 'https://www.youtube.com/watch?v=Abc_123-xyz', { kind: 'iframe', src: 'https://www.youtube.com/embed/Abc_123-xyz' }],
    ['YouTube with a start time: everything after the id comes along', 'https://www.youtube.com/watch?v=Abc&t=42s&list=PL1', { kind: 'iframe', src: 'https://www.youtube.com/embed/Abc&t=42s&list=PL1' }],
    ['YouTube with "?v=" twice: up to the second', 'https://www.youtube.com/watch?v=first?v=second', { kind: 'iframe', src: 'https://www.youtube.com/embed/first' }],
    ['a Dailymotion address', 'https://www.dailymotion.com/video/x8q2vke', { kind: 'iframe', src: 'https://www.dailymotion.com/embed/video/x8q2vke?autoplay=1&mute=1' }],
    ['both words: YouTube wins', 'https://www.dailymotion.com/video/x1?v=fromyoutube', { kind: 'iframe', src: 'https://www.youtube.com/embed/fromyoutube' }],
    ['a short YouTube link lacks the word: a video file, unchanged', 'https://youtu.be/Abc?t=3', { kind: 'video', src: 'https://youtu.be/Abc?t=3' }],
    ['an .mp4 file', 'http://127.0.0.1:8090/media/video/clip.mp4', { kind: 'video', src: 'http://127.0.0.1:8090/media/video/clip.mp4' }],
    ['"youtube" without "?v=": the picture', 'https://www.youtube.com/embed/Abc', { kind: 'image', uri: 'https://news.example/pic.jpg' }],
    ['"?v=" with nothing after it: the picture', 'https://www.youtube.com/watch?v=', { kind: 'image', uri: 'https://news.example/pic.jpg' }],
    ['"dailymotion" without "/video/": the picture', 'https://www.dailymotion.com/x8q2vke', { kind: 'image', uri: 'https://news.example/pic.jpg' }],
    ['"YouTube" in capitals is no YouTube address', 'https://example.com/YouTube.mp4', { kind: 'video', src: 'https://example.com/YouTube.mp4' }],
    ['a script address: the picture', 'javascript:alert(1)//.mp4', { kind: 'image', uri: 'https://news.example/pic.jpg' }],
  ])('%s', (_name, video, expected) => {
    const media = articleMedia(withVideo(video));
    // A picture is compared whole, a player only by kind and src; toMatchObject lets further
    // properties such as allow pass.
    if (expected.kind === 'image') expect(media).toEqual(expected);
    else expect(media).toMatchObject({ kind: 'player', player: expected });
  });
});

describe('player markup', () => {
  const playerOf = (video: string) => {
    const media = articleMedia(withVideo(video));
    // Narrows the type so that player can be read, and stops an address that fell back to the
    // picture here, not later with a puzzling difference in markup.
    if (media.kind !== 'player') throw new Error('no player');
    return media.player;
  };

  it('YouTube: src, frameborder "0", allow and a bare allowfullscreen; ampersands escaped in the attribute', () => {
    // An exact string, so the order of the attributes counts too: src leads here, frameborder in
    // the Dailymotion element.
    expect(playerElement(playerOf('https://www.youtube.com/watch?v=Abc&t=42s'))).toBe(
      '<iframe src="https://www.youtube.com/embed/Abc&amp;t=42s" frameborder="0" allow="accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture" allowfullscreen></iframe>',
    );
  });

  it('Dailymotion: autoplay muted, allow "autoplay"', () => {
    // The browser reads &amp; in the attribute as a plain ampersand, so the address it loads ends
    // in ?autoplay=1&mute=1.
    expect(playerElement(playerOf('https://www.dailymotion.com/video/x8q2vke'))).toBe(
      '<iframe frameborder="0" src="https://www.dailymotion.com/embed/video/x8q2vke?autoplay=1&amp;mute=1" allowfullscreen allow="autoplay"></iframe>',
    );
  });

  it('a video file: autoplay, playsinline, controls and one mp4 source', () => {
    expect(playerElement(playerOf('https://cdn.example/a.mp4'))).toBe(
      '<video autoplay="" playsinline="" controls><source type="video/mp4" src="https://cdn.example/a.mp4"></video>',
    );
  });

  it.each([
    ['a quote and a tag in a YouTube id', 'https://www.youtube.com/watch?v=x"><script>alert(1)</script>'],
    ['an event handler in a video address', 'https://cdn.example/a.mp4" onerror="alert(1)'],
    ["a single quote in a Dailymotion id", "https://www.dailymotion.com/video/x' onload='alert(1)"],
  ])('%s stays inside its attribute', (_name, video) => {
    const html = playerElement(playerOf(video));
    // Looks for a script tag, or for a raw quote followed by an on...= attribute. A quote written
    // as an entity matches neither, so the word onerror may remain as part of the address.
    expect(html).not.toMatch(/<script|"\s*on\w+=|'\s*on\w+=/i);
    // Two is the count for a video with its one source; an iframe gives one. With no element at
    // all the length is undefined and the matcher throws, so empty markup fails as well.
    expect(html.match(/<(iframe|video|source)\b/g)?.length).toBeLessThanOrEqual(2);
  });

  // These players are written by hand and skip articleMedia, so the refusal has to come from
  // playerElement itself. The const assertion keeps kind and order as literal types.
  it.each([
    ['an http embed', { kind: 'iframe', src: 'http://www.youtube.com/embed/x', allow: '', order: 'src-first' } as const],
    ['a javascript: embed', { kind: 'iframe', src: 'javascript:alert(1)', allow: '', order: 'src-first' } as const],
    ['a data: video', { kind: 'video', src: 'data:video/mp4;base64,AAAA' } as const],
  ])('%s gives no player at all', (_name, player) => {
    expect(playerElement(player)).toBe('');
  });

  it('the page forbids script of its own and frames only https', () => {
    const page = playerPage(playerOf('https://www.youtube.com/watch?v=Abc'));
    expect(page).toContain(`content="default-src 'none'; frame-src https:;`);
    // Without a script-src the browser falls back to default-src, which is 'none' here; a
    // script-src added to the policy would take its place.
    expect(page).not.toMatch(/script-src/);
    expect(page).toContain('<body><iframe src="https://www.youtube.com/embed/Abc"');
  });
});
