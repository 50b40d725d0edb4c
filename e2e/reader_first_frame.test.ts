// The reader's first frame in the browser: the picture, title, category and
// bar first, where they stay; the content follows below them. A title drawn
// as plain text looks as the HTML renderer draws it.
import { after, afterEach, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { makePost } from '../devsite/seed/make_post';
import { backGuarded, launch, openPhone, type Phone } from './support/browser';
import { site } from './support/site';
import { postWithPictureAndLink } from './support/posts';
import { WEB_URL } from './support/env';

const FIRST = 9301;
const SECOND = 9302;
const PLAIN = 9303;
const MARKED = 9304;
const title = (id: number) => `पहली झलक वाली ख़बर ${id}`;
const TWIN = 'एक ही शीर्षक, दो तरह से';
const CONTENT = 'पहला अनुच्छेद इस ख़बर का है।';

const posts = () => [
  postWithPictureAndLink(FIRST, title(FIRST), [59]),
  postWithPictureAndLink(SECOND, title(SECOND), [59]),
  makePost(PLAIN, { categories: [62], title: TWIN }),
  // The same text through the renderer: markup that draws nothing of its own.
  makePost(MARKED, { categories: [62], title: `<span>${TWIN}</span>` }),
];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the reader draws, read when it first shows and again once its content is in. */
interface Drawn {
  boxes: Record<string, Box | null>;
  content: boolean;
}

/**
 * Page script: the reader's parts and whether its content is there, read in
 * the task that first puts the reader in, and again on demand. A string, as
 * the test's compiler would wrap named functions in a helper the page lacks.
 */
function watchFirstFrame(page: Page, id: number, content: string): Promise<void> {
  return page.evaluate(`(() => {
    const id = ${JSON.stringify(id)};
    const content = ${JSON.stringify(content)};
    const read = () => {
      const root = document.querySelector('[data-testid="single-article"]');
      const box = (el) => {
        if (!el) return null;
        const r = el.getBoundingClientRect();
        return { x: r.x, y: r.y, width: r.width, height: r.height };
      };
      const text = (t) => [...root.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === t);
      return {
        boxes: {
          picture: box(root.querySelector('[data-testid="transition:' + id + '-latest"]')),
          title: box(root.querySelector('[role="heading"]')),
          category: box(text('मध्यप्रदेश')),
          favourite: box(root.querySelector('[aria-label="Favourite"]')),
          content: box(text(content)),
        },
        content: (root.textContent || '').includes(content),
      };
    };
    window.__readFrame = read;
    const watch = new MutationObserver(() => {
      if (!document.querySelector('[data-testid="single-article"]')) return;
      watch.disconnect();
      window.__firstFrame = read();
    });
    watch.observe(document, { childList: true, subtree: true });
  })()`);
}

const near = (a: Box | null, b: Box | null) => a !== null && b !== null && (['x', 'y', 'width', 'height'] as const).every((k) => Math.abs(a[k] - b[k]) < 0.5);

/** The heading's box and how its text is set. */
async function headingLook(page: Page) {
  const heading = page.getByTestId('single-article').getByRole('heading', { name: TWIN, exact: true });
  await heading.waitFor();
  return heading.evaluate((h) => {
    const r = h.getBoundingClientRect();
    const holder = [...h.querySelectorAll('*')].find((e) => e.children.length === 0 && e.textContent === h.textContent) ?? h;
    const s = getComputedStyle(holder);
    const t = holder.getBoundingClientRect();
    return {
      box: [r.x, r.y, r.width, r.height].map(Math.round),
      text: [t.x, t.y, t.width, t.height].map(Math.round),
      face: [s.fontFamily, s.fontSize, s.fontWeight, s.fontStyle, s.lineHeight, s.color, s.textAlign],
    };
  });
}

describe('the reader\'s first frame', () => {
  let browser: Browser;
  let phone: Phone | undefined;

  before(async () => {
    await site.reset();
    await site.setPosts(posts());
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await site.reset();
  });
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });

  it('holds the picture, title, category and bar, which stay where they are; the content follows below the title', async () => {
    phone = await openPhone(browser);
    const { page } = phone;
    await page.getByTestId('latest-list').waitFor();
    await backGuarded(page);
    // Once opened and closed: the faces and the content's code are in, so what moves is the reader's own doing.
    await page.getByTestId('latest-list').getByLabel(title(FIRST), { exact: true }).click();
    await page.getByTestId('single-article').getByText(CONTENT).waitFor();
    await page.getByTestId('single-article').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('single-article').waitFor({ state: 'detached' });

    await watchFirstFrame(page, SECOND, CONTENT);
    await page.getByTestId('latest-list').getByLabel(title(SECOND), { exact: true }).click();
    await page.getByTestId('single-article').getByText(CONTENT).waitFor();
    const first = (await page.evaluate(() => (window as unknown as { __firstFrame?: Drawn }).__firstFrame))!;
    const last = await page.evaluate(() => (window as unknown as { __readFrame: () => Drawn }).__readFrame());

    assert.equal(first.content, false, 'the content is not in the first frame');
    for (const part of ['picture', 'title', 'category', 'favourite']) {
      assert.ok(first.boxes[part], `${part} is in the first frame`);
      assert.ok(near(first.boxes[part]!, last.boxes[part]!), `${part} stays put: ${JSON.stringify(first.boxes[part])} then ${JSON.stringify(last.boxes[part])}`);
    }
    assert.ok(last.content && last.boxes.content!.y >= last.boxes.category!.y + last.boxes.category!.height, 'the content is below the category');
    assert.deepEqual(phone.errors, []);
  });

  it('a title drawn as plain text is set and laid out as the same title through the HTML renderer', async () => {
    phone = await openPhone(browser, `article/${PLAIN}`);
    const plain = await headingLook(phone.page);
    await phone.page.goto(`${WEB_URL}article/${MARKED}`);
    const rendered = await headingLook(phone.page);
    assert.deepEqual(plain, rendered);
    assert.deepEqual(phone.errors, []);
  });
});
