// The public pages of the site, as small HTML: the three pages linked from
// the app's settings, each post at its permalink, and a front page.
import { normalizePath } from './faults';
import { Reply, escapeHtml, html, redirect } from './reply';
import type { Ctx, SiteState } from './state';
import { absolute, absoluteHtml } from './wordpress';

/**
 * Answers requests for the HTML pages from the current state, which is only read here. The root
 * path gives either the redirect for a guid address or a list of up to ten newest posts; for other
 * paths the decoded slug is looked up among the fixed pages and then among the posts. An undefined
 * result leaves the request to the caller. The markup of each page comes from one shared template.
 */
const PAGES: Record<string, { title: string; body: string }> = {
  'about-us': {
    title: 'हमारे बारे में',
    body: `<p>वेल्टोरा न्यूज़ मध्यप्रदेश का एक क्षेत्रीय हिंदी समाचार संस्थान है। हम प्रदेश, देश और दुनिया की ख़बरें सरल भाषा में आप तक पहुँचाते हैं।</p>
<p>हमारी टीम ज़िलों से लेकर राजधानी तक हर ख़बर की जाँच-परख के बाद ही उसे प्रकाशित करती है।</p>`,
  },
  'terms-and-conditions': {
    title: 'नियम और शर्तें',
    body: `<p>इस वेबसाइट और ऐप की सामग्री केवल जानकारी के लिए है। सामग्री का व्यावसायिक उपयोग हमारी लिखित अनुमति के बिना नहीं किया जा सकता।</p>
<p>टिप्पणियाँ प्रकाशित होने से पहले जाँची जाती हैं। अभद्र या भ्रामक टिप्पणियाँ प्रकाशित नहीं की जाएँगी।</p>`,
  },
  'privacy-policy': {
    title: 'गोपनीयता नीति',
    body: `<p>हम आपकी निजी जानकारी का सम्मान करते हैं। टिप्पणी करते समय दिया गया ई-मेल पता प्रकाशित नहीं किया जाता।</p>
<p>ऐप में सहेजी गई ख़बरें केवल आपके फ़ोन पर रहती हैं।</p>`,
  },
};

/**
 * Title and body go in as HTML without escaping, so a caller holding plain text must escape it
 * first; rendered post titles already carry their entities.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="hi">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title} &#8211; वेल्टोरा न्यूज़</title>
<style>body{font-family:sans-serif;max-width:42rem;margin:0 auto;padding:1rem;line-height:1.6;color:#222}a{color:#385c7b}img{max-width:100%;height:auto}header{border-bottom:3px solid #e74c3c;margin-bottom:1rem}</style></head>
<body><header><a href="/">वेल्टोरा न्यूज़</a></header>
<h1>${title}</h1>
${body}
</body>
</html>
`;
}

/** The answer for a page of the site, or undefined when the path names none. */
export function sitePage(ctx: Ctx, state: SiteState): Reply | undefined {
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return undefined;
  const path = normalizePath(ctx.pathname);
  if (path === '/') {
    // "/?p=ID", the guid form of a post's address, leads to its permalink.
    const p = ctx.query.get('p');
    // Ids are compared as text, so "?p=07" does not find post 7, and an empty "?p=" answers 404
    // instead of the front page.
    if (p !== null) {
      const post = state.posts.find((x) => String(x.id) === p);
      return post ? redirect(String(absolute(ctx.origin, post.link))) : html(404, page('पृष्ठ नहीं मिला', '<p>यह पृष्ठ उपलब्ध नहीं है।</p>'));
    }
    // The spread copies the list first, because sort() works in place and would reorder
    // state.posts. ISO dates sort correctly as text.
    const latest = [...state.posts].sort((a, b) => String(b.date).localeCompare(String(a.date))).slice(0, 10);
    const items = latest.map((x) => `<li><a href="${escapeHtml(String(absolute(ctx.origin, x.link)))}">${x.title?.rendered ?? ''}</a></li>`);
    return html(200, page('ताज़ा ख़बरें', `<ul>\n${items.join('\n')}\n</ul>`));
  }
  let slug: string;
  try {
    // Hindi slugs arrive percent-encoded. A broken escape such as "%E0%A4" makes the decoder
    // throw, which counts as no page.
    slug = decodeURIComponent(path.slice(1));
  } catch {
    return undefined;
  }
  const fixed = PAGES[slug];
  const post = fixed ? undefined : state.posts.find((x) => x.slug === slug);
  // Tested before the slash redirect, so an unknown path is never redirected.
  if (!fixed && !post) return undefined;
  // WordPress sends a permalink without its closing "/" to the one with it.
  if (!ctx.pathname.endsWith('/')) return redirect(`${ctx.origin}${ctx.pathname}/`);
  if (fixed) return html(200, page(fixed.title, fixed.body));
  const content = String(absoluteHtml(ctx.origin, post!.content?.rendered ?? ''));
  return html(200, page(post!.title?.rendered ?? '', `<p><time>${escapeHtml(String(post!.date))}</time></p>\n${content}`));
}

export function notFoundPage(): Reply {
  return html(404, page('पृष्ठ नहीं मिला', '<p>यह पृष्ठ उपलब्ध नहीं है।</p>'));
}
