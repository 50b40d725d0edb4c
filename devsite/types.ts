// Shapes shared by the demo site, its seed and the tests that drive it.

/** One category as the site's "custom" member lists it (WordPress's get_the_category()). */
export interface WpCategoryRef {
  term_id: number;
  name: string;
  slug: string;
  term_group: number;
  term_taxonomy_id: number;
  taxonomy: 'category';
  description: string;
  parent: number;
  count: number;
  filter: 'raw';
  cat_ID: number;
  category_count: number;
  category_description: string;
  cat_name: string;
  category_nicename: string;
  category_parent: number;
}

export interface WpPostCustom {
  featured_image: string;
  td_video: string;
  author: { name: string; avatar: string };
  /** The site sends the empty text, not [], for a post without categories. */
  categories: WpCategoryRef[] | '';
}

/**
 * A post as WordPress 6 sends it, plus the site's "custom" member. Addresses
 * may be stored as site paths ("/media/...", "/some-slug/"): the server makes
 * them absolute with the address it listens on.
 */
export interface WpPost {
  id: number;
  date: string;
  date_gmt: string;
  guid: { rendered: string };
  modified: string;
  modified_gmt: string;
  slug: string;
  status: string;
  type: string;
  link: string;
  title: { rendered: string };
  content: { rendered: string; protected: boolean };
  excerpt: { rendered: string; protected: boolean };
  author: number;
  featured_media: number;
  comment_status: string;
  ping_status: string;
  sticky: boolean;
  template: string;
  format: string;
  meta: unknown[];
  categories: number[];
  tags: number[];
  custom: WpPostCustom;
}

export interface WpComment {
  id: number;
  post: number;
  parent: number;
  author: number;
  author_name: string;
  author_email: string;
  author_url: string;
  date: string;
  date_gmt: string;
  content: { rendered: string };
  /** Path or address of the post the comment belongs to, without the "#comment-" part. */
  link: string;
  status: 'approved' | 'hold';
  type: 'comment';
  author_avatar_urls: { '24': string; '48': string; '96': string };
  meta: unknown[];
}

export interface Fault {
  method?: string;
  /** Pathname; a trailing "/" is ignored. */
  path: string;
  /** Substring that the raw (still percent-encoded) query must contain. */
  query?: string;
  status?: number;
  body?: string;
  delayMs?: number;
  /** Destroy the socket without an answer. */
  drop?: boolean;
  /** Answer 200 with a body cut short, so it is not valid JSON. */
  malformed?: boolean;
  /** The fault expires after this many matches. */
  times?: number;
}

export interface RequestRecord {
  method: string;
  /** Path and raw query, as received. */
  url: string;
  body?: string;
  headers: Record<string, string>;
  at: number;
}

/** A comment POST as the site received it, whatever the answer was. */
export interface ReceivedComment {
  /** Raw request body. */
  body: string;
  contentType: string;
  /** Parsed fields in the order they were sent. */
  fields: Array<[string, string]>;
  /** The same fields by name (the last one wins when a name repeats). */
  values: Record<string, string>;
  at: number;
  /** Status the site answered, or undefined while pending or when a fault answered instead. */
  status?: number;
}
