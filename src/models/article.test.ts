/*
 * Runs Article's two decoders and its row writer against good and broken input. Posts come from a
 * fixture builder and are altered through changed(), one member per case, so a failure points at
 * one rule of fromJson. The same dates are checked in this process and in child processes set to
 * other time zones. The favourites tests go full circle: post to Article, to row, through an
 * in-memory SQLite table and back.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { changed, REMOVE, wpPost } from '../../test/fixtures/content_site';
import { settings } from '../settings';
import { Article } from './article';
import { DecodingError } from './decoding';

/**
 * The order matters: it is compared with the key order of an Article and of its row, and the
 * INSERT further down fills the columns by position from it.
 */
const FIELDS = ['id', 'title', 'content', 'image', 'video', 'author', 'avatar', 'category', 'date', 'link', 'catId'];

describe('Article.fromJson', () => {
  test('maps every field of a full post, fields in order', () => {
    const article = Article.fromJson(wpPost(101));
    // toEqual ignores key order, so the keys are compared as a list first. The title below keeps
    // its numeric reference: fromJson does not decode it.
    expect(Object.keys(article)).toEqual(FIELDS);
    expect({ ...article }).toEqual({
      id: 101,
      title: 'इंदौर में बारिश &#8211; सड़कों पर पानी',
      content: '<p>शहर में <strong>तेज़ बारिश</strong> हुई।</p>',
      image: 'https://news.veltora.example/wp-content/uploads/101.jpg',
      video: '',
      author: 'संवाददाता',
      avatar: 'https://secure.gravatar.com/avatar/ab?s=96&d=mm',
      category: 'मध्यप्रदेश',
      date: '05 March, 2021',
      link: 'https://news.veltora.example/101/',
      catId: 59,
    });
  });

  // The first entry does not have the lowest id: choosing by lowest id, or taking the last entry,
  // would give 12 instead of 60.
  const three = [
    { cat_ID: 60, name: 'देश विदेश' },
    { cat_ID: 59, name: 'मध्यप्रदेश' },
    { cat_ID: 12, name: 'खेल' },
  ];
  test.each([
    ['an empty text', '', '', 0],
    ['an empty list', [], '', 0],
    ['three categories (the first counts)', three, 'देश विदेश', 60],
  ])('categories given as %s', (_name, categories, category, catId) => {
    const article = Article.fromJson(changed(wpPost(), ['custom', 'categories'], categories));
    expect([article.category, article.catId]).toEqual([category, catId]);
  });

  // Times near midnight or with an offset are where a zone conversion would change the day.
  // 2021-03-05T00:10:00Z is still 4 March in Los Angeles, and 23:30 at +05:30 is 18:00 UTC,
  // already 6 March in Kiritimati; both must show 5 March.
  const DATES: [string, string][] = [
    ['2021-03-05T14:22:10', '05 March, 2021'],
    ['2021-11-01T08:00:00', '01 November, 2021'],
    ['2021-03-05T23:59:59', '05 March, 2021'],
    ['2021-03-05T00:10:00', '05 March, 2021'],
    ['2021-03-05 00:10:00', '05 March, 2021'],
    ['2021-03-05T00:10:00Z', '05 March, 2021'],
    ['2021-03-05T23:30:00+05:30', '05 March, 2021'],
    ['2024-02-29T12:00:00', '29 February, 2024'],
    ['2021-12-31', '31 December, 2021'],
  ];

  test.each(DATES)('date %s → %s', (date, shown) => {
    expect(Article.fromJson(changed(wpPost(), ['date'], date)).date).toBe(shown);
  });

  // The zone is fixed when a process starts, so far-off zones get a process
  // of their own: a conversion through UTC would show there as a changed day.
  test.each(['America/Los_Angeles', 'Pacific/Kiritimati'])('dates keep the written day on a device in %s', (zone) => {
    const root = path.resolve(__dirname, '../..');
    // The dates go into the script as a JSON array literal and come back as one JSON line. A date
    // that displayDate cannot read would come back as null, since JSON has no undefined, and fail
    // the comparison.
    const script = `import { displayDate } from './src/models/display_date';
      console.log(JSON.stringify(${JSON.stringify(DATES.map(([d]) => d))}.map(displayDate)));`;
    // The script's relative import resolves from cwd, so that must be the project root. The
    // parent's environment is kept with only TZ replaced, and a non-zero exit throws, which fails
    // the test.
    const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['-e', script], {
      cwd: root,
      env: { ...process.env, TZ: zone },
      encoding: 'utf8',
    });
    expect(JSON.parse(out)).toEqual(DATES.map(([, shown]) => shown));
  });

  test('an impossible day fails each time, also after a valid time of a neighbouring day', () => {
    const post = (date: string) => changed(wpPost(), ['date'], date);
    expect(Article.fromJson(post('2021-04-30T10:00:00')).date).toBe('30 April, 2021');
    // 30 April goes first and 31 April is tried twice, so a remembered result wrongly reused for a
    // neighbouring day or on a repeat would show up as a missing error.
    for (let i = 0; i < 2; i++) expect(() => Article.fromJson(post('2021-04-31T10:00:00'))).toThrow(/no valid date/);
  });

  test.each([
    ['no "content" member', REMOVE],
    ['"content" null', null],
  ])('%s gives content ""', (_name, value) => {
    expect(Article.fromJson(changed(wpPost(), ['content'], value)).content).toBe('');
  });

  test('an empty featured image gives the fallback picture', () => {
    const article = Article.fromJson(changed(wpPost(), ['custom', 'featured_image'], ''));
    expect(article.image).toBe(settings.fallbackImageUrl);
    // Without this line an empty fallbackImageUrl in the settings would pass the check above.
    expect(article.image).not.toBe('');
  });

  test.each([
    ['custom', 'td_video', 'video'],
    ['custom', 'featured_image', 'image'],
    ['custom.author', 'avatar', 'avatar'],
    ['custom.author', 'name', 'author'],
    ['', 'link', 'link'],
  ] as const)('a missing %s → %s reads as empty', (parent, key, field) => {
    // A dotted parent is split into steps: "custom.author" with "name" gives custom, author, name;
    // the empty parent leaves just "link".
    const path = [...(parent ? parent.split('.') : []), key];
    const article = Article.fromJson(changed(wpPost(), path, REMOVE));
    expect(article[field]).toBe(field === 'image' ? settings.fallbackImageUrl : '');
  });

  test('a video link is kept unchanged', () => {
    const url = 'https://www.youtube.com/watch?v=abc123&t=4s';
    expect(Article.fromJson(changed(wpPost(), ['custom', 'td_video'], url)).video).toBe(url);
  });

  // Each case breaks a single member because fromJson stops at the first fault it meets, going
  // through content, custom and its members, date, id, then title. With two faults the later one
  // would not be named.
  test.each([
    ['"custom" missing', ['custom'], REMOVE, /"custom" is missing/],
    ['"custom" → "author" missing', ['custom', 'author'], REMOVE, /"custom" → "author" is missing/],
    ['"custom" → "categories" missing', ['custom', 'categories'], REMOVE, /"custom" → "categories" is missing/],
    ['"title" missing', ['title'], REMOVE, /"title" is missing/],
    ['"date" missing', ['date'], REMOVE, /"date" is missing/],
    ['"id" missing', ['id'], REMOVE, /"id" is missing/],
    ['an unparsable date', ['date'], 'yesterday', /"date" is no valid date: "yesterday"/],
    ['an impossible day', ['date'], '2021-02-30T10:00:00', /"date" is no valid date/],
    ['an impossible hour', ['date'], '2021-03-05T25:10:00', /"date" is no valid date/],
    ['an impossible minute', ['date'], '2021-03-05T10:60:00', /"date" is no valid date/],
    ['a day that does not exist', ['date'], '2021-02-29T10:00:00', /"date" is no valid date/],
    ['an impossible zone', ['date'], '2021-03-05T10:10:00+99:00', /"date" is no valid date/],
    ['a malformed zone', ['date'], '2021-03-05T10:10:00+5', /"date" is no valid date/],
    ['a time without a date', ['date'], 'T10:10:00', /"date" is no valid date/],
    ['an empty date', ['date'], '', /"date" is no valid date/],
    ['a date as a number', ['date'], 1614954130, /"date" must be a text, got the number/],
    ['an id as text', ['id'], '101', /"id" must be an integer, got a text/],
    ['a fractional id', ['id'], 101.5, /"id" must be an integer, got the fractional number 101.5/],
    ['a numeric video', ['custom', 'td_video'], 0, /"custom" → "td_video" must be a text/],
    ['a numeric featured image', ['custom', 'featured_image'], 7, /"featured_image" must be a text/],
    ['categories as a non-empty text', ['custom', 'categories'], 'देश', /"categories" must be a list or ""/],
    ['a category id as text', ['custom', 'categories'], [{ cat_ID: '60', name: 'देश' }], /"cat_ID" must be an integer/],
    ['a category without id', ['custom', 'categories'], [{ name: 'देश' }], /"cat_ID" is missing/],
    ['a category that is no object', ['custom', 'categories'], [60], /first must be an object/],
    ['"content" as text', ['content'], '<p>x</p>', /"content" must be an object/],
    ['"title" as text', ['title'], 'शीर्षक', /"title" must be an object/],
  ])('fails for %s', (_name, path, value, message) => {
    const post = changed(wpPost(), path as string[], value);
    expect(() => Article.fromJson(post)).toThrow(DecodingError);
    expect(() => Article.fromJson(post)).toThrow(message);
  });

  // Jest spreads the entries only when all of them are arrays, so the last case receives a list
  // holding a post, not the post itself. Null and lists both have typeof "object", so that test
  // alone would not refuse them.
  test.each([null, 'post', 12, [wpPost()]])('fails for a post that is no object: %p', (json) => {
    expect(() => Article.fromJson(json)).toThrow(DecodingError);
  });
});

