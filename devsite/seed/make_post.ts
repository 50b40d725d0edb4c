import type { WpPost, WpPostCustom } from '../types';
import { categoryRef } from './categories';

export type PostOverrides = Partial<Omit<WpPost, 'title' | 'custom'>> & {
  /** A plain text is taken as the rendered title. */
  title?: string | { rendered: string };
  /** Merged over the defaults, member by member. */
  custom?: Partial<WpPostCustom>;
};

// The site runs on Indian time; WordPress sends local time in "date" and UTC in "date_gmt".
const SITE_OFFSET_MS = (5 * 60 + 30) * 60 * 1000;

/** "2021-03-05T14:22:10": how WordPress writes a date, with no zone. */
export function wpDate(utcMs: number): string {
  return new Date(utcMs).toISOString().slice(0, 19);
}

export function gmtOf(localDate: string): string {
  return wpDate(Date.parse(localDate + 'Z') - SITE_OFFSET_MS);
}

export const DESK_AUTHOR = { name: 'वेल्टोरा डेस्क', avatar: '/media/avatars/desk-96.png' };

/**
 * A post of the site's shape. Without overrides it lies in "देश विदेश" (60),
 * and a higher id is a newer post, so posts made in a loop list newest first
 * by id as on a real site.
 */
export function makePost(id: number, overrides: PostOverrides = {}): WpPost {
  const { title, custom, ...rest } = overrides;
  const date = rest.date ?? wpDate(Date.UTC(2024, 0, 1) + id * 3600 * 1000);
  const slug = rest.slug ?? `post-${id}`;
  const categories = rest.categories ?? [60];
  const lead = `यह समाचार संख्या ${id} का पहला अनुच्छेद है।`;
  const content = rest.content ?? {
    rendered: `<p>${lead}</p>\n<p>दूसरे अनुच्छेद में ख़बर का विस्तार है।</p>\n`,
    protected: false,
  };
  const featuredImage = custom?.featured_image ?? `/media/posts/${id}.png`;
  const post: WpPost = {
    id,
    date,
    date_gmt: gmtOf(date),
    guid: { rendered: `/?p=${id}` },
    modified: date,
    modified_gmt: gmtOf(date),
    slug,
    status: 'publish',
    type: 'post',
    link: `/${slug}/`,
    title: { rendered: `समाचार ${id}` },
    content,
    excerpt: { rendered: `<p>${lead} [&hellip;]</p>\n`, protected: false },
    author: 1,
    featured_media: featuredImage === '' ? 0 : id + 1,
    comment_status: 'open',
    ping_status: 'open',
    sticky: false,
    template: '',
    format: 'standard',
    meta: [],
    categories,
    tags: [],
    ...rest,
    custom: {
      featured_image: featuredImage,
      td_video: '',
      author: DESK_AUTHOR,
      categories: categories.length > 0 ? categories.map((c) => categoryRef(c)) : '',
      ...custom,
    },
  };
  if (title !== undefined) post.title = typeof title === 'string' ? { rendered: title } : title;
  return post;
}
