// Approved reader comments of the demo site, Hindi and English, on a few posts.
import type { WpComment, WpPost } from '../types';
import { gmtOf } from './make_post';

interface DraftComment {
  slug: string;
  name: string;
  /** Picks the avatar picture. */
  face: string;
  url?: string;
  date: string;
  /**
   * Goes into the rendered HTML unescaped, so a literal ampersand is written here as "&amp;".
   */
  text: string;
  /**
   * The 1-based position in DRAFTS of the comment being answered, which must stand earlier in the
   * list. Leaving it out makes a top-level comment.
   */
  replyTo?: number;
}

/**
 * Order matters: ids and replyTo both count positions, so a draft inserted before others shifts
 * their ids and can point a reply at the wrong parent. Append new drafts at the end.
 */
const DRAFTS: DraftComment[] = [
  { slug: 'indore-swachhata-saptah', name: 'राजेश वर्मा', face: 'rajesh', date: '2024-05-20T20:12:05', text: 'बहुत अच्छी पहल है। हमारे वार्ड में भी लोग बढ़-चढ़कर हिस्सा ले रहे हैं।' },
  { slug: 'indore-swachhata-saptah', name: 'Priya S.', face: 'priya', url: 'https://priya.example.org/', date: '2024-05-20T21:03:44', text: 'Great initiative! Hope the segregation drive continues after the week is over.' },
  { slug: 'indore-swachhata-saptah', name: 'अमित', face: 'amit', date: '2024-05-20T22:30:19', text: 'सहमत हूँ, असली परीक्षा तो सप्ताह के बाद होगी।', replyTo: 1 },
  { slug: 'kabaddi-bhopal-vijeta', name: 'सुनील कुमार', face: 'sunil', date: '2024-05-14T09:41:00', text: 'फ़ाइनल का आख़िरी रेड देखने लायक था। टीम को बधाई!' },
  { slug: 'kabaddi-bhopal-vijeta', name: 'Neha', face: 'neha', date: '2024-05-14T11:15:27', text: 'Proud moment for Bhopal 🎉' },
  { slug: 'naya-app', name: 'Arjun Mehta', face: 'arjun', date: '2024-05-16T18:22:10', text: 'The app is fast and the district news tab is really useful. Please add a dark mode &amp; bigger fonts.' },
  { slug: 'naya-app', name: 'कमला देवी', face: 'kamla', date: '2024-05-16T19:05:52', text: 'अब गाँव की ख़बरें भी फ़ोन पर मिल जाती हैं। धन्यवाद।' },
  { slug: 'mausam-purvanuman', name: 'किसान मित्र', face: 'kisan', date: '2024-05-09T07:58:33', text: 'बुवाई की योजना बनाने में यह जानकारी बहुत काम आएगी।' },
  { slug: 'narmada-paudharopan', name: 'दीपिका', face: 'deepika', date: '2024-05-12T17:20:00', text: 'हमारे गाँव में भी पौधे लगाए गए। बच्चों ने हर पौधे का नाम रखा है 🌱' },
  { slug: 'narmada-paudharopan', name: 'R. Khan', face: 'rkhan', url: 'https://example.com/rk', date: '2024-05-13T08:45:12', text: 'Who will water the saplings in May and June? That is the real question.' },
];

/**
 * The sizes match the ones media.ts agrees to draw, and a face must keep to lower-case letters,
 * digits and hyphens to fit its avatar route. The paths carry no host.
 */
export function avatarUrls(face: string): WpComment['author_avatar_urls'] {
  return {
    '24': `/media/avatars/${face}-24.png`,
    '48': `/media/avatars/${face}-48.png`,
    '96': `/media/avatars/${face}-96.png`,
  };
}

/** Wraps a comment's text as WordPress renders it (wpautop). */
export function renderCommentText(text: string): string {
  // Blank lines part paragraphs and single newlines become breaks: "a\nb\n\nc" gives "<p>a<br
  // />\nb</p>", then "<p>c</p>", with a newline after each.
  return text
    .trim()
    .split(/\n{2,}/)
    .map((p) => `<p>${p.replace(/\n/g, '<br />\n')}</p>`)
    .join('\n') + '\n';
}

export function seedComments(posts: readonly WpPost[]): WpComment[] {
  const out: WpComment[] = [];
  DRAFTS.forEach((d, i) => {
    const post = posts.find((p) => p.slug === d.slug);
    // Skipping the draft instead would leave out one entry short and misalign every later replyTo.
    if (!post) throw new Error(`seed comment for unknown post ${d.slug}`);
    // Ids are odd and rise with position: 301, 303, 305 and so on.
    const id = 301 + i * 2;
    // The third draft has replyTo 1, so it reads out[0] and gets parent 301; 0 marks a top-level
    // comment.
    const parent = d.replyTo ? out[d.replyTo - 1].id : 0;
    out.push({
      id,
      post: post.id,
      parent,
      author: 0,
      author_name: d.name,
      author_email: `${d.face}@readers.example`,
      author_url: d.url ?? '',
      date: d.date,
      date_gmt: gmtOf(d.date),
      content: { rendered: renderCommentText(d.text) },
      link: post.link,
      status: 'approved',
      type: 'comment',
      author_avatar_urls: avatarUrls(d.face),
      meta: [],
    });
  });
  return out;
}
