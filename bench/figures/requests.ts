// What opening the home tab asks the content site for: latest page 1 and
// the featured posts, and nothing more when the tab renders again without
// reopening (a window resize, a scroll short of the end). The baseline page
// asks for exactly those two, the least the tab can send.
import type { AsyncFigure } from '../support/measure';
import type { WebRig } from '../support/web_rig';

type Reading = 'requests';

const FIELDS = '&per_page=10&_fields=id,date,title,content,custom,link';
const EXPECTED = [`/wp-json/wp/v2/posts/?categories[]=60&page=1${FIELDS}`, `/wp-json/wp/v2/posts/?page=1${FIELDS}`];

async function count(rig: WebRig, url: string, ready: string, root: string): Promise<Record<Reading, number>> {
  const phone = await rig.phone();
  try {
    rig.site.clearRequests();
    await phone.page.goto(url);
    await phone.page.locator(ready).first().waitFor();
    // Anything sent late (a second page, a retry) has time to arrive.
    await phone.page.waitForTimeout(800);
    // Marks the screen's node: reopening the tab would replace it.
    await phone.page.locator(root).evaluate((el) => el.setAttribute('data-bench-seen', '1'));
    await phone.page.setViewportSize({ width: 390, height: 700 });
    await phone.page.waitForTimeout(300);
    await phone.page.setViewportSize({ width: 390, height: 844 });
    await phone.page.waitForTimeout(300);
    await phone.page.evaluate(() => {
      const el = [...document.querySelectorAll<HTMLElement>('[data-testid="latest-list"], [data-testid="latest-list"] *')].find(
        (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible',
      );
      if (el) el.scrollTop = 200;
    });
    await phone.page.waitForTimeout(800);
    const kept = await phone.page.locator('[data-bench-seen="1"]').count();
    if (kept !== 1) throw new Error('the home tab was opened again by the re-render');
    const sent = rig.site.requests().map((r) => `${r.method} ${r.url}`);
    const posts = sent.filter((r) => r.startsWith('GET /wp-json/wp/v2/posts')).map((r) => r.slice(4)).sort();
    if (posts.length < 2 || EXPECTED.some((u) => !posts.includes(u))) {
      throw new Error(`expected latest page 1 and the featured request, the site saw: ${sent.join(', ') || 'nothing'}`);
    }
    if (phone.errors.length > 0) throw new Error(`page errors: ${phone.errors.map((e) => e.message).join('; ')}`);
    return { requests: sent.length };
  } finally {
    await phone.context.close();
  }
}

export async function homeRequestsFigure(rig: WebRig): Promise<AsyncFigure<Reading>> {
  rig.site.reset();
  return {
    runs: 3,
    warmups: 0,
    subject: () => count(rig, rig.appUrl, '[data-testid="latest-entry-0"]', '[data-testid="articles"]'),
    baseline: () => count(rig, rig.baselineUrl, '[data-testid="latest-title-9"]', '[data-testid="latest-title-0"]'),
    rows: [
      {
        name: 'home tab requests (open, then re-render)',
        reading: 'requests',
        unit: 'requests',
        about: 'requests the content site saw from opening the home tab and re-rendering it, over the two of the baseline page',
        goal: { equals: 1 },
      },
    ],
  };
}
