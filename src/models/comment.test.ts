/*
 * Feeds sample WordPress comments, whole or with one member removed or replaced, to the mapping
 * and checks each outcome: a complete record, an empty author, or a DecodingError whose message
 * names the member at fault.
 */
import { changed, REMOVE, wpComment } from '../../test/fixtures/content_site';
import { Comment } from './comment';
import { DecodingError } from './decoding';

describe('Comment.fromJson', () => {
  test('maps a WordPress comment, taking the 48-pixel avatar among 24, 48 and 96', () => {
    const comment = Comment.fromJson(wpComment(7));
    // Array equality is strict about order and length, so this fails if another member of the JSON
    // is kept on the record or the constructor's field order changes.
    expect(Object.keys(comment)).toEqual(['id', 'author', 'avatar', 'content']);
    expect({ ...comment }).toEqual({
      id: 7,
      author: 'रमेश',
      avatar: 'https://secure.gravatar.com/avatar/cd?s=48',
      content: '<p>अच्छी ख़बर</p>\n',
    });
  });

  test('a missing author name reads as empty', () => {
    expect(Comment.fromJson(changed(wpComment(), ['author_name'], REMOVE)).author).toBe('');
  });

  test.each([
    ['"content" missing', ['content'], REMOVE, /"content" is missing/],
    ['"author_avatar_urls" missing', ['author_avatar_urls'], REMOVE, /"author_avatar_urls" is missing/],
    ['"id" missing', ['id'], REMOVE, /"id" is missing/],
    ['an id as text', ['id'], '7', /"id" must be an integer/],
    ['a numeric author name', ['author_name'], 3, /"author_name" must be a text/],
    ['a numeric avatar', ['author_avatar_urls', '48'], 48, /"48" must be a text/],
  ])('fails for %s', (_name, path, value, message) => {
    const json = changed(wpComment(), path, value);
    // toThrow checks either the class or the message, so the mapping runs twice on the same json.
    expect(() => Comment.fromJson(json)).toThrow(DecodingError);
    expect(() => Comment.fromJson(json)).toThrow(message);
  });
});
