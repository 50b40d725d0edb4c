// The picture route under 1,000 readers of the first home screen, through
// nginx as the read API's README configures it, on loopback: each reader
// asks every picture of the demo's first latest page (drawn 127 CSS px wide
// in its card) and of its featured posts (a 360 CSS px card) at its own
// device pixel ratio, snapped to the width ladder as the app asks, with its
// browser's Accept. The crowd first arrives at once on
// the cold cache, then keeps asking for 15 s. Errors, p95, and the resizes
// the read API made (its own debug line per resize, counted), against one
// per picture, width and format.
import { PAGE_SIZE } from '../../src/content_site/posts_result';
import { NATION_CATEGORY } from '../../src/content_site/client';
import { snapWidth, acceptsAvif, PICTURE_DEFAULTS } from '../../readapi/picture';
import { pictureWidth } from '../../src/models/picture_size';
import type { Measured } from '../support/measure';
import { describeCrowd, runCrowd, summary, type ReaderKind } from '../support/crowd';
import { checkOpenFiles, openRig, startNginx } from '../support/read_api_rig';

const READERS = 1000;
const RUN_MS = 15_000;
const P95_GOAL_MS = 250;
const LIST_CARD_CSS_PX = 127;
const FEATURED_CARD_CSS_PX = 360;

