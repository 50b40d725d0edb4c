// What the reader's media area holds, chosen from the article's video text.
// The tests are plain case-sensitive substring tests, so an address holding
// both words counts as YouTube.
import type { Article } from '../models/article';
import type { EmbeddedPlayer } from '../platform/rich_html/port';

export type ArticleMedia = { readonly kind: 'image'; readonly uri: string } | { readonly kind: 'player'; readonly player: EmbeddedPlayer };

const YOUTUBE_ALLOW = 'accelerometer; autoplay; encrypted-media; gyroscope; picture-in-picture';

/** The text after the first `marker`, up to a further one; undefined when there is none or it is empty. */
export function cutAfter(text: string, marker: string): string | undefined {
  const parts = text.split(marker);
  return parts.length > 1 && parts[1] !== '' ? parts[1] : undefined;
}

export function articleMedia(article: Article): ArticleMedia {
  const video = article.video ?? '';
  const picture: ArticleMedia = { kind: 'image', uri: article.image ?? '' };
  if (video === '') return picture;
  if (video.includes('youtube')) {
    // Any further query parameters stay with the id, ampersands included.
    const id = cutAfter(video, '?v=');
    return id === undefined ? picture : { kind: 'player', player: { kind: 'iframe', src: `https://www.youtube.com/embed/${id}`, allow: YOUTUBE_ALLOW, order: 'src-first' } };
  }
  if (video.includes('dailymotion')) {
    const id = cutAfter(video, '/video/');
    return id === undefined
      ? picture
      : { kind: 'player', player: { kind: 'iframe', src: `https://www.dailymotion.com/embed/video/${id}?autoplay=1&mute=1`, allow: 'autoplay', order: 'frameborder-first' } };
  }
  // A file address goes into the player unchanged; one that is no web address at all shows the picture.
  return /^https?:\/\//i.test(video) ? { kind: 'player', player: { kind: 'video', src: video } } : picture;
}
