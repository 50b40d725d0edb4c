/*
 * Pins the exact strings of the settings screen, so a lost slash or a changed letter fails.
 */
import { appShareText, mailLink, sitePage } from './app_links';

describe('settings links', () => {
  // Only the scheme goes, in either case; port 8090, the final slash and the capitals of
  // "Example.COM" stay.
  test.each([
    ['https://news.veltora.example/', 'Veltora News: news.veltora.example/'],
    ['http://127.0.0.1:8090/', 'Veltora News: 127.0.0.1:8090/'],
    ['HTTPS://Example.COM/', 'Veltora News: Example.COM/'],
  ])('share text for %s', (base, text) => {
    expect(appShareText(base)).toBe(text);
  });

  // Spaces are trimmed before the scheme is looked for, and an existing "MAILTO:" is neither
  // doubled nor lowercased.
  test.each([
    ['contact@veltora.example', 'mailto:contact@veltora.example'],
    [' contact@veltora.example ', 'mailto:contact@veltora.example'],
    ['mailto:desk@veltora.example', 'mailto:desk@veltora.example'],
    ['MAILTO:desk@veltora.example', 'MAILTO:desk@veltora.example'],
  ])('mail link for %p', (address, link) => {
    expect(mailLink(address)).toBe(link);
  });

  test('site pages sit under the root address', () => {
    // This root already ends in "/", so sitePage adds none.
    expect(['privacy-policy/', 'terms-and-conditions/', 'about-us/'].map((p) => sitePage('https://news.veltora.example/', p))).toEqual([
      'https://news.veltora.example/privacy-policy/',
      'https://news.veltora.example/terms-and-conditions/',
      'https://news.veltora.example/about-us/',
    ]);
  });
});
