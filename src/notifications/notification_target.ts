// What a tapped notification asks to open, read from its data. The data
// comes from outside the app (whoever can send to the topic), so only two
// shapes are taken: a post id of digits, or an address on the content
// site's own host. Anything else opens nothing beyond the app itself.

export type NotificationTarget = { kind: 'post'; id: string } | { kind: 'permalink'; url: string };

/** The keys a sender may put the post's id under, in the order they are read. */
export const POST_ID_KEYS = ['post_id', 'id'] as const;
/** The keys a sender may put the post's address under, in the order they are read. */
export const LINK_KEYS = ['link', 'url'] as const;

// WordPress ids are positive integers; fifteen digits stay exact in a JS number.
const POST_ID = /^[1-9][0-9]{0,14}$/;
// Longer than any permalink; a bigger value is not read at all.
export const MAX_LINK_LENGTH = 2048;

function own(data: Readonly<Record<string, unknown>>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

function postId(value: unknown): string | null {
  if (typeof value === 'string') return POST_ID.test(value) ? value : null;
  // iOS hands over the payload's own JSON types.
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? String(value) : null;
  return null;
}

function siteLink(value: unknown, site: URL): string | null {
  if (typeof value !== 'string' || value.length > MAX_LINK_LENGTH) return null;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  if (url.username !== '' || url.password !== '') return null;
  // Same host and port as the site; the scheme may differ (a site moved to https keeps old links).
  if (url.hostname !== site.hostname || url.port !== site.port) return null;
  return url.href;
}

/**
 * The story a notification's data names: its post id first, else an address
 * of the content site; null when it names neither.
 */
export function notificationTarget(data: Readonly<Record<string, unknown>> | null | undefined, siteBaseUrl: string): NotificationTarget | null {
  if (data === null || typeof data !== 'object') return null;
  for (const key of POST_ID_KEYS) {
    const id = postId(own(data, key));
    if (id) return { kind: 'post', id };
  }
  let site: URL;
  try {
    site = new URL(siteBaseUrl);
  } catch {
    return null;
  }
  for (const key of LINK_KEYS) {
    const url = siteLink(own(data, key), site);
    if (url) return { kind: 'permalink', url };
  }
  return null;
}