/** Two readers' phones: an older iPhone's Safari (no AVIF) at 2×, an Android Chrome at 2.625×. */
const PHONES = [
  { name: 'Safari 2×', ratio: 2, accept: 'image/webp,image/png,image/svg+xml,image/*;q=0.8,video/*;q=0.8,*/*;q=0.5' },
  { name: 'Chrome 2.625×', ratio: 2.625, accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' },
];

interface Post {
  custom?: { featured_image?: string };
}

/** The featured pictures of a page of posts, as the app asks for it. */
async function pictures(siteUrl: string, query: string): Promise<string[]> {
  const res = await fetch(`${siteUrl}wp-json/wp/v2/posts/?${query}&per_page=${PAGE_SIZE}&_fields=id,date,title,content,custom,link`);
  if (!res.ok) throw new Error(`the demo site answered ${res.status} for its posts`);
  const posts = (await res.json()) as Post[];
  return posts.map((p) => p.custom?.featured_image).filter((s): s is string => typeof s === 'string' && s !== '');
}

export async function measurePictureCrowd(): Promise<{ results: Measured[]; notes: string[] }> {
  checkOpenFiles();
  const rig = await openRig();
  try {
    const latest = await pictures(rig.site.url, 'page=1');
    const featured = await pictures(rig.site.url, `categories[]=${NATION_CATEGORY}&page=1`);
    const origin = new URL(rig.site.url).origin;
    // Debug: a line per resize made, counted.
    const api = await rig.readApi({ READ_API_TRUST_PROXY: '127.0.0.1', READ_API_PICTURE_ORIGINS: origin, READ_API_LOG_LEVEL: 'debug' });
    const nginx = await startNginx(api.port);
    try {
      const at = (src: string, cssPx: number, ratio: number) => `${nginx.url}v1/picture?${new URLSearchParams({ src, w: String(pictureWidth(cssPx, ratio)) })}`;
      const kinds: ReaderKind[] = PHONES.map((phone) => ({
        urls: [...new Set([...latest.map((src) => at(src, LIST_CARD_CSS_PX, phone.ratio)), ...featured.map((src) => at(src, FEATURED_CARD_CSS_PX, phone.ratio))])],
        headers: { accept: phone.accept },
      }));
      // What the origin must make at least once: each picture at each width step in each format asked.
      const made = new Set<string>();
      const asked = new Set<string>();
      for (const [i, kind] of kinds.entries()) {
        for (const u of kind.urls) {
          const q = new URL(u).searchParams;
          const step = snapWidth(q.get('w'))!;
          const format = acceptsAvif(PHONES[i].accept) && step <= PICTURE_DEFAULTS.avifMaxWidth ? 'avif' : 'webp';
          made.add(`${q.get('src')} ${step} ${format}`);
          asked.add(`${u} ${format}`);
        }
      }
      const perReader = Math.max(...kinds.map((k) => k.urls.length));
      const before = nginx.originRequests();
      // Every reader arrives at once on the cold cache and asks each of its screen's pictures in turn.
      const cold = await runCrowd({ urls: kinds[0].urls, kinds, connections: READERS, perConnection: perReader, durationMs: RUN_MS, countHeader: 'x-cache-status' });
      const steady = await runCrowd({ urls: kinds[0].urls, kinds, connections: READERS, durationMs: RUN_MS, countHeader: 'x-cache-status' });
      // nginx writes its log line as each request ends.
      await new Promise((r) => setTimeout(r, 200));
      const originRequests = nginx.originRequests() - before;
      const resizes = api.logged('Picture resized');
      const s = summary(steady);
      const c = summary(cold);
      const statuses = (counted: Record<string, number>) =>
        Object.entries(counted)
          .map(([k, n]) => `${k} ${n}`)
          .join(', ');
      return {
        results: [
          {
            figure: {
              name: 'picture crowd via nginx: resizes',
              about: `resizes the read API made over one per picture, width step and format asked (${made.size}); the pictures' cache period is a day, the run one period`,
              goal: { atMost: 1 },
            },
            medianMs: resizes,
            baselineMedianMs: made.size,
            ratio: resizes / made.size,
            met: resizes <= made.size,
            unit: 'resizes',
          },
          {
            figure: {
              name: 'picture crowd via nginx: resizes per address',
              about: `resizes over the distinct addresses and formats asked (${asked.size}): the app asks the width steps themselves, so this equals the row above unless a width off the ladder slips in`,
            },
            medianMs: resizes,
            baselineMedianMs: asked.size,
            ratio: resizes / asked.size,
            met: true,
            unit: 'resizes',
          },
          {
            figure: { name: 'picture crowd via nginx: errors', about: `failed requests (non-200, refused, broken, timed out) of the ${READERS} readers on the cold cache; baseline column: the steady crowd's after them`, goal: { atMost: 0 } },
            medianMs: cold.errors,
            baselineMedianMs: steady.errors,
            ratio: cold.errors + steady.errors,
            met: cold.errors + steady.errors === 0,
            unit: 'errors',
          },
          {
            figure: { name: 'picture crowd via nginx: p95', about: `p95 latency of the steady crowd through nginx over the ${P95_GOAL_MS} ms goal`, goal: { atMost: 1 } },
            medianMs: s.p95,
            baselineMedianMs: P95_GOAL_MS,
            ratio: s.p95 / P95_GOAL_MS,
            met: s.p95 <= P95_GOAL_MS,
          },
          {
            figure: { name: 'picture crowd via nginx: cold p95', about: `p95 latency of the readers arriving at once on the cold cache over the ${P95_GOAL_MS} ms goal (informative: the first of each picture waits for its resize)` },
            medianMs: c.p95,
            baselineMedianMs: P95_GOAL_MS,
            ratio: c.p95 / P95_GOAL_MS,
            met: true,
          },
        ],
        notes: [
          `picture crowd: ${latest.length} latest and ${featured.length} featured pictures; ${PHONES.map((p, i) => `${p.name} readers ask ${kinds[i].urls.length}`).join(', ')}; ${asked.size} distinct addresses and formats, ${made.size} distinct resizes`,
          `${READERS} readers at once on the cold cache, each asking its ${perReader} pictures in turn: ${describeCrowd(cold)}; X-Cache-Status: ${statuses(cold.counted)}`,
          `then for ${RUN_MS / 1000} s: ${describeCrowd(steady)}; X-Cache-Status: ${statuses(steady.counted)}`,
          `origin: ${originRequests} requests reached the read API, which made ${resizes} resizes`,
        ],
      };
    } finally {
      await nginx.stop();
    }
  } finally {
    await rig.close();
  }
}
