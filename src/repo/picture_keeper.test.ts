// Which addresses the keeper keeps for a saved article, by how the pages ask
// for copies: by their own address (the browser) or as files (phones).
import { Article } from '../models/article';
import { memoryKeptFiles } from '../platform/kept_files';
import { PictureKeeper } from './picture_keeper';

const SITE = 'http://127.0.0.1:1/';
const API = 'http://127.0.0.1:2/v1/picture?src=';
const image = `${SITE}media/7.png`;
const body = `${SITE}media/7-body.png`;
const saved = new Article({ id: 7, title: 'ख़बर', content: `<img src="${body}">`, image, video: '', link: `${SITE}7/`, catId: 60 });
const card = `${API}${encodeURIComponent(image)}&w=320`;
const reader = `${API}${encodeURIComponent(image)}&w=960`;

describe('a saved article keeps the sizes the screens ask for', () => {
  it.each([
    ['pages that ask by address keep the sized copies too, once each', true, [card, reader, card, 'javascript:x'], [image, body, card, reader]],
    ['pages that show files keep the originals only', false, [card, reader], [image, body]],
    ['no sizes given: the originals', true, [], [image, body]],
  ])('%s', async (_case, byAddress, shownAt, fetched) => {
    const asked: string[] = [];
    const files = memoryKeptFiles(async (address) => {
      asked.push(address);
      return new Uint8Array([1]);
    }, byAddress);
    const keeper = new PictureKeeper(files);
    await expect(keeper.keep(saved, shownAt)).resolves.toEqual({ kept: fetched.length, failed: 0, full: false });
    expect(asked).toEqual(fetched);
    // The screens look the originals up: a sized copy is asked for by its own address.
    expect([...(await keeper.shownFrom(saved)).keys()]).toEqual([image, body]);
  });
});
