import { settings } from '../settings';
import { displayDate } from './display_date';
import {
  DecodingError,
  integerAt,
  isObject,
  objectAt,
  optionalTextAt,
  textAt,
  textOrEmptyAt,
  wrongKind,
  type JsonObject,
} from './decoding';

// The nine texts are optional: a favourites row may hold NULL in any of them
// and reads back with the field absent. Posts from the site always fill them.
export interface ArticleFields {
  readonly id: number;
  readonly title?: string;
  readonly content?: string;
  readonly image?: string;
  readonly video?: string;
  readonly author?: string;
  readonly avatar?: string;
  readonly category?: string;
  readonly date?: string;
  readonly link?: string;
  readonly catId: number;
}

/** A row of the favourites table: one column per field, same names, same order. */
export type ArticleRow = { -readonly [K in keyof ArticleFields]: ArticleFields[K] };

const POST = 'post';
const ROW = 'favourites row';

/** One post of the content site; also one row of the favourites table. Created whole, never changed. */
export class Article implements ArticleFields {
  readonly id: number;
  readonly title?: string;
  readonly content?: string;
  readonly image?: string;
  readonly video?: string;
  readonly author?: string;
  readonly avatar?: string;
  readonly category?: string;
  readonly date?: string;
  readonly link?: string;
  readonly catId: number;

  constructor(fields: ArticleFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.content = fields.content;
    this.image = fields.image;
    this.video = fields.video;
    this.author = fields.author;
    this.avatar = fields.avatar;
    this.category = fields.category;
    this.date = fields.date;
    this.link = fields.link;
    this.catId = fields.catId;
  }

  /** Maps one post of a content-site answer; throws a DecodingError naming the member at fault. */
  static fromJson(json: unknown): Article {
    if (!isObject(json)) return wrongKind(POST, 'the post', 'an object', json);

    const contentMember = json.content;
    let content = '';
    if (contentMember !== undefined && contentMember !== null) {
      if (!isObject(contentMember)) wrongKind(POST, '"content"', 'an object', contentMember);
      content = textOrEmptyAt(contentMember, 'rendered', POST, '"content" → "rendered"');
    }

    const custom = objectAt(json, 'custom', POST, '"custom"');
    const featured = textOrEmptyAt(custom, 'featured_image', POST, '"custom" → "featured_image"');
    const image = featured === '' ? settings.fallbackImageUrl : featured;
    const video = textOrEmptyAt(custom, 'td_video', POST, '"custom" → "td_video"');
    const authorMember = objectAt(custom, 'author', POST, '"custom" → "author"');
    const author = textOrEmptyAt(authorMember, 'name', POST, '"custom" → "author" → "name"');
    const avatar = textOrEmptyAt(authorMember, 'avatar', POST, '"custom" → "author" → "avatar"');

    const { category, catId } = firstCategory(custom);

    const dateText = textAt(json, 'date', POST, '"date"');
    const date = displayDate(dateText);
    if (date === undefined) throw new DecodingError(`Cannot read post: "date" is no valid date: "${dateText}"`);

    const id = integerAt(json, 'id', POST, '"id"');
    const title = textOrEmptyAt(objectAt(json, 'title', POST, '"title"'), 'rendered', POST, '"title" → "rendered"');
    const link = textOrEmptyAt(json, 'link', POST, '"link"');

    return new Article({ id, title, content, image, video, author, avatar, category, date, link, catId });
  }

  /** The favourites row, values copied as they are. */
  toDatabaseJson(): ArticleRow {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      image: this.image,
      video: this.video,
      author: this.author,
      avatar: this.avatar,
      category: this.category,
      date: this.date,
      link: this.link,
      catId: this.catId,
    };
  }

  /** Reads a favourites row back; every column must be there, a NULL text reads as absent. */
  static fromDatabaseJson(row: unknown): Article {
    if (!isObject(row)) return wrongKind(ROW, 'the row', 'an object', row);
    return new Article({
      id: integerAt(row, 'id', ROW, '"id"'),
      title: optionalTextAt(row, 'title', ROW, '"title"'),
      content: optionalTextAt(row, 'content', ROW, '"content"'),
      image: optionalTextAt(row, 'image', ROW, '"image"'),
      video: optionalTextAt(row, 'video', ROW, '"video"'),
      author: optionalTextAt(row, 'author', ROW, '"author"'),
      avatar: optionalTextAt(row, 'avatar', ROW, '"avatar"'),
      category: optionalTextAt(row, 'category', ROW, '"category"'),
      date: optionalTextAt(row, 'date', ROW, '"date"'),
      link: optionalTextAt(row, 'link', ROW, '"link"'),
      catId: integerAt(row, 'catId', ROW, '"catId"'),
    });
  }
}

// The site sends "" rather than [] for a post without categories; only the
// first category is shown.
function firstCategory(custom: JsonObject): { category: string; catId: number } {
  const categories = custom.categories;
  if (categories === undefined || categories === null) {
    throw new DecodingError('Cannot read post: "custom" → "categories" is missing');
  }
  if (categories === '') return { category: '', catId: 0 };
  if (!Array.isArray(categories)) return wrongKind(POST, '"custom" → "categories"', 'a list or ""', categories);
  if (categories.length === 0) return { category: '', catId: 0 };
  const first: unknown = categories[0];
  if (!isObject(first)) return wrongKind(POST, '"custom" → "categories" → first', 'an object', first);
  return {
    category: textOrEmptyAt(first, 'name', POST, '"custom" → "categories" → first → "name"'),
    catId: integerAt(first, 'cat_ID', POST, '"custom" → "categories" → first → "cat_ID"'),
  };
}
