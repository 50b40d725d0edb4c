// Decoding posts as the client does (JSON.parse, then Article.fromJson for
// each element) against JSON.parse alone, over the same page bodies.
import { decodeList } from '../../src/content_site/client';
import { Article } from '../../src/models/article';
import type { Figure } from '../support/measure';
import { pageBodies } from '../support/wordpress_posts';

const POSTS = 10_000;

export function decodePostsFigure(): Figure {
  const bodies = pageBodies(POSTS);
  const megabytes = bodies.reduce((n, b) => n + b.length, 0) / 1e6;
  return {
    name: `decode ${POSTS} posts (${bodies.length} pages, ${megabytes.toFixed(1)} MB)`,
    about: 'posts decoded per second with Article.fromJson, over JSON.parse alone',
    goal: { atLeast: 0.8 },
    subject() {
      let n = 0;
      for (const body of bodies) n += decodeList(body, Article.fromJson).length;
      if (n !== POSTS) throw new Error(`decoded ${n} posts, expected ${POSTS}`);
      return n;
    },
    baseline() {
      let n = 0;
      for (const body of bodies) n += (JSON.parse(body) as unknown[]).length;
      return n;
    },
  };
}