describe('favourites row', () => {
  // Shared by the tests below: toDatabaseJson builds a new object on each call, so altering a row
  // leaves this article as it was.
  const article = Article.fromJson(changed(wpPost(4321, '2022-07-01T06:00:00'), ['custom', 'td_video'], 'https://example.com/v.mp4'));

  test('has the eleven columns in field order', () => {
    const row = article.toDatabaseJson();
    expect(Object.keys(row)).toEqual(FIELDS);
    expect(row.date).toBe('01 July, 2022');
  });

  test('comes back equal field by field through a SQLite table', () => {
    const db = new Database(':memory:');
    db.exec(
      'CREATE TABLE favarticle (id INTEGER PRIMARY KEY, title TEXT, content TEXT, image TEXT, video TEXT, author TEXT, avatar TEXT, category TEXT, date TEXT, link TEXT, catId INTEGER)',
    );
    db.prepare(`INSERT INTO favarticle VALUES (${FIELDS.map((f) => '@' + f).join(', ')})`).run(article.toDatabaseJson());
    const back = Article.fromDatabaseJson(db.prepare('SELECT * FROM favarticle WHERE id = ?').get(4321));
    db.close();
    expect(back).toBeInstanceOf(Article);
    for (const field of FIELDS) expect([field, back[field as keyof Article]]).toEqual([field, article[field as keyof Article]]);
  });

  // Values are not converted on the way back: "59" is refused for catId although it looks like a
  // number.
  test.each([
    ['a missing column', 'link', REMOVE, /"link" is missing/],
    ['catId as text', 'catId', '59', /"catId" must be an integer/],
    ['title as a number', 'title', 5, /"title" must be a text/],
  ])('fails for %s', (_name, column, value, message) => {
    const row = changed(article.toDatabaseJson(), [column], value);
    expect(() => Article.fromDatabaseJson(row)).toThrow(message);
  });
});
