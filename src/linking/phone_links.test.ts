// Links a phone hands to the app: the scheme's own pass as they are, the
// outlet's claimed https links become the reader's address (or their own
// path, which opens not-found), and anything else is none of the app's.
jest.mock('../settings', () => ({ settings: { appLinkHost: 'news.veltora.in', siteBaseUrl: 'https://news.veltora.in/' } }));
import { appAddressOf } from './phone_links';

const known = async (url: string) => (url.includes('nayi-bus-seva') || url.includes('p=42') ? '/article/42' : undefined);

describe('the app address of a link handed to the app', () => {
  it.each([
    ['the scheme, as it came', 'quorvane://article/7', 'quorvane://article/7'],
    ['a permalink the site knows', 'https://news.veltora.in/nayi-bus-seva/', 'quorvane://article/42'],
    ['a post by its id', 'https://news.veltora.in/?p=42', 'quorvane://article/42'],
    ['a page of the site that is no post: its own path, for not-found', 'https://news.veltora.in/about-us/', 'quorvane://about-us/'],
    ['the host in capitals', 'https://NEWS.veltora.in/nayi-bus-seva/', 'quorvane://article/42'],
    ['plain http on that host', 'http://news.veltora.in/nayi-bus-seva/', undefined],
    ['a look-alike host', 'https://news.veltora.in.evil.example/nayi-bus-seva/', undefined],
    ['another host', 'https://example.org/nayi-bus-seva/', undefined],
    ['no address', null, undefined],
    ['something that is not a text', { split: () => () => undefined }, undefined],
    ['not an address', 'https://', undefined],
  ])('%s', async (_what, url, expected) => {
    await expect(appAddressOf(url, known)).resolves.toBe(expected);
  });

  it('a site that cannot be reached leaves the link on its own path, logged', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(appAddressOf('https://news.veltora.in/nayi-bus-seva/', () => Promise.reject(new Error('No Internet connection')))).resolves.toBe('quorvane://nayi-bus-seva/');
    error.mockRestore();
  });
});
