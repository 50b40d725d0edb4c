/*
 * Turns untyped JSON for a comment into a typed, read-only record. Members are read in turn, and
 * the first bad one throws, so the constructor runs only once every value has been checked.
 */
import { isObject, objectAt, integerAt, textOrEmptyAt, wrongKind } from './decoding';

export interface CommentFields {
  readonly id: number;
  readonly author: string;
  readonly avatar: string;
  readonly content: string;
}

const COMMENT = 'comment';

/** One reader comment on a post. Created whole, never changed. */
export class Comment implements CommentFields {
  readonly id: number;
  readonly author: string;
  readonly avatar: string;
  readonly content: string;

  constructor(fields: CommentFields) {
    this.id = fields.id;
    this.author = fields.author;
    this.avatar = fields.avatar;
    this.content = fields.content;
  }

  /** Maps one comment of WordPress's comments answer; the avatar is the 48-pixel one. */
  static fromJson(json: unknown): Comment {
    // wrongKind returns never, so after this line the compiler treats json as an object.
    if (!isObject(json)) return wrongKind(COMMENT, 'the comment', 'an object', json);
    const id = integerAt(json, 'id', COMMENT, '"id"');
    const author = textOrEmptyAt(json, 'author_name', COMMENT, '"author_name"');
    const avatars = objectAt(json, 'author_avatar_urls', COMMENT, '"author_avatar_urls"');
    // The map of avatars must exist, but a missing or null "48" inside it gives "".
    const avatar = textOrEmptyAt(avatars, '48', COMMENT, '"author_avatar_urls" → "48"');
    // Likewise, {"content": {}} maps to "", while no "content" at all throws.
    const content = textOrEmptyAt(objectAt(json, 'content', COMMENT, '"content"'), 'rendered', COMMENT, '"content" → "rendered"');
    return new Comment({ id, author, avatar, content });
  }
}
