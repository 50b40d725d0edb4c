// Generated posts shaped and encoded as the content site sends them: the
// paged requests' fields, the site's "custom" member, Hindi text, and
// WordPress's JSON encoding (non-ASCII as \uXXXX, "/" as "\/").

const WORDS = (
  'इंदौर भोपाल जबलपुर ग्वालियर उज्जैन सागर रीवा शहर ज़िला प्रशासन पुलिस किसान बारिश मौसम सड़क ' +
  'अस्पताल स्कूल छात्र परीक्षा चुनाव मतदान सरकार मंत्री योजना विकास पानी बिजली बाज़ार व्यापार ' +
  'खेल क्रिकेट टीम जीत हार मैच ख़बर रिपोर्ट बैठक निर्णय आदेश नागरिक समस्या समाधान कार्यक्रम ' +
  'उत्सव मेला मंदिर नदी पुल निर्माण कार्य तेज़ी से हुआ है था और में की के को पर ने भी'
).split(' ');

const CATEGORIES = [
  { cat_ID: 60, name: 'देश विदेश', slug: 'desh-videsh' },
  { cat_ID: 59, name: 'मध्यप्रदेश', slug: 'madhya-pradesh' },
  { cat_ID: 12, name: 'खेल', slug: 'khel' },
  { cat_ID: 14, name: 'व्यापार', slug: 'vyapar' },
];

/** Small deterministic generator, so every run decodes the same bytes. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // An unsigned 32-bit value divided by 2^32 lies in [0, 1) and never reaches 1, so
    // Math.floor(rnd() * n) is a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function sentence(rnd: () => number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[Math.floor(rnd() * WORDS.length)]);
  return out.join(' ') + '।';
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Draws come from the caller's generator in a fixed order, so adding, removing or moving one rnd()
 * call changes the rest of this post and the posts after it.
 */
function post(id: number, rnd: () => number): Record<string, unknown> {
  // Midnight UTC, 0 to 899 days after the start of 2021, so the year is 2021 to 2023. The UTC
  // getters below keep the date the same in every time zone.
  const day = new Date(Date.UTC(2021, 0, 1) + Math.floor(rnd() * 900) * 86_400_000);
  const date =
    `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}` +
    `T${pad(Math.floor(rnd() * 24))}:${pad(Math.floor(rnd() * 60))}:${pad(Math.floor(rnd() * 60))}`;
  const year = day.getUTCFullYear();
  const month = pad(day.getUTCMonth() + 1);
  const image = `https://news.veltora.example/wp-content/uploads/${year}/${month}/img-${id}.jpg`;
  const paragraphs: string[] = [];
  const count = 4 + Math.floor(rnd() * 8);
  for (let p = 0; p < count; p++) {
    let text = sentence(rnd, 12 + Math.floor(rnd() * 20)) + ' ' + sentence(rnd, 8 + Math.floor(rnd() * 16));
    if (rnd() < 0.3) text = `<strong>${sentence(rnd, 4)}</strong> ${text}`;
    if (rnd() < 0.2) text += ` <a href="https://news.veltora.example/${id - 1}/">और पढ़ें</a>`;
    paragraphs.push(`<p>${text}</p>`);
    // The count is at least 4, so a second paragraph always exists; about half the posts carry a
    // figure, right after it.
    if (p === 1 && rnd() < 0.5) {
      paragraphs.push(
        `<figure class="wp-block-image size-large"><img loading="lazy" width="1024" height="576" src="${image}" ` +
          `alt="" class="wp-image-${id}" srcset="${image} 1024w, ${image.replace('.jpg', '-300x169.jpg')} 300w" ` +
          `sizes="(max-width: 1024px) 100vw, 1024px" /></figure>`,
      );
    }
  }
  const catCount = 1 + Math.floor(rnd() * 3);
  const start = Math.floor(rnd() * CATEGORIES.length);
  // Usually one to three neighbours from the list, wrapping at its end: start 3 and catCount 2
  // give ids 14 and 60. Taking at most three of the four entries means no repeats. About one post
  // in twenty has '' in place of the array.
  const categories = rnd() < 0.05 ? '' : Array.from({ length: catCount }, (_, i) => CATEGORIES[(start + i) % CATEGORIES.length]);
  return {
    id,
    date,
    link: `https://news.veltora.example/${year}/${month}/${id}/`,
    title: { rendered: `${sentence(rnd, 6 + Math.floor(rnd() * 6))} &#8211; ${sentence(rnd, 3)}` },
    content: { rendered: paragraphs.join('\n') + '\n', protected: false },
    custom: {
      featured_image: rnd() < 0.1 ? '' : image,
      td_video: rnd() < 0.15 ? `https://www.youtube.com/watch?v=v${id}` : '',
      author: { name: 'संवाददाता', avatar: 'https://secure.gravatar.com/avatar/5d41402abc4b2a76?s=96&d=mm&r=g' },
      categories,
    },
  };
}

/** JSON as PHP's json_encode writes it without flags. */
export function wordpressJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** `total` posts as page bodies of `perPage`, newest id first. */
export function pageBodies(total: number, perPage = 10, seed = 20210305): string[] {
  const rnd = random(seed);
  const bodies: string[] = [];
  for (let first = 0; first < total; first += perPage) {
    const page = [];
    // The upper bound cuts the last page short: total 25 and perPage 10 give pages of 10, 10 and
    // 5, with ids 90000 down to 89976.
    for (let i = first; i < Math.min(total, first + perPage); i++) page.push(post(90_000 - i, rnd));
    bodies.push(wordpressJson(page));
  }
  return bodies;
}
