/*
 * Pins how a drawn box becomes a picture address: the covering width, its rounding up to a width
 * step, and the read API address built from it, or the original address when no sized copy
 * applies.
 */
import { coverWidth, pictureWidth, sizedPicture } from './picture_size';

const API = 'http://127.0.0.1:8094/';
const PIC = 'http://127.0.0.1:8090/wp-content/uploads/a b.jpg?v=1&x=é';

describe('pictureWidth', () => {
  it.each([
    // drawn, ratio, asked
    [127, 1, 160],
    [127, 2, 320],
    [127, 1.5, 240],
    [160, 1, 160],
    [160.5, 1, 240],
    [120, 2, 240],
    [350, 3, 1280],
    [412, 2.625, 1280],
    [1000, 2, 1920],
    [5000, 1, 1920],
    [127, 0, 160],
    [127, Number.NaN, 160],
  ])('%p CSS px at ratio %p asks for %p', (drawn, ratio, asked) => {
    // The drawn width times the ratio goes up to the next step: 127 × 2 = 254 asks for 320, and
    // 160 stays 160 while 160.5 moves to 240. Past the last step it stays at 1920, and a ratio of
    // 0 or NaN counts as 1.
    expect(pictureWidth(drawn, ratio)).toBe(asked);
  });
});

describe('coverWidth', () => {
  it.each([
    // box width, height, the width a 16:9 picture covering it is drawn at
    [127, 122, (122 * 16) / 9],
    [390, 293, (293 * 16) / 9],
    [360, 202.5, 360],
    [360, 100, 360],
    // A frame not laid out yet (a hidden tab) draws nothing.
    [0, 100, 0],
  ])('a %p × %p box is covered %p wide', (w, h, drawn) => {
    // Height decides for 127 × 122, since 122 × 16 / 9 is about 217; at 360 × 202.5 both sides
    // give 360.
    expect(coverWidth(w, h)).toBeCloseTo(drawn, 6);
  });
});

describe('sizedPicture', () => {
  it('asks the read API for the original, encoded whole, at the snapped width', () => {
    const sized = sizedPicture(API, PIC, 127, 2);
    expect(sized).toBe(`${API}v1/picture?src=${encodeURIComponent(PIC)}&w=320`);
    const url = new URL(sized);
    // Parsing the address back shows that the original's own "&" and "?" did not split into
    // parameters of the outer address.
    expect([url.searchParams.get('src'), url.searchParams.get('w')]).toEqual([PIC, '320']);
  });

  it.each([
    ['no read API', '', PIC, 127],
    ['a kept file', API, 'file:///data/favarticle-pictures/3/abc', 127],
    ['an in-memory copy', API, 'blob:http://127.0.0.1/1234', 127],
    ['a data picture', API, 'data:image/png;base64,AAAA', 127],
    ['no address', API, '', 127],
    ['a width not yet known', API, PIC, 0],
    ['a width that is no number', API, PIC, Number.NaN],
  ])('leaves the original as it is for %s', (_case, api, original, drawn) => {
    expect(sizedPicture(api, original, drawn, 2)).toBe(original);
  });

  it('takes any case of the scheme', () => {
    expect(sizedPicture(API, 'HTTPS://cdn.example/p.jpg', 100, 1)).toBe(`${API}v1/picture?src=${encodeURIComponent('HTTPS://cdn.example/p.jpg')}&w=160`);
  });
});
